import { faCircleLeft } from '@fortawesome/free-regular-svg-icons';
import { useState } from 'react';
import { authManager } from '../auth/firebase_auth/firebase_auth_manager.ts';
import { logFirebaseEvent } from '../backend/firebase_analytics/analytics.ts';
import { animateOnPageLoad } from '../kiln/kiln_animations.ts';
import { KilnIconButton } from '../kiln/kiln_icon_button.tsx';
import { Icon, fontAwesome } from '../kiln/kiln_icons.tsx';
import { createModel, useKilnPage } from '../kiln/kiln_model.tsx';
import { KilnTheme } from '../kiln/kiln_theme.ts';
import { KLButtonWidget } from '../kiln/kiln_widgets.tsx';
import { useKLRouter } from '../kiln/nav/stack_router.tsx';
import { AuthLogo, AuthPageFrame, AuthSwitchRow } from './auth_page_frame.tsx';
import { AuthTextField, FocusNode, TextController, filledButtonOptions, outlinedButtonOptions } from './auth_fields.tsx';
import { LoginModel } from './login_model.ts';

export const arrowAltCircleLeft = fontAwesome(faCircleLeft);

export function LoginWidget() {
  const model = createModel(LoginModel);
  const page = useKilnPage('Login');
  const router = useKLRouter();
  const theme = KilnTheme.of();
  useState(() => {
    model.emailAddressController ??= new TextController();
    model.emailAddressFocusNode ??= new FocusNode();
    model.passwordController ??= new TextController();
    model.passwordFocusNode ??= new FocusNode();
    return null;
  });
  const redraw = () => model.updatePage();

  return (
    <AuthPageFrame
      page={page}
      unfocusNode={model.unfocusNode}
      label="Login"
      leading={
        <KilnIconButton
          ariaLabel="Back"
          borderRadius={30}
          borderColor="transparent"
          borderWidth={1}
          buttonSize={60}
          icon={<Icon icon={arrowAltCircleLeft} size={30} color={theme.primaryText} />}
          onPressed={() => {
            logFirebaseEvent('LOGIN_PAGE_arrowAltCircleLeft_ICN_ON_TAP');
            logFirebaseEvent('IconButton_navigate_to');
            router.goNamed('Onboarding');
          }}
        />
      }
    >
      {animateOnPageLoad(
        <>
          <AuthLogo />
          <AuthSwitchRow
            current="Login"
            onOther={() => {
              logFirebaseEvent('LOGIN_PAGE_Text_5lmnt6oe_ON_TAP');
              logFirebaseEvent('Text_navigate_to');
              router.pushNamed('SignUp');
            }}
          />
          <p style={greetingStyle(theme)}>Welcome Back!</p>
          <AuthTextField
            label="Your email address..."
            hint="Enter your email..."
            type="email"
            autoComplete="email"
            controller={model.emailAddressController!}
            focusNode={model.emailAddressFocusNode!}
            onChanged={redraw}
          />
          <AuthTextField
            label="Password"
            hint="Enter your password..."
            autoComplete="current-password"
            controller={model.passwordController!}
            focusNode={model.passwordFocusNode!}
            onChanged={redraw}
            password={{
              visible: model.passwordVisibility,
              toggleLabel: 'Show password',
              onToggle: () => model.updatePage(() => (model.passwordVisibility = !model.passwordVisibility)),
            }}
          />
          <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between', alignItems: 'center', gap: 12, marginTop: 8 }}>
            <KLButtonWidget
              text="Forgot Password?"
              showLoadingIndicator
              options={outlinedButtonOptions()}
              onPressed={() => {
                logFirebaseEvent('LOGIN_PAGE_FORGOT_PASSWORD?_BTN_ON_TAP');
                logFirebaseEvent('Button_navigate_to');
                router.pushNamed('updatePwd');
              }}
            />
            <KLButtonWidget
              text="Login"
              showLoadingIndicator
              options={filledButtonOptions()}
              onPressed={async () => {
                logFirebaseEvent('LOGIN_PAGE_LOGIN_BTN_ON_TAP');
                logFirebaseEvent('Button_auth');
                router.prepareAuthEvent();
                const user = await authManager.signInWithEmail(model.emailAddressController!.text, model.passwordController!.text);
                if (user === null) return;
                logFirebaseEvent('Button_navigate_to');
                router.pushNamedAuth('Home', page.mounted);
              }}
            />
          </div>
        </>,
        model.animationsMap.columnOnPageLoadAnimation,
        columnStyle,
      )}
    </AuthPageFrame>
  );
}

export const columnStyle = { display: 'flex', flexDirection: 'column', gap: 16, padding: '0 24px 32px' } as const;

export const greetingStyle = (theme: KilnTheme) =>
  ({
    margin: '4px 0 0',
    fontFamily: "'Brazila', system-ui, sans-serif",
    fontSize: 16,
    fontWeight: 500,
    color: theme.primaryText,
  }) as const;
