// @vitest-environment node
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import type { DocData } from '../../../server/engine/types.ts';
import { queryEventsRecord } from '../../backend/backend.ts';
import type { EventsRecord } from '../../backend/schema/events_record.ts';
import { startTestBackend, type TestBackend } from '../../testing/local_backend.ts';
import { Timestamp } from '../../platform/firestore_values.ts';
import { flyersOf } from './home_cards.tsx';
import { getFirestore, setFirestoreAdapter } from '../../platform/firestore.ts';
// eslint-disable-next-line no-restricted-imports -- the wire form is what the session's last results are kept by
import { wireQueryOf } from '../../platform/local/references.ts';
import { liveHomeList, recallHomeLists } from '../../components/home_lists/live_home_lists.ts';
import { homeLists, warmHomeLists, type HomeListName } from '../../components/home_lists/home_lists.ts';

/**
 * Times are offsets from the current clock, so the fixture never ages: `at(-1)` is an hour ago and
 * `at(26)` is a little over a day ahead.
 */
const HOUR = 3_600_000;
const at = (hours: number) => Timestamp.fromMillis(Date.now() + hours * HOUR);
/**
 * A document that passes as an ordinary upcoming event: approved, not online, not featured, ending
 * in 26 hours. The overrides are spread last, so a fixture names only the fields that make it
 * differ.
 */
const event = (overrides: DocData): DocData => ({
  eventName: 'Deep Night', eventPlugger: '/flyer.svg', eventStartDateTime: at(20), eventEndDateTime: at(26), eventApproved: true,
  eventFeatured: false, eventFeatured2: false, eventComingSoon: false, eventTwitch: false, ...overrides,
});

// Ids say what makes each event special; end times set the expected order.
const fixture: Record<string, DocData> = {
  'events/onlineFeatured': event({ eventTwitch: true, eventFeatured: true, eventEndDateTime: at(2) }),
  'events/venue': event({ eventEndDateTime: at(3) }),
  'events/noTwitchField': Object.fromEntries(Object.entries(event({ eventEndDateTime: at(4) })).filter(([key]) => key !== 'eventTwitch')),
  'events/pendingFeatured': event({ eventApproved: false, eventFeatured: true, eventEndDateTime: at(1) }),
  'events/endedFeatured': event({ eventFeatured: true, eventStartDateTime: at(-5), eventEndDateTime: at(-1) }),
  'events/later': event({ eventEndDateTime: at(30) }),
};

/**
 * One backend and one set of documents serve all the tests in this file, so a test that changes a
 * document has to put it back for those that follow.
 */
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend({ signedInAs: 'ana' });
  // The fixture is written in a single commit before the first test, so no query can see only part
  // of it.
  await backend.engine.adminCommit(Object.entries(fixture).map(([path, data]) => ({ kind: 'set' as const, path, data })));
});
afterAll(async () => {
  await backend.stop();
});

/**
 * Keeps the order of the records, so the expectations check sorting as well as membership.
 */
const ids = (records: EventsRecord[]) => records.map((record) => record.reference.id);

describe('home queries over the local engine', () => {
  // Of the six documents, the online, the unapproved and the ended one are filtered out besides
  // the one without the field. The remaining two come by end time: `venue` at 3 hours, then
  // `later` at 30.
  test('the upcoming carousel keeps online events out, though one may be the featured event', async () => {
    const now = new Date();
    const upcoming = await firstValueFrom(queryEventsRecord({ queryBuilder: homeLists.upcoming.query(now) }));
    const featured = await firstValueFrom(queryEventsRecord({ queryBuilder: homeLists.featured.query(now), singleRecord: true }));
    // A document without "eventTwitch" fails the equality and is left out, as Firestore does.
    expect(ids(upcoming)).toEqual(['venue', 'later']);
    expect(ids(featured)).toEqual(['onlineFeatured']);
  });

  // `onlineFeatured` is the one fixture that is featured, approved and not yet over. Clearing its
  // flag leaves `pendingFeatured`, which lacks approval, and `endedFeatured`, which finished an
  // hour ago, so the result is empty.
  test('with no approved, unfinished featured event the featured query yields nothing', async () => {
    await backend.engine.adminCommit([{ kind: 'update', path: 'events/onlineFeatured', data: { eventFeatured: false } }]);
    const featured = await firstValueFrom(queryEventsRecord({ queryBuilder: homeLists.featured.query(new Date()), singleRecord: true }));
    expect(featured).toEqual([]);
    // Restores the shared document for the tests after this one.
    await backend.engine.adminCommit([{ kind: 'update', path: 'events/onlineFeatured', data: { eventFeatured: true } }]);
  });

  test('a carousel over fewer events than it shows has one slide per event and none empty', async () => {
    const upcoming = await firstValueFrom(queryEventsRecord({ queryBuilder: homeLists.upcoming.query(new Date()) }));
    // Eight flyers are asked for and two events match, so `slice` yields two entries rather than
    // padding the list to eight.
    expect(flyersOf(upcoming, 8)).toEqual([
      { key: 'events/venue', imageUrl: '/flyer.svg', label: 'Deep Night' },
      { key: 'events/later', imageUrl: '/flyer.svg', label: 'Deep Night' },
    ]);
    expect(flyersOf([], 5)).toEqual([]);
  });

  test("the early read of the page's lists asks what the page asks, so the page finds their results", () => {
    const asked = vi.spyOn(getFirestore(), 'onSnapshot');
    // Both rounds get the same `now`, because the queries are built from it and two different
    // instants would make them unequal.
    const now = new Date();
    const stop = warmHomeLists(now);
    // Queries are compared in their wire form, by what they ask rather than by object identity.
    const warmed = asked.mock.calls.map(([query]) => wireQueryOf(query));
    // Forgets the calls of the early read, so that `shown` collects only those made by the page's
    // own lists. The early read is still subscribed at this point and is stopped further down.
    asked.mockClear();
    const subscriptions = (Object.keys(homeLists) as HomeListName[]).map((name) => liveHomeList(name, now).subscribe());
    const shown = asked.mock.calls.map(([query]) => wireQueryOf(query));
    subscriptions.forEach((subscription) => subscription.unsubscribe());
    stop();
    asked.mockRestore();
    expect(warmed).toHaveLength(6);
    // The arrays are compared in order, so the early read has to ask for the lists in the key
    // order of `homeLists`.
    expect(warmed).toEqual(shown);
  });

  test('the early read goes on past an answer the document layer does not keep, as a first one from the device', async () => {
    const firestore = getFirestore();
    const answer = { docs: [], size: 0, empty: true };
    // Holds one callback per subscription, so the test decides when the lists answer and can make
    // them answer twice.
    const answerAll: Array<() => void> = [];
    const stop = vi.fn();
    // Stands for whether the document layer holds a result: while false, `lastResult` returns
    // undefined although an answer has been delivered.
    let kept = false;
    setFirestoreAdapter({
      ...firestore,
      onSnapshot: (_query, onNext) => {
        answerAll.push(() => onNext(answer));
        return stop;
      },
      lastResult: () => (kept ? answer : undefined),
    });
    const onRead = vi.fn();
    // Lets microtasks that were queued earlier run first, so work the early read defers by one
    // microtask is done before the counts are checked.
    const microtasks = () => new Promise<void>((resolve) => queueMicrotask(resolve));
    try {
      warmHomeLists(new Date(), onRead);
      answerAll.forEach((answerOne) => answerOne());
      await microtasks();
      // All lists have answered but none is kept, so no subscription may be stopped and completion
      // may not be reported.
      expect([stop.mock.calls.length, onRead.mock.calls.length]).toEqual([0, 0]);
      kept = true;
      answerAll.forEach((answerOne) => answerOne());
      await microtasks();
      // With the results kept, the second answer releases all six subscriptions and reports
      // completion once for the whole set, not once per list.
      expect([stop.mock.calls.length, onRead.mock.calls.length]).toEqual([6, 1]);
    } finally {
      // The adapter is global to the module, so it is put back even when an expectation fails.
      setFirestoreAdapter(firestore);
    }
  });

  test('the early read says once when every list has answered, so their records can be made ahead', async () => {
    const onRead = vi.fn();
    const now = new Date();
    // Waits for the real local engine: the promise resolves only through the callback, so a list
    // that never answered would end this test by timeout.
    await new Promise<void>((resolve) => warmHomeLists(now, () => (onRead(), resolve())));
    recallHomeLists(now);
    expect(onRead).toHaveBeenCalledTimes(1);
  });
});
