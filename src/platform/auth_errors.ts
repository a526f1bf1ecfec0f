/**
 * The account service's own sentences for its error codes, which the app shows after "Error: ". The local cloud
 * answers with them, and the firebase adapter puts them in place of the SDK's bare "Firebase: Error (auth/…).",
 * so that both profiles word a failure alike.
 */
export const authErrorSentences = {
  'email-already-in-use': 'The email address is already in use by another account.',
  INVALID_LOGIN_CREDENTIALS: 'The supplied auth credential is incorrect, malformed or has expired.',
  'invalid-email': 'The email address is badly formatted.',
  'missing-email': 'An email address must be provided.',
  'missing-password': 'A password is required.',
  'weak-password': 'Password should be at least 6 characters',
  'requires-recent-login': 'This operation is sensitive and requires recent authentication. Log in again before retrying this request.',
  'user-not-found': 'There is no user record corresponding to this identifier. The user may have been deleted.',
  'user-disabled': 'The user account has been disabled by an administrator.',
  'user-token-expired': "The user's credential is no longer valid. The user must sign in again.",
  'operation-not-allowed': 'The given sign-in provider is disabled for this Firebase project. Enable it in the Firebase console, under the sign-in method tab of the Auth section.',
  'admin-restricted-operation': 'This operation is restricted to administrators only.',
  'invalid-action-code': 'The password reset link is invalid, has expired or has already been used.',
  'uid-already-exists': 'The user with the provided uid already exists.',
  'invalid-argument': 'The request is malformed.',
  'too-many-requests': 'We have blocked all requests from this device due to unusual activity. Try again later.',
  'network-request-failed': 'A network error (such as timeout, interrupted connection or unreachable host) has occurred.',
  'internal-error': 'An internal error has occurred.',
} as const satisfies Record<string, string>;

export type AuthErrorCode = keyof typeof authErrorSentences;

export const isAuthErrorCode = (code: string): code is AuthErrorCode => Object.hasOwn(authErrorSentences, code);
