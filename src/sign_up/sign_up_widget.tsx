import { useState } from 'react';
import { authManager } from '../auth/firebase_auth/firebase_auth_manager.ts';
import { logFirebaseEvent } from '../backend/firebase_analytics/analytics.ts';
import { UsersRecord, createUsersRecordData } from '../backend/schema/users_record.ts';
import { animateOnPageLoad } from '../kiln/kiln_animations.ts';
import { KilnIconButton } from '../kiln/kiln_icon_button.tsx';
import { Icon } from '../kiln/kiln_icons.tsx';
import { createModel, useKilnPage } from '../kiln/kiln_model.tsx';
import { KilnTheme } from '../kiln/kiln_theme.ts';
import { launchURL } from '../kiln/kiln_util.ts';
import { KLButtonWidget } from '../kiln/kiln_widgets.tsx';
import { hideCurrentMessageBar, showMessageBar } from '../kiln/message_bar.tsx';
import { useKLRouter } from '../kiln/nav/stack_router.tsx';
import { getFirestore } from '../platform/firestore.ts';
import {
  AuthTextField, FocusNode, TextController, filledButtonOptions, privacyPolicyUrl, termsOfServiceUrl,
} from '../login/auth_fields.tsx';
import { AuthLogo, AuthPageFrame, AuthSwitchRow } from '../login/auth_page_frame.tsx';
import { LegalLine } from '../login/legal_line.tsx';
import { arrowAltCircleLeft, columnStyle, greetingStyle } from '../login/login_widget.tsx';
import { SignUpModel } from './sign_up_model.ts';

export const passwordsDontMatch = "Passwords don't match!";

/** A new account starts as a plain user; only these two flags are written after sign-up. */
export async function markNewAccount(uid: string): Promise<void> {
  await getFirestore().updateDoc(UsersRecord.collection.doc(uid), createUsersRecordData({ subscriber: false, admin: false }));
}

export function showPasswordsDontMatch(): void {
  hideCurrentMessageBar();
  showMessageBar(passwordsDontMatch);
}

export function SignUpWidget() {
  const model = createModel(SignUpModel);
  const page = useKilnPage('SignUp');
  const router = useKLRouter();
  const theme = KilnTheme.of();
  useState(() => {
    model.emailAddressController ??= new TextController();
    model.emailAddressFocusNode ??= new FocusNode();
    model.passwordController ??= new TextController();
    model.passwordFocusNode ??= new FocusNode();
    model.confirmPasswordController ??= new TextController();
    model.confirmPasswordFocusNode ??= new FocusNode();
    return null;
  });
  const redraw = () => model.updatePage();

  return (
    <AuthPageFrame
      page={page}
      unfocusNode={model.unfocusNode}
      label="Sign Up"
      leading={
        <KilnIconButton
          ariaLabel="Back"
          borderRadius={30}
          borderColor="transparent"
          borderWidth={1}
          buttonSize={60}
          icon={<Icon icon={arrowAltCircleLeft} size={30} color={theme.primaryText} />}
          onPressed={() => {
            logFirebaseEvent('SIGN_UP_arrowAltCircleLeft_ICN_ON_TAP');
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
            current="Sign Up"
            onOther={() => {
              logFirebaseEvent('SIGN_UP_PAGE_Text_nn7ijst5_ON_TAP');
              logFirebaseEvent('Text_navigate_to');
              router.pushNamed('Login');
            }}
          />
          <p style={greetingStyle(theme)}>Sign up for access</p>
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
            autoComplete="new-password"
            controller={model.passwordController!}
            focusNode={model.passwordFocusNode!}
            onChanged={redraw}
            password={{
              visible: model.passwordVisibility,
              toggleLabel: 'Show password',
              onToggle: () => model.updatePage(() => (model.passwordVisibility = !model.passwordVisibility)),
            }}
          />
          <AuthTextField
            label="Confirm Password"
            hint="Confirm your password..."
            autoComplete="new-password"
            controller={model.confirmPasswordController!}
            focusNode={model.confirmPasswordFocusNode!}
            onChanged={redraw}
            password={{
              visible: model.confirmPasswordVisibility,
              toggleLabel: 'Show confirm password',
              onToggle: () => model.updatePage(() => (model.confirmPasswordVisibility = !model.confirmPasswordVisibility)),
            }}
          />
          <LegalLine
            middle={'Sign  up to accept the '}
            onPrivacy={async () => {
              logFirebaseEvent('SIGN_UP_PAGE_Text_0biuwv84_ON_TAP');
              logFirebaseEvent('Text_launch_u_r_l');
              await launchURL(privacyPolicyUrl());
            }}
            onTerms={async () => {
              logFirebaseEvent('SIGN_UP_PAGE_Text_h6sm3dhn_ON_TAP');
              logFirebaseEvent('Text_launch_u_r_l');
              await launchURL(termsOfServiceUrl());
            }}
          />
          <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 8 }}>
            <KLButtonWidget
              text="Sign Up"
              showLoadingIndicator
              options={filledButtonOptions()}
              onPressed={async () => {
                logFirebaseEvent('SIGN_UP_PAGE_SIGN_UP_BTN_ON_TAP');
                logFirebaseEvent('Button_auth');
                router.prepareAuthEvent();
                if (model.passwordController!.text !== model.confirmPasswordController!.text) {
                  showPasswordsDontMatch();
                  return;
                }
                const user = await authManager.createAccountWithEmail(model.emailAddressController!.text, model.passwordController!.text);
                if (user === null || user.uid === null) return;
                await markNewAccount(user.uid);
                logFirebaseEvent('Button_navigate_to');
                router.pushNamedAuth('CompleteProfile', page.mounted);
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
