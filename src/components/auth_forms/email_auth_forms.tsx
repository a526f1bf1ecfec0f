/*
 * Builds the email login and sign-up forms and runs what their buttons do. Text and focus live in
 * the controllers and nodes the host passes in; a keystroke is reported through `onChanged`, and a
 * press reads the controllers at that moment. Both auth buttons log, prepare the router and await
 * the auth manager, and a null user ends the press. Sign-up also compares the passwords before
 * creating the account and writes the new user's flags after it. The host's success callback runs
 * last.
 */
import { authManager } from '../../auth/firebase_auth/firebase_auth_manager.ts';
import { logFirebaseEvent, logTap } from '../../backend/firebase_analytics/analytics.ts';
import { UsersRecord, createUsersRecordData } from '../../backend/schema/users_record.ts';
import { atoms } from '../../kiln/kiln_atoms.ts';
import { launchURL } from '../../kiln/kiln_util.ts';
import { KLButtonWidget } from '../../kiln/kiln_widgets.tsx';
import { hideCurrentMessageBar, showMessageBar } from '../../kiln/message_bar.tsx';
import type { KLRouter } from '../../kiln/nav/stack_router.tsx';
import { getFirestore } from '../../platform/firestore.ts';
import { AuthTextField, filledButtonOptions, outlinedButtonOptions, privacyPolicyUrl, termsOfServiceUrl, type FocusNode, type TextController } from './auth_fields.tsx';
import { LegalLine } from './legal_line.tsx';

// The login and sign-up forms, drawn by the login and sign-up pages and by the two tabs of the sign-in sheet.
// The hosts differ only in their analytics names, one line of text and where a success leads.

export const passwordsDontMatch = "Passwords don't match!";

/** A new account starts as a plain user; only these two flags are written after sign-up. */
export async function markNewAccount(uid: string): Promise<void> {
  // Firestore's update needs an existing document, so call this only once the user's record is
  // there.
  await getFirestore().updateDoc(UsersRecord.collection.doc(uid), createUsersRecordData({ subscriber: false, admin: false }));
}

/**
 * The current bar is hidden first, so another press with unequal passwords starts from a cleared
 * bar.
 */
export function showPasswordsDontMatch(): void {
  hideCurrentMessageBar();
  showMessageBar(passwordsDontMatch);
}

/**
 * Both objects belong to the host: the forms read and attach them but neither create nor dispose
 * them, so typed text survives a redraw.
 */
export interface FieldParts {
  controller: TextController;
  focusNode: FocusNode;
}

/**
 * Visibility is held by the host. The form passes `visible` down and reports a tap through
 * `onToggle`, so the host has to redraw for the change to appear.
 */
export interface PasswordFieldParts extends FieldParts {
  visible: boolean;
  onToggle: () => void;
}

/**
 * The router comes as a prop, not from a hook inside the forms, so the host decides which one
 * prepares the auth event and navigates.
 */
interface FormHost {
  router: KLRouter;
  /** Redraws the host after every keystroke. */
  onChanged: () => void;
}

function EmailField({ email, onChanged }: { email: FieldParts; onChanged: () => void }) {
  return (
    <AuthTextField
      label="Your email address..."
      hint="Enter your email..."
      type="email"
      autoComplete="email"
      controller={email.controller}
      focusNode={email.focusNode}
      onChanged={onChanged}
    />
  );
}

/**
 * `autoComplete` tells password managers the two uses apart: 'current-password' asks for the
 * stored one, 'new-password' for one being chosen. `toggleLabel` varies so that the two toggles on
 * the sign-up form have different names.
 */
function PasswordField({ label, hint, autoComplete, toggleLabel, password, onChanged }: { label: string; hint: string; autoComplete: string; toggleLabel: string; password: PasswordFieldParts; onChanged: () => void }) {
  return (
    <AuthTextField
      label={label}
      hint={hint}
      autoComplete={autoComplete}
      controller={password.controller}
      focusNode={password.focusNode}
      onChanged={onChanged}
      password={{ visible: password.visible, toggleLabel, onToggle: password.onToggle }}
    />
  );
}

export interface EmailLoginFormProps extends FormHost {
  email: FieldParts;
  password: PasswordFieldParts;
  tapEvents: { forgotPassword: string; login: string };
  /** Runs once the service has signed the user in. */
  onSignedIn: () => void;
}

/**
 * The form checks nothing itself: whatever the two controllers hold, empty text included, goes to
 * the auth manager.
 */
export function EmailLoginForm({ router, onChanged, email, password, tapEvents, onSignedIn }: EmailLoginFormProps) {
  return (
    <>
      <EmailField email={email} onChanged={onChanged} />
      <PasswordField label="Password" hint="Enter your password..." autoComplete="current-password" toggleLabel="Show password" password={password} onChanged={onChanged} />
      <div style={{ ...atoms.row, flexWrap: 'wrap', justifyContent: 'space-between', gap: 12, marginTop: 8 }}>
        <KLButtonWidget
          text="Forgot Password?"
          showLoadingIndicator
          options={outlinedButtonOptions()}
          onPressed={() => {
            logTap(tapEvents.forgotPassword, 'Button_navigate_to');
            router.pushNamed('updatePwd');
          }}
        />
        <KLButtonWidget
          text="Login"
          showLoadingIndicator
          options={filledButtonOptions()}
          onPressed={async () => {
            logTap(tapEvents.login, 'Button_auth');
            // Called ahead of the sign-in because the auth state can change while that call is
            // still awaited, before the lines after it run.
            router.prepareAuthEvent();
            const user = await authManager.signInWithEmail(email.controller.text, password.controller.text);
            // Null means nobody was signed in, so neither the navigation event nor `onSignedIn`
            // follows.
            if (user === null) return;
            logFirebaseEvent('Button_navigate_to');
            onSignedIn();
          }}
        />
      </div>
    </>
  );
}

export interface EmailSignUpFormProps extends FormHost {
  email: FieldParts;
  password: PasswordFieldParts;
  confirmPassword: PasswordFieldParts;
  /** The words between the two links of the legal line. */
  legalMiddle: string;
  tapEvents: { privacyPolicy: string; termsOfService: string; signUp: string };
  /** Runs once the account exists and is marked as a plain user's. */
  onSignedUp: () => void;
}

export function EmailSignUpForm({ router, onChanged, email, password, confirmPassword, legalMiddle, tapEvents, onSignedUp }: EmailSignUpFormProps) {
  return (
    <>
      <EmailField email={email} onChanged={onChanged} />
      <PasswordField label="Password" hint="Enter your password..." autoComplete="new-password" toggleLabel="Show password" password={password} onChanged={onChanged} />
      <PasswordField
        label="Confirm Password"
        hint="Confirm your password..."
        autoComplete="new-password"
        toggleLabel="Show confirm password"
        password={confirmPassword}
        onChanged={onChanged}
      />
      <LegalLine
        middle={legalMiddle}
        onPrivacy={async () => {
          logTap(tapEvents.privacyPolicy, 'Text_launch_u_r_l');
          // Awaited so that a failed launch rejects this callback; LegalLine catches the rejection
          // and passes it on.
          await launchURL(privacyPolicyUrl());
        }}
        onTerms={async () => {
          logTap(tapEvents.termsOfService, 'Text_launch_u_r_l');
          await launchURL(termsOfServiceUrl());
        }}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 8 }}>
        <KLButtonWidget
          text="Sign Up"
          showLoadingIndicator
          options={filledButtonOptions()}
          onPressed={async () => {
            logTap(tapEvents.signUp, 'Button_auth');
            router.prepareAuthEvent();
            // The raw strings are compared, so case and spaces count: 'Abc1' and 'Abc1 ' are a
            // mismatch. The return comes before the auth manager is called, so no account is made.
            if (password.controller.text !== confirmPassword.controller.text) {
              showPasswordsDontMatch();
              return;
            }
            const user = await authManager.createAccountWithEmail(email.controller.text, password.controller.text);
            // `uid` can be null even on a returned user, and the next step needs it to address the
            // user's document.
            if (user === null || user.uid === null) return;
            // Awaited so that the host moves on only after the update has resolved. If it rejects,
            // `onSignedUp` is not called.
            await markNewAccount(user.uid);
            logFirebaseEvent('Button_navigate_to');
            onSignedUp();
          }}
        />
      </div>
    </>
  );
}
