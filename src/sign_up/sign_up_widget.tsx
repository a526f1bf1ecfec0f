/*
 * Draws the sign-up page as a frame around an e-mail form, with one model supplying the fields of
 * both e-mail and passwords. The form reports edits through model.updatePage, and the field
 * getters are read again on each render. A finished sign-up moves on to CompleteProfile through
 * the router; page.mounted is read at that moment, not at render time, so it tells whether the
 * page is still there.
 */
import { createModel, useKilnPage } from '../kiln/kiln_model.tsx';
import { useKLRouter } from '../kiln/nav/stack_router.tsx';
import { AuthPageFrame } from '../components/auth_forms/auth_page_frame.tsx';
import { EmailSignUpForm } from '../components/auth_forms/email_auth_forms.tsx';
import { SignUpModel } from './sign_up_model.ts';

export function SignUpWidget() {
  const model = createModel(SignUpModel);
  const page = useKilnPage('SignUp');
  const router = useKLRouter();

  return (
    <AuthPageFrame
      page={page}
      unfocusNode={model.unfocusNode}
      current="Sign Up"
      greeting="Sign up for access"
      tapEvents={{ back: 'SIGN_UP_arrowAltCircleLeft_ICN_ON_TAP', otherPage: 'SIGN_UP_PAGE_Text_nn7ijst5_ON_TAP' }}
      animation={model.animationsMap.columnOnPageLoadAnimation}
    >
      <EmailSignUpForm
        router={router}
        onChanged={() => model.updatePage()}
        email={model.emailField}
        password={model.passwordField}
        confirmPassword={model.confirmPasswordField}
        legalMiddle={'Sign  up to accept the '}
        tapEvents={{ privacyPolicy: 'SIGN_UP_PAGE_Text_0biuwv84_ON_TAP', termsOfService: 'SIGN_UP_PAGE_Text_h6sm3dhn_ON_TAP', signUp: 'SIGN_UP_PAGE_SIGN_UP_BTN_ON_TAP' }}
        onSignedUp={() => router.pushNamedAuth('CompleteProfile', page.mounted)}
      />
    </AuthPageFrame>
  );
}
