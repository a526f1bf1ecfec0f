/*
 * Keeps the refusals of the auth code in one table, which pairs each code with an HTTP status and
 * a default text. Callers name a code and throw the HttpError built from it, so status and wording
 * stay the same wherever it is used.
 */
import { HttpError } from '../http.ts';

// The service's own codes and messages, which the app shows after "Error: ".
const errors = {
  'email-already-in-use': [400, 'The email address is already in use by another account.'],
  INVALID_LOGIN_CREDENTIALS: [400, 'The supplied auth credential is incorrect, malformed or has expired.'],
  'invalid-email': [400, 'The email address is badly formatted.'],
  'missing-password': [400, 'A password is required.'],
  'weak-password': [400, 'Password should be at least 6 characters'],
  'requires-recent-login': [
    403,
    'This operation is sensitive and requires recent authentication. Log in again before retrying this request.',
  ],
  'user-not-found': [400, 'There is no user record corresponding to this identifier. The user may have been deleted.'],
  'user-token-expired': [401, "The user's credential is no longer valid. The user must sign in again."],
  'invalid-action-code': [400, 'The password reset link is invalid, has expired or has already been used.'],
  'uid-already-exists': [400, 'The user with the provided uid already exists.'],
  'invalid-argument': [400, 'The request is malformed.'],
  'too-many-requests': [429, 'We have blocked all requests from this device due to unusual activity. Try again later.'],
} as const satisfies Record<string, readonly [number, string]>;

/**
 * Derived from the table's keys, so a code without an entry does not compile.
 */
export type AuthErrorCode = keyof typeof errors;

/**
 * A given message replaces the text while status and code stay; a locked account uses this to
 * explain itself under too-many-requests.
 */
export function authError(code: AuthErrorCode, message?: string): HttpError {
  const [status, text] = errors[code];
  return new HttpError(status, code, message ?? text);
}
