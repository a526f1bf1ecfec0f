import { getAuth, type UserCredential } from '../../platform/auth.ts';
import { isPlatformError } from '../../platform/errors.ts';
import { logFirebaseAuthEvent, logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import { connectionFailureCodes, isConnectionFailure, noConnectionMessage } from '../../kiln/connection_failure.ts';
import { hideCurrentMessageBar, showMessageBar } from '../../kiln/message_bar.tsx';
import type { AnonymousSignInManager, EmailSignInManager } from '../auth_manager.ts';
import type { BaseAuthUser } from '../base_auth_user_provider.ts';
import { guestMarks, maybeCreateUser, type NewUserOptions } from '../auth_util.ts';
import { releaseDeviceToken } from '../../backend/push_notifications/push_notifications_util.ts';
import { NightbeatFirebaseUser, currentUser, loggedIn } from './firebase_user_provider.ts';

/**
 * Spaces around the address are dropped before the call; the password goes through exactly as
 * typed, since spaces may belong to it.
 */
export const emailSignInFunc = (email: string, password: string): Promise<UserCredential> =>
  getAuth().signInWithEmailAndPassword(email.trim(), password);

export const emailCreateAccountFunc = (email: string, password: string): Promise<UserCredential> =>
  getAuth().createUserWithEmailAndPassword(email.trim(), password);

export const anonymousSignInFunc = (): Promise<UserCredential> => getAuth().signInAnonymously();

/** The message shown for a failed sign-in or account creation. */
export function signInErrorMessage(code: string, message: string): string {
  // Tested before the switch, so a connection code gets the shared wording instead of the
  // service's own text from the default branch.
  if (connectionFailureCodes.has(code)) return noConnectionMessage;
  switch (code) {
    case 'email-already-in-use':
      return 'Error: The email is already in use by a different account';
    case 'INVALID_LOGIN_CREDENTIALS':
      return 'Error: The supplied auth credential is incorrect, malformed or has expired';
    default:
      return `Error: ${message}`;
  }
}

/** The message shown for a failed account deletion; every failure has one, so none passes for a deletion. */
function deleteUserErrorMessage(error: unknown): string {
  if (isPlatformError(error) && error.code === 'requires-recent-login') {
    return 'Too long since most recent sign in. Sign in again before deleting your account.';
  }
  if (isConnectionFailure(error)) return `Your account could not be deleted. ${noConnectionMessage}`;
  return `Your account could not be deleted. ${isPlatformError(error) ? error.message : 'Try again later.'}`;
}

/**
 * The order matters: hiding after showing would take away the new message.
 */
function replaceMessageBar(message: string): void {
  hideCurrentMessageBar();
  showMessageBar(message);
}

export class FirebaseAuthManager implements EmailSignInManager, AnonymousSignInManager {
  async signOut(): Promise<void> {
    logFirebaseEvent('SIGN_OUT');
    // While the account can still ask for it: this device stops receiving its notifications.
    await releaseDeviceToken();
    await getAuth().signOut();
  }

  async deleteUser(): Promise<void> {
    if (!loggedIn() || currentUser === null) {
      console.log('Error: delete user attempted with no logged in user!');
      return;
    }
    logFirebaseEvent('DELETE_USER');
    await releaseDeviceToken();
    try {
      await currentUser.delete();
    } catch (error) {
      replaceMessageBar(deleteUserErrorMessage(error));
      if (!isPlatformError(error)) throw error;
    }
  }

  async resetPassword(email: string): Promise<void> {
    try {
      await getAuth().sendPasswordResetEmail(email);
    } catch (error) {
      if (!isPlatformError(error)) throw error;
      replaceMessageBar(isConnectionFailure(error) ? noConnectionMessage : `Error: ${error.message}`);
      // Leaves before the success message, which would otherwise follow the error.
      return;
    }
    showMessageBar('Password reset email sent');
  }

  // A guest who signs in to an account hands this device's token over: an account's token is its own.
  async signInWithEmail(email: string, password: string): Promise<BaseAuthUser | null> {
    if (loggedIn()) await releaseDeviceToken();
    return this._signInOrCreateAccount(() => emailSignInFunc(email, password), 'EMAIL');
  }

  async createAccountWithEmail(email: string, password: string): Promise<BaseAuthUser | null> {
    if (loggedIn()) await releaseDeviceToken();
    return this._signInOrCreateAccount(() => emailCreateAccountFunc(email, password), 'EMAIL');
  }

  /** A new guest's document is written once, already marked as a guest's, rather than created and then marked. */
  signInAnonymously(): Promise<BaseAuthUser | null> {
    return this._signInOrCreateAccount(anonymousSignInFunc, 'ANONYMOUS', { startingFields: guestMarks });
  }

  private async _signInOrCreateAccount(
    signInFunc: () => Promise<UserCredential | null>,
    authProvider: 'EMAIL' | 'ANONYMOUS',
    options: NewUserOptions = {},
  ): Promise<BaseAuthUser | null> {
    let credential: UserCredential | null;
    try {
      credential = await signInFunc();
    } catch (error) {
      // Errors of the authentication service are the user's to see; a failure writing the document is not one.
      if (!isPlatformError(error)) throw error;
      replaceMessageBar(signInErrorMessage(error.code, error.message));
      return null;
    }
    logFirebaseAuthEvent(credential?.user, authProvider);
    // Awaited before the user is returned, so a caller holding a user knows this step has
    // finished. `isNewUser` comes after the spread and therefore wins over one in `options`.
    if (credential?.user) await maybeCreateUser(credential.user, { ...options, isNewUser: credential.isNewUser });
    // Null has two causes: a platform error reported above, or a sign-in that gave no credential.
    return credential === null ? null : NightbeatFirebaseUser.fromUserCredential(credential);
  }
}

export const authManager = new FirebaseAuthManager();
