/*
 * Draws a confirmation sheet whose question, button text and action come from the caller, and
 * offers a mounted flag for code that awaits. The cross logs the caller's two events and closes
 * the sheet. The confirm button is handed `onConfirm` alone, so nothing here closes the sheet
 * after a confirm.
 */
import { faSquareXmark } from '@fortawesome/free-solid-svg-icons';
import { useEffect, useRef, useState } from 'react';
import { logFirebaseEvent } from '../backend/firebase_analytics/analytics.ts';
import { useBottomSheetClose } from '../kiln/bottom_sheet.tsx';
import { animateOnPageLoad } from '../kiln/kiln_animations.ts';
import { KilnIconButton } from '../kiln/kiln_icon_button.tsx';
import { Icon, fontAwesome } from '../kiln/kiln_icons.tsx';
import { KilnTheme, override } from '../kiln/kiln_theme.ts';
import { KLButtonWidget } from '../kiln/kiln_widgets.tsx';
import { columnOnPageLoadAnimation, logoImage } from '../login/auth_fields.tsx';

const boxedCross = fontAwesome(faSquareXmark);

/** Whether the calling sheet is still on screen, for steps that follow an await. */
export function useMounted() {
  // A ref, not state: changing it causes no render, and a handler created in an earlier render
  // still reads the current value.
  const mounted = useRef(false);
  useEffect(() => {
    // Set here and not as the initial value, since React's Strict Mode runs the cleanup and the
    // effect once more in development; a flag that merely started true would then stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The ref itself is returned, so callers must read `current` after their await; a value taken
  // before it would miss an unmount.
  return mounted;
}

/** The body of the log-out and delete sheets: a close icon, the logo, the question and the red confirm button. */
export function ConfirmSheet({ closeEvents, question, confirmText, onConfirm }: { closeEvents: readonly [string, string]; question: string; confirmText: string; onConfirm: () => Promise<void> }) {
  const close = useBottomSheetClose();
  const theme = KilnTheme.of();
  // State keeps the value of the first render, so a later render passes the same animation on.
  const [animation] = useState(columnOnPageLoadAnimation);
  return (
    <div style={{ height: '100%', boxSizing: 'border-box', background: '#000000', border: `1px solid ${theme.gray600}`, borderRadius: '16px 16px 0 0', padding: 16, overflowY: 'auto' }}>
      {animateOnPageLoad(
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}>
          <div style={{ alignSelf: 'stretch', display: 'flex', justifyContent: 'flex-end' }}>
            <KilnIconButton
              ariaLabel="Close"
              buttonSize={44}
              icon={<Icon icon={boxedCross} size={26} color={theme.error} />}
              onPressed={() => {
                // Both events go out before the sheet closes, in the order of the pair.
                logFirebaseEvent(closeEvents[0]);
                logFirebaseEvent(closeEvents[1]);
                close();
              }}
            />
          </div>
          <img src={logoImage} alt="Nightbeat" style={{ width: 140, height: 'auto', display: 'block' }} />
          <p style={{ margin: 0, textAlign: 'center', whiteSpace: 'pre-line', color: theme.primaryText, fontFamily: "'Bebas Neue', system-ui, sans-serif", fontSize: 24, letterSpacing: 0 }}>
            {question}
          </p>
          <KLButtonWidget
            text={confirmText}
            showLoadingIndicator
            onPressed={onConfirm}
            options={{
              width: 260,
              height: 50,
              color: theme.error,
              textStyle: override(theme.titleSmall, { fontFamily: 'Brazila', letterSpacing: 0, color: '#ffffff', useGoogleFonts: false }),
              elevation: 3,
              borderSide: { color: 'transparent', width: 1 },
              borderRadius: 8,
            }}
          />
        </div>,
        animation,
      )}
    </div>
  );
}
