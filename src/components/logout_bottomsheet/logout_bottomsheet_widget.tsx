/*
 * Asks the user to confirm before logging out: the texts and event names go to ConfirmSheet, and
 * its confirm handler logs the tap, then waits for the sign-out built from the router.
 */
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import { createModel } from '../../kiln/kiln_model.tsx';
import type { KLRouter } from '../../kiln/nav/stack_router.tsx';
import { ConfirmSheet, useSignOutToOnboarding } from '../profile_parts/confirm_sheet.tsx';
import { LogoutBottomsheetModel } from './logout_bottomsheet_model.ts';

export function LogoutBottomsheetWidget({ router }: { router: KLRouter }) {
  createModel(LogoutBottomsheetModel);
  const signOutToOnboarding = useSignOutToOnboarding(router);
  return (
    <ConfirmSheet
      closeEvents={['LOGOUT_BOTTOMSHEET_Icon_mij2ozru_ON_TAP', 'Icon_bottom_sheet']}
      question={'ARE YOU SURE YOU WANT TO\nLOG OUT?'}
      confirmText="YES, LOG ME OUT"
      onConfirm={async () => {
        // Logged before the sign-out starts, so the call is made even if that fails.
        logFirebaseEvent('LOGOUT_BOTTOMSHEET_YES,_LOG_ME_OUT_BTN_O');
        await signOutToOnboarding();
      }}
    />
  );
}
