/*
 * Runs the platform's Firestore client over an in-process transport against a real engine that
 * stores its data in a temporary directory. One engine serves the whole run and its documents are
 * not cleared between tests, so a test may find what an earlier one wrote, and many use their own
 * ids or marker values to stay apart. Clients send requests through a session to the engine, and
 * live results come back into a recorder, which lets a test await deliveries one at a time.
 * Changes come from a second client, which the access rules bind, or straight from the engine's
 * admin commit. Clients end after each test, the engine after the last one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { PlatformError } from '../../src/platform/errors.ts';
import { arrayRemove, arrayUnion, type DocumentSnapshot, type QuerySnapshot } from '../../src/platform/firestore.ts';
import { GeoPoint, ReferenceValue, Timestamp } from '../../src/platform/firestore_values.ts';
import { openEngine } from '../engine/engine.ts';
import type { DocumentEngine } from '../engine/types.ts';
import { createInProcessFirestore } from '../test_support/in_process.ts';
import { MAX_LISTENERS, MAX_LISTENERS_SIGNED_OUT, type VerifyIdToken } from './session.ts';

// Tokens of the form "test:<uid>" sign in as <uid>; anything else is invalid.
const verifyIdToken: VerifyIdToken = async (token) => (token.startsWith('test:') ? { uid: token.slice(5) } : null);

let dataDir: string;
let engine: DocumentEngine;
/**
 * Clients of the running test. One built without client() has to be pushed here by hand, or its
 * connection and listeners outlive the test.
 */
const clients: Array<{ terminate(): void }> = [];

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'nightbeat-adapter-'));
  engine = openEngine({ dataDir });
  // An admin commit takes no caller, so these records can be stored before anyone signs in.
  await engine.adminCommit([
    { kind: 'set', path: 'users/admin', data: { admin: true, display_name: 'Admin' } },
    { kind: 'set', path: 'users/alice', data: { display_name: 'Alice' } },
  ]);
});

// splice(0) empties the list as it hands over its contents, so no client is terminated a second
// time after a later test.
afterEach(() => clients.splice(0).forEach((client) => client.terminate()));

afterAll(() => {
  // The engine closes before its directory is deleted, so it no longer works on files that are
  // being removed.
  engine.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A client signed in as `uid` (null: signed out); `signIn` switches the user and tells the adapter. */
function client(uid: string | null) {
  let token = uid === null ? null : `test:${uid}`;
  const tokenListeners = new Set<() => void>();
  // The token is read through a closure at each request for it, so a later change reaches the same
  // client. Reconnect delays of 5 to 20 ms keep a reconnect far inside the recorder's 5 second
  // limit.
  const firestore = createInProcessFirestore({
    engine,
    verifyIdToken,
    getIdToken: async () => token,
    onTokenChange: (listener) => {
      tokenListeners.add(listener);
      return () => tokenListeners.delete(listener);
    },
    reconnectDelayMs: { first: 5, longest: 20 },
  });
  clients.push(firestore);
  // The token changes before the listeners run, so a listener that asks for it at once gets the
  // new one.
  const setToken = (next: string | null) => {
    token = next;
    tokenListeners.forEach((listener) => listener());
  };
  // Object.assign extends the same object that was pushed to the clients list, so terminating the
  // list entry ends what the test holds.
  return Object.assign(firestore, {
    setToken,
    signIn: (next: string | null) => setToken(next === null ? null : `test:${next}`),
  });
}

/** Collects the deliveries of a listener; `next()` resolves with the next one not yet taken. */
function recorder<T>() {
  const values: T[] = [];
  const errors: Error[] = [];
  // Holds one waiter only: each pass of the wait loop replaces it, so a recorder is meant to be
  // awaited by one caller at a time.
  let wake: (() => void) | null = null;
  // Index of the next value to hand out. Values stay in the array once taken, so a test can still
  // count all deliveries at its end.
  let taken = 0;
  const poke = () => {
    wake?.();
    wake = null;
  };
  // Checks the condition again after each delivery or after 50 ms, whichever comes first. The 50
  // ms timer is what lets the 5 second deadline fire when nothing arrives at all.
  const until = async (ready: () => boolean, what: string) => {
    const deadline = Date.now() + 5000;
    while (!ready()) {
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
      // The promise executor runs synchronously, so the waiter is in place before control returns
      // to the event loop and no delivery can slip in between the check and the wait.
      await Promise.race([new Promise<void>((resolve) => (wake = resolve)), new Promise((resolve) => setTimeout(resolve, 50))]);
    }
  };
  return {
    values,
    errors,
    onNext: (value: T) => {
      values.push(value);
      poke();
    },
    onError: (error: Error) => {
      errors.push(error);
      poke();
    },
    async next(): Promise<T> {
      // Deliveries that came early are not lost: with two values stored and one taken, this
      // returns the second at once and moves the index to 2.
      await until(() => values.length > taken, 'a snapshot');
      return values[taken++];
    },
    async error(): Promise<Error> {
      // Unlike next(), this consumes nothing: repeated calls return the same first error.
      await until(() => errors.length > 0, 'an error');
      return errors[0];
    },
  };
}

const ids = (snapshot: QuerySnapshot) => snapshot.docs.map((doc) => doc.id);
/**
 * Gives deliveries that should not happen 30 ms to show up before a test counts what arrived.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

describe('references and queries', () => {
  test('references know their id, path and parent; automatic ids are 20 letters and digits', () => {
    const db = client(null);
    const ref = db.doc('users/alice/uploads/flyer');
    expect([ref.id, ref.path, ref.parent.path, ref.parent.id]).toEqual(['flyer', 'users/alice/uploads/flyer', 'users/alice/uploads', 'uploads']);
    expect(ref.isEqual(db.collection('users/alice/uploads').doc('flyer'))).toBe(true);
    expect(ref.isEqual(db.doc('users/alice/uploads/other'))).toBe(false);
    const auto = new Set(Array.from({ length: 200 }, () => db.collection('events').doc().id));
    expect(auto.size).toBe(200);
    for (const id of auto) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
  });

  test.each([
    ['a collection path as a document', () => client(null).doc('users')],
    ['a document path as a collection', () => client(null).collection('users/alice')],
    ['a ".." segment', () => client(null).doc('users/..')],
    ['an empty segment', () => client(null).doc('users//x')],
    ['an undefined filter value', () => client(null).collection('events').where('eventName', '==', undefined)],
    ['a zero limit', () => client(null).collection('events').limit(0)],
  ])('refuses %s at once', (_name, make) => {
    // The function itself is passed to expect, because the refusal must be thrown synchronously
    // while the reference or query is built, not as a rejected promise later.
    expect(make).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  test('queries are immutable, compare by content and read well in logs', () => {
    const db = client(null);
    const base = db.collection('events');
    const when = new Date(Date.UTC(2026, 0, 1));
    // Each step returns a new query. If one changed its receiver, the check below that base still
    // equals a plain events collection would fail.
    const query = base.where('eventEndDateTime', '>=', when).orderBy('eventEndDateTime', 'desc').limit(7);
    expect(base.isEqual(db.collection('events'))).toBe(true);
    expect(query.isEqual(base)).toBe(false);
    // The filter was built from a Date and is compared with one built from a Timestamp: both stand
    // for the same instant, so the queries must be equal.
    expect(query.isEqual(db.collection('events').where('eventEndDateTime', '>=', Timestamp.fromDate(when)).orderBy('eventEndDateTime', 'desc').limit(7))).toBe(true);
    expect(query.isEqual(query.limit(8))).toBe(false);
    expect(String(query)).toBe('Query(events where eventEndDateTime >= 2026-01-01T00:00:00.000Z order by eventEndDateTime desc limit 7)');
  });
});

describe('reads and writes against the engine', () => {
  test('values keep their types through a write and a read', async () => {
    const db = client('alice');
    const ref = db.doc('users/alice');
    // The time carries half a second in nanoseconds, and one map key begins with a dollar sign:
    // both must come back exactly as written.
    const data = {
      display_name: 'Alice',
      created_time: new Timestamp(1_767_225_600, 500_000_000),
      home: new GeoPoint(41.88, -87.63),
      friend: db.doc('users/admin'),
      tags: ['deep', 'house'],
      prefs: { $theme: 'dark', nested: { n: 1.5 } },
    };
    await db.setDoc(ref, data);
    const snapshot = await db.getDoc(ref);
    expect(snapshot.exists).toBe(true);
    const read = snapshot.data() ?? {};
    // The reference is left open here and compared by isEqual below, since what is read back need
    // not be the same kind of object as the one written.
    expect(read).toEqual({ ...data, friend: expect.anything() });
    expect(read.created_time).toBeInstanceOf(Timestamp);
    expect(read.home).toBeInstanceOf(GeoPoint);
    expect(db.doc('users/admin').isEqual(read.friend as never)).toBe(true);
    // Each data() call is a fresh copy.
    (snapshot.data() as { tags: string[] }).tags.push('x');
    expect(snapshot.data()?.tags).toEqual(['deep', 'house']);
    expect((await db.getDoc(db.doc('events/none-such'))).exists).toBe(false);
  });

  test('update changes only the given keys and fails with not-found on a missing document', async () => {
    const db = client('alice');
    // setDoc replaces the whole document. Fields left by the previous test, such as tags and home,
    // must be gone for the exact comparison below to hold.
    await db.setDoc(db.doc('users/alice'), { display_name: 'Alice', city: 'Lakeport' });
    await db.updateDoc(db.doc('users/alice'), { city: 'Harbor' });
    expect((await db.getDoc(db.doc('users/alice'))).data()).toEqual({ display_name: 'Alice', city: 'Harbor' });
    const admin = client('admin');
    await expect(admin.updateDoc(admin.doc('events/missing'), { eventName: 'x' })).rejects.toMatchObject({ code: 'not-found' });
  });

  test('a batch is all or nothing', async () => {
    const db = client('admin');
    const created = db.collection('events').doc();
    const batch = db.writeBatch();
    batch.set(created, { eventName: 'Dock party', eventApproved: false });
    // The first write could succeed alone; this one fails because its document is missing. The new
    // event must then be absent too, which shows that the batch left nothing behind.
    batch.update(db.doc('events/missing'), { eventName: 'x' });
    await expect(batch.commit()).rejects.toBeInstanceOf(PlatformError);
    expect((await db.getDoc(created)).exists).toBe(false);
    // A batch is used up by commit even when the commit was rejected.
    expect(() => batch.set(created, {})).toThrow(/after commit/);

    const good = db.writeBatch();
    const event = db.collection('events').doc();
    good.set(event, { eventName: 'Dock party' }).set(db.doc(`allEvents/${event.id}`), { eventName: 'Dock party' });
    await good.commit();
    expect((await db.getDoc(event)).exists && (await db.getDoc(db.doc(`allEvents/${event.id}`))).exists).toBe(true);
  });

  test('access rules surface as PlatformErrors with permission-denied', async () => {
    const anonymous = client(null);
    await expect(anonymous.setDoc(anonymous.collection('events').doc(), { eventName: 'x' })).rejects.toMatchObject({
      name: 'PlatformError',
      code: 'permission-denied',
    });
    const alice = client('alice');
    // The previous tests let alice write other fields of this same record, so the refusal here
    // comes from the admin field.
    await expect(alice.updateDoc(alice.doc('users/alice'), { admin: true })).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(alice.getDocs(alice.collection('allEvents'))).rejects.toMatchObject({ code: 'permission-denied' });
    const listener = recorder<QuerySnapshot>();
    // A refused subscription does not throw here: the session drops the listener and sends its
    // error, which arrives through onError with no snapshot before it.
    alice.onSnapshot(alice.collection('allEvents'), listener.onNext, listener.onError);
    expect(await listener.error()).toMatchObject({ code: 'permission-denied' });
    expect(listener.values).toEqual([]);
  });

  test('array union and remove are resolved by the engine', async () => {
    const admin = client('admin');
    const event = admin.collection('events').doc();
    await admin.setDoc(event, { eventName: 'Rooftop', eventLikedBy: [admin.doc('users/admin')] });
    const alice = client('alice');
    await alice.updateDoc(event, { eventLikedBy: arrayUnion(alice.doc('users/alice')) });
    // Adding the same reference again must not create a duplicate: the list stays at two entries.
    await alice.updateDoc(event, { eventLikedBy: arrayUnion(alice.doc('users/alice')) });
    const liked = () => alice.getDoc(event).then((s) => (s.data()?.eventLikedBy as Array<{ path: string }>).map((r) => r.path));
    expect(await liked()).toEqual(['users/admin', 'users/alice']);
    // A bare ReferenceValue removes the entry that was added through a client's document
    // reference, so the match goes by path and not by object.
    await alice.updateDoc(event, { eventLikedBy: arrayRemove(new ReferenceValue('users/alice')) });
    expect(await liked()).toEqual(['users/admin']);
  });
});

describe('live listeners', () => {
  test('a live query gets the full result at once, then every change, in order', async () => {
    const admin = client('admin');
    // A genre made from the current time keeps events of other tests out of this query's results.
    const genre = `g${Date.now()}`;
    const first = admin.collection('events').doc('live-a');
    await admin.setDoc(first, { genre, eventDate: Timestamp.fromMillis(2000) });

    const viewer = client(null);
    const live = recorder<QuerySnapshot>();
    const stop = viewer.onSnapshot(viewer.collection('events').where('genre', '==', genre), live.onNext, live.onError);
    expect(ids(await live.next())).toEqual(['live-a']);

    await admin.setDoc(admin.collection('events').doc('live-b'), { genre, eventDate: Timestamp.fromMillis(1000) });
    // The query names no order, so the ids are sorted before they are compared.
    expect(ids(await live.next()).sort()).toEqual(['live-a', 'live-b']);
    // Changing the filtered field moves the document out of the result, which must arrive as a new
    // snapshot without it.
    await admin.updateDoc(first, { genre: 'other' });
    expect(ids(await live.next())).toEqual(['live-b']);

    // An unrelated write and a write after unsubscribing deliver nothing.
    await admin.setDoc(admin.collection('events').doc('live-c'), { genre: 'unrelated' });
    stop();
    await admin.setDoc(admin.collection('events').doc('live-d'), { genre });
    await settle();
    // The three are the initial result, the arrival of live-b and the departure of live-a.
    expect(live.values).toHaveLength(3);
    expect(live.errors).toEqual([]);
  });

  test('ordered, limited pages follow each other with startAfter', async () => {
    const series = `s${Date.now()}`;
    await engine.adminCommit(Array.from({ length: 5 }, (_, i) => ({ kind: 'set' as const, path: `podcasts/${series}-${i + 1}`, data: { series, rank: i + 1 } })));
    const viewer = client(null);
    const byRank = viewer.collection('podcasts').orderBy('rank', 'desc');
    const page1 = await viewer.getDocs(byRank.limit(2));
    // The cursor is the last document of the first page. Ranks 5 and 4 come first, so this page
    // starts below 4 and holds 3 and 2; rank 1 is never reached.
    const page2 = await viewer.getDocs(byRank.limit(2).startAfter(page1.docs[1]));
    expect([...ids(page1), ...ids(page2)].filter((id) => id.startsWith(series))).toEqual([5, 4, 3, 2].map((i) => `${series}-${i}`));
  });

  test('a document listener sees the document appear and change', async () => {
    const alice = client('alice');
    const ref = alice.doc('events/late');
    const live = recorder<DocumentSnapshot>();
    alice.onDocSnapshot(ref, live.onNext, live.onError);
    // A missing document still produces a first snapshot, with exists false, instead of silence
    // until it is created.
    expect((await live.next()).exists).toBe(false);
    await engine.adminCommit([{ kind: 'set', path: 'events/late', data: { eventName: 'A' } }]);
    const created = await live.next();
    expect([created.exists, created.data()]).toEqual([true, { eventName: 'A' }]);
    await engine.adminCommit([{ kind: 'update', path: 'events/late', data: { eventName: 'B' } }]);
    expect((await live.next()).data()).toEqual({ eventName: 'B' });
  });

  test.each([
    ['signing out', null],
    ['a token that no longer verifies', 'expired'],
  ])('%s re-evaluates live listeners as signed out', async (_name, next) => {
    const alice = client('alice');
    const live = recorder<DocumentSnapshot>();
    alice.onDocSnapshot(alice.doc('users/alice'), live.onNext, live.onError);
    expect((await live.next()).exists).toBe(true);
    // Neither value verifies: null carries no token and "expired" lacks the "test:" prefix. The
    // caller's uid turns from alice to null, so the session subscribes its listeners again as
    // signed out, and the engine refuses this one.
    alice.setToken(next);
    expect(await live.error()).toMatchObject({ code: 'permission-denied' });
    // Signed out now: reads are refused, and signing in again restores them.
    await expect(alice.getDoc(alice.doc('users/alice'))).rejects.toMatchObject({ code: 'permission-denied' });
    alice.signIn('alice');
    expect((await alice.getDoc(alice.doc('users/alice'))).exists).toBe(true);
  });

  test('the connection signs in again before the server ends a sign-in at its expiry', async () => {
    // Each token is good for 1.5 s past the renewal margin: the adapter must renew it to keep listening.
    let issued = 0;
    const firestore = createInProcessFirestore({
      engine,
      // The token is its own expiry time in milliseconds, so each newly issued one moves the
      // expiry forward.
      verifyIdToken: async (token) => ({ uid: 'admin', expiresAt: Number(token) }),
      getIdToken: async () => {
        issued++;
        // The session reports the time left in whole seconds, rounded down: just under 241.5 s
        // becomes 241, about one second more than four minutes.
        return String(Date.now() + 4 * 60_000 + 1500);
      },
    });
    clients.push(firestore);
    const live = recorder<DocumentSnapshot>();
    firestore.onDocSnapshot(firestore.doc('users/admin'), live.onNext, live.onError);
    expect((await live.next()).exists).toBe(true);
    // Long enough for the first token to come due for renewal; the count below is then the first
    // sign-in plus at least one more.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    expect(issued).toBeGreaterThanOrEqual(2);
    expect(live.errors).toEqual([]);
  });

  test('a refreshed token for the same user delivers nothing new', async () => {
    const alice = client('alice');
    const live = recorder<DocumentSnapshot>();
    alice.onDocSnapshot(alice.doc('users/alice'), live.onNext, live.onError);
    await live.next();
    // The client is told of a change although the uid is the same. The session compares uid and
    // provider, finds no difference and leaves the listeners subscribed.
    alice.signIn('alice');
    // The session handles messages in arrival order, so an answer to this read means that a
    // sign-in sent ahead of it has been dealt with.
    await alice.getDoc(alice.doc('users/alice'));
    await settle();
    expect(live.values).toHaveLength(1);
  });
});

describe('limits of one connection', () => {
  test.each([
    ['signed out', null, MAX_LISTENERS_SIGNED_OUT],
    ['signed in', 'alice', MAX_LISTENERS],
  ])('%s, listeners past the cap end with resource-exhausted; the others go on', async (_name, uid, cap) => {
    const db = client(uid);
    // One listener more than the cap: with a cap of 20, cap0 to cap19 are accepted and cap20 is
    // refused.
    const lives = Array.from({ length: cap + 1 }, (_, i) => {
      const live = recorder<DocumentSnapshot>();
      db.onDocSnapshot(db.doc(`podcasts/cap${i}`), live.onNext, live.onError);
      return live;
    });
    expect(await lives[cap].error()).toMatchObject({ code: 'resource-exhausted', message: expect.stringContaining(`at most ${cap}`) });
    await lives[cap - 1].next();
    await lives[0].next();
    // The title includes the cap because both cases write the same document: the second run finds
    // the first run's title there and needs a different one to see a change.
    await engine.adminCommit([{ kind: 'set', path: 'podcasts/cap0', data: { title: `Still live ${cap}` } }]);
    expect((await lives[0].next()).data()).toEqual({ title: `Still live ${cap}` });
    expect(lives.slice(0, cap).flatMap((live) => live.errors)).toEqual([]);
  });
});

describe('lost connections', () => {
  test('pending calls reject with unavailable; listeners resume after reconnecting', async () => {
    const viewer = client(null);
    const live = recorder<DocumentSnapshot>();
    viewer.onDocSnapshot(viewer.doc('podcasts/resume'), live.onNext, live.onError);
    expect((await live.next()).exists).toBe(false);

    // Offline is set before the drop, so the quick reconnect cannot succeed before the write below
    // and the count after it.
    viewer.setOffline(true);
    const read = viewer.getDoc(viewer.doc('podcasts/resume'));
    viewer.dropConnections();
    await expect(read).rejects.toMatchObject({ code: 'unavailable' });
    // Written straight to the engine, so the change happens while the viewer has no connection to
    // hear of it.
    await engine.adminCommit([{ kind: 'set', path: 'podcasts/resume', data: { title: 'Back' } }]);
    await settle();
    expect(live.values).toHaveLength(1);

    viewer.setOffline(false);
    // The listener was not registered again by the test: the client subscribes anew after
    // reconnecting and delivers the result that changed meanwhile.
    expect((await live.next()).data()).toEqual({ title: 'Back' });
    expect((await viewer.getDoc(viewer.doc('podcasts/resume'))).exists).toBe(true);

    // Reconnecting with nothing changed re-subscribes without a repeated snapshot.
    viewer.dropConnections();
    await settle();
    // An answered read proves that the new connection works; the wait after it leaves time for a
    // repeated snapshot to appear.
    expect((await viewer.getDoc(viewer.doc('podcasts/resume'))).exists).toBe(true);
    await settle();
    // The two are the missing document at the start and the title written while offline.
    expect(live.values).toHaveLength(2);
    expect(live.errors).toEqual([]);
  });
});
