import { useEffect, useSyncExternalStore } from 'react';
import { getConnectivity } from '../platform/connectivity.ts';
import { hideCurrentMessageBar, showMessageBar } from './message_bar.tsx';

/**
 * A small note at the top of the screen while the device has no network, and a message bar for every write
 * refused meanwhile, so nothing a user does offline is lost without a word. The root renders it once.
 */
export function OfflineIndicator() {
  const connectivity = getConnectivity();
  const online = useSyncExternalStore((onChange) => connectivity.onChange(onChange), connectivity.isOnline, () => true);

  useEffect(
    () =>
      connectivity.onWriteRefused((error) => {
        hideCurrentMessageBar();
        showMessageBar(error.message);
      }),
    [connectivity],
  );

  if (online) return null;
  return (
    <div
      role="status"
      style={{
        position: 'fixed',
        top: 'calc(env(safe-area-inset-top, 0px) + 0.5rem)',
        left: '50%',
        transform: 'translateX(-50%)',
        zIndex: 900,
        padding: '0.25rem 0.75rem',
        borderRadius: '1rem',
        background: 'rgba(29, 36, 40, 0.92)',
        color: '#ffffff',
        fontFamily: "'Brazila', system-ui, sans-serif",
        fontSize: '0.75rem',
        lineHeight: '1rem',
        whiteSpace: 'nowrap',
        pointerEvents: 'none',
      }}
    >
      Offline · showing what you saw last
    </div>
  );
}
