import { faSquareXmark } from '@fortawesome/free-solid-svg-icons';
import { useState } from 'react';
import { authManager } from '../../auth/firebase_auth/firebase_auth_manager.ts';
import { logFirebaseEvent, logTap } from '../../backend/firebase_analytics/analytics.ts';
import { atoms } from '../../kiln/kiln_atoms.ts';
import { useBottomSheetClose } from '../../kiln/bottom_sheet.tsx';
import { animateOnPageLoad } from '../../kiln/kiln_animations.ts';
import { KilnIconButton } from '../../kiln/kiln_icon_button.tsx';
import { Icon, fontAwesome } from '../../kiln/kiln_icons.tsx';
import { KilnTheme, override, rem } from '../../kiln/kiln_theme.ts';
import { KLButtonWidget } from '../../kiln/kiln_widgets.tsx';
import type { KLRouter } from '../../kiln/nav/stack_router.tsx';
import { columnOnPageLoadAnimation, logoImage, useMounted } from '../auth_forms/auth_fields.tsx';

const boxedCross = fontAwesome(faSquareXmark);

/**
 * The last steps of both sheets: sign out, then show onboarding and close the sheet if it is still open. The
 * sheets are drawn above the pages, so the sheet leaves with the page that opened it.
 */
export function useSignOutToOnboarding(router: KLRouter): () => Promise<void> {
  const close = useBottomSheetClose();
  const mounted = useMounted();
  return async () => {
    logFirebaseEvent('Button_auth');
    router.prepareAuthEvent();
    await authManager.signOut();
    router.clearRedirectLocation();
    logFirebaseEvent('Button_navigate_to');
    if (!mounted.current) return;
    // A deletion signs out by itself, and the account page has then already given its place to onboarding.
    if (router.current.name !== 'Onboarding') router.pushNamedAuth('Onboarding', true);
    close();
  };
}

/** The body of the log-out and delete sheets: a close icon, the logo, the question and the red confirm button. */
export function ConfirmSheet({ closeEvents, question, confirmText, onConfirm }: { closeEvents: readonly [string, string]; question: string; confirmText: string; onConfirm: () => Promise<void> }) {
  const close = useBottomSheetClose();
  const theme = KilnTheme.of();
  const [animation] = useState(columnOnPageLoadAnimation);
  return (
    <div style={{ height: '100%', boxSizing: 'border-box', background: '#000000', border: `1px solid ${theme.gray600}`, borderRadius: '16px 16px 0 0', padding: 16, overflowY: 'auto' }}>
      {animateOnPageLoad(
        <div style={{ ...atoms.column, alignItems: 'center', gap: 12 }}>
          <div style={{ alignSelf: 'stretch', display: 'flex', justifyContent: 'flex-end' }}>
            <KilnIconButton
              ariaLabel="Close"
              buttonSize={44}
              icon={<Icon icon={boxedCross} size={26} color={theme.error} />}
              onPressed={() => {
                logTap(...closeEvents);
                close();
              }}
            />
          </div>
          <img src={logoImage} alt="Nightbeat" style={{ width: 140, height: 'auto', display: 'block' }} />
          <p style={{ margin: 0, textAlign: 'center', whiteSpace: 'pre-line', color: theme.primaryText, fontFamily: "'Bebas Neue', system-ui, sans-serif", fontSize: rem(24), letterSpacing: 0 }}>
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
