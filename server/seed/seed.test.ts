/*
 * Seeds a temporary data folder at a fixed moment, then checks what the app's own list queries,
 * the raw documents and the accounts give back. The engine, the auth service and the client
 * adapter are opened before the tests and shared between them, so order matters: the "seeding
 * again" test approves a pending event, which anything after it would see. The tests about clocks
 * and relative dates call buildSeed with moments of their own and leave the shared store alone.
 * The closing ones check flyer stamps and the text in cover drawings.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { GeoPoint, ReferenceValue, Timestamp } from '../../src/platform/firestore_values.ts';
import { createAuthService, type AuthService } from '../auth/index.ts';
import { openEngine } from '../engine/engine.ts';
import type { DocData, DocResult, DocumentEngine, QuerySpec } from '../engine/types.ts';
import { SEED_PODCASTS, SEED_VIDEOS, WEEKDAYS } from './catalogue.ts';
import { podcastCoverSvg, videoCoverSvg } from './images.ts';
import { isEventGenre, withArtistAdded } from '../../src/backend/event_lineup.ts';
import { buildSeed, seedData, seedIfEmpty } from './index.ts';
import { parseStamp } from './media.ts';
import { readServerSettings } from '../settings.ts';
import type { DemoRole } from './settings.ts';
import { wallClock, zonedDate } from './zoned_time.ts';
import { createInProcessFirestore } from '../test_support/in_process.ts';
import type { LocalFirestore } from '../../src/platform/local/firestore.ts';
import { EVENTS_PAGE_SIZE, type QueryBuilder } from '../../src/backend/backend.ts';
import { byFeature } from '../../src/backend/schema/podcasts_record.ts';
import { upcomingApprovedEvents } from '../../src/components/event_row/event_row_model.ts';
import { allEventsQueries } from '../../src/events/all_events/all_events_model.ts';
import { pendingEvents } from '../../src/pages/admin/admin_model.ts';
import { homeLists } from '../../src/components/home_lists/home_lists.ts';
import { upcomingEventsQuery } from '../../src/pages/map/map_model.ts';
import { boardQuery } from '../../src/pages/zude_vidi/zude_vidi_model.ts';
import { byViews } from '../../src/videos/video_list/video_list_model.ts';

/**
 * Two folders up from this one, where the index definitions handed to the engine are read.
 */
const root = path.resolve(import.meta.dirname, '..', '..');
/**
 * Months count from 0 here, so this is 10 June 2026, 3:30 PM, a Wednesday, on the clock of the
 * machine running the tests and not the city's.
 */
const now = new Date(2026, 5, 10, 15, 30);
/**
 * Read from an empty environment, so the defaults apply; the checks on default passwords and on
 * the administrator's uid depend on that.
 */
const settings = readServerSettings({}).seed;

let dataDir: string;
let engine: DocumentEngine;
let auth: AuthService;

// Engine and auth share one folder and one frozen clock. Expecting true also proves that the
// folder counted as empty and was really seeded.
beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'nightbeat-seed-'));
  engine = openEngine({ dataDir, indexesFile: path.join(root, 'firestore.indexes.json'), now: () => now });
  auth = createAuthService({ dataDir, now: () => now, tokenSecret: 'seed-test-secret' });
  expect(await seedIfEmpty(engine, auth, settings, now)).toBe(true);
});

// Both are closed before the folder they were opened on is removed.
afterAll(() => {
  engine.close();
  auth.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Reads through the engine's admin query, past the client adapter, which gives the full totals to
 * compare the app's selections with.
 */
const run = (query: QuerySpec) => engine.adminRunQuery(query);
const data = (docs: DocResult[]) => docs.map((doc) => doc.data as DocData);
/**
 * The cast checks nothing at run time: a field that is missing makes toMillis throw, which fails
 * the test.
 */
const ms = (value: unknown) => (value as Timestamp).toMillis();

// The app's own queries, as its pages build them at the seed's moment, read through the client adapter.
let firestore: LocalFirestore;
// Needs the engine, so this hook has to stay after the one that opens it.
beforeAll(() => {
  firestore = createInProcessFirestore({ engine });
});
afterAll(() => firestore.terminate());
type Collection = 'events' | 'headerImg' | 'podcasts' | 'ytVideos';
/**
 * Without a limit the query runs just as the app built it. Paths are returned beside the data so
 * that a test can write to a document it found.
 */
async function read(collection: Collection, build: QueryBuilder, limit?: number): Promise<Array<{ path: string; data: DocData }>> {
  const query = build(firestore.collection(collection));
  const snapshot = await firestore.getDocs(limit === undefined ? query : query.limit(limit));
  return snapshot.docs.map((doc) => ({ path: doc.ref.path, data: doc.data() as DocData }));
}
const pending = () => read('events', pendingEvents(now));
/**
 * Returns a builder instead of a query because the table below is filled while the file loads,
 * before the hooks have set firestore; the reference to the user is made when the builder runs.
 */
const favoritesOf = (role: DemoRole): QueryBuilder => (query) => allEventsQueries.favorites(now, firestore.doc(`users/${settings.accounts[role].uid}`))(query);
/**
 * Takes collection, query and limit from the app's own definition of a home list, so a change
 * there is tested here without editing this table.
 */
const home = (list: keyof typeof homeLists): [Collection, QueryBuilder, number | undefined] => {
  const { collection, query, limit } = homeLists[list];
  return [collection, query(now), limit];
};

// Every selection the app's lists make, run through the real query engine, with what the seed must give it.
const selections: Array<[string, [Collection, QueryBuilder, number?], (docs: DocData[]) => void]> = [
  ['all events: more than one board page of 18', ['events', boardQuery(now)], (d) => expect(d.length).toBeGreaterThan(18)],
  ['all events tab', ['events', allEventsQueries.all(now)], (d) => expect(d.length).toBeGreaterThan(EVENTS_PAGE_SIZE)],
  ['online events with a stream address', ['events', allEventsQueries.online(now)],
    (d) => { expect(d.length).toBeGreaterThanOrEqual(2); for (const e of d) expect(e.eventTwitchUrl).toMatch(/^\/media\/seed\/streams\/.+\.html$/); }],
  ...(['admin', 'subscriber', 'user'] as const).map((role): [string, [Collection, QueryBuilder], (docs: DocData[]) => void] => [
    `favorites of the ${role}`, ['events', favoritesOf(role)], (d) => expect(d.length).toBeGreaterThanOrEqual(1),
  ]),
  ['summer series, including an online one', ['events', upcomingApprovedEvents(now, { flag: 'eventSummer' })],
    (d) => { expect(d.length).toBeGreaterThanOrEqual(4); expect(d.some((e) => e.eventTwitch === true)).toBe(true); }],
  ['weekly events', ['events', upcomingApprovedEvents(now, { flag: 'eventWeekly' })], (d) => expect(d.length).toBeGreaterThanOrEqual(3)],
  ['coming soon list', ['events', upcomingApprovedEvents(now, { flag: 'eventComingSoon' })], (d) => expect(d.length).toBeGreaterThanOrEqual(5)],
  ['home: coming soon, at least the five of the carousel', home('comingSoon'), (d) => expect(d.length).toBeGreaterThanOrEqual(5)],
  ['home: first featured card', home('featured'), (d) => expect(d).toHaveLength(1)],
  ['home: second featured card starts in the future', home('featured2'), (d) => expect(d).toHaveLength(1)],
  ['home: upcoming carousel, eight events at venues', home('upcoming'), (d) => expect(d).toHaveLength(8)],
  ['home: everyday banner', home('everyday'), (d) => expect(d[0]?.headerImg).toBe('/media/seed/banners/everyday.svg')],
  ['home: summer banner', home('summer'), (d) => expect(d[0]?.headerImg).toBe('/media/seed/banners/summertime.svg')],
  ['pending approval', ['events', pendingEvents(now)], (d) => expect(d.length).toBeGreaterThanOrEqual(3)],
  ['map: approved events not yet started, two sharing a venue', ['events', upcomingEventsQuery(now)],
    (d) => {
      // Points are turned into text because a Set compares objects by identity: two equal
      // GeoPoints would count as two places.
      const places = d.map((e) => e.eventLocation as GeoPoint | undefined).filter((p) => p !== undefined).map((p) => `${p.latitude},${p.longitude}`);
      expect(places.length).toBeGreaterThanOrEqual(8);
      // Fewer distinct places than events means that some venue repeats: eight events at seven
      // places pass, eight at eight do not.
      expect(new Set(places).size).toBeLessThan(places.length);
    }],
  ['podcasts, featured first, one left out for lacking podcastFeature', ['podcasts', byFeature],
    (d) => { expect(d.length).toBe(run({ collection: 'podcasts', filters: [] }).length - 1); expect(d.length).toBeGreaterThanOrEqual(5); expect(d[0].podcastFeature).toBe(true); }],
  ['videos by views, one left out for lacking videoViews', ['ytVideos', byViews],
    (d) => { expect(d.length).toBe(run({ collection: 'ytVideos', filters: [] }).length - 1); expect(d.length).toBeGreaterThanOrEqual(6); }],
];

// Rows without a limit leave it undefined, and read then adds none.
test.each(selections)('the seed serves the list selection: %s', async (_name, [collection, build, limit], check) => {
  check((await read(collection, build, limit)).map((doc) => doc.data));
});

describe('events', () => {
  // A function, so that the query runs inside a test; the body of describe runs earlier, when the
  // engine is not open yet.
  const all = () => data(run({ collection: 'events', filters: [] }));

  test('cover ended, running, pending-but-upcoming, ticketed and unticketed events', () => {
    const events = all();
    // An event ending exactly now is not over: this filter uses "before" and the ones below "at or
    // after", so no event falls on both sides.
    const ended = events.filter((e) => ms(e.eventEndDateTime) < now.getTime());
    expect(ended.some((e) => e.eventApproved === true)).toBe(true);
    // "every" also holds for an empty list, so the line above first proves that there is an
    // approved ended event. Together they say that nothing already over is still waiting for
    // approval.
    expect(ended.every((e) => e.eventApproved === true)).toBe(true);
    expect(events.some((e) => ms(e.eventStartDateTime) < now.getTime() && ms(e.eventEndDateTime) >= now.getTime())).toBe(true);
    const live = events.filter((e) => e.eventApproved === true && ms(e.eventEndDateTime) >= now.getTime());
    // The flag and the address must agree: a live event with tickets has both, and one without has
    // neither.
    expect(live.some((e) => e.eventRsvpEnter === true && e.eventRsvpticketsUrl !== '')).toBe(true);
    expect(live.some((e) => e.eventRsvpEnter === false && e.eventRsvpticketsUrl === '')).toBe(true);
    expect(events.length).toBeGreaterThanOrEqual(30);
  });

  test('carry consistent fields: weekday of the start in the city, submitter references, venues near the map centre', () => {
    // Works out the weekday with Intl, apart from the seed's own clock helpers. The zone is named
    // because a 10 PM start in Chicago is already the next day in UTC.
    const weekday = new Intl.DateTimeFormat('en-US', { weekday: 'long', timeZone: 'America/Chicago' });
    for (const e of all()) {
      expect(e.eventWeekdayName).toBe(weekday.format((e.eventStartDateTime as Timestamp).toDate()));
      expect(ms(e.eventEndDateTime)).toBeGreaterThan(ms(e.eventStartDateTime));
      expect(ms(e.eventCreateAt)).toBeLessThanOrEqual(now.getTime());
      expect((e.eventUser as ReferenceValue).isEqual(e.eventSubmitter as ReferenceValue)).toBe(true);
      // The reference must lead to a stored document, so the users have to be seeded along with
      // the events.
      expect(engine.adminGetDoc((e.eventUser as ReferenceValue).path).data).not.toBeNull();
      const place = e.eventLocation as GeoPoint;
      expect(Math.abs(place.latitude - 41.8819)).toBeLessThan(0.15);
      // Adding undoes the minus sign of a western longitude: -87.65 + 87.6278 is about -0.022,
      // well within the limit. In latitude, 0.15 degrees is roughly 17 km.
      expect(Math.abs(place.longitude + 87.6278)).toBeLessThan(0.15);
    }
  });

  test('each has an allEvents copy with exactly that collection fields, in order', () => {
    const copies = data(run({ collection: 'allEvents', filters: [] }));
    const events = all();
    expect(copies).toHaveLength(events.length);
    // Compared as a list, so the order counts as well as the names. The copy says eventFeature2
    // where the event says eventFeatured2, and it has no eventApproved.
    const fields = ['eventName', 'eventVenueName', 'eventVenueAddress', 'eventLocation', 'eventPlugger', 'eventPluggerUploaded', 'eventDescription',
      'eventStartDateTime', 'eventEndDateTime', 'eventWeekdayName', 'eventFeatured', 'eventComingSoon', 'eventWeekly', 'eventSummer', 'eventMonthly',
      'eventRsvpticketsUrl', 'eventRsvpEnter', 'eventCanceled', 'eventSubmitter', 'eventUser', 'eventCreateAt', 'eventFeature2', 'eventArtists', 'eventGenres'];
    // The field order is checked on the documents as built, not on what comes back from the
    // engine.
    const built = buildSeed(now, settings).documents.filter((doc) => doc.path.startsWith('allEvents/'));
    for (const copy of built) expect(Object.keys(copy.data)).toEqual(fields);
    for (const event of events) {
      // Nothing in the copy names its event, so the two are paired by name and start time. If no
      // copy matches, the values below are undefined and the comparison with the event's lineup
      // fails.
      const copy = copies.find((c) => c.eventName === event.eventName && ms(c.eventStartDateTime) === ms(event.eventStartDateTime));
      expect(copy?.eventFeature2).toBe(event.eventFeatured2);
      expect([copy?.eventArtists, copy?.eventGenres]).toEqual([event.eventArtists, event.eventGenres]);
    }
  });

  test('every night has a lineup and genres within what a submission may write', () => {
    for (const e of all()) {
      const artists = e.eventArtists as string[];
      expect(artists.length, String(e.eventName)).toBeGreaterThan(0);
      // Replays the lineup through the app's own add function, starting from an empty list.
      // Getting the same list back means that no artist was dropped, changed or moved on the way.
      expect(artists.reduce(withArtistAdded, [] as string[])).toEqual(artists);
      const genres = e.eventGenres as string[];
      expect(genres.length, String(e.eventName)).toBeGreaterThan(0);
      expect(genres.every(isEventGenre)).toBe(true);
    }
  });

  test('podcasts and videos have a lineup of their own', () => {
    for (const collection of ['podcasts', 'ytVideos']) {
      // Podcasts and videos keep their lineups under different names; ?? takes whichever the
      // document has, so one loop serves both.
      for (const doc of data(run({ collection, filters: [] }))) expect((doc.podcastArtists ?? doc.videoArtists) as string[]).not.toHaveLength(0);
    }
  });
});

describe('weekly events fall on the day they are named after, in the city', () => {
  // Every day of a week, and the small hours after a Friday night has ended, on Lakeport's clock.
  const zone = settings.timeZone;
  // Seven afternoons from Wednesday 10 June to Tuesday 16 June, so each weekday is the day of
  // seeding once, and then Saturday the 13th at 4 AM.
  const moments = [...Array.from({ length: 7 }, (_, i) => zonedDate(zone, 2026, 6, 10 + i, 15, 30)), zonedDate(zone, 2026, 6, 13, 4, 0)];
  test.each(moments.map((moment) => [moment.toISOString(), moment] as const))('seeded %s', (_label, moment) => {
    const weekly = buildSeed(moment, settings).documents.filter((doc) => doc.path.startsWith('events/') && doc.data.eventWeekly === true);
    // Weekly events whose name mentions no day cannot be checked this way and are left out; the
    // count below keeps the loop from passing on an empty list.
    const named = weekly.filter((doc) => WEEKDAYS.some((day) => String(doc.data.eventName).includes(day)));
    expect(named.length).toBeGreaterThanOrEqual(4);
    for (const { data: event } of named) {
      const start = (event.eventStartDateTime as Timestamp).toDate();
      // The weekday is read on the city's clock, with 0 for Sunday, so WEEKDAYS has to start on
      // the same day.
      expect(String(event.eventName), String(event.eventName)).toContain(WEEKDAYS[wallClock(start, zone).weekday]);
      expect(ms(event.eventEndDateTime)).toBeGreaterThan(moment.getTime());
      // With the check above, this asks for the nearest occurrence: one that is running gives a
      // negative difference and passes, while one a full week ahead fails.
      expect(start.getTime() - moment.getTime()).toBeLessThan(7 * 86_400_000);
    }
  });
});

describe('the seed keeps the city\'s clock, whatever the server\'s zone', () => {
  // Limited to events/ because the allEvents copies carry the same names. An unknown name throws
  // here instead of giving a date.
  const startOf = (documents: ReturnType<typeof buildSeed>['documents'], name: string) =>
    (documents.find((doc) => doc.path.startsWith('events/') && doc.data.eventName === name)!.data.eventStartDateTime as Timestamp).toDate();

  // "All Night Long" starts two days after the seeding, at 10 PM; "Jackin' Tuesdays" at 9 PM on its Tuesday.
  test.each([
    ['America/Chicago', 'the default'],
    ['Europe/Berlin', 'another city'],
  ])('in %s (%s), a 10 PM night starts at 10 PM there, on its day, with its weekday and flyer stamp', (timeZone) => {
    const city = { ...settings, timeZone };
    // A Monday evening in the city: in UTC it is already Tuesday for Chicago.
    const moment = zonedDate(timeZone, 2026, 6, 8, 20, 0);
    const documents = buildSeed(moment, city).documents;
    const night = startOf(documents, 'All Night Long');
    // Monday 8 June plus two days is Wednesday the 10th, weekday 3. In Chicago the seeding moment
    // is already 1 AM on the 9th in UTC, so counting from the UTC day would give the 11th.
    expect(wallClock(night, timeZone)).toMatchObject({ year: 2026, month: 6, day: 10, hour: 22, minute: 0, weekday: 3 });
    const tuesday = startOf(documents, "Jackin' Tuesdays");
    expect(wallClock(tuesday, timeZone)).toMatchObject({ day: 9, hour: 21, weekday: 2 });
    const doc = documents.find((d) => d.path.startsWith('events/') && d.data.eventName === 'All Night Long')!.data;
    expect(doc.eventWeekdayName).toBe('Wednesday');
    // The stamp is the city's clock written out: 2026, 06, 10, 22. The part after # is a URL
    // fragment, which browsers keep out of the request.
    expect(String(doc.eventPlugger)).toMatch(/\/2026061022\.jpg#variants=/);
  });

  test('the city\'s clock across daylight saving and month ends', () => {
    const zone = 'America/Chicago';
    // Chicago is six hours behind UTC in January and five in July, so the same 10 PM becomes 04:00
    // and then 03:00 on the next UTC day.
    expect(zonedDate(zone, 2026, 1, 15, 22).toISOString()).toBe('2026-01-16T04:00:00.000Z');
    expect(zonedDate(zone, 2026, 7, 15, 22).toISOString()).toBe('2026-07-16T03:00:00.000Z');
    // Day 32 of January is the first of February.
    expect(zonedDate(zone, 2026, 1, 32, 12).toISOString()).toBe('2026-02-01T18:00:00.000Z');
    // 2:30 AM does not exist on 8 March 2026 in Chicago: it is taken an hour on; 1:30 AM on 1 November comes twice: the first.
    expect(zonedDate(zone, 2026, 3, 8, 2, 30).toISOString()).toBe('2026-03-08T08:30:00.000Z');
    expect(zonedDate(zone, 2026, 11, 1, 1, 30).toISOString()).toBe('2026-11-01T06:30:00.000Z');
    // The second 1:30 of that night, an hour after the one above. Both instants read the same on
    // the wall clock, so turning this one into clock time and back would give the earlier instant.
    expect(wallClock(new Date('2026-11-01T07:30:00Z'), zone)).toMatchObject({ hour: 1, minute: 30, weekday: 0 });
  });
});

test('the seed is dated relative to the moment of seeding', () => {
  // 27 June 2029, which is 1113 days or exactly 159 weeks later and so a Wednesday again. Events
  // tied to a weekday therefore also move by whole days; another offset could break the comparison
  // below.
  const later = new Date(now.getFullYear() + 3, now.getMonth(), now.getDate() + 17, now.getHours(), now.getMinutes());
  const first = buildSeed(now, settings).documents;
  const second = buildSeed(later, settings).documents;
  const eventsOf = (docs: typeof first) => docs.filter((doc) => doc.path.startsWith('events/'));
  // Pairs the events by position, which works because both builds give them in the same order; the
  // path check proves it for each pair.
  for (const [a, b] of eventsOf(first).map((doc, i) => [doc, eventsOf(second)[i]] as const)) {
    expect(b.path).toBe(a.path);
    // Whole days later in local time, whatever daylight-saving change lies between.
    const shift = (ms(b.data.eventStartDateTime) - ms(a.data.eventStartDateTime)) / 86_400_000;
    // The tolerance of 0.05 day is 72 minutes, enough for the one hour (about 0.042) that a clock
    // change adds or removes. "Happy Hour House" is exempt from the whole-day rule.
    expect(Math.abs(shift - Math.round(shift)) < 0.05 || a.data.eventName === 'Happy Hour House').toBe(true);
    const upcomingThen = (d: DocData, t: Date) => ms(d.eventEndDateTime) >= t.getTime();
    // An event that is over, or still to end, at the first seeding must be the same at the later
    // one, so a demo seeded years from now shows the same mix.
    expect(upcomingThen(b.data, later)).toBe(upcomingThen(a.data, now));
  }
  const flyer = String(eventsOf(second)[0].data.eventPlugger);
  const stamp = parseStamp(flyer.match(/(\d{10})\.jpg#/)![1])!;
  // Goes the opposite way, from the address back to the instant. The stamp has no minutes, so this
  // works for an event starting on the full hour.
  expect(zonedDate(settings.timeZone, stamp.year, stamp.month, stamp.day, stamp.hour).getTime()).toBe(ms(eventsOf(second)[0].data.eventStartDateTime));
});

describe('seeding again', () => {
  test('adds nothing and keeps what users changed', async () => {
    const count = () => ['users', 'events', 'allEvents', 'headerImg', 'podcasts', 'ytVideos'].map((c) => run({ collection: c, filters: [] }).length);
    const before = count();
    const [waiting] = await pending();
    // Stands in for a change made in the app: one field of a seeded event is updated, and the seed
    // would write a different value there.
    await engine.adminCommit([{ kind: 'update', path: waiting.path, data: { eventApproved: true } }]);

    expect(await seedIfEmpty(engine, auth, settings, new Date(now.getTime() + 86_400_000))).toBe(false);
    // Calls seedData directly, past the check for an empty folder, and a day later so that the
    // dates differ. It still writes 0 documents because paths do not depend on the date and those
    // that exist are skipped.
    expect(await seedData(engine, auth, settings, new Date(now.getTime() + 86_400_000))).toBe(0);
    expect(count()).toEqual(before);
    // One account per role: the second run found the three uids already there and created none.
    expect(auth.listAccounts()).toHaveLength(3);
    // Had the seed set this document again, the event would be back to waiting for approval.
    expect(engine.adminGetDoc(waiting.path).data?.eventApproved).toBe(true);
  });
});

describe('accounts', () => {
  test.each(['admin', 'subscriber', 'user'] as const)('the %s signs in with the default password and has a users document', async (role) => {
    const account = settings.accounts[role];
    const session = await auth.signIn(account.email, account.password);
    // The shared uid is what ties the sign-in account to its users document, which is looked up by
    // it on the next line.
    expect(session.user.uid).toBe(account.uid);
    const user = engine.adminGetDoc(`users/${account.uid}`).data!;
    // toMatchObject ignores further fields. The roles do not include one another: the
    // administrator is not marked as a subscriber.
    expect(user).toMatchObject({ email: account.email, uid: account.uid, admin: role === 'admin', subscriber: role === 'subscriber', anomUser: false });
  });

  test('the administrator is the default notification recipient, from the same setting as the app', () => {
    expect(settings.accounts.admin.uid).toBe('nbAdminLakeport000000000001');
    // The variable that names the app's notification recipient also sets the administrator's uid.
    // Giving a password turns defaultPassword off for that account.
    const custom = readServerSettings({ VITE_DEFAULT_NOTIFY_USER_ID: 'someoneElse01', DEMO_USER_PASSWORD: 'my-own-secret' }).seed;
    expect(custom.accounts.admin.uid).toBe('someoneElse01');
    expect(custom.accounts.user).toMatchObject({ password: 'my-own-secret', defaultPassword: false });
    // A bad password stops the settings from being read at all, and the message must name the
    // variable at fault.
    expect(() => readServerSettings({ DEMO_ADMIN_PASSWORD: '123' })).toThrow(/DEMO_ADMIN_PASSWORD/);
  });
});

// In turn: a real date and hour, 31 February, hour 24, a date without its hour, and text that is
// not digits.
test.each([
  ['2026061022', true],
  ['2026023110', false],
  ['2026061024', false],
  ['20260610', false],
  ['../../etc', false],
])('flyer date stamp %s parses: %s', (stamp, valid) => {
  expect(parseStamp(stamp) !== null).toBe(valid);
});

test('video covers are artwork without words: the card draws the title over them', () => {
  // The opening bracket makes this look for SVG text elements, so the word "text" elsewhere in the
  // drawing does no harm. The key is passed as the message, to show which cover failed.
  for (const video of SEED_VIDEOS) expect(videoCoverSvg(video.key), video.key).not.toContain('<text');
});

test('podcast covers keep the host line clear of the footer', () => {
  for (const podcast of SEED_PODCASTS) {
    // Finds the two lines by how their words begin, and needs y to come before font-size in the
    // tag. Matches arrive in drawing order, so the host line must be drawn before the footer for
    // the next line to name them rightly.
    const baselines = [...podcastCoverSvg(podcast.key)!.matchAll(/<text [^>]*y="([\d.]+)"[^>]*font-size="(\d+)"[^>]*>(WITH |A NIGHTBEAT)/g)].map((match) => ({ y: Number(match[1]), size: Number(match[2]) }));
    const [host, footer] = baselines;
    // y is the baseline, so y minus the font size is about the top of the letters. A footer at 580
    // with size 20 reaches up to 560; a host baseline at 540 leaves 20, while one at 565 would
    // overlap.
    expect(footer.y - footer.size - host.y, podcast.key).toBeGreaterThan(0);
  }
});
