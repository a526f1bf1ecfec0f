/*
 * Exercises the Firestore port against hand-made databases, so that each test decides when the SDK
 * loads and when it answers. The first group covers what happens around the load: descriptions
 * made without it, and listeners, reads and batches that wait for it. The second fills the port's
 * memory of read documents through a query listener, then checks which document listeners are
 * answered from it. The last test drives the user changes that empty that memory.
 */
import { describe, expect, test, vi } from 'vitest';
import { isPlatformError } from '../errors.ts';
import { Timestamp, type DocumentData, type DocumentSnapshot, type QuerySnapshot } from '../firestore.ts';
import { createFirebaseFirestore, forgetSeenWhenUserChanges, type SdkDatabase } from './firestore.ts';

const empty: QuerySnapshot = { docs: [], size: 0, empty: true };

/** A database whose SDK "loads" when the test says so. */
function deferred() {
  // A promise runs its executor synchronously, so both functions are assigned before deferred
  // returns.
  let resolve!: (database: SdkDatabase) => void;
  let reject!: (error: unknown) => void;
  const loaded = new Promise<SdkDatabase>((res, rej) => ((resolve = res), (reject = rej)));
  const stops: string[] = [];
  const database: SdkDatabase = {
    // Answers inside the subscribing call, before the unsubscribe function has been returned.
    onSnapshot: (query, onNext) => {
      onNext(empty);
      // Records the query's text, so a test can tell which listeners were really ended in the SDK.
      return () => stops.push(query.toString());
    },
    onDocSnapshot: () => () => undefined,
    getDocs: async () => empty,
    getDoc: vi.fn(),
    commit: vi.fn(async () => undefined),
    commitDirect: vi.fn(async () => undefined),
    lastResult: () => undefined,
    forgetResults: () => undefined,
  };
  const open = vi.fn(() => loaded);
  return { db: createFirebaseFirestore(open), open, database, load: () => resolve(database), fail: (error: unknown) => reject(error), stops };
}

describe('firebase database port before its SDK has loaded', () => {
  test('references and queries are made without loading it, as the SDK would make them', () => {
    const { db, open } = deferred();
    const ref = db.collection('users').doc('ann');
    expect([ref.id, ref.path, ref.parent.path, ref.parent.id]).toEqual(['ann', 'users/ann', 'users', 'users']);
    expect(db.doc('events/e1/comments/c1').parent.path).toBe('events/e1/comments');
    expect(db.doc('users/ann').isEqual(ref)).toBe(true);
    const at = Timestamp.fromMillis(1_750_000_000_000);
    // A function, so each call builds a new query and equality has to come from comparing the
    // steps, not from object identity.
    const query = () => db.collection('events').where('eventEndDateTime', '>=', at).orderBy('eventEndDateTime').limit(8);
    expect(query().isEqual(query())).toBe(true);
    // The bound is one millisecond later and everything else is the same, so the timestamp alone
    // must make the queries differ.
    expect(query().isEqual(db.collection('events').where('eventEndDateTime', '>=', Timestamp.fromMillis(1_750_000_000_001)).orderBy('eventEndDateTime').limit(8))).toBe(false);
    // The direction was not given above; orderBy fills in "asc", and the text shows it.
    expect(String(query())).toBe('Query(events where eventEndDateTime >= 2025-06-15T15:06:40.000Z order by eventEndDateTime asc limit 8)');
    expect(open).not.toHaveBeenCalled();
  });

  test.each([
    ['a document path with an odd number of segments', (db: ReturnType<typeof deferred>['db']) => db.doc('users')],
    ['a collection path with an even number of segments', (db: ReturnType<typeof deferred>['db']) => db.collection('users/ann')],
    ['an empty segment', (db: ReturnType<typeof deferred>['db']) => db.doc('users//ann')],
    ['an empty path', (db: ReturnType<typeof deferred>['db']) => db.collection('')],
  ])('%s is refused as an invalid argument', (_name, make) => {
    const { db } = deferred();
    // The path is checked while the reference is made, so the error is thrown at once and needs
    // neither a read nor the SDK.
    expect(() => make(db)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  test('a listener starts once the SDK has loaded, and one stopped before never starts', async () => {
    const { db, load, stops } = deferred();
    const kept = vi.fn();
    const dropped = vi.fn();
    const stopKept = db.onSnapshot(db.collection('events'), kept);
    // The trailing call stops this listener while the load is still pending, so it must never be
    // started in the SDK.
    db.onSnapshot(db.collection('banners'), dropped)();
    load();
    await vi.waitFor(() => expect(kept).toHaveBeenCalledWith(empty));
    stopKept();
    expect(dropped).not.toHaveBeenCalled();
    // Only the events query is listed: the stopped banners listener had no SDK subscription to
    // end.
    expect(stops).toEqual(['Query(events)']);
  });

  test('an SDK that cannot be fetched fails the read and ends the listener with a PlatformError', async () => {
    const { db, fail } = deferred();
    const onError = vi.fn();
    db.onSnapshot(db.collection('events'), () => undefined, onError);
    const read = db.getDoc(db.doc('events/e1'));
    // Both the listener and the read wait on this promise. The error carries no code, so each has
    // to receive it converted to a PlatformError.
    fail(new TypeError('Failed to fetch dynamically imported module'));
    await expect(read).rejects.toSatisfy(isPlatformError);
    await vi.waitFor(() => expect(onError).toHaveBeenCalledWith(expect.objectContaining({ name: 'PlatformError' })));
  });

  test('a batch commits its writes together, in order, once loaded', async () => {
    const { db, load, database } = deferred();
    // Each step adds to one list and returns the same batch; nothing is sent before commit.
    const batch = db.writeBatch().set(db.doc('events/a'), { eventName: 'A' }).update(db.doc('events/b'), { eventName: 'B' });
    const committed = batch.commit();
    load();
    await committed;
    // The outer array has one entry per commit call, so this proves one commit with both writes,
    // not two commits.
    expect(vi.mocked(database.commit).mock.calls.map(([writes]) => writes.map((write) => `${write.kind} ${write.ref.path}`))).toEqual([['set events/a', 'update events/b']]);
  });
});

describe('firebase database port: a document listener', () => {
  /** An SDK that answers each listener only when the test says so. */
  function slowSdk() {
    // `database` is declared further down, but the function reads it only when a listener or write
    // opens it, and by then it is set.
    const db = createFirebaseFirestore(async () => database);
    // Entries stand in the order the SDK listeners started, so tests answer them by index.
    const pending: Array<{ path: string; answer: (snapshot: DocumentSnapshot) => void }> = [];
    let answerQuery: ((snapshot: QuerySnapshot) => void) | undefined;
    const database: SdkDatabase = {
      onSnapshot: (_query, onNext) => ((answerQuery = onNext), () => undefined),
      onDocSnapshot: (ref, onNext) => (pending.push({ path: ref.path, answer: onNext }), () => undefined),
      getDocs: async () => empty,
      getDoc: vi.fn(),
      commit: vi.fn(async () => undefined),
      commitDirect: vi.fn(async () => undefined),
      lastResult: () => undefined,
      forgetResults: () => undefined,
    };
    // Passing undefined as data makes a snapshot of a missing document, which the port removes
    // from its memory.
    const snapshot = (path: string, data: DocumentData | undefined): DocumentSnapshot => {
      const ref = db.doc(path);
      return { ref, id: ref.id, exists: data !== undefined, data: () => data };
    };
    const listen = (path: string) => {
      // The returned array keeps growing as answers arrive, so a test can look at it again later.
      const seen: Array<DocumentData | undefined> = [];
      db.onDocSnapshot(db.doc(path), (doc) => seen.push(doc.data()));
      return seen;
    };
    /** Starts a listener on the events and answers it with `docs`. */
    const queryAnswers = async (docs: DocumentSnapshot[]) => {
      db.onSnapshot(db.collection('events'), () => undefined);
      // The port subscribes only after its open promise settles, so the callback is not there yet
      // when onSnapshot returns.
      await vi.waitFor(() => expect(answerQuery).toBeDefined());
      answerQuery?.({ docs, size: docs.length, empty: docs.length === 0 });
    };
    return { db, pending, snapshot, listen, queryAnswers };
  }

  test('is answered at once with the version a query read this session, unless this client wrote it since; the SDK follows', async () => {
    const { db, pending, snapshot, listen, queryAnswers } = slowSdk();
    await queryAnswers([snapshot('events/a', { eventName: 'A' }), snapshot('events/b', { eventName: 'B' })]);
    // Writing b drops its remembered version, although the query above had just read it.
    await db.updateDoc(db.doc('events/b'), { eventName: 'B2' });

    // Three cases: a was read and is remembered, b was read but then written here, c was never
    // read.
    const [seenA, seenB, seenC] = [listen('events/a'), listen('events/b'), listen('events/c')];
    // A recalled answer comes in a microtask; once all three SDK listeners have started, it has
    // had its chance to arrive.
    await vi.waitFor(() => expect(pending).toHaveLength(3));
    expect([seenA, seenB, seenC]).toEqual([[{ eventName: 'A' }], [], []]);

    pending[0].answer(snapshot('events/a', { eventName: 'A, from the server' }));
    pending[1].answer(snapshot('events/b', { eventName: 'B2' }));
    // The SDK's answer for a follows the recalled one, so that listener is called twice, and the
    // one for b once.
    expect([seenA, seenB]).toEqual([[{ eventName: 'A' }, { eventName: 'A, from the server' }], [{ eventName: 'B2' }]]);
  });

  test('is not answered from what was read before the signed-in user changed', async () => {
    const { db, pending, snapshot, listen, queryAnswers } = slowSdk();
    await queryAnswers([snapshot('events/a', { eventName: 'A' })]);
    // Empties the memory just as a change of user does, so the listener below has to wait for the
    // SDK.
    db.forgetSeen();
    const seen = listen('events/a');
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    expect(seen).toEqual([]);
  });

  test('is not answered from a document since seen deleted, nor after it was stopped', async () => {
    const { db, pending, snapshot, listen, queryAnswers } = slowSdk();
    await queryAnswers([snapshot('events/a', { eventName: 'A' })]);
    const first = listen('events/a');
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    // The SDK now says the document is gone, which also removes the version remembered from the
    // query.
    pending[0].answer(snapshot('events/a', undefined));

    const stoppedSeen = vi.fn();
    db.onDocSnapshot(db.doc('events/a'), stoppedSeen)();
    const later = listen('events/a');
    // The stopped listener never reached the SDK, so the second entry belongs to `later`.
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    expect(first).toEqual([{ eventName: 'A' }, undefined]);
    expect(later).toEqual([]);
    expect(stoppedSeen).not.toHaveBeenCalled();
  });
});

test('what was read is forgotten when a signed-in user signs out or another signs in, not at a first sign-in', () => {
  let listener!: (user: { uid: string } | null) => void;
  const auth = { onAuthStateChanged: (next: typeof listener) => ((listener = next), () => undefined) };
  const firestore = { forgetSeen: vi.fn() };
  forgetSeenWhenUserChanges(auth as unknown as Parameters<typeof forgetSeenWhenUserChanges>[0], firestore);
  // Clears the mock first, so the result tells about this one change of user and not the earlier
  // ones.
  const forgotten = (user: { uid: string } | null) => {
    firestore.forgetSeen.mockClear();
    listener(user);
    return firestore.forgetSeen.mock.calls.length > 0;
  };
  // Only leaving a known user forgets: null to guest keeps, guest to guest keeps, guest to ann
  // forgets, ann to null forgets, and null to bob keeps, because the sign-out has already cleared
  // everything.
  expect([forgotten(null), forgotten({ uid: 'guest' }), forgotten({ uid: 'guest' }), forgotten({ uid: 'ann' }), forgotten(null), forgotten({ uid: 'bob' })]).toEqual([
    false, false, false, true, true, false,
  ]);
});
