/*
 * Pins how SDK failures become PlatformErrors. The four bad-credential codes collapse into one,
 * and the other codes lose their service prefix if they have one, while the message is kept.
 */
import { describe, expect, test } from 'vitest';
import { PlatformError } from '../errors.ts';
import { mapErrors, toPlatformError } from './errors.ts';

/**
 * The code is a plain property on an ordinary Error, which is enough because toPlatformError reads
 * `code` without checking for an SDK class.
 */
const sdkError = (code: string, details?: unknown) => Object.assign(new Error(`Firebase: Error (${code}).`), { code, details });

describe('SDK errors become the codes the app uses', () => {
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
    const error = toPlatformError(sdkError(code));
    expect([error.code, error.message]).toEqual([expected, `Firebase: Error (${code}).`]);
  });

  test('details survive, and a thrown value without a code is "unknown"', async () => {
    expect(toPlatformError(sdkError('functions/invalid-argument', { field: 'fcmToken' })).details).toEqual({ field: 'fcmToken' });
    await expect(mapErrors(() => Promise.reject('offline'))).rejects.toEqual(new PlatformError('unknown', 'offline'));
    // This work throws before it returns a promise; mapErrors calls it inside its own try, so the
    // caller still gets a rejection.
    await expect(mapErrors(() => {
      throw sdkError('auth/network-request-failed');
    })).rejects.toMatchObject({ code: 'network-request-failed' });
  });
});
