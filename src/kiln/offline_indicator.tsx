import { useEffect, useSyncExternalStore, type CSSProperties } from 'react';
import { getConnectivity } from '../platform/connectivity.ts';
import { KilnTheme, fontStack, withAlpha } from './kiln_theme.ts';
import { hideCurrentMessageBar, showMessageBar } from './message_bar.tsx';

const theme = KilnTheme.of();

// A strip in the column's flow above the pages, so that it pushes them down rather than covering what sits at
// their top (a "Back" label, a header photo).
const strip: CSSProperties = {
  order: -1,
  flex: 'none',
  paddingTop: 'env(safe-area-inset-top, 0px)',
  background: withAlpha(theme.backgroundComponents, 0.92),
  color: theme.white,
  fontFamily: fontStack('Brazila'),
  fontSize: '0.75rem',
  lineHeight: '1.5rem',
  textAlign: 'center',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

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
    <div role="status" data-modal-keep="" style={strip}>
      Offline · showing what you saw last
    </div>
  );
}
