// What the app relies on from the account service, as one suite that runs against every backend.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { Auth, AuthUser } from '../../src/platform/auth.ts';
import { authErrorSentences, type AuthErrorCode } from '../../src/platform/auth_errors.ts';
import { isPlatformError } from '../../src/platform/errors.ts';
import { uniqueEmail, type AuthSession, type Backend } from './backends.ts';
import { recorder } from './recorder.ts';

/**
 * Thirteen characters, so a sign-up with it never meets the six-character limit that the
 * weak-password case tests with "abc".
 */
const PASSWORD = 'deep-house-42';

/**
 * Turns a rejection into a value, so code and message can be compared in one `toEqual`. Work that
 * succeeds gives the code "no error", and an error that is not a PlatformError gives its own text
 * as the code; neither equals an expected code, so the test fails and shows what happened instead.
 */
async function failureOf(work: Promise<unknown>): Promise<{ code: string; message: string }> {
  try {
    await work;
  } catch (error) {
    return isPlatformError(error) ? { code: error.code, message: error.message } : { code: `not a PlatformError: ${String(error)}`, message: '' };
  }
  return { code: 'no error', message: '' };
}

const codeOf = async (work: Promise<unknown>): Promise<string> => (await failureOf(work)).code;

/** A refusal as the app shows it: the code, and the service's own sentence for it, on every backend alike. */
const refusal = (code: AuthErrorCode) => ({ code, message: authErrorSentences[code] });

/**
 * Throws on a missing or malformed text because `Date.parse` gives NaN for it, and `toBe` takes
 * NaN as equal to NaN: two absent times would otherwise pass as equal.
 */
const timeOf = (text: string | undefined): number => {
  const millis = Date.parse(text ?? '');
  if (Number.isNaN(millis)) throw new Error(`not a date text: ${text}`);
  return millis;
};

/**
 * Registers the suite for one backend. A backend whose `missing` holds a reason has its tests
 * skipped, so `openAuth` is not called for it.
 */
export function authContract(backend: Backend): void {
  describe.skipIf(backend.missing !== null)(`auth contract: ${backend.name}`, () => {
    let s: AuthSession;
    let auth: Auth;
    // Each test gets its own session, so it starts with nobody signed in.
    beforeEach(async () => {
      s = await backend.openAuth();
      auth = s.auth;
    });
    afterEach(async () => {
      await s.close();
    });

    // Leaves the new account signed in, so a test about a later sign-in or a refusal has to sign
    // out first.
    const signUp = (email = uniqueEmail('mia')) => auth.createUserWithEmailAndPassword(email, PASSWORD);

    test('sign-up signs in a password account whose creation and last sign-in times are equal', async () => {
      const states = recorder<AuthUser | null>();
      const stop = auth.onAuthStateChanged(states.onNext);
      // The first state must be taken before the sign-up: it is the signed-out null, and the next
      // one read below is then the new user.
      expect(await states.next()).toBeNull();
      const email = uniqueEmail('mia');
      const { user, isNewUser } = await signUp(email);
      expect(isNewUser).toBe(true);
      expect(user.uid).toMatch(/^\w{20,}$/);
      expect([user.email, user.isAnonymous, user.displayName, user.photoURL, user.phoneNumber]).toEqual([email, false, null, null, null]);
      // The password provider's uid is the e-mail address, not the account's own uid.
      expect(user.providerData).toEqual([{ providerId: 'password', uid: email, email }]);
      expect(timeOf(user.metadata.creationTime)).toBe(timeOf(user.metadata.lastSignInTime));
      expect(auth.currentUser?.uid).toBe(user.uid);
      expect((await states.next())?.uid).toBe(user.uid);
      expect(await user.getIdToken()).toMatch(/\S{20,}/);
      stop();
    });

    test('sign-in after sign-out returns the same account, signed in no earlier than it was created', async () => {
      const email = uniqueEmail('mia');
      const { user: created } = await signUp(email);
      await auth.signOut();
      expect(auth.currentUser).toBeNull();
      const { user, isNewUser } = await auth.signInWithEmailAndPassword(email, PASSWORD);
      expect(isNewUser).toBe(false);
      expect(user.uid).toBe(created.uid);
      // Equal times are allowed, as the sign-in may follow the sign-up within one tick of the
      // service's clock.
      expect(timeOf(user.metadata.lastSignInTime)).toBeGreaterThanOrEqual(timeOf(user.metadata.creationTime));
      expect(timeOf(user.metadata.creationTime)).toBe(timeOf(created.metadata.creationTime));
    });

    // A wrong password and an unknown e-mail share one code, so the answer does not tell whether
    // an address has an account.
    test.each<[string, 'right' | 'unknown' | 'malformed', string, AuthErrorCode]>([
      ['a wrong password', 'right', 'wrong-password', 'INVALID_LOGIN_CREDENTIALS'],
      ['an unknown e-mail', 'unknown', PASSWORD, 'INVALID_LOGIN_CREDENTIALS'],
      ['a malformed e-mail', 'malformed', PASSWORD, 'invalid-email'],
      ['an empty password', 'right', '', 'missing-password'],
    ])('sign-in with %s fails, in the service\'s words', async (_name, which, password, code) => {
      // The account exists in every row, so the refusal comes from the input alone. In the "right"
      // rows `address` is this e-mail and only the password differs; "unknown" takes another
      // unique address, without an account.
      const email = uniqueEmail('mia');
      await signUp(email);
      await auth.signOut();
      const address = { right: email, unknown: uniqueEmail('nobody'), malformed: 'not-an-email' }[which];
      expect(await failureOf(auth.signInWithEmailAndPassword(address, password))).toEqual(refusal(code));
      expect(auth.currentUser).toBeNull();
    });

    test.each<[string, string, AuthErrorCode]>([
      ['an e-mail that has an account', 'taken', 'email-already-in-use'],
      ['a malformed e-mail', 'not-an-email', 'invalid-email'],
      ['a password under six characters', 'short', 'weak-password'],
    ])('sign-up with %s fails, in the service\'s words', async (_name, kind, code) => {
      // `kind` picks which input is bad. "taken" registers the address first and signs out, so the
      // null `currentUser` at the end shows that the refused sign-up signed nobody in; "short"
      // keeps a free address and sends "abc".
      const email = uniqueEmail('taken');
      if (kind === 'taken') {
        await signUp(email);
        await auth.signOut();
      }
      const address = kind === 'not-an-email' ? 'not-an-email' : email;
      expect(await failureOf(auth.createUserWithEmailAndPassword(address, kind === 'short' ? 'abc' : PASSWORD))).toEqual(refusal(code));
      expect(auth.currentUser).toBeNull();
    });

    test('an anonymous sign-in makes a guest without e-mail or providers; a second one keeps the same guest', async () => {
      const { user, isNewUser } = await auth.signInAnonymously();
      expect([user.isAnonymous, user.email, user.providerData, isNewUser]).toEqual([true, null, [], true]);
      expect(timeOf(user.metadata.creationTime)).toBe(timeOf(user.metadata.lastSignInTime));
      // No sign-out in between: the guest still signed in is returned, with `isNewUser` false.
      const again = await auth.signInAnonymously();
      expect([again.user.uid, again.isNewUser]).toEqual([user.uid, false]);
    });

    test('sign-out is delivered to the listeners at once', async () => {
      const { user } = await signUp();
      // The listener is added after the sign-up, so its first state is the user already signed in,
      // and the null that follows can only come from the sign-out.
      const states = recorder<AuthUser | null>();
      const stop = auth.onAuthStateChanged(states.onNext);
      expect((await states.next())?.uid).toBe(user.uid);
      await auth.signOut();
      expect(await states.next()).toBeNull();
      expect(auth.currentUser).toBeNull();
      stop();
    });

    test('a deleted account is signed out and can no longer sign in', async () => {
      const email = uniqueEmail('gone');
      const { user } = await signUp(email);
      await user.delete();
      expect(auth.currentUser).toBeNull();
      // A deleted account is refused with the same code as an e-mail that never had one.
      expect(await codeOf(auth.signInWithEmailAndPassword(email, PASSWORD))).toBe('INVALID_LOGIN_CREDENTIALS');
      // The address is free again.
      expect((await signUp(email)).user.uid).not.toBe(user.uid);
    });

    test('a guest account can be deleted', async () => {
      const { user } = await auth.signInAnonymously();
      await user.delete();
      expect(auth.currentUser).toBeNull();
      // Deleting also signs the guest out, so this call makes a new guest rather than returning
      // the current one.
      expect((await auth.signInAnonymously()).user.uid).not.toBe(user.uid);
    });
  });
}
