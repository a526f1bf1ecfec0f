/*
 * Shows a one-field form that requests a password reset for the typed email and then moves on to
 * the Onboarding page. The model links the text field to the button: the field is given the model,
 * and the tap handler reads the text from its controller.
 */
import { authManager } from '../../auth/firebase_auth/firebase_auth_manager.ts';
import { logFirebaseEvent, logTap } from '../../backend/firebase_analytics/analytics.ts';
import { createModel, useKilnPage } from '../../kiln/kiln_model.tsx';
import { hideCurrentMessageBar, showMessageBar } from '../../kiln/message_bar.tsx';
import { KLButtonWidget } from '../../kiln/kiln_widgets.tsx';
import { useKLRouter } from '../../kiln/nav/stack_router.tsx';
import { UpdatePwdModel } from '../../components/profile_parts/edit_models.ts';
import { FieldPageTextField, PageTitle, ProfilePageFrame, bodyColumn, wideButtonOptions } from '../../components/profile_parts/profile_parts.tsx';

export function UpdatePwdWidget() {
  const model = createModel(UpdatePwdModel);
  const page = useKilnPage('updatePwd');
  const router = useKLRouter();

  return (
    <ProfilePageFrame page={page} label="updatePwd" backEvent="UPDATE_PWD_arrowAltCircleLeft_ICN_ON_TAP">
      <div style={bodyColumn}>
        <PageTitle>Reset Password</PageTitle>
        <FieldPageTextField model={model} label="Enter your email..." type="email" autoComplete="email" />
        <KLButtonWidget
          text="Send Link"
          showLoadingIndicator
          options={wideButtonOptions()}
          onPressed={async () => {
            logTap('UPDATE_PWD_PAGE_SEND_LINK_BTN_ON_TAP', 'Button_auth');
            // Read at the moment of the tap, so the handler works with the latest text without the
            // page rendering on each keystroke.
            const email = model.fieldController.text;
            if (email === '') {
              showMessageBar('Email required!');
              return;
            }
            // A bar from an earlier tap ("Email required!") would otherwise stand in front of the answer to this one.
            hideCurrentMessageBar();
            // Awaited so that the navigation event and the page change come after the request; if
            // it rejects, neither happens and the user stays on the form.
            await authManager.resetPassword(email);
            logFirebaseEvent('Button_navigate_to');
            router.pushNamed('Onboarding');
          }}
        />
      </div>
    </ProfilePageFrame>
  );
}
