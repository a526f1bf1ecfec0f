// The open calendar on both profiles: the local cloud's routes, and the Cloud Functions in the Functions emulator
// reading the Firestore emulator, with the app's page served by the Hosting emulator under firebase.json's
// headers. Each answer is read as outside clients read it: an Open Graph scraper for the previews.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ICAL from 'ical.js';
import ogs from 'open-graph-scraper';
import { afterAll, beforeAll, describe, expect, inject, onTestFinished, test, vi } from 'vitest';
import { createLocalCloud, type LocalCloud } from '../../server/app.ts';
import { connectEmulatorOwner } from '../../src/platform/firebase/emulator.ts';
import { memoryStorage } from '../../server/auth/memory_storage.ts';
import { GeoPoint, ReferenceValue, Timestamp } from '../../src/platform/firestore_values.ts';
import { createLocalAuth } from '../../src/platform/local/auth.ts';
import { uniqueEmail } from './backends.ts';
import { buildFunctions, PROJECT_ID, startEmulators, startHostingEmulator, type Emulators } from '../emulators.ts';

/**
 * Loose on purpose: the same data goes to two different stores, and each put casts it to what its
 * own store expects.
 */
type EventData = Record<string, unknown>;

/**
 * What the tests need from a backend, so that one set of tests holds for both. start must have
 * finished before anything but name and skip is used, because the addresses are known only then.
 */
interface Profile {
  name: string;
  /**
   * Read while the tests are being collected, before any hook runs, so it has to be settled when
   * the profile is created.
   */
  skip: boolean;
  start(distDir: string): Promise<void>;
  /**
   * Replaces the whole event and resolves once it is stored, so a request made afterwards can be
   * expected to see it.
   */
  put(id: string, data: EventData): Promise<void>;
  /** The event's shared address as a chat app fetches it. */
  pageUrl(query: string): string;
  /** A calendar feed's address, as a calendar app fetches it. */
  feedUrl(file: string): string;
  /** An address that Hosting rewrites to the function `fn` (the local cloud answers it itself). */
  hostedUrl(fn: string, pathAndQuery: string): string;
  /** A new e-mail account, and the deletion of it as the app deletes it. */
  signUp(): Promise<{ uid: string; idToken: string; deleteAccount(): Promise<void> }>;
  /** A callable function with no arguments, as the app calls it. */
  call(name: string, idToken?: string): Promise<{ status: number; result?: { path?: string } }>;
  stop(): Promise<void>;
}

// The app's page, with the inline-free shape of the built one: its title and description are replaced.
const INDEX = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta name="description" content="Lakeport's house-music scene: events, flyers, radio, podcasts and videos." />
    <title>Nightbeat</title>
  </head>
  <body><div id="root"></div><script type="module" src="/assets/index-test.js"></script></body>
</html>
`;

/**
 * Takes a time in UTC, marked by the Z, so the expected local times do not depend on the time zone
 * of the machine.
 */
const at = (iso: string) => Timestamp.fromDate(new Date(iso));
/**
 * A complete event that may be shown, lasting six hours, from 03:00 to 09:00 UTC. Each test names
 * only the fields that matter to it; they are spread last and override these.
 */
const approved = (fields: EventData): EventData => ({
  eventName: 'Deep Harbor',
  eventVenueName: 'Harbor Hall',
  eventVenueAddress: '12 Pier Street, Lakeport',
  eventLocation: new GeoPoint(41.88, -87.63),
  eventPlugger: 'https://images.example.com/flyers/deep-harbor.jpg',
  eventDescription: 'All night long.',
  eventStartDateTime: at('2031-07-05T03:00:00Z'),
  eventEndDateTime: at('2031-07-05T09:00:00Z'),
  eventApproved: true,
  eventCanceled: false,
  eventTwitch: false,
  eventRsvpEnter: true,
  eventRsvpticketsUrl: 'https://tickets.example.com/deep-harbor',
  ...fields,
});

/**
 * Runs the server within this process on a temporary directory. The state is held in the closure,
 * so each call of this function gives a server with data of its own.
 */
function localProfile(): Profile {
  let dir = '';
  let cloud: LocalCloud;
  let base = '';
  return {
    name: 'local cloud',
    skip: false,
    async start(distDir) {
      dir = mkdtempSync(path.join(os.tmpdir(), 'nightbeat-open-calendar-'));
      cloud = await createLocalCloud({ dataDir: dir, distDir, seed: false });
      // Port 0 lets the system choose a free port, and listen returns the one it got. Suites
      // running side by side therefore do not compete for a fixed port.
      base = `http://127.0.0.1:${await cloud.listen(0, '127.0.0.1')}`;
    },
    // Goes to the storage engine directly as an administrator and not through the web interface,
    // so a test can store any state, an unapproved event or foreign likes included.
    put: (id, data) => cloud.engine.adminCommit([{ kind: 'set', path: `events/${id}`, data: data as never }]),
    pageUrl: (query) => `${base}/eventDetail${query}`,
    feedUrl: (file) => `${base}/calendar/${file}`,
    // The function's name is not needed: this server answers the public paths itself, while the
    // other profile has to address the function by name.
    hostedUrl: (_fn, pathAndQuery) => `${base}${pathAndQuery}`,
    async signUp() {
      // Each account gets an auth client with a storage of its own. With a shared one, signing up
      // Bob would replace Ann's session.
      const auth = createLocalAuth(base, memoryStorage());
      const { user } = await auth.createUserWithEmailAndPassword(uniqueEmail('feed'), 'deep-house-feed');
      return { uid: user.uid, idToken: (await auth.currentIdToken()) ?? '', deleteAccount: () => user.delete() };
    },
    call: (name, idToken) => callable(`${base}/api/functions/${name}`, idToken),
    async stop() {
      // The server closes before its directory is removed, as it may still have files open there.
      // cloud has no value if start failed, hence the optional call.
      await cloud?.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * The same operations against the Functions, Firestore and Auth emulators. Values are set in
 * start, and the later methods rely on that with their non-null marks.
 */
function firebaseProfile(): Profile {
  let hosting: { url: string; stop(): Promise<void> } | undefined;
  let emulators: Emulators | undefined;
  let owner: ReturnType<typeof connectEmulatorOwner> | undefined;
  return {
    name: 'firebase profile on the emulators',
    skip: inject('emulators') === null,
    async start(distDir) {
      buildFunctions();
      // Hosting comes first because its address is passed to the functions as APP_URL when they
      // start; the other way round there would be no address to give them.
      hosting = await startHostingEmulator(distDir);
      emulators = await startEmulators({ functions: true, functionsEnv: { APP_URL: hosting.url } });
      owner = connectEmulatorOwner({ projectId: PROJECT_ID, firestore: emulators.hosts.firestore, appName: `open-calendar-${process.pid}` });
    },
    async put(id, data) {
      // Written through the owner's connection of the app's own platform layer, so Timestamp,
      // GeoPoint and ReferenceValue can be given as they are, just as to the local engine.
      const batch = owner!.firestore.writeBatch();
      batch.set(owner!.firestore.doc(`events/${id}`), data as never);
      await batch.commit();
    },
    pageUrl(query) {
      // The functions are called at their own address. The emulator's path consists of project,
      // region and function name, and what follows the name reaches the function as its path and
      // query.
      const { host, port } = emulators!.hosts.functions!;
      return `http://${host}:${port}/${PROJECT_ID}/us-central1/eventPage${query}`;
    },
    feedUrl(file) {
      const { host, port } = emulators!.hosts.functions!;
      // Hosting hands the function the whole path of the address it rewrote.
      return `http://${host}:${port}/${PROJECT_ID}/us-central1/calendarFeed/calendar/${file}`;
    },
    hostedUrl(fn, pathAndQuery) {
      // Appends the public path to the function's address. For example, personalFeed with
      // /calendar/favourites/u/s.ics keeps that whole path after the function's name.
      const { host, port } = emulators!.hosts.functions!;
      return `http://${host}:${port}/${PROJECT_ID}/us-central1/${fn}${pathAndQuery}`;
    },
    async signUp() {
      const { host, port } = emulators!.hosts.auth;
      const response = await fetch(`http://${host}:${port}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=emulator-key`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: uniqueEmail('feed'), password: 'deep-house-feed', returnSecureToken: true }),
      });
      const { localId, idToken } = (await response.json()) as { localId: string; idToken: string };
      return {
        uid: localId,
        idToken,
        // The ID token names the account to delete. A failed deletion throws at once; otherwise
        // the test would go on and blame the feed for still being there.
        async deleteAccount() {
          const deleted = await fetch(`http://${host}:${port}/identitytoolkit.googleapis.com/v1/accounts:delete?key=emulator-key`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ idToken }),
          });
          if (!deleted.ok) throw new Error(`accounts:delete answered ${deleted.status}`);
        },
      };
    },
    call(name, idToken) {
      const { host, port } = emulators!.hosts.functions!;
      return callable(`http://${host}:${port}/${PROJECT_ID}/us-central1/${name}`, idToken);
    },
    async stop() {
      // Taken down in the reverse order of start: the client before the emulators it is connected
      // to, and Hosting last. The optional calls let this run after a start that got only part of
      // the way.
      await owner?.close();
      await emulators?.stop();
      await hosting?.stop();
    },
  };
}

/**
 * Shared by both profiles, since the local server follows the same callable protocol. An error
 * answer has no result, so after a refusal the caller sees the status and an undefined result.
 */
async function callable(url: string, idToken?: string): Promise<{ status: number; result?: { path?: string } }> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(idToken ? { authorization: `Bearer ${idToken}` } : {}) },
    body: JSON.stringify({ data: {} }),
  });
  const body = (await response.json()) as { result?: { path?: string } };
  return { status: response.status, result: body.result };
}

/** The JSON-LD blocks of a page. */
const jsonLd = (html: string): Array<Record<string, unknown>> =>
  [...html.matchAll(/<script type="application\/ld\+json">([\s\S]*?)<\/script>/g)].map((match) => JSON.parse(match[1]) as Record<string, unknown>);

/**
 * The library gets the HTML as text and fetches nothing itself, so the preview tags are judged
 * exactly as served in the response under test.
 */
async function scrape(html: string) {
  const { result } = await ogs({ html });
  return result;
}

describe.each([localProfile(), firebaseProfile()])('the open calendar: $name', (profile) => {
  let distDir = '';

  beforeAll(async () => {
    // The same condition as the tests' skipIf: a skipped profile starts nothing and leaves no
    // directory behind.
    if (profile.skip) return;
    distDir = mkdtempSync(path.join(os.tmpdir(), 'nightbeat-open-calendar-dist-'));
    mkdirSync(path.join(distDir, 'assets'));
    // The page must exist before the profile starts, since both backends are given this directory
    // as the built app.
    writeFileSync(path.join(distDir, 'index.html'), INDEX);
    writeFileSync(path.join(distDir, 'assets', 'index-test.js'), '');
    await profile.start(distDir);
    await profile.put('deepHarbor', approved({}));
    // A hostile name for two contexts at once: markup for the HTML and a closing script tag for
    // the JSON-LD block. It is also canceled, online and without tickets, with its flyer stored as
    // a path of the app.
    await profile.put('canceledOnline', approved({ eventName: 'Stream <b>"Night"</b> & </script><script>alert(1)</script>', eventCanceled: true, eventTwitch: true, eventTwitchUrl: 'https://stream.example.com/live', eventRsvpEnter: false, eventPlugger: '/uploads/flyer.png' }));
    await profile.put('pendingParty', approved({ eventName: 'Secret Pending Party', eventApproved: false, eventDescription: 'Not yet public' }));
  }, 300_000);

  afterAll(async () => {
    if (profile.skip) return;
    await profile.stop();
    rmSync(distDir, { recursive: true, force: true });
  });

  test.skipIf(profile.skip)('an approved event unfurls with its title, when and where, flyer and address', async () => {
    const response = await fetch(profile.pageUrl('?eventRef=deepHarbor'));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    // The app still starts under the page's policy: its module script is kept, and nothing inline runs.
    const csp = response.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    const html = await response.text();
    expect(html).toContain('<script type="module" src="/assets/index-test.js"></script>');
    // Matches opening script tags whose type is neither module nor application/ld+json. null means
    // there is none, so the page holds no script that would run inline.
    expect(html.match(/<script(?![^>]*type="(?:module|application\/ld\+json)")/g)).toBeNull();

    const og = await scrape(html);
    // Only path and query are compared, because the host differs between the profiles. The JSON-LD
    // below must then repeat this very address as its url.
    const canonical = new URL(og.ogUrl ?? '');
    expect(canonical.pathname).toBe('/eventDetail');
    expect(canonical.searchParams.get('eventRef')).toBe('deepHarbor');
    expect(og).toMatchObject({
      ogTitle: 'Deep Harbor',
      // 03:00 UTC on July 5 is 10 PM on July 4 in Lakeport.
      ogDescription: 'Friday, July 4, 10:00 PM at Harbor Hall',
      ogSiteName: 'Nightbeat',
      twitterCard: 'summary_large_image',
      twitterTitle: 'Deep Harbor',
    });
    expect(og.ogImage?.[0]?.url).toBe('https://images.example.com/flyers/deep-harbor.jpg');
    expect(og.twitterImage?.[0]?.url).toBe('https://images.example.com/flyers/deep-harbor.jpg');
    expect(html).toContain('<title>Deep Harbor · Nightbeat</title>');

    // The times carry the venue's summer offset of five hours: 03:00 UTC becomes 22:00 of the day
    // before, and the end at 09:00 UTC becomes 04:00.
    const [event] = jsonLd(html);
    // The fields search engines require of an event, and the ones they recommend that the event has.
    expect(event).toMatchObject({
      '@context': 'https://schema.org',
      '@type': 'Event',
      name: 'Deep Harbor',
      startDate: '2031-07-04T22:00:00-05:00',
      endDate: '2031-07-05T04:00:00-05:00',
      eventStatus: 'https://schema.org/EventScheduled',
      eventAttendanceMode: 'https://schema.org/OfflineEventAttendanceMode',
      location: {
        '@type': 'Place',
        name: 'Harbor Hall',
        address: '12 Pier Street, Lakeport',
        geo: { '@type': 'GeoCoordinates', latitude: 41.88, longitude: -87.63 },
      },
      image: ['https://images.example.com/flyers/deep-harbor.jpg'],
      url: og.ogUrl,
      offers: { '@type': 'Offer', url: 'https://tickets.example.com/deep-harbor' },
    });
  });

  test.skipIf(profile.skip)('a canceled online event says so, and its texts stay texts wherever they go', async () => {
    const html = await (await fetch(profile.pageUrl('?eventRef=canceledOnline'))).text();
    const name = 'Stream <b>"Night"</b> & </script><script>alert(1)</script>';
    expect(html).not.toContain('<script>alert(1)');
    expect(html).not.toContain('<b>');
    // Escaping must not change what the reader sees: after the scraper has decoded the tags, the
    // name is again the stored one, character for character.
    const og = await scrape(html);
    expect(og.ogTitle).toBe(name);
    expect(og.ogDescription).toBe('Canceled: Friday, July 4, 10:00 PM online');
    // A flyer stored as the app's own path is sent as an absolute address.
    expect(og.ogImage?.[0]?.url).toMatch(/^http:\/\/[^/]+\/uploads\/flyer\.png$/);
    // jsonLd cuts each block at the first closing script tag. Had the one in the name been written
    // raw, the JSON would end in the middle of the name and parsing would throw here.
    const [event] = jsonLd(html);
    expect(event).toMatchObject({
      name,
      eventStatus: 'https://schema.org/EventCancelled',
      eventAttendanceMode: 'https://schema.org/OnlineEventAttendanceMode',
      location: { '@type': 'VirtualLocation', url: 'https://stream.example.com/live' },
    });
    // approved() still supplies a ticket address, but eventRsvpEnter is false for this event, and
    // no offer may be made from the address alone.
    expect(event.offers).toBeUndefined();
  });

  test.skipIf(profile.skip)('pending, missing and malformed references get the app\'s page with nothing of the event', async () => {
    // In order: not approved, not existing, a value that decodes to ../users/x and so points out
    // of the events, empty, and no parameter at all. All five get the plain page with status 200,
    // so the answer does not tell a pending event from one that does not exist.
    for (const query of ['?eventRef=pendingParty', '?eventRef=noSuchEvent', '?eventRef=..%2Fusers%2Fx', '?eventRef=', '']) {
      const response = await fetch(profile.pageUrl(query));
      expect(response.status, query).toBe(200);
      const html = await response.text();
      // Besides the event's own texts, the preview tags and the JSON-LD block must be absent
      // altogether, not just empty. The query is passed as the message so that a failure names its
      // case.
      expect(html, query).not.toMatch(/Secret Pending Party|Not yet public|og:|ld\+json/);
      expect(html, query).toContain('<title>Nightbeat</title>');
      expect(html, query).toContain('/assets/index-test.js');
    }
  });
});

/** A feed as a calendar app reads it. */
function readFeed(body: string) {
  // Parsing throws on text that is not valid iCalendar, so each use of this function also checks
  // the form of the feed.
  const calendar = new ICAL.Component(ICAL.parse(body));
  return {
    name: calendar.getFirstPropertyValue('x-wr-calname'),
    events: calendar.getAllSubcomponents('vevent').map((vevent) => {
      const event = new ICAL.Event(vevent);
      // The library undoes folding and escaping and resolves the start to an instant, so tests
      // compare plain values. Status has no accessor on ICAL.Event and is read from the underlying
      // component.
      return { uid: event.uid, summary: event.summary, description: event.description, location: event.location, start: event.startDate.toJSDate(), status: vevent.getFirstPropertyValue('status') };
    }),
  };
}

// New profile objects, and so separate servers and data: the events of the preview tests do not
// show up in these feeds.
describe.each([localProfile(), firebaseProfile()])('the calendar feeds: $name', (profile) => {
  let distDir = '';
  const day = 86_400_000;

  beforeAll(async () => {
    if (profile.skip) return;
    distDir = mkdtempSync(path.join(os.tmpdir(), 'nightbeat-feeds-dist-'));
    writeFileSync(path.join(distDir, 'index.html'), INDEX);
    await profile.start(distDir);
    // Relative to the present, because the feeds show a window that starts now. Fractions of a day
    // work too: from 2 to 2.25 days is six hours.
    const fromNow = (days: number) => Timestamp.fromMillis(Date.now() + days * day);
    const soon = (fields: EventData) => approved({ eventStartDateTime: fromNow(2), eventEndDateTime: fromNow(2.25), ...fields });
    // The name has characters that iCalendar must escape and is too long for one line; the
    // description adds a line break. It is also the one event that belongs in the weekly feed.
    await profile.put('weeklyNight', soon({ eventName: 'Weekly; deep, deeper — and a name long enough to be folded over more than one line of the file', eventWeekly: true, eventDescription: 'Doors at ten.\nBring friends, and earplugs; really.' }));
    await profile.put('canceledStream', soon({ eventName: 'Canceled Stream', eventTwitch: true, eventCanceled: true, eventStartDateTime: fromNow(3), eventEndDateTime: fromNow(3.1) }));
    // This and the next two are each left out for one reason: not approved, already over, and 200
    // days ahead where the feeds reach 180. Two of them are weekly, so the weekly feed has to
    // apply the same limits.
    await profile.put('pendingSoon', soon({ eventName: 'Pending Soon', eventApproved: false, eventWeekly: true }));
    await profile.put('endedNight', soon({ eventName: 'Ended Night', eventStartDateTime: fromNow(-2), eventEndDateTime: fromNow(-1.9) }));
    await profile.put('farAway', soon({ eventName: 'Far Away', eventStartDateTime: fromNow(200), eventEndDateTime: fromNow(200.2), eventWeekly: true }));
  }, 300_000);

  afterAll(async () => {
    if (profile.skip) return;
    await profile.stop();
    rmSync(distDir, { recursive: true, force: true });
  });

  test.skipIf(profile.skip)('each feed holds its list\'s approved events of the coming 180 days, as a calendar library reads them', async () => {
    const all = await fetch(profile.feedUrl('all.ics'));
    expect(all.status).toBe(200);
    expect(all.headers.get('content-type')).toBe('text/calendar; charset=utf-8');
    const body = await all.text();
    // iCalendar folds lines at 75 bytes, not characters. Measuring the encoded length matters
    // because the dash in the name is one character but three bytes in UTF-8.
    expect(body.split('\r\n').every((line) => new TextEncoder().encode(line).length <= 75)).toBe(true);
    const feed = readFeed(body);
    expect(feed.name).toBe('Nightbeat: all events');
    // The canceled event stays in the feed, marked as such, so that a calendar which already shows
    // it learns of the cancellation.
    expect(feed.events.map((event) => event.uid).sort()).toEqual(['canceledStream@nightbeat', 'weeklyNight@nightbeat']);
    const weekly = feed.events.find((event) => event.uid === 'weeklyNight@nightbeat')!;
    // Escaped and folded on the way out, whole again on the way in.
    expect(weekly.summary).toBe('Weekly; deep, deeper — and a name long enough to be folded over more than one line of the file');
    expect(weekly.description).toMatch(/^Doors at ten\.\nBring friends, and earplugs; really\.\n\nhttp:\/\/[^/]+\/eventDetail\?eventRef=weeklyNight$/);
    expect(weekly.location).toBe('Harbor Hall, 12 Pier Street, Lakeport');
    // The start was reckoned from the clock in beforeAll and is compared with the clock now. The
    // ten minutes cover the time passed in between, including the slow start of the emulators.
    expect(Math.abs(weekly.start.getTime() - (Date.now() + 2 * day))).toBeLessThan(10 * 60_000);
    expect(weekly.status).toBe('CONFIRMED');
    expect(feed.events.find((event) => event.uid === 'canceledStream@nightbeat')).toMatchObject({ status: 'CANCELLED', location: 'Online' });

    // The last two are known lists without events: they answer 200 with an empty calendar, whereas
    // a name that is no list gets the 404 below.
    const lists: Array<[string, string[]]> = [['weekly.ics', ['weeklyNight@nightbeat']], ['online.ics', ['canceledStream@nightbeat']], ['summerlakejam.ics', []], ['comingsoon.ics', []]];
    for (const [file, uids] of lists) {
      const response = await fetch(profile.feedUrl(file));
      expect(response.status, file).toBe(200);
      expect(readFeed(await response.text()).events.map((event) => event.uid), file).toEqual(uids);
    }
    const unknown = await fetch(profile.feedUrl('secret.ics'));
    expect(unknown.status).toBe(404);
    // The refusal names a feed that does exist, which helps someone who mistyped the address.
    expect(await unknown.text()).toContain('all.ics');
  });

  test.skipIf(profile.skip)('a feed is revalidated by its ETag, which changes when an event in it does', async () => {
    const first = await fetch(profile.feedUrl('weekly.ics'));
    const etag = first.headers.get('etag')!;
    expect(etag).toMatch(/^"[^"]+"$/);
    expect(new Date(first.headers.get('last-modified')!).getTime()).toBeGreaterThan(0);
    await first.text();
    // With the same ETag the server answers 304 and no body, so a calendar that asks often does
    // not load the feed again each time.
    const again = await fetch(profile.feedUrl('weekly.ics'), { headers: { 'if-none-match': etag } });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');

    // Overwrites the event for the rest of this block. The previous test depends on the original
    // name and so has to come first; a new test added after this one would find the canceled
    // version.
    await profile.put('weeklyNight', approved({ eventName: 'Weekly Night, called off', eventWeekly: true, eventCanceled: true, eventStartDateTime: Timestamp.fromMillis(Date.now() + 2 * day), eventEndDateTime: Timestamp.fromMillis(Date.now() + 2.25 * day) }));
    // Sent with the former ETag: a feed still answered with 304 here would keep the cancellation
    // from those who subscribed.
    const changed = await fetch(profile.feedUrl('weekly.ics'), { headers: { 'if-none-match': etag } });
    expect(changed.status).toBe(200);
    expect(changed.headers.get('etag')).not.toBe(etag);
    // The same entry, by its UID, now canceled: the calendar updates it instead of adding another.
    expect(readFeed(await changed.text()).events).toMatchObject([{ uid: 'weeklyNight@nightbeat', summary: 'Weekly Night, called off', status: 'CANCELLED' }]);
  });
});

describe.each([localProfile(), firebaseProfile()])('personal feeds and the embeddable list: $name', (profile) => {
  let distDir = '';
  const day = 86_400_000;
  let ann: { uid: string; idToken: string };
  let bob: { uid: string; idToken: string };
  // Reads the clock on each call, so events made a little later start a little later too. Their
  // order is still given by the whole days between them.
  const fromNow = (days: number) => Timestamp.fromMillis(Date.now() + days * day);
  const soon = (days: number, fields: EventData) => approved({ eventStartDateTime: fromNow(days), eventEndDateTime: fromNow(days + 0.25), ...fields });
  // Holds all five characters that need escaping in HTML: both angle brackets, the ampersand and
  // both kinds of quote. The closing link tag would break out of the link that surrounds a name in
  // the list.
  const xss = '<img src=x onerror=alert(1)> "Deep" & \'Dark\' </a><script>alert(2)</script>';

  beforeAll(async () => {
    if (profile.skip) return;
    distDir = mkdtempSync(path.join(os.tmpdir(), 'nightbeat-personal-dist-'));
    writeFileSync(path.join(distDir, 'index.html'), INDEX);
    await profile.start(distDir);
    [ann, bob] = [await profile.signUp(), await profile.signUp()];
    // Likes are stored as references to user documents, so the accounts must exist before the
    // events that name them.
    const likedBy = (...users: Array<{ uid: string }>) => users.map((user) => new ReferenceValue(`users/${user.uid}`));
    // Liked by both, so it belongs in both personal feeds. The pending and the past event below
    // are liked by Ann as well and check that a like alone does not bring an event into her feed.
    await profile.put('annsNight', soon(2, { eventName: 'Ann’s Night', eventLikedBy: likedBy(ann, bob), eventWeekly: true }));
    await profile.put('annsPending', soon(3, { eventName: 'Ann’s Pending', eventApproved: false, eventLikedBy: likedBy(ann) }));
    await profile.put('annsPast', soon(-3, { eventName: 'Ann’s Past', eventLikedBy: likedBy(ann) }));
    await profile.put('bobsNight', soon(4, { eventName: 'Bob’s Night', eventLikedBy: likedBy(bob), eventVenueName: 'Dock Seven', eventPlugger: '/uploads/dock.png' }));
    // Shares its venue with Bob's event and its weekly list with Ann's, so it appears in both
    // selections of the embedded list. Starting after one day, it comes first in either.
    await profile.put('xssNight', soon(1, { eventName: xss, eventVenueName: 'Dock Seven', eventWeekly: true, eventCanceled: true }));
  }, 300_000);

  afterAll(async () => {
    if (profile.skip) return;
    await profile.stop();
    rmSync(distDir, { recursive: true, force: true });
  });

  // Personal feeds are asked for without any credentials: the secret in the path is all that a
  // calendar app has to show.
  const feedAt = (feedPath: string) => fetch(profile.hostedUrl('personalFeed', feedPath));

  test.skipIf(profile.skip)("a user's favourites feed, at the address only they are given, read by a calendar library", async () => {
    const { status, result } = await profile.call('personalFeedAddress', ann.idToken);
    expect(status).toBe(200);
    // The path contains the user's id and a secret of 32 URL-safe characters, so it can be pasted
    // into a calendar app without encoding.
    expect(result?.path).toMatch(new RegExp(`^/calendar/favourites/${ann.uid}/[A-Za-z0-9_-]{32}\\.ics$`));
    // The same address on every call, so every device shows the one the calendar subscribed to.
    expect((await profile.call('personalFeedAddress', ann.idToken)).result?.path).toBe(result?.path);

    const response = await feedAt(result!.path!);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/calendar; charset=utf-8');
    // Marked private so that shared caches do not keep one person's feed.
    expect(response.headers.get('cache-control')).toMatch(/^private/);
    const feed = readFeed(await response.text());
    expect(feed.name).toBe('Nightbeat: my favourites');
    expect(feed.events.map((event) => event.uid)).toEqual(['annsNight@nightbeat']);
    const bobs = (await profile.call('personalFeedAddress', bob.idToken)).result!.path!;
    // Not sorted before comparing: the events must come in order of their start, two days ahead
    // before four.
    expect(readFeed(await (await feedAt(bobs)).text()).events.map((event) => event.uid)).toEqual(['annsNight@nightbeat', 'bobsNight@nightbeat']);
  });

  test.skipIf(profile.skip)('no one but its owner gets the address, and "Reset link" moves it', async () => {
    // Whatever this process logs meanwhile (the local cloud runs in it) names no secret.
    const logged: string[] = [];
    // The replaced console methods collect each line instead of printing it. For the emulator
    // profile the functions run in other processes, so there this covers only what the test
    // process itself logs.
    const spies = (['log', 'info', 'warn', 'error'] as const).map((level) => vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' '))));
    // Restores the console even when an expectation fails; later tests would otherwise print
    // nothing.
    onTestFinished(() => spies.forEach((spy) => spy.mockRestore()));
    const annsPath = (await profile.call('personalFeedAddress', ann.idToken)).result!.path!;
    const bobsPath = (await profile.call('personalFeedAddress', bob.idToken)).result!.path!;
    // Another user is given their own address, never Ann's; their secret does not open hers; signed out, nothing.
    expect(bobsPath).toContain(`/${bob.uid}/`);
    expect(bobsPath).not.toContain(ann.uid);
    expect((await profile.call('personalFeedAddress')).status).toBe(401);
    expect((await profile.call('resetPersonalFeed')).status).toBe(401);
    // Takes the last part of the path without its .ics ending, so the secret can be combined with
    // another user's id or shortened.
    const secretOf = (feedPath: string) => /\/([^/]+)\.ics$/.exec(feedPath)![1];
    // Ann's id with Bob's valid secret, with an invented one of the right length, with her own
    // less its first character, and with none. In the last, fetch resolves the two dots before
    // sending, so /calendar/ID/SECRET.ics is what arrives. The answers carry no calendar.
    for (const guess of [
      `/calendar/favourites/${ann.uid}/${secretOf(bobsPath)}.ics`,
      `/calendar/favourites/${ann.uid}/${'A'.repeat(32)}.ics`,
      `/calendar/favourites/${ann.uid}/${secretOf(annsPath).slice(1)}.ics`,
      `/calendar/favourites/${ann.uid}.ics`,
      `/calendar/favourites/../${ann.uid}/${secretOf(annsPath)}.ics`,
    ]) {
      const answer = await feedAt(guess);
      expect(answer.status, guess).toBe(404);
      expect(await answer.text(), guess).not.toContain('BEGIN:VCALENDAR');
    }

    const reset = await profile.call('resetPersonalFeed', ann.idToken);
    expect(reset.status).toBe(200);
    const newPath = reset.result!.path!;
    expect(newPath).not.toBe(annsPath);
    // The reset has to be stored, not merely returned: asking for the address again must give the
    // new one.
    expect((await profile.call('personalFeedAddress', ann.idToken)).result?.path).toBe(newPath);
    const old = await feedAt(annsPath);
    expect(old.status).toBe(404);
    // Someone whose calendar stopped updating may open the old address, so the answer mentions the
    // button that moved it.
    expect(await old.text()).toContain('Reset link');
    expect((await feedAt(newPath)).status).toBe(200);
    // Ann's reset leaves Bob's address as it was.
    expect((await feedAt(bobsPath)).status).toBe(200);
    // Checked at the end, so the lines logged during the wrong guesses, the reset and the use of
    // all three addresses are covered, including the new secret that did not exist at the start.
    for (const secret of [annsPath, newPath, bobsPath].map(secretOf)) expect(logged.filter((line) => line.includes(secret))).toEqual([]);
  });

  test.skipIf(profile.skip)("a deleted account's feed is gone, though the events still name it among their likers", async () => {
    // An account of its own, because its deletion would take Ann or Bob away from other tests.
    const cara = await profile.signUp();
    await profile.put('carasNight', soon(5, { eventName: 'Cara’s Night', eventLikedBy: [new ReferenceValue(`users/${cara.uid}`)] }));
    const carasPath = (await profile.call('personalFeedAddress', cara.idToken)).result!.path!;
    // Shows first that the address works, so the 404 below can be put down to the deletion. The
    // event and its like are left untouched in between.
    expect(readFeed(await (await feedAt(carasPath)).text()).events.map((event) => event.uid)).toEqual(['carasNight@nightbeat']);

    await cara.deleteAccount();
    const gone = await feedAt(carasPath);
    expect(gone.status).toBe(404);
    expect(await gone.text()).not.toContain('BEGIN:VCALENDAR');
    // A deletion ends one feed: Bob's must still be served.
    expect((await feedAt((await profile.call('personalFeedAddress', bob.idToken)).result!.path!)).status).toBe(200);
  });

  test.skipIf(profile.skip)('the list for a frame: upcoming approved events of a list or a venue, any site may frame it, every text escaped', async () => {
    const response = await fetch(profile.hostedUrl('eventEmbed', '/embed/events?list=weekly'));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    // The pattern is tied to the end of the header, so the star must be the whole list of
    // permitted ancestors. This is the opposite of the event page, whose policy forbids framing.
    expect(response.headers.get('content-security-policy')).toMatch(/frame-ancestors \*$/);
    expect(response.headers.get('content-security-policy')).toContain("default-src 'none'");
    // Browsers that honour this header would refuse the frame whatever the policy allows, so it
    // must be absent altogether.
    expect(response.headers.get('x-frame-options')).toBeNull();
    expect(response.headers.get('set-cookie')).toBeNull();
    const html = await response.text();
    expect(html).not.toMatch(/<script|<img src=x/);
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt; &quot;Deep&quot; &amp; &#39;Dark&#39; &lt;/a&gt;&lt;script&gt;alert(2)&lt;/script&gt;');
    // The addresses stand in HTML attributes, where an ampersand is written as an entity. It is
    // turned back before parsing, or the parameter names after it would come out wrong.
    const links = [...html.matchAll(/<a href="([^"]+)" target="_blank" rel="noopener">/g)].map((match) => new URL(match[1].replace(/&amp;/g, '&')));
    // The way into the app, then the events soonest first.
    expect(links.slice(1).map((link) => [link.pathname, link.searchParams.get('eventRef')])).toEqual([
      ['/eventDetail', 'xssNight'],
      ['/eventDetail', 'annsNight'],
    ]);
    expect(html).toContain('Canceled');

    const venue = await (await fetch(profile.hostedUrl('eventEmbed', `/embed/events?venue=${encodeURIComponent('Dock Seven')}`))).text();
    expect(venue).toContain('Bob’s Night');
    // Ann's event takes place at the default venue, so its absence shows that the venue filter was
    // applied to the upcoming events.
    expect(venue).not.toMatch(/Ann’s/);
    // A flyer stored as the app's own path is an absolute address in the page.
    expect(venue).toMatch(/<img src="http:\/\/[^"]+\/uploads\/dock\.png"/);
    expect(await (await fetch(profile.hostedUrl('eventEmbed', '/embed/events?venue=Nowhere'))).text()).toContain('No upcoming nights at Nowhere yet.');

    // The venue comes from the address and is repeated in the text for an empty list, so it needs
    // the same escaping as stored names.
    const hostileVenue = await (await fetch(profile.hostedUrl('eventEmbed', `/embed/events?venue=${encodeURIComponent('<script>alert(3)</script>')}`))).text();
    expect(hostileVenue).not.toContain('<script>');
    expect(hostileVenue).toContain('No upcoming nights at &lt;script&gt;alert(3)&lt;/script&gt; yet.');

    // A list that is not known answers 404, while naming neither or both of list and venue is a
    // malformed request and answers 400. The second query decodes to a script tag, which must not
    // come back in the error text.
    for (const [query, status] of [['?list=secret', 404], ['?list=%3Cscript%3E', 404], ['', 400], ['?list=all&venue=Dock%20Seven', 400]] as const) {
      const answer = await fetch(profile.hostedUrl('eventEmbed', `/embed/events${query}`));
      expect(answer.status, query).toBe(status);
      // Errors keep the open framing policy, so the reader of the embedding site sees the
      // explanation instead of a frame the browser refuses to fill.
      expect(answer.headers.get('content-security-policy'), query).toMatch(/frame-ancestors \*$/);
      const body = await answer.text();
      expect(body, query).not.toContain('<li>');
      expect(body, query).not.toContain('<script>');
    }
  });
});
