/*
 * Runs the browser-side auth adapter against a real local cloud, so client state and server rules
 * are tested together. Each call to browser stands for one page load: passing the same storage
 * again acts as a reload, and an unreachable URL acts as being offline. Listeners are recorded as
 * lists of uids, which lets a test compare the exact sequence of reports. Several tests sign in to
 * the account that the first one creates, so they have to run in order.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { AuthUser } from '../../src/platform/auth.ts';
import { createLocalAuth } from '../../src/platform/local/auth.ts';
import { createLocalCloud, type LocalCloud } from '../app.ts';
import { memoryStorage, snapshot } from './memory_storage.ts';

let cloud: LocalCloud;
let base: string;
let dataDir: string;
// One clock for the cloud and the browser, so token lifetimes can be stepped through.
let clock = Date.parse('2025-06-01T20:00:00Z');
/**
 * Moves server and adapter together; if one lagged behind, they would disagree about which tokens
 * have expired.
 */
const advance = (millis: number) => {
  clock += millis;
};

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'nightbeat-auth-adapter-'));
  cloud = await createLocalCloud({ dataDir, distDir: path.join(dataDir, 'no-dist'), seed: false, now: () => new Date(clock) });
  base = `http://127.0.0.1:${await cloud.listen(0, '127.0.0.1')}`;
});

afterAll(async () => {
  await cloud.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Without arguments this is a first visit with empty storage.
 */
const browser = (storage = memoryStorage(), url = base) => createLocalAuth(url, storage, () => clock);

/**
 * Takes the subscribing function as a parameter, so one helper serves both sign-in and token
 * listeners. The list keeps filling after the return, and null stands for signed out.
 */
function record(subscribe: (listener: (user: AuthUser | null) => void) => () => void) {
  const seen: Array<string | null> = [];
  const stop = subscribe((user) => seen.push(user ? user.uid : null));
  return { seen, stop };
}

describe('sign-in state', () => {
  test('a fresh start reports signed-out asynchronously, then each sign-in and sign-out', async () => {
    const auth = browser();
    const state = record((l) => auth.onAuthStateChanged(l));
    // A listener must not be called while it is being registered; the first report follows later,
    // hence the polling below.
    expect(state.seen).toEqual([]);
    await expect.poll(() => state.seen).toEqual([null]);

    const { user } = await auth.createUserWithEmailAndPassword('mia@lakeport.test', 'deep-house');
    expect(auth.currentUser?.uid).toBe(user.uid);
    expect(user.metadata.creationTime).toBe(user.metadata.lastSignInTime);
    // For the password provider, the provider's own uid is the e-mail address and not the account
    // uid.
    expect(user.providerData).toEqual([{ providerId: 'password', uid: 'mia@lakeport.test', email: 'mia@lakeport.test' }]);
    await auth.signOut();
    // Compared without polling: both changes must have been reported by the time the calls
    // resolve, and each exactly once.
    expect(state.seen).toEqual([null, user.uid, null]);
    expect(auth.currentUser).toBeNull();
  });

  test('a reload restores the session; a revoked one is signed out', async () => {
    const storage = memoryStorage();
    const first = browser(storage);
    const { user } = await first.signInWithEmailAndPassword('mia@lakeport.test', 'deep-house');
    // Copied now because the sign-out below empties the storage.
    const beforeSignOut = snapshot(storage);

    const reloaded = browser(storage);
    const state = record((l) => reloaded.onAuthStateChanged(l));
    // The user must come as the first report. A null before it would make an app flash its
    // signed-out view on every reload.
    await expect.poll(() => state.seen).toEqual([user.uid]);
    expect(reloaded.currentUser?.email).toBe('mia@lakeport.test');

    await reloaded.signOut();
    // Signing out leaves no key behind in the storage.
    expect(snapshot(storage)).toEqual({});
    // The tokens copied before the sign-out no longer work.
    const stale = browser(memoryStorage(beforeSignOut));
    // Waits until the start has settled. The server dropped this refresh token at the sign-out, so
    // the restored session is discarded.
    await stale.authStateReady();
    expect(stale.currentUser).toBeNull();
  });

  test('an offline start keeps the persisted session', async () => {
    const storage = memoryStorage();
    await browser(storage).signInWithEmailAndPassword('mia@lakeport.test', 'deep-house');
    // A URL on which no server is expected to answer, combined with a storage that holds a
    // session.
    const offline = browser(storage, 'http://127.0.0.1:9');
    await offline.authStateReady();
    // Failing to reach the server is not a refusal, so the user stays signed in, unlike the
    // revoked session above.
    expect(offline.currentUser?.email).toBe('mia@lakeport.test');
  });

  test('anonymous sign-in reuses the current guest', async () => {
    const auth = browser();
    const first = await auth.signInAnonymously();
    const again = await auth.signInAnonymously();
    expect(first.user.isAnonymous).toBe(true);
    // The service creates a new account on every anonymous sign-in, so the equal uid shows that
    // the adapter kept its guest.
    expect(again.user.uid).toBe(first.user.uid);
  });

  test('errors carry the service codes', async () => {
    const auth = browser();
    await expect(auth.signInWithEmailAndPassword('mia@lakeport.test', 'wrong-one')).rejects.toMatchObject({ code: 'INVALID_LOGIN_CREDENTIALS' });
    await expect(auth.createUserWithEmailAndPassword('mia@lakeport.test', 'deep-house')).rejects.toMatchObject({ code: 'email-already-in-use' });
    await expect(auth.sendPasswordResetEmail('no address')).rejects.toMatchObject({ code: 'invalid-email' });
    // Resolves for an unknown address as well, so the client cannot tell whether an account
    // exists.
    await expect(auth.sendPasswordResetEmail('nobody@lakeport.test')).resolves.toBeUndefined();
    const unreachable = browser(memoryStorage(), 'http://127.0.0.1:9');
    // This code is not in the service's table; the adapter reports it when no answer arrives.
    await expect(unreachable.signInAnonymously()).rejects.toMatchObject({ code: 'unavailable' });
  });
});

describe('identity tokens', () => {
  test('refreshed within five minutes of expiry, announced to token listeners only', async () => {
    const auth = browser();
    const { user } = await auth.createUserWithEmailAndPassword('tokens@lakeport.test', 'deep-house');
    await auth.authStateReady();
    const state = record((l) => auth.onAuthStateChanged(l));
    const idTokens = record((l) => auth.onIdTokenChanged(l));
    const tokens: Array<string | null> = [];
    auth.onTokenChange((token) => tokens.push(token));
    // Both listeners get the current user once. Waiting for that here keeps the initial reports
    // from mixing with those of the refreshes.
    await expect.poll(() => [state.seen, idTokens.seen]).toEqual([[user.uid], [user.uid]]);

    const first = await user.getIdToken();
    // Ten of the 60 minutes are left, so the cached token is returned.
    advance(50 * 60_000);
    expect(await user.getIdToken()).toBe(first);
    // Now at 56 minutes with four left, which is inside the five-minute margin.
    advance(6 * 60_000);
    // Two callers at once must share one refresh: both get the same token and the listener hears
    // of it once.
    const [a, b] = await Promise.all([user.getIdToken(), auth.currentIdToken()]);
    expect(a).not.toBe(first);
    expect(b).toBe(a);
    expect(tokens).toEqual([a]);
    // Token expiry is kept in whole seconds, so a one-second step gives the next token a different
    // content.
    advance(1_000);
    // Passing true forces a refresh although the current token is almost new.
    expect(await user.getIdToken(true)).not.toBe(a);
    expect(state.seen).toEqual([user.uid]);
    // The initial report plus one for each of the two refreshes, while the sign-in listener stayed
    // at one.
    expect(idTokens.seen).toEqual([user.uid, user.uid, user.uid]);
  });

  test('delete needs a recent sign-in and then signs out', async () => {
    const storage = memoryStorage();
    const auth = browser(storage);
    const { user } = await auth.createUserWithEmailAndPassword('leaving@lakeport.test', 'deep-house');
    // Past the five-minute limit for deletion, though well within the life of the token.
    advance(6 * 60_000);
    await expect(user.delete()).rejects.toMatchObject({ code: 'requires-recent-login' });
    // A refused deletion must not sign the user out.
    expect(auth.currentUser?.uid).toBe(user.uid);

    const again = await auth.signInWithEmailAndPassword('leaving@lakeport.test', 'deep-house');
    const state = record((l) => auth.onAuthStateChanged(l));
    // The first report has to arrive before the deletion, or the sequence checked below would not
    // be certain.
    await expect.poll(() => state.seen).toEqual([user.uid]);
    await again.user.delete();
    expect(state.seen).toEqual([user.uid, null]);
    expect(snapshot(storage)).toEqual({});
    // With nobody signed in the answer is null and not an error.
    expect(await auth.currentIdToken()).toBeNull();
  });
});
