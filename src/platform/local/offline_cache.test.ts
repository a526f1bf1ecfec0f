// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { openEngine } from '../../../server/engine/engine.ts';
import type { DocumentEngine } from '../../../server/engine/types.ts';
import { createLocalCloud } from '../../../server/app.ts';
import { memoryStorage } from '../../../server/auth/memory_storage.ts';
import { createInProcessFirestore } from '../../../server/test_support/in_process.ts';
import { createBrowserConnectivity, offlineWriteMessage } from '../connectivity.ts';
import { Timestamp, type DocumentSnapshot, type QuerySnapshot } from '../firestore.ts';
import { createLocalAuth, type LocalAuth } from './auth.ts';
import { memorySnapshotStore, withOfflineCache, type SnapshotStore } from './offline_cache.ts';

/**
 * One engine serves all tests here, so a change made in one is seen by the next unless it is put
 * back.
 */
let engine: DocumentEngine;
let dataDir: string;
const hour = 3600_000;
/**
 * Read once, so the seeded end times and the bounds the tests ask with are exact offsets from the
 * same moment.
 */
const now = Date.now();

// Seeds one event that ended 3 hours ago and two that end in 2 and 30 hours. A list from `now - 4
// * hour` holds all three, one from `now` only "soon" and "later".
beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'nightbeat-offline-'));
  engine = openEngine({ dataDir });
  await engine.adminCommit([
    { kind: 'set', path: 'users/ana', data: { display_name: 'Ana' } },
    ...[
      ['ended', -3],
      ['soon', 2],
      ['later', 30],
    ].map(([id, hours]) => ({
      kind: 'set' as const,
      path: `events/${id}`,
      data: { eventName: `Night ${id}`, eventEndDateTime: Timestamp.fromMillis(now + Number(hours) * hour), eventLikedBy: [] },
    })),
  ]);
});
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/** A browser window whose network the test switches. */
function fakeWindow(online: boolean) {
  // Just the parts of a window used here, an event target and `navigator.onLine`; hence the cast
  // below.
  const target = new EventTarget() as EventTarget & { navigator: { onLine: boolean } };
  target.navigator = { onLine: online };
  return {
    window: target as unknown as Window,
    set(next: boolean) {
      // Set before the event goes out, so a handler that reads `navigator.onLine` finds the new
      // value.
      target.navigator.onLine = next;
      target.dispatchEvent(new Event(next ? 'online' : 'offline'));
    },
  };
}

/**
 * Clean-up steps in the order they were added: `session` adds the end of its client, `collect` the
 * end of its subscription. Tests rely on that order when they take the newest off the end to close
 * a page but keep its session.
 */
const sessions: Array<() => void> = [];
// `splice(0)` empties the list as it hands it over, so no step runs again after the next test.
afterEach(() => sessions.splice(0).forEach((end) => end()));

/** Where a session's tokens come from: by default ana, signed in for good. */
type Tokens = Pick<LocalAuth, 'currentIdToken' | 'onTokenChange'>;
const anaForGood: Tokens = { currentIdToken: async () => 'ana', onTokenChange: () => () => undefined };

/** One run of the app: a database client over the engine, offline or not, keeping results in `store`. */
function session(store: SnapshotStore, online: boolean, tokens: Tokens = anaForGood, { cloudDown = !online } = {}) {
  // Unless a test says otherwise, `cloudDown` follows `online`, so the browser's word and the real
  // state of the connection agree.
  const network = fakeWindow(online);
  const connectivity = createBrowserConnectivity(network.window);
  // Every token is ana's, who may read her own user document.
  const wire = createInProcessFirestore({
    engine,
    verifyIdToken: async () => ({ uid: 'ana' }),
    getIdToken: () => tokens.currentIdToken(),
    onTokenChange: (listener) => tokens.onTokenChange(() => listener()),
    reconnectDelayMs: { first: 5, longest: 20 },
    // The client and the cache share one `connectivity`: what the client learns about the cloud
    // decides whether the cache takes the app for offline.
    onReachableChange: (reachable) => connectivity.setCloudReachable(reachable),
    unreachableAfterMs: { lost: 20, opening: 200, reply: 200 },
  });
  // Switched before the client is handed out, so a session that starts offline never gets a live
  // result first.
  wire.setOffline(cloudDown);
  const firestore = withOfflineCache(wire, { store, connectivity, onTokenChange: (listener) => tokens.onTokenChange(listener) });
  sessions.push(() => firestore.terminate());
  return {
    firestore,
    connectivity,
    wire,
    // The cloud is back before the browser's event fires, so whatever reacts to the event can
    // already connect.
    goOnline() {
      wire.setOffline(false);
      network.set(true);
    },
  };
}

/**
 * The lower bound is inclusive and the only thing that differs between calls; the tests rely on
 * the cache taking such queries for the same list.
 */
const upcoming = (firestore: ReturnType<typeof session>['firestore'], from: number) =>
  firestore.collection('events').where('eventEndDateTime', '>=', Timestamp.fromMillis(from)).orderBy('eventEndDateTime');

/**
 * Returns the array at once and keeps filling it, so `seen[0]` is the first delivery and
 * `seen.at(-1)` the latest. A kept result can be told from a live one by that order.
 */
function collect<S>(subscribe: (onNext: (snapshot: S) => void) => () => void) {
  const seen: S[] = [];
  sessions.push(subscribe((snapshot) => seen.push(snapshot)));
  return seen;
}
/**
 * Undefined while nothing has arrived, so the comparison simply fails and `waitFor` tries again.
 */
const names = (snapshot: QuerySnapshot | undefined) => snapshot?.docs.map((doc) => doc.data()?.eventName);
const ids = (snapshot: QuerySnapshot | undefined) => snapshot?.docs.map((doc) => doc.id);

/** Runs `check` while the "soon" event has a new name, which only a live result can know. */
async function whileRenamed(check: () => Promise<void>) {
  // Rows kept from before still say "Night soon", so the name tells where a result came from,
  // while the ids are the same for both.
  await engine.adminCommit([{ kind: 'update', path: 'events/soon', data: { eventName: 'Night soon, renamed' } }]);
  try {
    await check();
  } finally {
    // Put back even when the check fails, since later tests expect the old name.
    await engine.adminCommit([{ kind: 'update', path: 'events/soon', data: { eventName: 'Night soon' } }]);
  }
}

describe('the offline cache', () => {
  test('a later session without a network shows the last result of the same list, without what has ended since', async () => {
    // Handed to both sessions, it stands for the device's storage that outlasts one run of the
    // app.
    const store = memorySnapshotStore();
    const first = session(store, true);
    const seenOnline = collect<QuerySnapshot>((next) => first.firestore.onSnapshot(upcoming(first.firestore, now - 4 * hour), next));
    await vi.waitFor(() => expect(names(seenOnline.at(-1))).toEqual(['Night ended', 'Night soon', 'Night later']));

    // Asked again an hour later: "from now" has moved past the first event's end.
    const offline = session(store, false);
    // The kept result holds three rows, but "ended" lies 3 hours before the new bound and has to
    // be left out.
    const seenOffline = collect<QuerySnapshot>((next) => offline.firestore.onSnapshot(upcoming(offline.firestore, now), next));
    await vi.waitFor(() => expect(names(seenOffline.at(-1))).toEqual(['Night soon', 'Night later']));
    // The first delivery's first row is "soon". Its end time must come back as an equal
    // `Timestamp` and its empty list as an empty list.
    const kept = seenOffline[0].docs[0].data()!;
    expect(kept.eventEndDateTime).toEqual(Timestamp.fromMillis(now + 2 * hour));
    expect(kept.eventLikedBy).toEqual([]);

    // Back online, the live result takes over and follows changes.
    offline.goOnline();
    // This name stays in the engine, so the tests below compare ids or the first row's name only.
    await engine.adminCommit([{ kind: 'update', path: 'events/later', data: { eventName: 'Night later, moved' } }]);
    await vi.waitFor(() => expect(names(seenOffline.at(-1))).toEqual(['Night soon', 'Night later, moved']));
  });

  test('a list asked for again in the same session shows its last rows at once, within the new bound, until the live result arrives', async () => {
    const online = session(memorySnapshotStore(), true);
    expect(online.firestore.lastResult(upcoming(online.firestore, now))).toBeUndefined();
    const first = collect<QuerySnapshot>((next) => online.firestore.onSnapshot(upcoming(online.firestore, now - 4 * hour), next));
    await vi.waitFor(() => expect(ids(first.at(-1))).toEqual(['ended', 'soon', 'later']));
    // Ends the list's subscription, the newest step, while the session stays open.
    sessions.pop()!();
    // Asked for now, the same rows are at hand at once, for a first frame.
    expect(ids(online.firestore.lastResult(upcoming(online.firestore, now)))).toEqual(['soon', 'later']);

    // Nobody listens during the rename, so the remembered rows keep the old name until the new
    // subscription gets its live result.
    await whileRenamed(async () => {
      const again = collect<QuerySnapshot>((next) => online.firestore.onSnapshot(upcoming(online.firestore, now), next));
      await vi.waitFor(() => expect(names(again.at(-1))?.[0]).toBe('Night soon, renamed'));
      expect(ids(again[0])).toEqual(['soon', 'later']);
      expect(names(again[0])?.[0]).toBe('Night soon');
    });
  });

  test('after the results are cleared (sign-out), a list asked for again waits for its live result', async () => {
    const store = memorySnapshotStore();
    const online = session(store, true);
    const first = collect<QuerySnapshot>((next) => online.firestore.onSnapshot(upcoming(online.firestore, now), next));
    await vi.waitFor(() => expect(first.length).toBe(1));
    // The list must be closed before the clearing, or a live result could fill it again.
    sessions.pop()!();
    await online.firestore.clearKept();
    expect(online.firestore.lastResult(upcoming(online.firestore, now))).toBeUndefined();

    await whileRenamed(async () => {
      const again = collect<QuerySnapshot>((next) => online.firestore.onSnapshot(upcoming(online.firestore, now), next));
      // A kept result would have come first with the old name; the first delivery already has the
      // new one.
      await vi.waitFor(() => expect(again.length).toBe(1));
      expect(names(again[0])?.[0]).toBe('Night soon, renamed');
    });
  });

  test("signing out forgets the user's results, on the device and in this session", async () => {
    const cloudDir = mkdtempSync(path.join(os.tmpdir(), 'nightbeat-offline-auth-'));
    // This cloud has its own data and serves only the account and its tokens; the documents still
    // come from the shared engine.
    const cloud = await createLocalCloud({ dataDir: cloudDir, distDir: path.join(cloudDir, 'no-dist'), seed: false });
    try {
      const auth = createLocalAuth(`http://127.0.0.1:${await cloud.listen(0, '127.0.0.1')}`, memoryStorage());
      await auth.createUserWithEmailAndPassword('ana@lakeport.test', 'deep-house');
      const store = memorySnapshotStore();
      // With the real auth as its token source, the cache hears of the sign-out through
      // `onTokenChange`.
      const online = session(store, true, auth);
      const doc = collect<DocumentSnapshot>((next) => online.firestore.onDocSnapshot(online.firestore.doc('users/ana'), next));
      const list = collect<QuerySnapshot>((next) => online.firestore.onSnapshot(upcoming(online.firestore, now), next));
      // Polls the store along with the deliveries, as a result may reach the page before it is
      // written.
      await vi.waitFor(async () => {
        expect([doc.length, list.length]).toEqual([1, 1]);
        expect(await store.read('doc:users/ana')).toEqual([{ path: 'users/ana', data: { display_name: 'Ana' } }]);
      });
      // The pages close before the sign-out, so no live result comes in after it.
      sessions.splice(-2).forEach((end) => end());
      // Closing the pages alone must not drop the result; otherwise its absence below would prove
      // nothing about signing out.
      expect(online.firestore.lastResult(upcoming(online.firestore, now))).toBeDefined();

      await auth.signOut();
      // Polled, because the test has no promise to await for the clearing that the token change
      // sets off.
      await vi.waitFor(async () => expect(await store.read('doc:users/ana')).toBeUndefined());
      expect(online.firestore.lastResult(upcoming(online.firestore, now))).toBeUndefined();
    } finally {
      await cloud.close();
      rmSync(cloudDir, { recursive: true, force: true });
    }
  });

  test('online, a page gets only live results, never the kept one first', async () => {
    const store = memorySnapshotStore();
    // Planted with a name the engine does not have, so a kept result delivered first would show as
    // "Stale" in `seen[0]`.
    await store.write('doc:users/ana', [{ path: 'users/ana', data: { display_name: 'Stale' } }]);
    const online = session(store, true);
    const seen = collect<DocumentSnapshot>((next) => online.firestore.onDocSnapshot(online.firestore.doc('users/ana'), next));
    await vi.waitFor(() => expect(seen.length).toBe(1));
    expect(seen[0].data()).toEqual({ display_name: 'Ana' });
  });

  test('a document seen once is shown when the network drops before the next page gets it live', async () => {
    const store = memorySnapshotStore();
    const first = session(store, true);
    const seen = collect<DocumentSnapshot>((next) => first.firestore.onDocSnapshot(first.firestore.doc('users/ana'), next));
    await vi.waitFor(() => expect(seen.length).toBe(1));

    // Starts offline over the store the first session filled, so the document can only come from
    // there.
    const later = session(store, false);
    const seenLater = collect<DocumentSnapshot>((next) => later.firestore.onDocSnapshot(later.firestore.doc('users/ana'), next));
    await vi.waitFor(() => expect(seenLater.map((doc) => [doc.id, doc.exists, doc.data()?.display_name])).toEqual([['ana', true, 'Ana']]));
  });

  test('when the cloud cannot be reached while the browser says it is online, the kept results show and the app counts as offline until the cloud answers again', async () => {
    const store = memorySnapshotStore();
    const first = session(store, true);
    const doc = first.firestore.doc('users/ana');
    const seenFirst = collect<DocumentSnapshot>((next) => first.firestore.onDocSnapshot(doc, next));
    collect<QuerySnapshot>((next) => first.firestore.onSnapshot(upcoming(first.firestore, now), next));
    await vi.waitFor(() => expect(seenFirst.length).toBe(1));
    // Ended by hand here: a session still listening would receive the rename below and could keep
    // the new name in the shared store.
    first.firestore.terminate();

    await whileRenamed(async () => {
      // The browser says online while the connection fails, so only the client's own finding can
      // turn the app offline.
      const down = session(store, true, anaForGood, { cloudDown: true });
      const changes: boolean[] = [];
      down.connectivity.onChange((online) => changes.push(online));
      const list = collect<QuerySnapshot>((next) => down.firestore.onSnapshot(upcoming(down.firestore, now), next));
      const user = collect<DocumentSnapshot>((next) => down.firestore.onDocSnapshot(down.firestore.doc('users/ana'), next));
      await vi.waitFor(() => expect(names(list.at(-1))?.[0]).toBe('Night soon'));
      expect(ids(list.at(-1))).toEqual(['soon', 'later']);
      await vi.waitFor(() => expect(user.at(-1)?.data()).toEqual({ display_name: 'Ana' }));
      expect(down.connectivity.isOnline()).toBe(false);
      // A single change, although both the list and the document were waiting for the cloud.
      expect(changes).toEqual([false]);
      await expect(down.firestore.updateDoc(down.firestore.doc('users/ana'), { display_name: 'Lost' })).rejects.toMatchObject({ message: offlineWriteMessage });

      // No browser event comes with this; the client has to get back through its own reconnect
      // attempts, set to pauses of 5 to 20 ms in `session`.
      down.wire.setOffline(false);
      await vi.waitFor(() => expect(names(list.at(-1))?.[0]).toBe('Night soon, renamed'));
      expect(changes).toEqual([false, true]);
    });
  });

  test('a connection that stops answering is taken for lost: the kept result shows, and a new connection brings the live one', async () => {
    const store = memorySnapshotStore();
    const first = session(store, true);
    const seenFirst = collect<QuerySnapshot>((next) => first.firestore.onSnapshot(upcoming(first.firestore, now), next));
    await vi.waitFor(() => expect(seenFirst.length).toBe(1));
    first.firestore.terminate();
    const later = session(store, true);
    // Connected and answering, then silent.
    collect<DocumentSnapshot>((next) => later.firestore.onDocSnapshot(later.firestore.doc('users/ana'), next));
    await vi.waitFor(() => expect(later.connectivity.isOnline()).toBe(true));
    // The connection stays open but no longer answers, so the list asked for next gets no reply
    // and no error either.
    later.wire.setSilent(true);
    const list = collect<QuerySnapshot>((next) => later.firestore.onSnapshot(upcoming(later.firestore, now), next));
    await vi.waitFor(() => expect(ids(list.at(-1))).toEqual(['soon', 'later']));
    expect(later.connectivity.isOnline()).toBe(false);
    await whileRenamed(async () => {
      // Answers resume while the new name is in place, so seeing it proves the result is live and
      // not the kept one shown above.
      later.wire.setSilent(false);
      await vi.waitFor(() => expect(names(list.at(-1))?.[0]).toBe('Night soon, renamed'));
      expect(later.connectivity.isOnline()).toBe(true);
    });
  });

  // Each row holds a function, because the client it writes with exists only once the test runs.
  test.each([
    ['set', (f: ReturnType<typeof session>['firestore']) => f.setDoc(f.doc('users/ana'), { display_name: 'Offline' })],
    ['update', (f: ReturnType<typeof session>['firestore']) => f.updateDoc(f.doc('users/ana'), { display_name: 'Offline' })],
    ['batch', (f: ReturnType<typeof session>['firestore']) => f.writeBatch().update(f.doc('users/ana'), { display_name: 'Offline' }).commit()],
  ])('a %s made offline is refused at once with a clear message, and the app hears of it', async (_, write) => {
    const offline = session(memorySnapshotStore(), false);
    const refused = vi.fn();
    offline.connectivity.onWriteRefused(refused);
    await expect(write(offline.firestore)).rejects.toMatchObject({ code: 'unavailable', message: offlineWriteMessage });
    expect(refused).toHaveBeenCalledTimes(1);
    // Read straight from the engine, past the cache and the client, to show that the refused write
    // did not reach it.
    expect(engine.adminGetDoc('users/ana').data).toEqual({ display_name: 'Ana' });
  });
});
