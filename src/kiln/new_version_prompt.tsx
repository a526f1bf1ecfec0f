import { useSyncExternalStore } from 'react';
import { getWebAppUpdates } from '../platform/web_app_updates.ts';
import { atoms, brazila } from './kiln_atoms.ts';
import { KilnTheme } from './kiln_theme.ts';

/**
 * A strip at the top of the screen once a newer build is waiting: "Reload" lets it take over, and every open page
 * of the app loads it. Until the tap the page goes on with the build it has. The root renders it once.
 */
export function NewVersionPrompt() {
  const updates = getWebAppUpdates();
  const ready = useSyncExternalStore((onChange) => updates.onUpdateReady(onChange), updates.isUpdateReady, () => false);
  if (!ready) return null;
  const theme = KilnTheme.of();
  // A strip in the column's flow above the pages, as the offline note is, so that it covers nothing of theirs
  // (a "Back" label stays tappable) while it waits for the tap.
  return (
    <div
      role="status"
      aria-live="polite"
      data-modal-keep=""
      style={{
        ...atoms.row,
        order: -1,
        flex: 'none',
        gap: 12,
        padding: 'calc(env(safe-area-inset-top, 0px) + 4px) 8px 4px 16px',
        background: theme.backgroundComponents,
        borderBottom: `1px solid ${theme.alternate}`,
      }}
    >
      <span style={{ ...brazila(14, theme.primaryText), flex: 1 }}>A new version is ready</span>
      <button
        type="button"
        onClick={() => updates.applyUpdate()}
        style={{ ...atoms.bareButton, ...brazila(14, theme.warning, 700), minHeight: 44, padding: '0 12px', borderRadius: 8 }}
      >
        Reload
      </button>
    </div>
  );
}
