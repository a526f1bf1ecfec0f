/*
 * Puts the login page together from a model, a page handle and the router. The form works on the
 * model's fields and calls back on a change so that the page updates, and a successful sign-in
 * leads to Home.
 */
import { createModel, useKilnPage } from '../kiln/kiln_model.tsx';
import { useKLRouter } from '../kiln/nav/stack_router.tsx';
import { AuthPageFrame } from '../components/auth_forms/auth_page_frame.tsx';
import { EmailLoginForm } from '../components/auth_forms/email_auth_forms.tsx';
import { LoginModel } from '../components/auth_forms/login_model.ts';

export function LoginWidget() {
  const model = createModel(LoginModel);
  const page = useKilnPage('Login');
  const router = useKLRouter();

  // The onSignedIn callback reads page.mounted when sign-in finishes, not at render, so the router
  // receives the value of that moment.
  return (
    <AuthPageFrame
      page={page}
      unfocusNode={model.unfocusNode}
      current="Login"
      greeting="Welcome Back!"
      tapEvents={{ back: 'LOGIN_PAGE_arrowAltCircleLeft_ICN_ON_TAP', otherPage: 'LOGIN_PAGE_Text_5lmnt6oe_ON_TAP' }}
      animation={model.animationsMap.columnOnPageLoadAnimation}
    >
      <EmailLoginForm
        router={router}
        onChanged={() => model.updatePage()}
        email={model.emailField}
        password={model.passwordField}
        tapEvents={{ forgotPassword: 'LOGIN_PAGE_FORGOT_PASSWORD?_BTN_ON_TAP', login: 'LOGIN_PAGE_LOGIN_BTN_ON_TAP' }}
        onSignedIn={() => router.pushNamedAuth('Home', page.mounted)}
      />
    </AuthPageFrame>
  );
}
