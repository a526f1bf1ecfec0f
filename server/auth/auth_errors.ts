import { authErrorSentences } from '../../src/platform/auth_errors.ts';
import { HttpError } from '../http.ts';

// The HTTP status of each code the local account service answers with; the sentence is the one both profiles show.
const statuses = {
  'email-already-in-use': 400,
  INVALID_LOGIN_CREDENTIALS: 400,
  'invalid-email': 400,
  'missing-password': 400,
  'weak-password': 400,
  'requires-recent-login': 403,
  'user-not-found': 400,
  'user-token-expired': 401,
  'invalid-action-code': 400,
  'uid-already-exists': 400,
  'invalid-argument': 400,
  'too-many-requests': 429,
} as const satisfies Partial<Record<keyof typeof authErrorSentences, number>>;

export type AuthErrorCode = keyof typeof statuses;

export function authError(code: AuthErrorCode, message?: string): HttpError {
  return new HttpError(statuses[code], code, message ?? authErrorSentences[code]);
}
