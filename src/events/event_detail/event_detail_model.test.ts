// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { DocData } from '../../../server/engine/types.ts';
import { EventsRecord } from '../../backend/schema/events_record.ts';
import { startTestBackend, type TestBackend } from '../../testing/local_backend.ts';
import { getFirestore } from '../../platform/firestore.ts';
import { ReferenceValue, Timestamp } from '../../platform/firestore_values.ts';
import { heartKind, setEventApproved, toggleFavourite } from './event_detail_model.ts';

const HOUR = 3_600_000;
/**
 * The offset counts from the clock at the moment of the call, so the fixtures stay ahead of now on
 * whatever day the suite runs: at(20) lies 20 × 3,600,000 = 72,000,000 ms in the future.
 */
const at = (hours: number) => Timestamp.fromMillis(Date.now() + hours * HOUR);
/**
 * The overrides are spread last, so a field given by a test replaces the default of the same name.
 */
const event = (overrides: DocData = {}): DocData => ({
  eventName: 'Deep Night', eventStartDateTime: at(20), eventEndDateTime: at(26), eventApproved: false, eventLikedBy: [], ...overrides,
});

async function withBackend(uid: string, docs: Record<string, DocData>): Promise<TestBackend> {
  const backend = await startTestBackend({ signedInAs: uid });
  await backend.engine.adminCommit(Object.entries(docs).map(([path, data]) => ({ kind: 'set' as const, path, data })));
  return backend;
}
/**
 * getFirestore() is called on each read and not once at import, when no backend has been started
 * yet.
 */
const read = (path: string) => EventsRecord.getDocumentOnce(getFirestore().doc(path));
/**
 * Reduced to paths in stored order, so toEqual checks both who likes the event and in which order
 * they were added.
 */
const likers = async (path: string) => (await read(path)).eventLikedBy.map((ref) => ref.path);

describe('favourite heart', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await withBackend('ana', { 'events/party': event({ eventLikedBy: [new ReferenceValue('users/bo')] }) });
  });
  afterAll(() => backend.stop());

  // The rows pin the order of the decisions: a guest wins over a like, and a null user document is
  // no guest, so there the reference alone decides. With null for both document and reference the
  // answer is notLiked, even though the list has an entry.
  test.each([
    ['a guest, whatever the likes', { anomUser: true }, ['users/ana'], 'users/ana', 'guest'],
    ['a full account among the likers', { anomUser: false }, ['users/bo', 'users/ana'], 'users/ana', 'liked'],
    ['a full account not among them', { anomUser: false }, ['users/bo'], 'users/ana', 'notLiked'],
    ['a user whose document has not loaded', null, ['users/ana'], 'users/ana', 'liked'],
    ['someone signed out', null, ['users/ana'], null, 'notLiked'],
  ] as const)('%s', (_, userDocument, likedBy, me, expected) => {
    // References are built inside the test because the table above is evaluated while tests are
    // collected, before beforeAll has started the backend.
    const ref = (path: string) => getFirestore().doc(path);
    expect(heartKind(userDocument, likedBy.map(ref), me === null ? null : ref(me))).toBe(expected);
  });

  describe('toggling writes only the user\'s own reference', () => {
    test('one tap adds it, a second removes it; other likers stay', async () => {
      const me = getFirestore().doc('users/ana');
      await toggleFavourite(await read('events/party'), me);
      expect(await likers('events/party')).toEqual(['users/bo', 'users/ana']);
      // The event is read again before the second tap because toggleFavourite picks add or remove
      // from the record it is handed. The first record, without ana, would choose arrayUnion again
      // and leave her in.
      await toggleFavourite(await read('events/party'), me);
      expect(await likers('events/party')).toEqual(['users/bo']);
    });

    test('a like written elsewhere after the page last saw the event survives the tap', async () => {
      const stale = await read('events/party');
      await backend.engine.adminCommit([{ kind: 'update', path: 'events/party', data: { eventLikedBy: [new ReferenceValue('users/bo'), new ReferenceValue('users/cy')] } }]);
      // The stale record lists bo alone, so the call sends arrayUnion(ana), and the server merges
      // it into the current bo and cy. Writing back the whole list from the stale record would
      // have dropped cy.
      await toggleFavourite(stale, getFirestore().doc('users/ana'));
      expect(await likers('events/party')).toEqual(['users/bo', 'users/cy', 'users/ana']);
    });

    test('a plain user cannot approve: the write is refused and the event stays pending', async () => {
      await expect(setEventApproved(getFirestore().doc('events/party'), true)).rejects.toThrow();
      // Read back after the rejection to show that the refused write left the stored field as it
      // was.
      expect((await read('events/party')).eventApproved).toBe(false);
    });
  });
});

describe('approval switch', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    // The account's own document is seeded with admin true before any write; ana, seeded without
    // such a document, is refused the same call.
    backend = await withBackend('boss', { 'users/boss': { uid: 'boss', admin: true }, 'events/sooner': event({ eventEndDateTime: at(3) }) });
  });
  afterAll(() => backend.stop());

  test('an administrator switches approval on and off; other fields stay untouched', async () => {
    const ref = getFirestore().doc('events/sooner');
    await setEventApproved(ref, true);
    expect(await read('events/sooner')).toMatchObject({ eventApproved: true, eventName: 'Deep Night' });
    await setEventApproved(ref, false);
    expect(await read('events/sooner')).toMatchObject({ eventApproved: false, eventName: 'Deep Night' });
  });
});
