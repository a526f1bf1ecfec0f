// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { firstValueFrom } from 'rxjs';
import type { DocData } from '../../../server/engine/types.ts';
import { queryEventsRecord } from '../../backend/backend.ts';
import { EventsRecord } from '../../backend/schema/events_record.ts';
import { startTestBackend, type TestBackend } from '../../backend/testing/local_backend.ts';
import { moreDetailsContent } from '../../components/more_details_buttom/more_details_buttom_model.ts';
import { LatLng } from '../../kiln/lat_lng.ts';
import { pendingEvents } from '../../pages/admin/admin_model.ts';
import { getFirestore } from '../../platform/firestore.ts';
import { ReferenceValue, Timestamp } from '../../platform/firestore_values.ts';
import { heartKind, setEventApproved, toggleFavourite } from './event_detail_model.ts';

const HOUR = 3_600_000;
const at = (hours: number) => Timestamp.fromMillis(Date.now() + hours * HOUR);
const event = (overrides: DocData = {}): DocData => ({
  eventName: 'Deep Night', eventStartDateTime: at(20), eventEndDateTime: at(26), eventApproved: false, eventLikedBy: [], ...overrides,
});

async function withBackend(uid: string, docs: Record<string, DocData>): Promise<TestBackend> {
  const backend = await startTestBackend({ signedInAs: uid });
  await backend.engine.adminCommit(Object.entries(docs).map(([path, data]) => ({ kind: 'set' as const, path, data })));
  return backend;
}
const read = (path: string) => EventsRecord.getDocumentOnce(getFirestore().doc(path));
const likers = async (path: string) => (await read(path)).eventLikedBy.map((ref) => ref.path);

describe('favourite heart', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await withBackend('ana', { 'events/party': event({ eventLikedBy: [new ReferenceValue('users/bo')] }) });
  });
  afterAll(() => backend.stop());

  test.each([
    ['a guest, whatever the likes', { anomUser: true }, ['users/ana'], 'users/ana', 'guest'],
    ['a full account among the likers', { anomUser: false }, ['users/bo', 'users/ana'], 'users/ana', 'liked'],
    ['a full account not among them', { anomUser: false }, ['users/bo'], 'users/ana', 'notLiked'],
    ['a user whose document has not loaded', null, ['users/ana'], 'users/ana', 'liked'],
    ['someone signed out', null, ['users/ana'], null, 'notLiked'],
  ] as const)('%s', (_, userDocument, likedBy, me, expected) => {
    const ref = (path: string) => getFirestore().doc(path);
    expect(heartKind(userDocument, likedBy.map(ref), me === null ? null : ref(me))).toBe(expected);
  });

  describe('toggling writes only the user\'s own reference', () => {
    test('one tap adds it, a second removes it; other likers stay', async () => {
      const me = getFirestore().doc('users/ana');
      await toggleFavourite(await read('events/party'), me);
      expect(await likers('events/party')).toEqual(['users/bo', 'users/ana']);
      await toggleFavourite(await read('events/party'), me);
      expect(await likers('events/party')).toEqual(['users/bo']);
    });

    test('a like written elsewhere after the page last saw the event survives the tap', async () => {
      const stale = await read('events/party');
      await backend.engine.adminCommit([{ kind: 'update', path: 'events/party', data: { eventLikedBy: [new ReferenceValue('users/bo'), new ReferenceValue('users/cy')] } }]);
      await toggleFavourite(stale, getFirestore().doc('users/ana'));
      expect(await likers('events/party')).toEqual(['users/bo', 'users/cy', 'users/ana']);
    });

    test('a plain user cannot approve: the write is refused and the event stays pending', async () => {
      await expect(setEventApproved(getFirestore().doc('events/party'), true)).rejects.toThrow();
      expect((await read('events/party')).eventApproved).toBe(false);
    });
  });
});

describe('approval', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await withBackend('boss', {
      'users/boss': { uid: 'boss', admin: true },
      'events/later': event({ eventEndDateTime: at(30) }),
      'events/sooner': event({ eventEndDateTime: at(3) }),
      'events/started': event({ eventStartDateTime: at(-2), eventEndDateTime: at(1) }),
      'events/ended': event({ eventStartDateTime: at(-5), eventEndDateTime: at(-1) }),
      'events/approved': event({ eventApproved: true }),
      'events/noApprovalField': { eventName: 'Unflagged', eventStartDateTime: at(2), eventEndDateTime: at(4) },
      'events/noEnd': { eventName: 'Open end', eventStartDateTime: at(2), eventApproved: false },
    });
  });
  afterAll(() => backend.stop());

  const pendingIds = async () => (await firstValueFrom(queryEventsRecord({ queryBuilder: pendingEvents(new Date()) }))).map((e) => e.reference.id);

  test('the pending list holds unapproved events that have not ended, soonest end first', async () => {
    expect(await pendingIds()).toEqual(['started', 'sooner', 'later']);
  });

  test('switching on approves the event and drops it from the list; switching off brings it back, other fields untouched', async () => {
    const ref = getFirestore().doc('events/sooner');
    await setEventApproved(ref, true);
    expect(await pendingIds()).toEqual(['started', 'later']);
    await setEventApproved(ref, false);
    expect(await pendingIds()).toEqual(['started', 'sooner', 'later']);
    expect((await read('events/sooner')).eventName).toBe('Deep Night');
  });
});

describe('more-details sheet content', () => {
  const venue = new LatLng(41.88, -87.63);
  const base = { eventName: 'Deep Night', eventVenueAddress: '1 Lake Shore Drive', eventTwitch: false, eventRsvpEnter: true, eventLocation: venue };
  test.each([
    ['a ticketed event at a place, signed in', base, true, { place: venue, showTickets: true, showOnline: false }],
    ['the same, signed out', base, false, { place: venue, showTickets: false, showOnline: false }],
    ['no RSVP', { ...base, eventRsvpEnter: false }, true, { place: venue, showTickets: false, showOnline: false }],
    ['online, signed in: no place, no tickets', { ...base, eventTwitch: true }, true, { place: null, showTickets: false, showOnline: true }],
    ['online, signed out', { ...base, eventTwitch: true }, false, { place: null, showTickets: false, showOnline: false }],
    // Posted without a place: the form stores 0, 0. Neither it nor a missing location is a place to map or drive to.
    ['posted without a place', { ...base, eventVenueAddress: '', eventLocation: new LatLng(0, 0) }, true, { place: null, showTickets: true, showOnline: false }],
    ['stored without a location', { ...base, eventLocation: null }, true, { place: null, showTickets: true, showOnline: false }],
    ['on the equator, not at 0, 0', { ...base, eventLocation: new LatLng(0, 32.58) }, true, { place: new LatLng(0, 32.58), showTickets: true, showOnline: false }],
  ])('%s', (_, record, signedIn, expected) => {
    expect(moreDetailsContent(record, signedIn)).toMatchObject(expected);
  });

  test('the name is cut after 40 characters and the address after 30', () => {
    const forty = 'A'.repeat(40);
    const content = moreDetailsContent({ ...base, eventName: `${forty}B`, eventVenueAddress: `${'x'.repeat(30)}y` }, true);
    expect(content.name).toBe(`${forty}…`);
    expect(content.address).toBe(`${'x'.repeat(30)}…`);
    expect(moreDetailsContent({ ...base, eventName: forty }, true).name).toBe(forty);
  });
});
