import { useSyncExternalStore } from 'react';
import { getWebAppUpdates } from '../platform/web_app_updates.ts';
import { atoms, brazila } from './kiln_atoms.ts';
import { KilnTheme } from './kiln_theme.ts';

/**
 * A card at the top of the screen once a newer build is waiting: "Reload" lets it take over, and every open page
 * of the app loads it. Until the tap the page goes on with the build it has. The root renders it once.
 */
export function NewVersionPrompt() {
  const updates = getWebAppUpdates();
  const ready = useSyncExternalStore((onChange) => updates.onUpdateReady(onChange), updates.isUpdateReady, () => false);
  if (!ready) return null;
  const theme = KilnTheme.of();
  return (
    <div
      role="status"
      aria-live="polite"
      style={{
        ...atoms.row,
        position: 'fixed',
        top: 'calc(env(safe-area-inset-top, 0px) + 0.5rem)',
        left: '0.75rem',
        right: '0.75rem',
        zIndex: 950,
        gap: 12,
        padding: '10px 12px 10px 16px',
        borderRadius: 12,
        background: theme.backgroundComponents,
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.5)',
      }}
    >
      <span style={{ ...brazila(14, theme.primaryText), flex: 1 }}>A new version is ready</span>
      <button
        type="button"
        onClick={() => updates.applyUpdate()}
        style={{ ...atoms.bareButton, ...brazila(14, theme.warning, 700), padding: '6px 8px', borderRadius: 8 }}
      >
        Reload
      </button>
    </div>
  );
}
