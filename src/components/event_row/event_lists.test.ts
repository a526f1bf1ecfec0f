// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { firstValueFrom } from 'rxjs';
import type { DocData } from '../../../server/engine/types.ts';
import { queryEventsRecordOnce, type QueryBuilder } from '../../backend/backend.ts';
import { startTestBackend, type TestBackend } from '../../testing/local_backend.ts';
import { config } from '../../config.ts';
import { AllEventsModel, allEventsQueries, allEventsQuery, onlineEventsQuery } from '../../events/all_events/all_events_model.ts';
import { AllEventsOLDModel, allEventsOLDEvents, allEventsOLDPage } from '../../events/all_events_o_l_d/all_events_o_l_d_model.ts';
import { ComingSoonModel, comingSoonEvents, comingSoonPage } from '../../events/coming_soon/coming_soon_model.ts';
import { EverydayModel, everydayPage, everydayQueries } from '../../events/everyday/everyday_model.ts';
import { SummerLakeJamModel, summerLakeJamPage, summerLakeJamQueries } from '../../events/summer_lake_jam/summer_lake_jam_model.ts';
import { createInterstitialRhythm } from '../../kiln/interstitial_rhythm.ts';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import { setAdsAdapter, type InterstitialAd } from '../../platform/ads.ts';
import { getFirestore, type DocumentReference } from '../../platform/firestore.ts';
import { ParamType, serializeParam } from '../../kiln/nav/serialization_util.ts';
import { ReferenceValue, Timestamp } from '../../platform/firestore_values.ts';
import type { EventListModel } from './event_row_model.ts';
import { PagedEventList } from './paged_events.ts';

const HOUR = 3_600_000;
/**
 * Offsets count from the moment the module is loaded, and negative ones lie in the past. Whole
 * hours leave ample room for the time the tests take to run.
 */
const at = (hours: number) => Timestamp.fromMillis(Date.now() + hours * HOUR);

let backend: TestBackend;

/**
 * Without overrides this is an approved event that ends in 26 hours and belongs to no themed list.
 * The overrides are spread last, so each fixture names only what sets it apart.
 */
function event(overrides: DocData): DocData {
  return {
    eventName: 'Deep Night', eventVenueName: 'Smart Bar', eventStartDateTime: at(20), eventEndDateTime: at(26), eventApproved: true,
    eventComingSoon: false, eventWeekly: false, eventSummer: false, eventTwitch: false, eventLikedBy: [], ...overrides,
  };
}

// Each event's id says what makes it special; the end times set the expected order.
const fixture: Record<string, DocData> = {
  'events/weekly': event({ eventWeekly: true, eventEndDateTime: at(3) }),
  'events/started': event({ eventStartDateTime: at(-2), eventEndDateTime: at(1) }),
  'events/summerOnline': event({ eventSummer: true, eventTwitch: true, eventLikedBy: [new ReferenceValue('users/ana')], eventEndDateTime: at(5) }),
  'events/soon': event({ eventComingSoon: true, eventEndDateTime: at(200) }),
  'events/liked': event({ eventLikedBy: [new ReferenceValue('users/ana'), new ReferenceValue('users/bo')], eventEndDateTime: at(8) }),
  'events/pending': event({ eventApproved: false, eventWeekly: true, eventTwitch: true, eventLikedBy: [new ReferenceValue('users/ana')], eventEndDateTime: at(9) }),
  'events/unflagged': { eventName: 'No approval field', eventEndDateTime: at(4), eventSummer: true },
  'events/ended': event({ eventWeekly: true, eventTwitch: true, eventLikedBy: [new ReferenceValue('users/ana')], eventStartDateTime: at(-5), eventEndDateTime: at(-1) }),
  'headerImg/everyday': { headerImg: '/e.svg', everyday: true, summertime: false },
};

beforeAll(async () => {
  backend = await startTestBackend({ signedInAs: 'ana' });
  // All nine documents go in with one commit, and the hook waits for it, so no test can query a
  // half-filled store.
  await backend.engine.adminCommit(Object.entries(fixture).map(([path, data]) => ({ kind: 'set' as const, path, data })));
});
afterAll(() => backend.stop());

/**
 * Keeps the order of the records, so comparing ids checks the sorting as well as the selection.
 */
const ids = (records: Array<{ reference: { id: string } }>) => records.map((record) => record.reference.id);

describe('the lists select approved events that have not ended, soonest end first', () => {
  // Returns a function because the table below is built while tests are being collected, before
  // beforeAll has started the backend. Firestore is reached only when the test calls it.
  const favoritesOf = (uid: string) => () => allEventsQueries.favorites(new Date(), getFirestore().doc(`users/${uid}`));
  // Ends after 1, 3, 5, 8 and 200 hours give the order started, weekly, summerOnline, liked, soon.
  // Three fixtures must never appear: pending is not approved, ended finished an hour ago, and
  // unflagged lacks the approval field, which an equality filter does not match. Each carries
  // themed flags too, so a list that dropped one of those filters would show it.
  test.each<[string, () => QueryBuilder, string[]]>([
    ['All Events', allEventsQuery, ['started', 'weekly', 'summerOnline', 'liked', 'soon']],
    ['Online Events', onlineEventsQuery, ['summerOnline']],
    ['Favorites of ana', favoritesOf('ana'), ['summerOnline', 'liked']],
    ['Favorites of someone who liked nothing', favoritesOf('cy'), []],
    ['SummerLakeJam, with its online event', summerLakeJamQueries.events, ['summerOnline']],
    ['Everyday', everydayQueries.events, ['weekly']],
    ['Coming Soon', comingSoonEvents, ['soon']],
    ['older all-events list', allEventsOLDEvents, ['started', 'weekly', 'summerOnline', 'liked', 'soon']],
  ])('%s', async (_list, query, expected) => {
    // The query is built here, inside the test, so its time bound is read after the fixtures are
    // stored.
    expect(ids(await queryEventsRecordOnce({ queryBuilder: query() }))).toEqual(expected);
  });

  test('a header query takes a single banner; a missing one yields an empty header', async () => {
    // firstValueFrom takes the first emission and then unsubscribes, so the live query does not
    // outlast the test. The only banner in the fixtures has everyday true and summertime false,
    // hence one result here and none below.
    expect((await firstValueFrom(everydayQueries.header())).map((banner) => banner.headerImg)).toEqual(['/e.svg']);
    expect(await firstValueFrom(summerLakeJamQueries.header())).toEqual([]);
  });
});

describe('a paged list', () => {
  /** Resolves once the list has settled: no page on its way. */
  const settled = (list: PagedEventList) =>
    new Promise<void>((resolve) => {
      // Both conditions are needed: events stays null until a first result, and during a later
      // load or reload it still holds the old rows while isLoading is true.
      const check = () => {
        if (list.events !== null && !list.controller.value.isLoading) {
          stop();
          resolve();
        }
      };
      // Must be assigned before check finds the list settled, because check calls stop to end its
      // own subscription.
      const stop = list.controller.subscribe(check);
      // Covers a list that has settled before the subscription began, when no further change might
      // come to trigger the listener.
      check();
    });

  test('reads the query a page at a time, in order, without repeats, and ends after the last page', async () => {
    // With pages of two, the five matching events need three pages: two rows, two rows, one row.
    const list = new PagedEventList(2);
    list.reload(allEventsQuery());
    await settled(list);
    expect(ids(list.events!)).toEqual(['started', 'weekly']);
    // The bound of five rounds lets a list that never reports its end fail the assertions below
    // instead of looping forever.
    for (let page = 0; page < 5 && list.hasMore; page++) {
      list.requestMore();
      await settled(list);
    }
    expect(ids(list.events!)).toEqual(['started', 'weekly', 'summerOnline', 'liked', 'soon']);
    expect(list.hasMore).toBe(false);
    list.stopListening();
  });

  test('a reload keeps the rows shown until its first page, which is as long as they were', async () => {
    const list = new PagedEventList(2);
    list.reload(allEventsQuery());
    await settled(list);
    list.requestMore();
    await settled(list);
    // Holds the array itself, so the toBe check after the reload proves that the very same rows
    // are still shown, not merely equal ones.
    const before = list.events;
    list.reload(allEventsQuery());
    expect(list.events).toBe(before);
    await settled(list);
    // Two pages of two were on show, so the first page after the reload has to bring four rows. A
    // plain first page would bring only started and weekly, and the list would shrink under the
    // reader.
    expect(ids(list.events!)).toEqual(['started', 'weekly', 'summerOnline', 'liked']);
    list.stopListening();
  });

  test('no query (favourites without a user) is an empty, finished list', async () => {
    const list = new PagedEventList();
    list.reload(null);
    await settled(list);
    expect(list.events).toEqual([]);
    expect(list.hasMore).toBe(false);
  });
});

describe('a tap on a row', () => {
  // Interstitials load at once and are dismissed by the user; `failShow` makes the next one fail to show instead.
  const ads = { loads: [] as string[], failShow: false };
  // Installed while the tests are being collected, so it is in place before any of them runs.
  setAdsAdapter({
    getAnchoredAdaptiveBannerAdSize: async () => null,
    // Throws so that an unexpected request for a banner surfaces as an error instead of passing
    // unnoticed.
    createBannerAd: () => {
      throw new Error('no banners in this test');
    },
    loadInterstitialAd: ({ adUnitId, onAdLoaded }) => {
      ads.loads.push(adUnitId);
      const ad: InterstitialAd = {
        adUnitId,
        fullScreenContentCallback: null,
        // The callback is read at the moment of showing, so whoever shows the ad must have set it
        // before. With none set, show resolves without reporting either outcome.
        async show() {
          if (ads.failShow) ad.fullScreenContentCallback?.onAdFailedToShowFullScreenContent(ad, { code: 'show', message: 'no window' });
          else ad.fullScreenContentCallback?.onAdDismissedFullScreenContent(ad);
        },
        dispose: () => undefined,
      };
      // Hands the ad over within the load call itself, so the tests need no waiting for a load.
      onAdLoaded(ad);
    },
  });

  // The rhythm reads and writes this object through the closures below. Tests therefore change its
  // fields with Object.assign and never replace it.
  const state = { count: 0, subscriber: false };
  const rhythm = createInterstitialRhythm({
    getTapCount: () => state.count,
    setTapCount: (count) => void (state.count = count),
    // Sends the rhythm's events the same way as the tap's own, so one log shows the order of both.
    logEvent: (name) => logFirebaseEvent(name),
    isSubscriber: () => state.subscriber,
  });
  const pushes: Array<{ name: string; params: Record<string, string> }> = [];
  // Records each navigation instead of performing it, which lets a test check the route name and
  // its parameters.
  const router = { pushNamed: (name: string, { queryParameters }: { queryParameters: Record<string, string> }) => void pushes.push({ name, params: queryParameters }) };
  let tapped: { reference: DocumentReference };
  // The reference needs the running backend, so it is made here; the tables above and below use it
  // only from functions called later.
  beforeAll(() => {
    tapped = { reference: getFirestore().doc('events/liked') };
  });

  beforeEach(() => {
    // Empties the arrays in place, since other code holds on to them. The tap counter is not reset
    // here, so each test sets its own.
    backend.events.length = 0;
    pushes.length = 0;
    ads.failShow = false;
  });
  const logged = () => backend.events.map((logged) => logged.name);

  // A counted tap that is not yet due for an ad logs only the change of the counter.
  const counted = ['Row_update_app_state'];
  // A due tap logs the ad event twice and then the counter's reset. The failing-ad test further
  // down sees the same pair without the reset.
  const adShown = ['Row_ad_mob', 'Row_ad_mob', 'Row_update_app_state'];
  type Case = [string, { tap: (model: AllEventsModel) => Promise<void>; subscriber: boolean; count: number; steps: string[]; after: number }];
  // Binds a tab index to a tap: 0 is "All Events", 1 is "Online Events" and 2 is "Favorites".
  const browser = (tab: number) => (model: AllEventsModel) => model.tapRow(tab, tapped, router, rhythm);
  // The steps exclude the navigation event, which the test body appends to each case. A count of 3
  // makes the next counted tap the fourth: it shows the ad and sets the count to 0. Where the tap
  // is not counted, the 3 stays as it was.
  test.each<Case>([
    ['"All Events": every user counts', { tap: browser(0), subscriber: false, count: 0, steps: ['ALL_EVENTS_PAGE_Row_mux2arji_ON_TAP', ...counted], after: 1 }],
    ['"All Events": the fourth counted tap shows the ad first', { tap: browser(0), subscriber: false, count: 3, steps: ['ALL_EVENTS_PAGE_Row_mux2arji_ON_TAP', ...adShown], after: 0 }],
    ['"Online Events": a plain user never counts', { tap: browser(1), subscriber: false, count: 3, steps: ['ALL_EVENTS_PAGE_Row_kzguughp_ON_TAP'], after: 3 }],
    ['"Online Events": a subscriber counts', { tap: browser(1), subscriber: true, count: 1, steps: ['ALL_EVENTS_PAGE_Row_kzguughp_ON_TAP', ...counted], after: 2 }],
    ['"Favorites": never counted', { tap: browser(2), subscriber: true, count: 3, steps: ['ALL_EVENTS_PAGE_Row_uvl2ld1t_ON_TAP'], after: 3 }],
  ])('%s', async (_name, { tap, subscriber, count, steps, after }) => {
    Object.assign(state, { subscriber, count });
    const model = new AllEventsModel();
    await tap(model);
    expect(logged()).toEqual([...steps, 'Row_navigate_to']);
    expect(state.count).toBe(after);
    // Signed out here, so the user's reference is left out.
    expect(pushes).toEqual([{ name: 'EventDetail', params: { eventRef: serializeParam(tapped.reference, ParamType.DocumentReference) } }]);
    // Only the second case starts at 3 and ends at 0, so it alone expects a stored ad result. In
    // the others no ad was due, and both fields keep their initial null.
    if (count === 3 && after === 0) expect(model.allEventsAdShown).toBe(true);
    else expect([model.allEventsAdShown, model.onlineEventsAdShown]).toEqual([null, null]);
  });

  // Holds factories for the models, so each test starts with a fresh one whose adShown is null.
  const themed: Array<[string, () => EventListModel, { rowEvent: string; interstitialUnit: string; subscribersOnly: boolean }]> = [
    ['SummerLakeJam', () => new SummerLakeJamModel(), summerLakeJamPage()],
    ['Everyday', () => new EverydayModel(), everydayPage()],
    ['ComingSoon', () => new ComingSoonModel(), comingSoonPage()],
    ['allEventsOLD', () => new AllEventsOLDModel(), allEventsOLDPage()],
  ];
  test.each(themed)('%s: a plain user counts only where every user does; the ad result is kept', async (name, makeModel, page) => {
    const model = makeModel();
    const tap = () => model.tapRow({ rowEvent: page.rowEvent, counted: { adUnitId: page.interstitialUnit, eventPrefix: 'Row', subscribersOnly: page.subscribersOnly }, event: tapped, router, rhythm });
    Object.assign(state, { subscriber: false, count: 3 });
    await tap();
    // This list counts subscribers only, so the plain user's tap must leave the counter at 3. The
    // user then becomes a subscriber and the log is emptied, so the second tap is the due one and
    // meets the same expectations as the other lists.
    if (name === 'allEventsOLD') {
      expect(logged()).toEqual([page.rowEvent, 'Row_navigate_to']);
      expect(state.count).toBe(3);
      Object.assign(state, { subscriber: true });
      backend.events.length = 0;
      await tap();
    }
    expect(logged()).toEqual([page.rowEvent, ...adShown, 'Row_navigate_to']);
    expect([state.count, model.adShown]).toEqual([0, true]);
    // The list of loads is not cleared between tests, so only its last entry belongs to this tap.
    expect(ads.loads.at(-1)).toBe(page.interstitialUnit);
  });

  test('an ad that fails to show still opens the event and leaves the counter at 3', async () => {
    Object.assign(state, { subscriber: false, count: 3 });
    ads.failShow = true;
    const model = new ComingSoonModel();
    const page = comingSoonPage();
    await model.tapRow({ rowEvent: page.rowEvent, counted: { adUnitId: page.interstitialUnit, eventPrefix: 'Row', subscribersOnly: false }, event: tapped, router, rhythm });
    // No Row_update_app_state appears, because the counter is reset only after a shown ad. The
    // navigation still follows.
    expect(logged()).toEqual([page.rowEvent, 'Row_ad_mob', 'Row_ad_mob', 'Row_navigate_to']);
    // False differs from null here: an ad was due and failed to show, whereas null would mean that
    // none had been due. With the counter still at 3, the next counted tap is due again.
    expect([state.count, model.adShown, pushes.length]).toEqual([3, false, 1]);
  });

  test('the pages use their own units', () => {
    const { interstitial: i, banner: b } = config.adUnits;
    // The expected pairs follow the order of the pages in the array, so both must be changed
    // together when a page is added or moved.
    expect([summerLakeJamPage(), everydayPage(), comingSoonPage(), allEventsOLDPage()].map((page) => [page.interstitialUnit, page.bannerUnit])).toEqual([
      [i.I4, b.B4], [i.I3, b.B3], [i.I2, b.B2], [i.I1, b.B1],
    ]);
  });
});

