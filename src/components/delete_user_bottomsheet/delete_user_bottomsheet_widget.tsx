/*
 * Asks for confirmation before an account is deleted, with ConfirmSheet doing the drawing and the
 * closing events. Confirming logs the tap, waits for the deletion and then signs out through the
 * hook's callback.
 */
import { authManager } from '../../auth/firebase_auth/firebase_auth_manager.ts';
import { logTap } from '../../backend/firebase_analytics/analytics.ts';
import { createModel } from '../../kiln/kiln_model.tsx';
import type { KLRouter } from '../../kiln/nav/stack_router.tsx';
import { ConfirmSheet, useSignOutToOnboarding } from '../profile_parts/confirm_sheet.tsx';
import { DeleteUserBottomsheetModel } from './delete_user_bottomsheet_model.ts';

export function DeleteUserBottomsheetWidget({ router }: { router: KLRouter }) {
  createModel(DeleteUserBottomsheetModel);
  const signOutToOnboarding = useSignOutToOnboarding(router);
  return (
    <ConfirmSheet
      closeEvents={['DELETE_USER_BOTTOMSHEET_Icon_qjg8sahx_ON', 'Icon_bottom_sheet']}
      question={'ARE YOU SURE YOU WANT TO DELETE \nYOUR ACCOUNT?'}
      confirmText="YES, DELETE MY ACCOUNT"
      onConfirm={async () => {
        logTap('DELETE_USER_BOTTOMSHEET_YES,_DELETE_MY_A', 'Button_auth');
        // A refused deletion still signs the user out: they must sign in again before trying once more.
        await authManager.deleteUser();
        // Runs only after deleteUser has resolved, so the deletion is still made as the signed-in
        // user; a rejection there would skip this step.
        await signOutToOnboarding();
      }}
    />
  );
}
