// What the app relies on from the document database, as one suite that runs against every backend.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { arrayRemove, arrayUnion, GeoPoint, Timestamp, type DocumentData, type DocumentSnapshot, type Firestore, type QuerySnapshot } from '../../src/platform/firestore.ts';
import { isPlatformError } from '../../src/platform/errors.ts';
import type { Backend, FirestoreSession } from './backends.ts';
import { recorder } from './recorder.ts';

/**
 * Months count from zero, so 5 is June: 1 June 2025, 20:00 UTC. at(HOUR) is then 21:00 on that day
 * and at(-HOUR) is 19:00. Being fixed, it gives the same order whenever the tests run.
 */
const NOW = Date.UTC(2025, 5, 1, 20, 0);
const HOUR = 3_600_000;
const at = (offset: number) => Timestamp.fromMillis(NOW + offset);
const ids = (snapshot: QuerySnapshot) => snapshot.docs.map((doc) => doc.id);

/**
 * Gives "no error" when the work succeeds, so a write that should be refused but lands fails the
 * comparison instead of passing unnoticed.
 */
async function codeOf(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    return isPlatformError(error) ? error.code : `not a PlatformError: ${String(error)}`;
  }
  return 'no error';
}

/**
 * Registers the suite for one backend. Each test opens its own session and starts with no events,
 * which is why the tests can reuse short ids such as "e" and "one".
 */
export function firestoreContract(backend: Backend): void {
  describe.skipIf(backend.missing !== null)(`firestore contract: ${backend.name}`, () => {
    let s: FirestoreSession;
    let db: Firestore;
    beforeEach(async () => {
      s = await backend.openFirestore();
      // The administrator's client does the writing. Tests that must see a change arrive through
      // the server use s.reader instead.
      db = s.writer;
    });
    afterEach(async () => {
      await s.close();
    });

    const events = () => db.collection('events');
    // Replaces the whole document, as setDoc does, so a second put under the same id drops the
    // fields it does not name.
    const put = (id: string, data: DocumentData) => db.setDoc(events().doc(id), data);
    const read = async (id: string) => (await db.getDoc(events().doc(id))).data();

    describe('documents', () => {
      test('values keep their types across a write and a read by another client', async () => {
        const ref = events().doc('typed');
        // One field for each kind of value, including a time stamp inside a map inside an array,
        // so that the conversion is tested at depth and not only at the top level.
        const fields = {
          text: 'Deep House Night',
          whole: 7,
          fraction: 0.25,
          flag: true,
          nothing: null,
          when: new Timestamp(1_748_808_000, 123_000_000),
          where: new GeoPoint(44.5, -73.2),
          who: db.doc(`users/${s.writerUid}`),
          likedBy: [db.doc('users/ann'), db.doc('users/bob')],
          nested: { inner: [1, 'two', { three: at(0) }] },
        };
        await db.setDoc(ref, fields);
        // Read by the other client, which never held these values, so they must have passed
        // through the server and back.
        const snapshot = await s.reader.getDoc(s.reader.doc('events/typed'));
        expect(snapshot.exists).toBe(true);
        const data = snapshot.data() as DocumentData;
        // The references belong to two different clients, so their objects need not match field by
        // field. They are blanked on both sides here and compared by path below.
        expect({ ...data, who: undefined, likedBy: undefined }).toEqual({ ...fields, who: undefined, likedBy: undefined });
        // toEqual does not compare classes, so a plain object with the same fields would pass the
        // check above. These two lines make sure that real instances come back.
        expect(data.when).toBeInstanceOf(Timestamp);
        expect(data.where).toBeInstanceOf(GeoPoint);
        const who = data.who as { path: string; id: string; parent: { path: string } };
        expect([who.path, who.id, who.parent.path]).toEqual([`users/${s.writerUid}`, s.writerUid, 'users']);
        expect((data.likedBy as Array<{ path: string }>).map((r) => r.path)).toEqual(['users/ann', 'users/bob']);
        // A reference read from a document must equal one that the same client builds from the
        // path.
        expect(s.reader.doc(`users/${s.writerUid}`).isEqual(data.who as never)).toBe(true);
      });

      test('a missing document reads as not existing', async () => {
        const snapshot = await db.getDoc(events().doc('nowhere'));
        expect([snapshot.exists, snapshot.data(), snapshot.id, snapshot.ref.path]).toEqual([false, undefined, 'nowhere', 'events/nowhere']);
      });

      test('a reference made without an id gets a new 20-character id of letters and digits', () => {
        // The ids are made on the client, without a write or a wait. Fifty different ones show
        // that they are not fixed or counted from a common start.
        const made = Array.from({ length: 50 }, () => events().doc());
        for (const ref of made) expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(new Set(made.map((ref) => ref.id)).size).toBe(50);
        expect(made[0].path).toBe(`events/${made[0].id}`);
        expect(made[0].parent.path).toBe('events');
      });

      test('set replaces the whole document; update changes only the given keys', async () => {
        await put('e', { eventName: 'A', eventWeekly: true, eventVenueName: 'Boathouse' });
        // The second set names only eventName, so eventWeekly and eventVenueName must be gone. The
        // update that follows then adds two keys and leaves eventName alone.
        await put('e', { eventName: 'B' });
        expect(await read('e')).toEqual({ eventName: 'B' });
        await db.updateDoc(events().doc('e'), { eventWeekly: false, eventDescription: 'All night' });
        expect(await read('e')).toEqual({ eventName: 'B', eventWeekly: false, eventDescription: 'All night' });
      });

      test('a write sent straight to the server lands as a set does, and the rules refuse it as they refuse a set', async (context) => {
        // The direct write is optional in the interface, so a backend without it skips this test.
        if (!db.setDocDirect) return context.skip();
        const own = db.doc(`users/${s.writerUid}`);
        await db.setDocDirect(own, { uid: s.writerUid, created_time: at(0), anomUser: false });
        // Leaves out anomUser, which the first write had set. Its absence afterwards shows that
        // the document was replaced and not merged.
        await db.setDocDirect(own, { uid: s.writerUid, created_time: at(HOUR) });
        expect((await db.getDoc(own)).data()).toEqual({ uid: s.writerUid, created_time: at(HOUR) });
        // The guest writes to another user's document, which the rules forbid. The expected code
        // shows that the direct way does not go round them.
        expect(await codeOf(s.reader.setDocDirect!(s.reader.doc(`users/${s.writerUid}`), { uid: 'someone else' }))).toBe('permission-denied');
      });

      test('update of a missing document fails with not-found and creates nothing', async () => {
        expect(await codeOf(db.updateDoc(events().doc('ghost'), { eventName: 'x' }))).toBe('not-found');
        // The failed update must not leave an empty document behind.
        expect((await db.getDoc(events().doc('ghost'))).exists).toBe(false);
      });

      test('array union adds missing elements once; array remove takes out every copy', async () => {
        const ann = db.doc('users/ann');
        const bob = db.doc('users/bob');
        // The list starts with ann twice, to show that neither operation tidies up duplicates it
        // was not asked about.
        await put('e', { eventLikedBy: [ann, ann, 'x'] });
        // From [ann, ann, x], the union appends bob and passes over ann, who is there already,
        // giving [ann, ann, x, bob]. The old duplicate stays.
        await db.updateDoc(events().doc('e'), { eventLikedBy: arrayUnion(bob, ann) });
        expect(((await read('e'))?.eventLikedBy as unknown[]).map(String)).toEqual(['users/ann', 'users/ann', 'x', 'users/bob']);
        // Both copies of ann go, leaving [x, bob], and removing a value that is not in the list is
        // no error.
        await db.updateDoc(events().doc('e'), { eventLikedBy: arrayRemove(ann, 'not there') });
        expect(((await read('e'))?.eventLikedBy as unknown[]).map(String)).toEqual(['x', 'users/bob']);
        // Neither field exists yet. Both operations start from an empty list, so the union gives
        // ["a"] and the removal still creates the field, as [].
        await db.updateDoc(events().doc('e'), { tags: arrayUnion('a'), gone: arrayRemove('b') });
        expect(await read('e')).toMatchObject({ tags: ['a'], gone: [] });
      });
    });

    describe('write batches', () => {
      test('commit every write together', async () => {
        const batch = db.writeBatch();
        // set returns the batch, which allows the chain. The two writes go to different
        // collections, and nothing is sent before commit.
        batch.set(events().doc('a'), { eventName: 'A' }).set(db.collection('allEvents').doc('a'), { eventName: 'A' });
        await batch.commit();
        expect(await read('a')).toEqual({ eventName: 'A' });
        expect((await db.getDoc(db.doc('allEvents/a'))).data()).toEqual({ eventName: 'A' });
      });

      test('apply nothing when one write fails', async () => {
        await put('kept', { eventName: 'before' });
        const batch = db.writeBatch();
        batch.set(events().doc('new'), { eventName: 'A' });
        batch.set(events().doc('kept'), { eventName: 'after' });
        // The one write that cannot succeed comes last, after two valid ones. The commit must undo
        // or hold back both: "new" does not appear and "kept" still says "before".
        batch.update(events().doc('ghost'), { eventName: 'x' });
        expect(await codeOf(batch.commit())).toBe('not-found');
        expect((await db.getDoc(events().doc('new'))).exists).toBe(false);
        expect(await read('kept')).toEqual({ eventName: 'before' });
      });
    });

    describe('queries', () => {
      // Writes the rows in one commit, so a query never meets a half-filled collection.
      const seedEvents = async (rows: Array<[string, DocumentData]>) => {
        const batch = db.writeBatch();
        for (const [id, data] of rows) batch.set(events().doc(id), data);
        await batch.commit();
      };

      test('order ascending and descending by one field; documents without the field are left out', async () => {
        // The rows are listed out of the expected order, so a result in the order of writing would
        // fail. The two ties share an end time to show that the id decides between them.
        await seedEvents([
          ['late', { eventEndDateTime: at(3 * HOUR) }],
          ['early', { eventEndDateTime: at(HOUR) }],
          ['tieB', { eventEndDateTime: at(2 * HOUR) }],
          ['tieA', { eventEndDateTime: at(2 * HOUR) }],
          ['undated', { eventName: 'no end time' }],
        ]);
        expect(ids(await db.getDocs(events().orderBy('eventEndDateTime')))).toEqual(['early', 'tieA', 'tieB', 'late']);
        // Descending order turns the ids of a tie round as well: tieB now comes before tieA.
        expect(ids(await db.getDocs(events().orderBy('eventEndDateTime', 'desc')))).toEqual(['late', 'tieB', 'tieA', 'early']);
        // The limit counts after sorting, so the cut falls between the two ties.
        expect(ids(await db.getDocs(events().orderBy('eventEndDateTime').limit(2)))).toEqual(['early', 'tieA']);
      });

      test('values of different types order by type class', async () => {
        // The digit at the start of each id is the rank its value should take, from null up to
        // map. The rows are shuffled so that the order of writing gives no help.
        const rows: Array<[string, unknown]> = [
          ['9map', { a: 1 }],
          ['1null', null],
          ['6ref', db.doc('users/x')],
          ['4time', at(0)],
          ['8array', [1]],
          ['2bool', false],
          ['5text', 'a'],
          ['7geo', new GeoPoint(1, 1)],
          ['3number', 42],
        ];
        await seedEvents(rows.map(([id, value]) => [id, { eventName: value }]));
        // Sorting the ids by their digit gives the expected order, so adding a row needs no second
        // list to be kept in step.
        const expected = rows.map(([id]) => id).sort();
        expect(ids(await db.getDocs(events().orderBy('eventName')))).toEqual(expected);
        expect(ids(await db.getDocs(events().orderBy('eventName', 'desc')))).toEqual([...expected].reverse());
      });

      test('filters: equality, greater-or-equal on a time stamp, array-contains of a reference', async () => {
        const ann = db.doc('users/ann');
        // Each row is there to fail or pass a certain filter. "textual" holds look-alikes of the
        // wrong type: the text "true", a word for a date and a path instead of a reference.
        await seedEvents([
          ['past', { eventApproved: true, eventEndDateTime: at(-HOUR), eventLikedBy: [ann] }],
          ['soon', { eventApproved: true, eventEndDateTime: at(HOUR), eventLikedBy: [db.doc('users/bob'), ann] }],
          ['later', { eventApproved: true, eventEndDateTime: at(2 * HOUR), eventLikedBy: [] }],
          ['pending', { eventApproved: false, eventEndDateTime: at(HOUR), eventLikedBy: [ann] }],
          ['textual', { eventApproved: 'true', eventEndDateTime: 'tomorrow', eventLikedBy: ['users/ann'] }],
        ]);
        const approved = events().where('eventApproved', '==', true);
        // "textual" is missing because the text "true" does not equal the boolean true, and
        // "pending" because it holds false.
        expect(ids(await db.getDocs(approved.orderBy('eventEndDateTime')))).toEqual(['past', 'soon', 'later']);
        // A range filter matches only values of the same type: the text "tomorrow" is not after a time stamp.
        expect(ids(await db.getDocs(events().where('eventEndDateTime', '>=', at(0))))).toEqual(['pending', 'soon', 'later']);
        // Of the three approved events, "past" ended an hour before at(0) and drops out.
        expect(ids(await db.getDocs(approved.where('eventEndDateTime', '>=', at(0)).orderBy('eventEndDateTime')))).toEqual(['soon', 'later']);
        // Ann is in the lists of "past", "soon" and "pending", and approval removes the last. The
        // path "users/ann" stored as text in "textual" does not count as her reference.
        const liked = events().where('eventLikedBy', 'array-contains', ann).where('eventApproved', '==', true).orderBy('eventEndDateTime');
        expect(ids(await db.getDocs(liked))).toEqual(['past', 'soon']);
        // With no order given, the results come by id, which puts "pending" between "past" and
        // "soon".
        expect(ids(await db.getDocs(events().where('eventLikedBy', 'array-contains', ann)))).toEqual(['past', 'pending', 'soon']);
      });

      test('start after a document pages through ties in document order', async () => {
        // a, b and c end after one hour, d and e after two, so with pages of two the first page
        // ends in the middle of a tie.
        await seedEvents(['a', 'b', 'c', 'd', 'e'].map((id, i) => [id, { eventApproved: true, eventEndDateTime: at(i < 3 ? HOUR : 2 * HOUR) }]));
        const query = events().where('eventApproved', '==', true).orderBy('eventEndDateTime').limit(2);
        const pages: string[][] = [];
        let last: DocumentSnapshot | undefined;
        for (;;) {
          // The cursor is the whole document and not just its end time. The first page stops at b,
          // which shares its time with c; starting after the time alone would skip c.
          const page = await db.getDocs(last ? query.startAfter(last) : query);
          pages.push(ids(page));
          // The empty page is recorded before the loop ends, which is why the expected list closes
          // with []. The page holding only e does not stop it.
          if (page.empty) break;
          last = page.docs[page.docs.length - 1];
        }
        expect(pages).toEqual([['a', 'b'], ['c', 'd'], ['e'], []]);
      });

      test('queries compare equal when built alike', () => {
        // Builds a new query at each call, so the comparison has to go by content and not by
        // identity. The second check differs only in its limit, 8 against 7.
        const q = () => events().where('eventApproved', '==', true).orderBy('eventEndDateTime').limit(7);
        expect(q().isEqual(q())).toBe(true);
        expect(q().isEqual(events().where('eventApproved', '==', true).orderBy('eventEndDateTime').limit(8))).toBe(false);
      });
    });

    describe('live reads', () => {
      test('a query listener gets the full result at once, then every change that touches it', async () => {
        // Two events pass the listener's filter and one does not, so later updates can move a
        // document into the result and another out of it.
        await put('one', { eventApproved: true, eventEndDateTime: at(HOUR), eventName: 'One' });
        await put('two', { eventApproved: true, eventEndDateTime: at(2 * HOUR), eventName: 'Two' });
        await put('hidden', { eventApproved: false, eventEndDateTime: at(HOUR) });
        const seen = recorder<QuerySnapshot>();
        const reader = s.reader;
        const stop = reader.onSnapshot(
          reader.collection('events').where('eventApproved', '==', true).orderBy('eventEndDateTime'),
          seen.onNext,
          seen.onError,
        );
        // The listener is stopped even when a check fails, so it does not stay open while the
        // session closes.
        try {
          expect(ids(await seen.next())).toEqual(['one', 'two']);
          // A field outside the filter and the order changes, so the list keeps its order but must
          // still be delivered with the new name.
          await db.updateDoc(events().doc('one'), { eventName: 'One, renamed' });
          const renamed = await seen.next();
          expect(renamed.docs.map((doc) => doc.data()?.eventName)).toEqual(['One, renamed', 'Two']);
          // Now passes the filter. It ends at the same hour as "one", and the tie goes by id, so
          // it comes first.
          await db.updateDoc(events().doc('hidden'), { eventApproved: true });
          expect(ids(await seen.next())).toEqual(['hidden', 'one', 'two']);
          // Leaves the result without being deleted: a document that stops matching must disappear
          // from the list.
          await db.updateDoc(events().doc('two'), { eventApproved: false });
          expect(ids(await seen.next())).toEqual(['hidden', 'one']);
          await put('unrelated', { eventApproved: false });
          await db.getDoc(events().doc('unrelated'));
          expect(seen.errors).toEqual([]);
        } finally {
          stop();
        }
      });

      test('the result kept of a list is a whole answer, never a first answer from what other lists cached', async (context) => {
        const reader = s.reader;
        // Keeping the last result is optional too, and a backend without it skips the test.
        if (!reader.lastResult) return context.skip();
        await put('one', { eventApproved: true, eventEndDateTime: at(HOUR) });
        await put('two', { eventApproved: true, eventEndDateTime: at(2 * HOUR) });
        const approved = reader.collection('events').where('eventApproved', '==', true).orderBy('eventEndDateTime');
        const first = recorder<QuerySnapshot>();
        // The limit brings just one of the two matching documents to this client, which sets up
        // the partial answer that the second list might get.
        const stopFirst = reader.onSnapshot(approved.limit(1), first.onNext, first.onError);
        const whole = recorder<QuerySnapshot>();
        // Holds what lastResult gave at each answer to the second list, with null where nothing
        // had been kept yet.
        const keptWhenAnswered: Array<string[] | null> = [];
        // Does nothing until the second listener exists, so the cleanup can call it even if the
        // first list fails.
        let stopWhole = () => undefined as void;
        try {
          expect(ids(await first.next())).toEqual(['one']);
          // The first list's document is now on the device, so the second list may first be answered from there.
          stopWhole = reader.onSnapshot(
            approved,
            (snapshot) => {
              // Asked inside the callback, since a partial result kept for a moment would be gone
              // by the time the test looked later.
              const kept = reader.lastResult!(approved);
              keptWhenAnswered.push(kept ? ids(kept) : null);
              whole.onNext(snapshot);
            },
            whole.onError,
          );
          // Passes over a first answer holding only "one" and waits for the list with both.
          await whole.nextMatching((snapshot) => snapshot.size === 2);
          expect(keptWhenAnswered.at(-1)).toEqual(['one', 'two']);
          // Having kept nothing is allowed; having kept a list of any length but two would mean
          // that a partial answer was taken for the whole.
          expect(keptWhenAnswered.filter((kept) => kept !== null && kept.length !== 2)).toEqual([]);
        } finally {
          stopFirst();
          stopWhole();
        }
      });

      test('a limited listener keeps its limit as documents come and go', async () => {
        await put('a', { eventEndDateTime: at(2 * HOUR) });
        await put('b', { eventEndDateTime: at(3 * HOUR) });
        const seen = recorder<QuerySnapshot>();
        const stop = s.reader.onSnapshot(s.reader.collection('events').orderBy('eventEndDateTime').limit(1), seen.onNext, seen.onError);
        try {
          expect(ids(await seen.next())).toEqual(['a']);
          // Ends before "a", so it takes the only place and pushes "a" out, although "a" itself
          // has not changed.
          await put('first', { eventEndDateTime: at(HOUR) });
          // Waits for the list to change its first entry, so a repeated delivery of "a" does no
          // harm.
          expect(ids(await seen.nextMatching((snap) => ids(snap)[0] !== 'a'))).toEqual(['first']);
        } finally {
          stop();
        }
      });

      test('a document listener gets the document at once, then after every change; a missing one does not exist', async () => {
        const seen = recorder<DocumentSnapshot>();
        // Listens before the document is there. Its absence is delivered as a snapshot and not as
        // an error, and the same listener goes on to report its creation.
        const stop = s.reader.onDocSnapshot(s.reader.doc('events/watched'), seen.onNext, seen.onError);
        try {
          expect((await seen.next()).exists).toBe(false);
          await put('watched', { eventName: 'First' });
          expect((await seen.next()).data()).toEqual({ eventName: 'First' });
          await db.updateDoc(events().doc('watched'), { eventName: 'Second' });
          expect((await seen.next()).data()).toEqual({ eventName: 'Second' });
        } finally {
          stop();
        }
      });

      test('a listener the rules refuse ends with permission-denied', async () => {
        const seen = recorder<QuerySnapshot>();
        // The reader is a guest, whom the rules do not let read this collection. The refusal comes
        // through the error callback, not as an exception from onSnapshot.
        const stop = s.reader.onSnapshot(s.reader.collection('allEvents'), seen.onNext, seen.onError);
        try {
          const error = await seen.error();
          // An error of another kind makes the expression false, which fails the comparison as a
          // wrong code would.
          expect(isPlatformError(error) && error.code).toBe('permission-denied');
          // No snapshot may come before the refusal, not even an empty one, since a page would
          // show that as a list without entries.
          expect(seen.values).toEqual([]);
        } finally {
          stop();
        }
      });
    });
  });
}
