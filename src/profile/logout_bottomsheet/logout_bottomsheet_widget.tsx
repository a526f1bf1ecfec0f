/*
 * Asks for confirmation, then logs the user out and shows onboarding. The router calls stand
 * around the awaited sign-out in a fixed order: `prepareAuthEvent` before it,
 * `clearRedirectLocation` after it, navigation next and the closing of the sheet last.
 */
import { authManager } from '../../auth/firebase_auth/firebase_auth_manager.ts';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import { useBottomSheetClose } from '../../kiln/bottom_sheet.tsx';
import { createModel } from '../../kiln/kiln_model.tsx';
import type { KLRouter } from '../../kiln/nav/stack_router.tsx';
import { ConfirmSheet, useMounted } from '../confirm_sheet.tsx';
import { LogoutBottomsheetModel } from './logout_bottomsheet_model.ts';

export function LogoutBottomsheetWidget({ router }: { router: KLRouter }) {
  createModel(LogoutBottomsheetModel);
  const close = useBottomSheetClose();
  const mounted = useMounted();
  return (
    <ConfirmSheet
      closeEvents={['LOGOUT_BOTTOMSHEET_Icon_mij2ozru_ON_TAP', 'Icon_bottom_sheet']}
      question={'ARE YOU SURE YOU WANT TO\nLOG OUT?'}
      confirmText="YES, LOG ME OUT"
      onConfirm={async () => {
        logFirebaseEvent('LOGOUT_BOTTOMSHEET_YES,_LOG_ME_OUT_BTN_O');
        logFirebaseEvent('Button_auth');
        router.prepareAuthEvent();
        await authManager.signOut();
        router.clearRedirectLocation();
        logFirebaseEvent('Button_navigate_to');
        // The sheet may have been taken away while the sign-out was awaited. Navigation and
        // closing are then skipped, though the user is signed out by now.
        if (!mounted.current) return;
        router.pushNamedAuth('Onboarding', true);
        // The sheets are drawn above the pages, so the sheet leaves with the page that opened it.
        close();
      }}
    />
  );
}
