/*
 * Pins down how errors thrown by the Firebase SDK are translated before the app sees them. The
 * first group checks codes, the second the sentences shown to a user, and the last the details and
 * values that are not SDK errors. Apart from the last group's calls through mapErrors, the cases
 * hand a made-up error straight to toPlatformError, so neither SDK nor network takes part.
 */
import { describe, expect, test } from 'vitest';
import { authErrorSentences } from '../auth_errors.ts';
import { PlatformError } from '../errors.ts';
import { mapErrors, toPlatformError } from './errors.ts';

/**
 * Mimics the SDK's shape, an Error with "code" and "details" added. The text follows its wordless
 * "Error (code)" form, so tests about wording build their own errors.
 */
const sdkError = (code: string, details?: unknown) => Object.assign(new Error(`Firebase: Error (${code}).`), { code, details });

describe('SDK errors become the codes the app uses', () => {
  // Four sign-in codes fold into INVALID_LOGIN_CREDENTIALS, so the app can't tell a wrong password
  // from an unknown user. Other codes lose the service prefix, and "permission-denied", which has
  // none, passes unchanged.
  test.each([
    ['auth/email-already-in-use', 'email-already-in-use'],
    ['auth/invalid-credential', 'INVALID_LOGIN_CREDENTIALS'],
    ['auth/invalid-login-credentials', 'INVALID_LOGIN_CREDENTIALS'],
    ['auth/wrong-password', 'INVALID_LOGIN_CREDENTIALS'],
    ['auth/user-not-found', 'INVALID_LOGIN_CREDENTIALS'],
    ['auth/requires-recent-login', 'requires-recent-login'],
    ['permission-denied', 'permission-denied'],
    ['storage/unauthorized', 'unauthorized'],
    ['functions/deadline-exceeded', 'deadline-exceeded'],
  ])('%s → %s', (code, expected) => {
    expect(toPlatformError(sdkError(code)).code).toBe(expected);
  });
});

describe('a failure of the account service reads as the service words it, as on the local profile', () => {
  // Rows hold the code, the SDK's text and the expected message. "auth/too-many-requests" appears
  // twice because the text decides: a real sentence is unwrapped and kept, while a bare "Error" is
  // replaced by the app's sentence for that code.
  test.each([
    ['auth/invalid-email', 'Firebase: Error (auth/invalid-email).', 'The email address is badly formatted.'],
    ['auth/email-already-in-use', 'Firebase: Error (auth/email-already-in-use).', 'The email address is already in use by another account.'],
    ['auth/invalid-credential', 'Firebase: Error (auth/invalid-credential).', 'The supplied auth credential is incorrect, malformed or has expired.'],
    ['auth/missing-password', 'Firebase: Error (auth/missing-password).', 'A password is required.'],
    ['auth/requires-recent-login', 'Firebase: Error (auth/requires-recent-login).', authErrorSentences['requires-recent-login']],
    // The SDK passes some of the service's sentences on: they are kept, without the SDK's wrapping.
    ['auth/weak-password', 'Firebase: Password should be at least 6 characters (auth/weak-password).', 'Password should be at least 6 characters'],
    [
      'auth/too-many-requests',
      'Firebase: Access to this account has been temporarily disabled due to many failed login attempts. You can immediately restore it by resetting your password or you can try again later. (auth/too-many-requests).',
      'Access to this account has been temporarily disabled due to many failed login attempts. You can immediately restore it by resetting your password or you can try again later.',
    ],
    ['auth/too-many-requests', 'Firebase: Error (auth/too-many-requests).', authErrorSentences['too-many-requests']],
    // A code without a sentence keeps the SDK's text, which at least names it; other services' texts are untouched.
    ['auth/web-storage-unsupported', 'Firebase: Error (auth/web-storage-unsupported).', 'Firebase: Error (auth/web-storage-unsupported).'],
    ['functions/invalid-argument', 'Firebase: Error (functions/invalid-argument).', 'Firebase: Error (functions/invalid-argument).'],
    ['permission-denied', 'Missing or insufficient permissions.', 'Missing or insufficient permissions.'],
  ])('%s: "%s"', (code, sdkMessage, message) => {
    expect(toPlatformError(Object.assign(new Error(sdkMessage), { code })).message).toBe(message);
  });
});

describe('what else a failure carries', () => {
  test('details survive, and a thrown value without a code is "unknown"', async () => {
    // Details are compared by content, since callers may need the field a function rejected.
    expect(toPlatformError(sdkError('functions/invalid-argument', { field: 'fcmToken' })).details).toEqual({ field: 'fcmToken' });
    // A rejected string has no "code" and is not an Error, so its own text becomes the message.
    await expect(mapErrors(() => Promise.reject('offline'))).rejects.toEqual(new PlatformError('unknown', 'offline'));
    // This work throws before it returns a promise. mapErrors calls it inside its try block, so
    // the throw is translated too and reaches the caller as a rejection, with the "auth/" prefix
    // removed.
    await expect(mapErrors(() => {
      throw sdkError('auth/network-request-failed');
    })).rejects.toMatchObject({ code: 'network-request-failed' });
  });
});
