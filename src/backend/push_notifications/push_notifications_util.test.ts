// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { createCallableRegistry, createFcmTokenStore, type FcmTokenStore } from '../../../server/functions/index.ts';
import { sendError, type Request } from '../../../server/http.ts';
// eslint-disable-next-line no-restricted-imports -- tests drive the local functions adapter directly
import { createLocalFunctions } from '../../platform/local/functions.ts';
import { setFunctionsAdapter } from '../../platform/functions.ts';
import { setMessagingAdapter, type AuthorizationStatus, type Messaging } from '../../platform/messaging.ts';
import { ReferenceValue, type Timestamp } from '../../platform/firestore_values.ts';
import type { Subscription } from 'rxjs';
import { currentUserReference, maybeCreateUser } from '../../auth/auth_util.ts';
import { loggedIn, nightbeatFirebaseUserStream } from '../../auth/firebase_auth/firebase_user_provider.ts';
import { authManager } from '../../auth/firebase_auth/firebase_auth_manager.ts';
import { startTestBackend, type TestBackend } from '../../testing/local_backend.ts';
import { nextSubmitterCount } from '../event_submission_limits.ts';
import { fcmTokenUserStream, kUserPushNotificationsCollectionName, triggerPushNotification } from './push_notifications_util.ts';

/** The device side the test moves by hand: what the user answered, the token, and its refreshes. */
class ScriptedMessaging implements Messaging {
  status: AuthorizationStatus = 'authorized';
  token: string | null = 'device-1';
  private readonly refreshListeners = new Set<(token: string) => void>();
  /**
   * Status and token are read at the time of the call, so a test can change the fields between two
   * sign-ups.
   */
  requestPermission = async () => ({ authorizationStatus: this.status });
  getToken = async () => this.token;
  onTokenRefresh(listener: (token: string) => void) {
    this.refreshListeners.add(listener);
    return () => void this.refreshListeners.delete(listener);
  }
  /**
   * Gives the device a different token instead of none: device-2 becomes device-2-renewed, which
   * the next `getToken` returns. The refresh listeners are not told.
   */
  deleteToken = async () => {
    this.token = `${this.token}-renewed`;
  };
  /**
   * The field changes before the listeners run, so a listener that calls `getToken` sees the same
   * token it was handed.
   */
  refresh(token: string): void {
    this.token = token;
    for (const listener of this.refreshListeners) listener(token);
  }
  getInitialMessage = async () => null;
  onMessageOpenedApp = () => () => undefined;
  onMessage = () => () => undefined;
}

// These tests build on each other in order: they share one backend, token store and device, and
// `calls` is never emptied. Later tests therefore look at the last calls or compare with a count
// taken beforehand, not with absolute positions.
describe('fcmTokenUserStream', () => {
  let backend: TestBackend;
  let tokensDir: string;
  let tokens: FcmTokenStore;
  let server: Server;
  const calls: unknown[] = [];
  const messaging = new ScriptedMessaging();
  // Answers of the callables reach the device only once this settles: the server has acted, the device not yet heard.
  let heldAnswers: Promise<void> = Promise.resolve();

  // The order matters: the registry verifies id tokens with the backend's auth service, the token
  // store is built on the registry, and the server must be listening before its port can be put
  // into the functions address.
  beforeAll(async () => {
    backend = await startTestBackend({ auth: true });
    tokensDir = mkdtempSync(path.join(os.tmpdir(), 'nightbeat-tokens-'));
    const registry = createCallableRegistry((token) => backend.authService!.verifyIdToken(token));
    tokens = createFcmTokenStore(tokensDir, registry);
    server = createServer((req, res) => {
      // Wrapping the route in a promise lets one catch turn a rejected callable into an HTTP error
      // answer instead of an unhandled rejection.
      Promise.resolve(registry.route(req as Request, res, new URL(req.url ?? '/', 'http://localhost'))).catch((error: unknown) => sendError(res, error));
    });
    // Port 0 lets the system pick a free port, which is read back from `address()` below.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    const functions = createLocalFunctions(`http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`, () => backend.auth!.currentIdToken());
    setFunctionsAdapter({
      httpsCallable: (name, options) => {
        const callable = functions.httpsCallable(name, options);
        return async (data) => {
          // Recorded before sending, so a call that the server refuses is in the list too.
          calls.push(data);
          const answer = await callable(data);
          // The variable is read at this moment, after the server has answered. With the default,
          // settled promise the answer passes straight on.
          await heldAnswers;
          return answer;
        };
      },
    });
    setMessagingAdapter(messaging);
  });

  // The server stops taking requests before the store it uses is closed, and the directory goes
  // only after the store has let go of it.
  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
    tokens.close();
    rmSync(tokensDir, { recursive: true, force: true });
    await backend.stop();
  });

  const signUp = async (email: string) => {
    const { user } = await backend.auth!.createUserWithEmailAndPassword(email, 'tokens1');
    await maybeCreateUser(user);
    return user.uid;
  };
  // For checking that something did not happen: polling would succeed at once because the count is
  // already right, so the test gives a late call time to show up first.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 200));

  test('registers for each signed-in user and each refreshed token, and removes the token at sign-out', async () => {
    const subscription = fcmTokenUserStream.subscribe();
    const alice = await signUp('alice@tokens.test');
    await expect.poll(() => tokens.tokensOf(alice)).toEqual(['device-1']);
    // Exact equality also shows that one sign-in makes one call, not several.
    expect(calls).toEqual([{ userDocPath: `users/${alice}`, fcmToken: 'device-1', deviceType: 'Android' }]);

    // A change of her document registers nothing.
    await backend.firestore.updateDoc(backend.firestore.doc(`users/${alice}`), { display_name: 'Alice' });
    await settle();
    expect(calls).toHaveLength(1);

    // Signing out takes the token off her account; signing in again puts it back.
    await authManager.signOut();
    // The removal names only the token, without a user path. No polling is needed here: by the
    // time `signOut` resolves, the store has already let go of the token.
    expect(calls[1]).toEqual({ fcmToken: 'device-1' });
    expect(tokens.tokensOf(alice)).toEqual([]);
    await backend.auth!.signInWithEmailAndPassword('alice@tokens.test', 'tokens1');
    await expect.poll(() => tokens.tokensOf(alice)).toEqual(['device-1']);

    messaging.refresh('device-2');
    // The refreshed token comes first and device-1 stays behind it. The next sign-out removes only
    // the current token, device-2, which is why Alice is left with device-1 below.
    await expect.poll(() => tokens.tokensOf(alice)[0]).toBe('device-2');

    await authManager.signOut();
    const bob = await signUp('bob@tokens.test');
    await expect.poll(() => tokens.tokensOf(bob)).toEqual(['device-2']);
    expect(tokens.tokensOf(alice)).toEqual(['device-1']);

    // Someone else on this device without Bob's sign-out does not get his token: the device gives it up and
    // registers a new one for her, and Bob's notifications stop coming here.
    const carol = await signUp('carol@tokens.test');
    await expect.poll(() => tokens.tokensOf(carol)).toEqual(['device-2-renewed']);
    expect(tokens.tokensOf(bob)).toEqual(['device-2']);
    // Carol's sign-in takes two calls: the first offers device-2, which stays with Bob, and the
    // second offers the renewed token.
    expect(calls.slice(-2).map((call) => (call as { fcmToken: string }).fcmToken)).toEqual(['device-2', 'device-2-renewed']);
    subscription.unsubscribe();
  });

  test('deleting the account takes the device token off it first', async () => {
    // Carol is still signed in from the test before, so she is signed out before the device gets
    // its next token.
    await authManager.signOut();
    messaging.token = 'device-3';
    const subscriptions = [fcmTokenUserStream.subscribe(), nightbeatFirebaseUserStream().subscribe()];
    const erin = await signUp('erin@tokens.test');
    await expect.poll(() => tokens.tokensOf(erin)).toEqual([messaging.token]);
    // The registration and the app's own view of the user arrive separately, so the deletion waits
    // for both.
    await vi.waitFor(() => expect(loggedIn()).toBe(true));
    await authManager.deleteUser();
    expect(calls.at(-1)).toEqual({ fcmToken: messaging.token });
    expect(tokens.ownerOf(messaging.token!)).toBeNull();
    subscriptions.forEach((subscription) => subscription.unsubscribe());
  });

  test('a deletion while the registration\'s answer is still on its way takes the stored token off too', async () => {
    await authManager.signOut();
    messaging.token = 'device-4';
    let deliver = (): void => undefined;
    // The promise constructor runs its callback at once, so `deliver` already holds the resolver
    // when the next line runs.
    heldAnswers = new Promise((resolve) => (deliver = resolve));
    const subscriptions = [fcmTokenUserStream.subscribe(), nightbeatFirebaseUserStream().subscribe()];
    const fay = await signUp('fay@tokens.test');
    // This reads the server's store directly, so it succeeds while the device still waits for its
    // answer; that gap is what the test needs.
    await expect.poll(() => tokens.tokensOf(fay)).toEqual([messaging.token]);
    await vi.waitFor(() => expect(loggedIn()).toBe(true));
    // Not awaited yet: the answer to the removal call is held back as well, so waiting here before
    // `deliver()` could hang.
    const deleted = authManager.deleteUser();
    deliver();
    await deleted;
    expect(calls.at(-1)).toEqual({ fcmToken: messaging.token });
    expect(tokens.ownerOf(messaging.token!)).toBeNull();
    subscriptions.forEach((subscription) => subscription.unsubscribe());
  });

  test('a denied permission, or no token, registers nothing', async () => {
    const subscription = fcmTokenUserStream.subscribe();
    // Earlier tests left their calls in the list, so only growth from this count would mean a
    // registration.
    const registrations = calls.length;
    messaging.status = 'denied';
    await signUp('dora@tokens.test');
    // Permission is granted again so that for Dave the empty token is the only obstacle.
    messaging.status = 'authorized';
    messaging.token = '';
    await signUp('dave@tokens.test');
    await settle();
    expect(calls).toHaveLength(registrations);
    subscription.unsubscribe();
  });
});

describe('triggerPushNotification', () => {
  let backend: TestBackend;
  let sender: string;
  const subscriptions: Subscription[] = [];
  beforeAll(async () => {
    backend = await startTestBackend({ auth: true });
    subscriptions.push(nightbeatFirebaseUserStream().subscribe());
    sender = (await backend.auth!.createUserWithEmailAndPassword('sender@tokens.test', 'tokens1')).user.uid;
    // The expected request names this user as its sender, so the tests must not start before the
    // current user is known.
    await vi.waitFor(() => expect(currentUserReference()?.path).toBe(`users/${sender}`));
  });
  afterAll(async () => {
    subscriptions.forEach((subscription) => subscription.unsubscribe());
    await backend.stop();
  });

  const requests = () => backend.engine.adminRunQuery({ collection: kUserPushNotificationsCollectionName, filters: [] });

  test('adds the request to the event\'s batch under its id, with its fields in order; an empty text adds none', async () => {
    const before = Date.now();
    const batch = backend.firestore.writeBatch();
    // `doc()` without a path makes up an id locally and writes nothing, so the id can serve the
    // event, the count and the request before the commit.
    const event = backend.firestore.collection('events').doc();
    const own = backend.firestore.doc(`users/${sender}`);
    batch.set(event, { eventName: 'Deep House Sunday', eventSubmitter: own, eventUser: own });
    batch.set(backend.firestore.doc(`eventSubmitters/${sender}`), nextSubmitterCount(null, event.id, new Date())!);
    const request = { batch, requestId: event.id, parameterData: {} };
    triggerPushNotification({ ...request, notificationImageUrl: '', notificationText: '', userRefs: [backend.firestore.doc('users/admin1')] });
    triggerPushNotification({
      ...request,
      notificationImageUrl: 'https://flyers.test/f.png',
      notificationText: 'Deep House Sunday',
      userRefs: [backend.firestore.doc('users/admin1'), backend.firestore.doc('users/admin2')],
    });
    // The request must only be queued in the batch: nothing is stored until the commit, and then
    // it lands together with the event and the count.
    expect(requests()).toEqual([]);
    await batch.commit();
    await expect.poll(() => requests().length).toBe(1);
    const [doc] = requests();
    expect(doc.path).toBe(`kl_user_push_notifications/${event.id}`);
    const { timestamp, ...rest } = doc.data!;
    // `toEqual` ignores the order of an object's keys, so the order is checked on the key list by
    // itself.
    expect(Object.keys(doc.data!)).toEqual([
      'notification_title', 'notification_text', 'notification_image_url', 'notification_sound', 'user_refs',
      'initial_page_name', 'parameter_data', 'sender', 'timestamp',
    ]);
    // The two references become one comma-separated string of paths and the empty parameters
    // become the text '{}'. Title, sound and page are not passed in above, so they come from the
    // function itself.
    expect(rest).toEqual({
      notification_title: 'New Event Submitted',
      notification_text: 'Deep House Sunday',
      notification_image_url: 'https://flyers.test/f.png',
      notification_sound: 'default',
      user_refs: 'users/admin1,users/admin2',
      initial_page_name: 'Home',
      parameter_data: '{}',
      sender: new ReferenceValue(`users/${sender}`),
    });
    // The stamp is not predictable, so it only gets a lower bound with one second of slack: with
    // `before` at 5000, a stamp of 4000 still passes.
    expect((timestamp as Timestamp).toMillis()).toBeGreaterThanOrEqual(before - 1000);
  });
});
