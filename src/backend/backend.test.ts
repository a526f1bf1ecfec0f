// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { firstValueFrom, type Observable } from 'rxjs';
import { GeoPoint, ReferenceValue, Timestamp } from '../platform/firestore_values.ts';
import { getFirestore, type Query } from '../platform/firestore.ts';
import type { DocData } from '../../server/engine/types.ts';
import { startTestBackend, type TestBackend } from '../testing/local_backend.ts';
import {
  queryEventsRecord, queryEventsRecordOnce, queryHeaderImgRecord, queryPodcastsRecord, queryYtVideosRecord,
} from './backend.ts';
import { EventsRecord } from './schema/events_record.ts';
import { UsersRecord } from './schema/users_record.ts';

const HOUR = 3_600_000;
const now = Date.now();
/**
 * Seeded times and query bounds all derive from the one `now`, so slow tests cannot shift an event
 * across a bound. For example, at(-2) is two hours before it and at(3) three hours after.
 */
const at = (hours: number) => Timestamp.fromMillis(now + hours * HOUR);

/**
 * One backend serves the whole file and is not reset between tests, so whatever a test writes is
 * visible to those that run after it.
 */
let backend: TestBackend;
const seed = (docs: Record<string, DocData>) =>
  backend.engine.adminCommit(Object.entries(docs).map(([path, data]) => ({ kind: 'set' as const, path, data })));

/**
 * By default an event is approved, starts in 20 hours, ends in 26 and has every other flag off.
 * The overrides are spread last and win, so a seed names only what sets it apart.
 */
function makeEvent(overrides: DocData = {}): DocData {
  return {
    eventName: 'Deep Night', eventVenueName: 'Smart Bar', eventLocation: new GeoPoint(41.88, -87.63),
    eventStartDateTime: at(20), eventEndDateTime: at(26), eventApproved: true, eventFeatured: false,
    eventFeatured2: false, eventComingSoon: false, eventWeekly: false, eventSummer: false, eventTwitch: false,
    eventLikedBy: [], ...overrides,
  };
}

/** Collects every list a live query yields. */
function collect<T>(stream: Observable<T[]>) {
  // A live query does not complete by itself, so the caller has to call `stop` to end its
  // listener. `lists` is the growing array itself, which lets a test poll it.
  const lists: T[][] = [];
  const subscription = stream.subscribe((list) => lists.push(list));
  return { lists, stop: () => subscription.unsubscribe() };
}

const ids = (records: Array<{ reference: { id: string } }>) => records.map((record) => record.reference.id);

beforeAll(async () => {
  backend = await startTestBackend({ signedInAs: 'ana' });
  // The end times fix the expected order: weekly at 3 hours, summer at 5, online at 7, pending at
  // 9 and second at 40. Giving two upcoming events the same end would leave their order to a
  // tie-break.
  await seed({
    'users/ana': { email: 'ana@lakeport.test' },
    'events/weekly': makeEvent({ eventWeekly: true, eventEndDateTime: at(3), eventStartDateTime: at(1) }),
    'events/summer': makeEvent({ eventSummer: true, eventComingSoon: true, eventFeatured: true, eventEndDateTime: at(5) }),
    'events/online': makeEvent({ eventTwitch: true, eventLikedBy: [new ReferenceValue('users/ana')], eventEndDateTime: at(7) }),
    'events/second': makeEvent({ eventFeatured2: true, eventStartDateTime: at(30), eventEndDateTime: at(40) }),
    'events/pending': makeEvent({ eventApproved: false, eventEndDateTime: at(9) }),
    'events/ended': makeEvent({ eventWeekly: true, eventStartDateTime: at(-5), eventEndDateTime: at(-2) }),
    'headerImg/everyday': { headerImg: '/e.svg', everyday: true, summertime: false },
    'headerImg/summer': { headerImg: '/s.svg', everyday: false, summertime: true },
    'podcasts/plain': { podcastName: 'Plain', podcastFeature: false },
    'podcasts/featured': { podcastName: 'Featured', podcastFeature: true },
    'podcasts/unranked': { podcastName: 'No flag' },
    'ytVideos/few': { videoTitle: 'Few', videoViews: 10 },
    'ytVideos/many': { videoTitle: 'Many', videoViews: 9000 },
  });
});
afterAll(() => backend.stop());
// Puts the real console.log back, so calls counted in one test do not carry into the next.
afterEach(() => vi.restoreAllMocks());

describe('the queries the pages issue', () => {
  const nowDate = () => new Date(now);
  // Builds a query builder: `extra` adds a page's own filter between the time bound and the
  // approval filter, and by default adds nothing.
  const upcomingApproved = (extra: (q: Query) => Query = (q) => q) =>
    (q: Query) => extra(q.where('eventEndDateTime', '>=', nowDate())).where('eventApproved', '==', true).orderBy('eventEndDateTime');
  // A function, because the table of cases is built while tests are collected, before beforeAll
  // has started the backend. The cases wrap their queries in functions for the same reason.
  const ana = () => getFirestore().doc('users/ana');

  // Each runs against the engine with its indexes; a missing index would print "Error querying" and yield nothing.
  test.each<[string, () => Observable<Array<{ reference: { id: string } }>> | Promise<Array<{ reference: { id: string } }>>, string[]]>([
    ['all events', () => queryEventsRecord({ queryBuilder: upcomingApproved() }), ['weekly', 'summer', 'online', 'second']],
    [
      'online events',
      () => queryEventsRecord({ queryBuilder: (q) => q.where('eventEndDateTime', '>=', nowDate()).where('eventApproved', '==', true).where('eventTwitch', '==', true).orderBy('eventEndDateTime') }),
      ['online'],
    ],
    [
      'favourites',
      () => queryEventsRecordOnce({ queryBuilder: (q) => q.where('eventEndDateTime', '>=', nowDate()).where('eventApproved', '==', true).where('eventLikedBy', 'array-contains', ana()).orderBy('eventEndDateTime') }),
      ['online'],
    ],
    ['summer series', () => queryEventsRecord({ queryBuilder: upcomingApproved((q) => q.where('eventSummer', '==', true)) }), ['summer']],
    ['everyday', () => queryEventsRecord({ queryBuilder: upcomingApproved((q) => q.where('eventWeekly', '==', true)) }), ['weekly']],
    ['coming soon, as the home page limits it', () => queryEventsRecord({ queryBuilder: upcomingApproved((q) => q.where('eventComingSoon', '==', true)), limit: 7 }), ['summer']],
    [
      'pending approval',
      () => queryEventsRecord({ queryBuilder: (q) => q.where('eventEndDateTime', '>=', nowDate()).where('eventApproved', '==', false).orderBy('eventEndDateTime') }),
      ['pending'],
    ],
    [
      'featured',
      () => queryEventsRecord({ queryBuilder: (q) => q.where('eventFeatured', '==', true).where('eventEndDateTime', '>=', nowDate()).where('eventApproved', '==', true).orderBy('eventEndDateTime'), singleRecord: true }),
      ['summer'],
    ],
    [
      'upcoming at a venue',
      () => queryEventsRecord({ queryBuilder: (q) => q.where('eventEndDateTime', '>=', nowDate()).where('eventApproved', '==', true).where('eventTwitch', '==', false).orderBy('eventEndDateTime') }),
      ['weekly', 'summer', 'second'],
    ],
    [
      'second featured',
      () => queryEventsRecord({ queryBuilder: (q) => q.where('eventFeatured2', '==', true).where('eventStartDateTime', '>=', nowDate()).where('eventApproved', '==', true).orderBy('eventStartDateTime'), singleRecord: true }),
      ['second'],
    ],
    // No order: compared sorted.
    ['map events', () => queryEventsRecord({ queryBuilder: (q) => q.where('eventStartDateTime', '>=', nowDate()) }), ['online', 'pending', 'second', 'summer', 'weekly']],
    ['everyday banner', () => queryHeaderImgRecord({ queryBuilder: (q) => q.where('everyday', '==', true) }), ['everyday']],
    ['summer banner', () => queryHeaderImgRecord({ queryBuilder: (q) => q.where('summertime', '==', true) }), ['summer']],
    ['podcasts, featured first; one without the flag is left out', () => queryPodcastsRecord({ queryBuilder: (q) => q.orderBy('podcastFeature', 'desc') }), ['featured', 'plain']],
    ['videos by views', () => queryYtVideosRecord({ queryBuilder: (q) => q.orderBy('videoViews', 'desc') }), ['many', 'few']],
  ])('%s', async (name, run, expected) => {
    // The spy has no replacement, so a logged query error still shows in the test output.
    const log = vi.spyOn(console, 'log');
    const result = run();
    // One-shot queries give a promise and live ones an observable. firstValueFrom unsubscribes
    // after the first list, which ends the listener. A live query that fails only logs and never
    // emits, so its case would end by timing out here, before the assertion on the log.
    const records = result instanceof Promise ? await result : await firstValueFrom(result);
    expect(log).not.toHaveBeenCalled();
    // The map query has no approval filter, which is why pending is among its expected ids, while
    // ended is out because it started five hours ago.
    expect(name === 'map events' ? ids(records).sort() : ids(records)).toEqual(expected);
  });

  test('the event detail and the user document follow their documents', async () => {
    const event = await firstValueFrom(EventsRecord.getDocument(getFirestore().doc('events/weekly')));
    expect(event.eventWeekly).toBe(true);
    const user = await firstValueFrom(UsersRecord.getDocument(ana()));
    expect(user.email).toBe('ana@lakeport.test');
  });
});

describe('live lists', () => {
  test('deliver again after a change of a matching document', async () => {
    // This event stays in the backend afterwards. It is approved, a summer event and ends at 11
    // hours, so it would also appear in the "all events" and "summer series" cases above, which
    // therefore have to run first.
    await seed({ 'events/live': makeEvent({ eventName: 'Before', eventSummer: true, eventEndDateTime: at(11) }) });
    const live = collect(queryEventsRecord({ queryBuilder: (q) => q.where('eventEndDateTime', '>=', new Date(now)).where('eventSummer', '==', true).where('eventApproved', '==', true).orderBy('eventEndDateTime') }));
    // The first list must be in before the update. Otherwise the first result could already carry
    // the new name, and a second list might never come.
    await expect.poll(() => live.lists).toHaveLength(1);
    await backend.engine.adminCommit([{ kind: 'update', path: 'events/live', data: { eventName: 'After' } }]);
    await expect.poll(() => live.lists).toHaveLength(2);
    // Looked up by id because the list also holds the seeded summer event, which ends at 5 hours
    // and so comes first.
    expect(live.lists[1].find((event) => event.reference.id === 'live')?.eventName).toBe('After');
    live.stop();
  });

  test('a document that does not make a record is logged and left out', async () => {
    // The numeric name is what fails to make a record. The flag is set so that the ordered query
    // does return the document, and the drop happens in recordsOf rather than in the engine.
    await seed({ 'podcasts/broken': { podcastName: 42, podcastFeature: true } });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const podcasts = await firstValueFrom(queryPodcastsRecord({ queryBuilder: (q) => q.orderBy('podcastFeature', 'desc') }));
    expect(ids(podcasts)).toEqual(['featured', 'plain']);
    expect(log).toHaveBeenCalledExactlyOnceWith(expect.stringMatching(/^Error serializing doc podcasts\/broken:\n/));
    // Makes the document readable again, so that later reads of the podcasts in this shared
    // backend do not log it.
    await backend.engine.adminCommit([{ kind: 'update', path: 'podcasts/broken', data: { podcastFeature: false, podcastName: 'Fixed' } }]);
  });

  test('a query error prints one line and the stream stays open without a list', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // An equality on one field with an order on another needs a composite index. There is none for
    // this pair, so the engine refuses the query.
    const failing = queryEventsRecord({ queryBuilder: (q) => q.where('eventName', '==', 'x').orderBy('eventVenueName') });
    const events = { next: vi.fn(), error: vi.fn(), complete: vi.fn() };
    const subscription = failing.subscribe(events);
    // The log line is the only sign of the failure, so the test waits for it before asserting that
    // the subscriber heard nothing.
    await expect.poll(() => log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toMatch(/^Error querying .+: /);
    expect(events.next).not.toHaveBeenCalled();
    expect(events.error).not.toHaveBeenCalled();
    // queryCollection logs the listener's error without passing it to the subscriber; an error
    // passed on would have closed the subscription.
    expect(subscription.closed).toBe(false);
    subscription.unsubscribe();
  });

  test('single record and limit bound the list', async () => {
    const all = (q: Query) => q.where('eventApproved', '==', true);
    // singleRecord takes precedence over limit: the query asks for 1 document, not 3. The seed
    // alone has five approved events, ended among them, so both bounds really cut the list.
    expect(await firstValueFrom(queryEventsRecord({ queryBuilder: all, singleRecord: true, limit: 3 }))).toHaveLength(1);
    expect(await firstValueFrom(queryEventsRecord({ queryBuilder: all, limit: 2 }))).toHaveLength(2);
  });

  test('a one-shot read passes its error to the caller', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The same unindexed query as in the live test, but queryCollectionOnce does not catch the
    // failed read, so the caller receives the rejection with its code.
    await expect(queryEventsRecordOnce({ queryBuilder: (q) => q.where('eventName', '==', 'x').orderBy('eventVenueName') })).rejects.toMatchObject({ code: 'failed-precondition' });
  });
});
