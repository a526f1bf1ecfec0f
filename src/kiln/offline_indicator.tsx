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
  // A strip in the column's flow above the pages, so that it pushes them down rather than covering what sits at
  // their top (a "Back" label, a header photo).
  return (
    <div
      role="status"
      data-modal-keep=""
      style={{
        order: -1,
        flex: 'none',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        background: 'rgba(29, 36, 40, 0.92)',
        color: '#ffffff',
        fontFamily: "'Brazila', system-ui, sans-serif",
        fontSize: '0.75rem',
        lineHeight: '1.5rem',
        textAlign: 'center',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      Offline · showing what you saw last
    </div>
  );
}
