// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Subscription } from 'rxjs';
import { getAuth } from '../../platform/auth.ts';
import { getFirestore } from '../../platform/firestore.ts';
import { startTestBackend, type TestBackend } from '../../testing/local_backend.ts';
import { clearMessageBars, currentMessageBarContent, hideCurrentMessageBar, showMessageBar } from '../../kiln/message_bar.tsx';
import {
  authenticatedUserStream, currentUserDisplayName, currentUserDocument, currentUserDocumentHas, currentUserEmail, currentUserReference,
  guestMarks, jwtTokenStream, maybeCreateUser,
} from '../auth_util.ts';
import { currentUser, loggedIn, nightbeatFirebaseUserStream } from './firebase_user_provider.ts';
import { authManager } from './firebase_auth_manager.ts';

/**
 * One backend serves the whole run and is not reset between tests, so accounts, documents and
 * events pile up. Tests therefore use their own e-mail addresses or compare with a state read
 * beforehand, and sign out before they end.
 */
let backend: TestBackend;
const subscriptions: Subscription[] = [];
const tokens: Array<string | null> = [];
const PASSWORD = 'house-music';

/**
 * Retries until the provider's user matches, so a test does not depend on the user stream having
 * delivered when an operation's promise settles. A signed-out state counts as null whatever
 * currentUser holds.
 */
const signedInAs = (uid: string | null) => expect.poll(() => loggedIn() ? currentUser?.uid : null).toBe(uid);
/**
 * Reads the stored data straight from the engine under the given uid, so it shows stored field
 * names such as display_name and works without the client being signed in.
 */
const userDoc = (uid: string) => backend.engine.getDoc({ uid }, `users/${uid}`).data;
const userDocCount = () => backend.engine.adminRunQuery({ collection: 'users', filters: [] }).length;
const lastEvent = () => backend.events.at(-1);

/**
 * Waits until the provider reports the sign-out too; otherwise the next sign-in could start while
 * loggedIn() still answers for the old user.
 */
async function signOut(): Promise<void> {
  await authManager.signOut();
  await signedInAs(null);
}

beforeAll(async () => {
  // The backend comes first because subscribing to the document and token streams calls getAuth()
  // at once.
  backend = await startTestBackend({ auth: true });
  // As the root does: the user stream and the document stream stay listened to.
  subscriptions.push(nightbeatFirebaseUserStream().subscribe(), authenticatedUserStream.subscribe(), jwtTokenStream.subscribe((t) => tokens.push(t)));
  // Nobody has signed in yet, so the non-null currentUser awaited here is the signed-out value.
  // That is why signedInAs asks loggedIn() before it looks at the uid.
  await vi.waitFor(() => expect(currentUser).not.toBeNull(), { timeout: 3000 });
  // Created at the service, not through the manager, so the client stays signed out.
  await backend.authService?.signUp('taken@lakeport.test', PASSWORD);
});
afterAll(async () => {
  subscriptions.forEach((subscription) => subscription.unsubscribe());
  await backend.stop();
});
// Message bars outlive a test, and one left showing would change what the next test finds as the
// current bar.
beforeEach(() => clearMessageBars());

describe('failed sign-ins', () => {
  // The attempts are functions because the table is built while tests are collected, before
  // beforeAll has started the backend.
  test.each([
    ['an e-mail in use', () => authManager.createAccountWithEmail('taken@lakeport.test', PASSWORD), 'Error: The email is already in use by a different account'],
    ['a wrong password', () => authManager.signInWithEmail('taken@lakeport.test', 'not-the-one'), 'Error: The supplied auth credential is incorrect, malformed or has expired'],
    ['a malformed e-mail', () => authManager.createAccountWithEmail('not-an-email', PASSWORD), 'Error: The email address is badly formatted.'],
    ['a short password', () => authManager.createAccountWithEmail('short@lakeport.test', 'abc'), 'Error: Password should be at least 6 characters'],
    [
      'a sign-in after five failures',
      async () => {
        // The five failures go to the adapter directly and their rejections are swallowed, so the
        // loop runs to its end and only the sixth attempt passes through the manager, whose
        // message is checked.
        for (let i = 0; i < 5; i++) await getAuth().signInWithEmailAndPassword('locked@lakeport.test', 'guessing').catch(() => undefined);
        return authManager.signInWithEmail('locked@lakeport.test', PASSWORD);
      },
      'Error: Access to this account has been temporarily disabled due to many failed login attempts. You can immediately restore it by resetting your password or you can try again later.',
    ],
    [
      'a sign-in that cannot reach the cloud',
      () => {
        // Only the next fetch fails; after it the spy passes calls through to the real fetch, so
        // later tests still reach the backend.
        vi.spyOn(globalThis, 'fetch').mockRejectedValueOnce(new TypeError('Failed to fetch'));
        return authManager.signInWithEmail('taken@lakeport.test', PASSWORD);
      },
      'No connection. Check your network and try again.',
    ],
    [
      'a guest sign-in that cannot reach the cloud',
      () => {
        vi.spyOn(globalThis, 'fetch').mockRejectedValueOnce(new TypeError('Failed to fetch'));
        return authManager.signInAnonymously();
      },
      'No connection. Check your network and try again.',
    ],
  ])('%s shows its message in place of the current bar and writes no document', async (_, attempt, message) => {
    const documents = userDocCount();
    // With a bar already showing, the new message can be current only if it replaced the old one;
    // a message that queued behind it would leave the older text in place.
    showMessageBar('an older message');
    expect(await attempt()).toBeNull();
    expect(currentMessageBarContent()).toBe(message);
    expect(userDocCount()).toBe(documents);
    expect(loggedIn()).toBe(false);
  });
});

describe('accounts and their documents', () => {
  test('a new guest gets one write, of uid, creation time and the guest marks; sign-out clears the user everywhere', async () => {
    // The spy only counts calls and lets them through. It is checked before anything else in this
    // test could read a document.
    const reads = vi.spyOn(getFirestore(), 'getDoc');
    const guest = await authManager.signInAnonymously();
    const uid = guest?.uid ?? '';
    expect(lastEvent()).toMatchObject({ name: 'sign_up', params: { method: 'ANONYMOUS' } });
    // The account is new, so there is no document to look for.
    expect(reads).not.toHaveBeenCalled();
    reads.mockRestore();
    // Compares the whole document, so an e-mail, name or photo value stored for a guest would fail
    // here.
    expect(userDoc(uid)).toEqual({ uid, created_time: expect.anything(), anomUser: true, subscriber: false });
    // Holds without waiting for the live stream, because maybeCreateUser sets currentUserDocument
    // from the data it has just written.
    expect(currentUserDocumentHas(uid, guestMarks)).toBe(true);
    await signedInAs(uid);
    expect(currentUserReference()?.path).toBe(`users/${uid}`);
    expect(backend.crashUserIds.at(-1)).toBe(uid);
    await expect.poll(() => tokens.at(-1)).toEqual(expect.any(String));

    await signOut();
    expect(backend.events.map((event) => event.name)).toContain('SIGN_OUT');
    expect(backend.crashUserIds.at(-1)).toBe('');
    expect(currentUserReference()).toBeNull();
    // The sign-out helper waits for the provider only. The document is cleared separately, when
    // the null user passes through authenticatedUserStream, hence the polling.
    await expect.poll(() => currentUserDocument).toBeNull();
    await expect.poll(() => tokens.at(-1)).toBeNull();
  });

  test('a later e-mail sign-in logs a login, with the e-mail trimmed and the user parameter set', async () => {
    // The account exists at the service but has not signed in through the app, so the sign-in
    // below counts as a login, not a sign-up, and still has to create the missing document.
    const account = await backend.authService?.signUp('mia@lakeport.test', PASSWORD);
    backend.advanceClock(2000);
    const user = await authManager.signInWithEmail('  mia@lakeport.test ', PASSWORD);
    expect(user?.uid).toBe(account?.user.uid);
    expect(lastEvent()).toMatchObject({ name: 'login', params: { method: 'EMAIL' } });
    expect(userDoc(user?.uid ?? '')).toMatchObject({ email: 'mia@lakeport.test', uid: user?.uid });
    await signedInAs(user?.uid ?? null);
    // Called without await, so the next check passes only if the event is logged before signOut
    // first yields, while the uid is still known.
    authManager.signOut();
    expect(lastEvent()).toEqual({ name: 'SIGN_OUT', params: { user: user?.uid } });
    await signedInAs(null);
  });

  test('a second sign-in does not rewrite the document', async () => {
    const created = await authManager.createAccountWithEmail('leo@lakeport.test', PASSWORD);
    const uid = created?.uid ?? '';
    expect(lastEvent()).toMatchObject({ name: 'sign_up', params: { method: 'EMAIL' } });
    await signedInAs(uid);
    // The name is put in the document only, not in the account, so a document built again from the
    // account could not supply it.
    await getFirestore().updateDoc(getFirestore().doc(`users/${uid}`), { display_name: 'Leo' });
    const before = userDoc(uid);
    await signOut();

    backend.advanceClock(2000);
    await authManager.signInWithEmail('leo@lakeport.test', PASSWORD);
    expect(userDoc(uid)).toEqual(before);
    expect(currentUserDocument?.displayName).toBe('Leo');
    await signOut();

    // Signed in again within the second it was created in: still an existing account, looked up, not rewritten.
    const quick = await authManager.createAccountWithEmail('zoe@lakeport.test', PASSWORD);
    await getFirestore().updateDoc(getFirestore().doc(`users/${quick?.uid}`), { display_name: 'Zoe' });
    await signOut();
    await authManager.signInWithEmail('zoe@lakeport.test', PASSWORD);
    expect(userDoc(quick?.uid ?? '')).toMatchObject({ display_name: 'Zoe', email: 'zoe@lakeport.test' });
    await signOut();
  });

  test('the accessors fall back to the account until the document has loaded', async () => {
    const account = await backend.authService?.signUp('nora@lakeport.test', PASSWORD);
    const uid = account?.user.uid ?? '';
    // The document is given a name but no e-mail, while the account has an e-mail but no name, so
    // each accessor shows which source it used.
    await backend.engine.adminCommit([{ kind: 'set', path: `users/${uid}`, data: { uid, display_name: 'Nora' } }]);
    // Signing in through the adapter bypasses the manager, so nothing loads the document as part
    // of the sign-in and the moment before it arrives can be observed.
    await backend.auth?.signInWithEmailAndPassword('nora@lakeport.test', PASSWORD);
    try {
      expect(currentUserDocument).toBeNull();
      expect(currentUserEmail()).toBe('nora@lakeport.test');
      expect(currentUserDisplayName()).toBe('');
      // A loaded document wins even where its field is missing. Loaded by the sign-in's own read.
      const user = backend.auth?.currentUser;
      if (user) await maybeCreateUser(user);
      expect(currentUserDocument?.uid).toBe(uid);
      // The record gives an empty string for the missing e-mail, and ?? falls back only on null or
      // undefined, so the account's address is not used.
      expect(currentUserEmail()).toBe('');
      expect(currentUserDisplayName()).toBe('Nora');
    } finally {
      // Runs even when a check fails, so a failure here does not leave the next test with a
      // signed-in user.
      await signOut();
    }
  });

  test('the document is followed live after a sign-out and a new sign-in', async () => {
    await authManager.signInWithEmail('taken@lakeport.test', PASSWORD);
    try {
      const uid = currentUserDocument?.uid ?? '';
      await signedInAs(uid);
      // Written at the engine, past the client, so the new name can reach currentUserDocument only
      // through the live listener that switchMap opened for this sign-in.
      await backend.engine.adminCommit([{ kind: 'update', path: `users/${uid}`, data: { display_name: 'Renamed' } }]);
      await expect.poll(() => currentUserDocument?.displayName).toBe('Renamed');
    } finally {
      await signOut();
    }
  });

  test('a document that stops making a record is skipped: the last record stays and the stream goes on', async () => {
    await authManager.signInWithEmail('taken@lakeport.test', PASSWORD);
    try {
      const uid = currentUserDocument?.uid ?? '';
      await signedInAs(uid);
      const reference = getFirestore().doc(`users/${uid}`);
      const raw: unknown[] = [];
      // A second, raw listener shows when the bad value has reached the client. Without it the
      // check on the last record could pass merely because the update had not arrived yet.
      const stopRaw = getFirestore().onDocSnapshot(reference, (snapshot) => raw.push(snapshot.data()?.email), () => undefined);
      await backend.engine.adminCommit([{ kind: 'update', path: `users/${uid}`, data: { email: 5 } }]);
      await expect.poll(() => raw).toContain(5);
      stopRaw();
      expect(currentUserDocument?.email).toBe('taken@lakeport.test');
      // Had the bad value raised an error in the record stream, catchError would have ended it
      // with EMPTY and this update would never show. It also puts a valid e-mail back for later
      // sign-ins to this account.
      await backend.engine.adminCommit([{ kind: 'update', path: `users/${uid}`, data: { email: 'taken@lakeport.test', display_name: 'Back' } }]);
      await expect.poll(() => currentUserDocument?.displayName).toBe('Back');
    } finally {
      await signOut();
    }
  });
});

describe('deleting an account and resetting a password', () => {
  test('deleting needs a user, then a recent sign-in; the document stays', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await authManager.deleteUser();
    expect(log).toHaveBeenCalledExactlyOnceWith('Error: delete user attempted with no logged in user!');
    log.mockRestore();

    const user = await authManager.createAccountWithEmail('ivy@lakeport.test', PASSWORD);
    const uid = user?.uid ?? '';
    await signedInAs(uid);
    // Six minutes on the service's clock make the sign-in too old for a deletion; signing in again
    // below makes it recent.
    backend.advanceClock(6 * 60_000);
    showMessageBar('an older message');
    await authManager.deleteUser();
    // The event is logged even though the service then refuses the deletion.
    expect(lastEvent()?.name).toBe('DELETE_USER');
    expect(currentMessageBarContent()).toBe('Too long since most recent sign in. Sign in again before deleting your account.');
    expect(loggedIn()).toBe(true);

    await authManager.signOut();
    await authManager.signInWithEmail('ivy@lakeport.test', PASSWORD);
    await signedInAs(uid);
    await authManager.deleteUser();
    await signedInAs(null);
    // A null sign-in shows that the account is gone, while the document can still be read under
    // its uid.
    expect(await authManager.signInWithEmail('ivy@lakeport.test', PASSWORD)).toBeNull();
    expect(userDoc(uid)).toMatchObject({ email: 'ivy@lakeport.test' });
  });

  test.each([
    [
      'cannot reach the cloud',
      () => vi.spyOn(globalThis, 'fetch').mockRejectedValueOnce(new TypeError('Failed to fetch')),
      'Your account could not be deleted. No connection. Check your network and try again.',
    ],
    [
      'is refused by the service for another reason',
      () =>
        vi.spyOn(globalThis, 'fetch').mockResolvedValueOnce(
          new Response(JSON.stringify({ error: { code: 'internal', message: 'An internal error has occurred.' } }), { status: 500 }),
        ),
      'Your account could not be deleted. An internal error has occurred.',
    ],
  ])('a deletion that %s says so in place of the current bar and leaves the user signed in', async (_, fail, message) => {
    // The same body runs for each row and the accounts stay, so a fixed address would be refused
    // as already in use the second time.
    const user = await authManager.createAccountWithEmail(`kept${Date.now()}@lakeport.test`, PASSWORD);
    await signedInAs(user?.uid ?? '');
    try {
      showMessageBar('an older message');
      // Armed only after the sign-in has finished, because the mock applies to a single fetch and
      // an earlier request would use it up.
      fail();
      await authManager.deleteUser();
      expect(currentMessageBarContent()).toBe(message);
      expect(loggedIn()).toBe(true);
    } finally {
      await signOut();
    }
  });

  test('an unexpected failure of a deletion shows a message and is passed on', async () => {
    const user = await authManager.createAccountWithEmail('unexpected@lakeport.test', PASSWORD);
    await signedInAs(user?.uid ?? '');
    try {
      // A plain Error stands for a fault outside the known service failures: the user gets a
      // general message and the caller gets the rejection, whereas the failures in the table above
      // resolve normally.
      vi.spyOn(currentUser!, 'delete').mockRejectedValueOnce(new Error('a fault of the app'));
      await expect(authManager.deleteUser()).rejects.toThrow('a fault of the app');
      expect(currentMessageBarContent()).toBe('Your account could not be deleted. Try again later.');
    } finally {
      await signOut();
    }
  });

  test('a reset e-mail is announced after the current bar; a failure replaces it', async () => {
    showMessageBar('an older message');
    await authManager.resetPassword('taken@lakeport.test');
    expect(currentMessageBarContent()).toBe('an older message');
    // Hiding the older bar brings up the next in line, which shows that the announcement was
    // queued and not dropped.
    hideCurrentMessageBar();
    expect(currentMessageBarContent()).toBe('Password reset email sent');

    // The announcement is still showing, so the error appears at once only by replacing it.
    await authManager.resetPassword('not-an-email');
    expect(currentMessageBarContent()).toBe('Error: The email address is badly formatted.');
  });
});
