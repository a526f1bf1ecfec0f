/*
 * Exercises the tap counter of createInterstitialRhythm together with the real admob_util module,
 * over a scripted ads adapter. Loads wait in a list until a test calls arrive or fail, and a queue
 * of outcomes decides how each show ends. The setUp function gives each test fresh modules,
 * because the loaded ad lives in module state. The last test uses the app's own wiring instead of
 * the plain context object built in setUp.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { AdError, Ads, FullScreenContentCallback, InterstitialAd, InterstitialLoadCallback } from '../platform/ads.ts';

// The ads service under the module: loads stay pending until the test settles them, and each ad's show
// ends as the test scripted it (the user dismisses it, or it fails to show).
type ShowOutcome = 'dismiss' | 'fail';
/**
 * The load options carry both the unit and the callbacks, so the object passed to
 * loadInterstitialAd can be stored as it is and settled later.
 */
interface PendingLoad extends InterstitialLoadCallback {
  adUnitId: string;
}
interface ScriptedAd extends InterstitialAd {
  shows: number;
  disposed: boolean;
}

function scriptedAds() {
  const loads: PendingLoad[] = [];
  const outcomes: ShowOutcome[] = [];
  const makeAd = (adUnitId: string): ScriptedAd => {
    const ad: ScriptedAd = {
      adUnitId,
      shows: 0,
      disposed: false,
      fullScreenContentCallback: null as FullScreenContentCallback | null,
      // Takes the next scripted outcome, or a dismissal when the queue is empty. The await puts
      // the callback in a later microtask, so show has already returned its promise and a second
      // caller can come in while the ad is still up. The callback is looked up only after that
      // wait.
      async show() {
        ad.shows += 1;
        const outcome = outcomes.shift() ?? 'dismiss';
        await Promise.resolve();
        if (outcome === 'dismiss') ad.fullScreenContentCallback?.onAdDismissedFullScreenContent(ad);
        else ad.fullScreenContentCallback?.onAdFailedToShowFullScreenContent(ad, { code: 'show', message: 'no window' });
      },
      dispose() {
        ad.disposed = true;
      },
    };
    return ad;
  };
  const adapter: Ads = {
    getAnchoredAdaptiveBannerAdSize: async () => null,
    createBannerAd: () => {
      throw new Error('no banners here');
    },
    loadInterstitialAd: (options) => void loads.push(options),
  };
  return {
    adapter,
    loads,
    outcomes,
    /** Completes the oldest pending load of the unit with a fresh ad. */
    arrive(adUnitId: string): ScriptedAd {
      const index = loads.findIndex((load) => load.adUnitId === adUnitId);
      // The unit must have a pending load. It leaves the list before its callback runs, so the
      // list holds just the loads still waiting, including any the callback itself starts.
      const [load] = loads.splice(index, 1);
      const ad = makeAd(adUnitId);
      load.onAdLoaded(ad);
      return ad;
    },
    fail(adUnitId: string, error: AdError = { code: 'no-fill', message: 'No ad to show' }) {
      const index = loads.findIndex((load) => load.adUnitId === adUnitId);
      const [load] = loads.splice(index, 1);
      load.onAdFailedToLoad(error);
    },
  };
}

// Fresh module state per test: the loaded interstitial is app-wide.
async function setUp(options: { subscriber?: boolean; count?: number } = {}) {
  // The reset has to come before the dynamic imports. The adapter is then set on the same fresh
  // ads module that admob_util and the rhythm import; a static import at the top of the file would
  // hold a different instance, and the adapter would not reach them.
  vi.resetModules();
  const ads = scriptedAds();
  const { setAdsAdapter } = await import('../platform/ads.ts');
  setAdsAdapter(ads.adapter);
  const admob = await import('./admob_util.ts');
  const { createInterstitialRhythm } = await import('./interstitial_rhythm.ts');
  const state = { count: options.count ?? 0, events: [] as string[], subscriber: options.subscriber ?? false };
  const rhythm = createInterstitialRhythm({
    getTapCount: () => state.count,
    setTapCount: (count) => void (state.count = count),
    logEvent: (name) => void state.events.push(name),
    isSubscriber: () => state.subscriber,
  });
  return { ads, admob, rhythm, state };
}

const row = { adUnitId: 'I1', eventPrefix: 'Row', subscribersOnly: false };
let log: string[];
beforeEach(() => {
  log = [];
  // The closure reads the variable on each call, so lines go to the array made for the current
  // test.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void log.push(String(line)));
});

describe('the interstitial rhythm', () => {
  test('page load logs its ad event and loads the unit once', async () => {
    const { ads, rhythm, state } = await setUp();
    rhythm.onPageLoad('allEvents_ad_mob', 'I1');
    rhythm.onPageLoad('allEvents_ad_mob', 'I1');
    expect(state.events).toEqual(['allEvents_ad_mob', 'allEvents_ad_mob']);
    // The second call came while the first load was pending, so it logged its event but added no
    // request.
    expect(ads.loads.map((load) => load.adUnitId)).toEqual(['I1']);
    ads.arrive('I1');
    rhythm.onPageLoad('allEvents_ad_mob', 'I1');
    // The list was emptied by arrive, and an ad that is already loaded is not requested again.
    expect(ads.loads).toEqual([]);
  });

  // An ad is due only when the counter reads 3 before the tap. With no ad loaded the show still
  // resolves true, so the counter goes back to 0 and the tap is not held up. A failed show
  // resolves false: both ad events are logged, one before and one after the show, but the update
  // event is left out and the counter stays at 3.
  test.each([
    { name: 'first tap', count: 0, ad: 'loaded', shown: undefined, after: 1, events: ['Row_update_app_state'] },
    { name: 'second tap', count: 1, ad: 'loaded', shown: undefined, after: 2, events: ['Row_update_app_state'] },
    { name: 'third tap', count: 2, ad: 'loaded', shown: undefined, after: 3, events: ['Row_update_app_state'] },
    { name: 'fourth tap, ad dismissed', count: 3, ad: 'dismiss', shown: true, after: 0, events: ['Row_ad_mob', 'Row_ad_mob', 'Row_update_app_state'] },
    { name: 'fourth tap, no ad loaded', count: 3, ad: 'none', shown: true, after: 0, events: ['Row_ad_mob', 'Row_ad_mob', 'Row_update_app_state'] },
    { name: 'fourth tap, ad fails to show', count: 3, ad: 'fail', shown: false, after: 3, events: ['Row_ad_mob', 'Row_ad_mob'] },
  ] as const)('$name', async ({ count, ad, shown, after, events }) => {
    const { ads, admob, rhythm, state } = await setUp({ count });
    let loaded: ReturnType<typeof ads.arrive> | undefined;
    if (ad !== 'none') {
      admob.loadInterstitialAd('I1');
      loaded = ads.arrive('I1');
      // A dismissal needs no entry, being the default outcome.
      if (ad === 'fail') ads.outcomes.push('fail');
    }
    expect(await rhythm.countTap(row)).toBe(shown);
    expect(state.count).toBe(after);
    expect(state.events).toEqual(events);
    // Below 3 the tap neither shows the ad nor asks for a new one, so the checks on reloading do
    // not apply.
    if (count < 3) {
      expect(loaded?.shows).toBe(0);
      return;
    }
    // Whatever the outcome, the ad is used up and a new one is requested for the page's unit.
    expect(ads.loads.map((load) => load.adUnitId)).toEqual(['I1']);
    if (loaded) expect(loaded).toMatchObject({ shows: 1, disposed: true });
    if (ad === 'none') expect(log).toContain('Interstitial ad is not loaded.');
    if (ad === 'fail') expect(log.some((line) => line.includes(' onAdFailedToShowFullScreenContent: '))).toBe(true);
  });

  test('the fourth of four taps shows the ad before resolving; counting starts over after it', async () => {
    const { ads, rhythm, state } = await setUp();
    rhythm.onPageLoad('ComingSoon_ad_mob', 'I2');
    const ad = ads.arrive('I2');
    const results = [];
    // Each tap is awaited before the next because it reads the counter the previous one wrote: 0,
    // 1 and 2 are raised to 3, and the fourth tap finds 3 and shows the ad.
    for (let tap = 0; tap < 4; tap += 1) results.push(await rhythm.countTap({ ...row, adUnitId: 'I2' }));
    expect(results).toEqual([undefined, undefined, undefined, true]);
    expect(ad.shows).toBe(1);
    expect(state.count).toBe(0);
    await rhythm.countTap({ ...row, adUnitId: 'I2' });
    expect(state.count).toBe(1);
  });

  test('a failed show is tried again on the next counted tap with the newly loaded ad', async () => {
    const { ads, admob, rhythm, state } = await setUp({ count: 3 });
    admob.loadInterstitialAd('I1');
    ads.arrive('I1');
    ads.outcomes.push('fail');
    expect(await rhythm.countTap(row)).toBe(false);
    // This completes the load that countTap requested itself after the failed show. The outcome
    // queue is empty by now, so the second ad is dismissed normally and the counter returns to 0.
    const second = ads.arrive('I1');
    expect(await rhythm.countTap(row)).toBe(true);
    expect(second.shows).toBe(1);
    expect(state.count).toBe(0);
  });

  test('the Image prefix names the community board events', async () => {
    const { rhythm, state } = await setUp({ count: 3 });
    await rhythm.countTap({ adUnitId: 'I5', eventPrefix: 'Image', subscribersOnly: false });
    expect(state.events).toEqual(['Image_ad_mob', 'Image_ad_mob', 'Image_update_app_state']);
  });

  // A user who is not a subscriber leaves countTap before anything is logged, counted or shown, so
  // even a counter at 3 stays there. For a subscriber the list behaves like the others.
  test.each([
    { subscriber: false, count: 3, shown: undefined, after: 3, events: [] },
    { subscriber: false, count: 0, shown: undefined, after: 0, events: [] },
    { subscriber: true, count: 0, shown: undefined, after: 1, events: ['Row_update_app_state'] },
    { subscriber: true, count: 3, shown: true, after: 0, events: ['Row_ad_mob', 'Row_ad_mob', 'Row_update_app_state'] },
  ])('subscribers-only list, subscriber $subscriber at $count', async ({ subscriber, count, shown, after, events }) => {
    const { ads, rhythm, state } = await setUp({ subscriber, count });
    expect(await rhythm.countTap({ ...row, subscribersOnly: true })).toBe(shown);
    expect(state.count).toBe(after);
    expect(state.events).toEqual(events);
    // No page load happens in this test, so a single request can only be the one countTap makes
    // after a due ad.
    expect(ads.loads.length).toBe(shown === undefined ? 0 : 1);
  });
});

describe('loading interstitials for several units', () => {
  // One loaded ad is kept for the whole app, not one per unit. The earlier ad stays until its
  // replacement arrives and is then disposed without having been shown.
  test('a load for another unit replaces the loaded ad when it arrives', async () => {
    const { ads, admob } = await setUp();
    admob.loadInterstitialAd('I1');
    const first = ads.arrive('I1');
    admob.loadInterstitialAd('I2');
    const second = ads.arrive('I2');
    expect(first.disposed).toBe(true);
    expect(await admob.showInterstitialAd()).toBe(true);
    expect([first.shows, second.shows]).toEqual([0, 1]);
  });

  // The latest request wins, whatever the order of arrival. The I1 ad is disposed on arrival, a
  // show at that moment finds nothing and resolves true, and the I2 load is still accepted when it
  // completes.
  test('a load for unit A that finishes after a load for B was started is dropped', async () => {
    const { ads, admob } = await setUp();
    admob.loadInterstitialAd('I1');
    admob.loadInterstitialAd('I2');
    const late = ads.arrive('I1');
    expect(late.disposed).toBe(true);
    expect(await admob.showInterstitialAd()).toBe(true);
    expect(late.shows).toBe(0);
    expect(log).toContain('Interstitial ad is not loaded.');
    const current = ads.arrive('I2');
    await admob.showInterstitialAd();
    expect(current.shows).toBe(1);
  });

  // The failure belongs to the older request, so it must not disturb the record of I2 as the
  // newest one; otherwise the I2 ad would be dropped on arrival.
  test('a failed load for A does not make the pending load for B look overtaken', async () => {
    const { ads, admob } = await setUp();
    admob.loadInterstitialAd('I1');
    admob.loadInterstitialAd('I2');
    ads.fail('I1');
    expect(log.some((line) => line.startsWith('Interstitial ad failed to load: '))).toBe(true);
    const current = ads.arrive('I2');
    await admob.showInterstitialAd();
    expect(current.shows).toBe(1);
  });

  // A repeated request is ignored while one is pending, so a failure has to end that state or the
  // unit could never load again.
  test('a failed load can be requested again', async () => {
    const { ads, admob } = await setUp();
    admob.loadInterstitialAd('I3');
    ads.fail('I3');
    admob.loadInterstitialAd('I3');
    expect(ads.loads.map((load) => load.adUnitId)).toEqual(['I3']);
  });

  test('a second show while the ad is up waits for the same outcome', async () => {
    const { ads, admob } = await setUp();
    admob.loadInterstitialAd('I1');
    const ad = ads.arrive('I1');
    // Both calls start before the scripted dismissal is delivered. The count of one show tells
    // that the second call joined the first instead of opening the ad again.
    const both = await Promise.all([admob.showInterstitialAd(), admob.showInterstitialAd()]);
    expect(both).toEqual([true, true]);
    expect(ad.shows).toBe(1);
  });
});

// Here setUp supplies only the module reset and the ads adapter; its own rhythm stays unused. The
// app modules are imported after the reset, so they share that adapter.
test('the app-wide rhythm counts on the app state, shared by every list, and logs through analytics', async () => {
  const { ads } = await setUp();
  const { setAnalyticsAdapter } = await import('../platform/analytics.ts');
  const logged: string[] = [];
  setAnalyticsAdapter({ logEvent: async (name) => void logged.push(name) });
  const { KLAppState } = await import('../app_state.ts');
  const { interstitialRhythm } = await import('../app_services.ts');
  interstitialRhythm.onPageLoad('Everyday_ad_mob', 'I3');
  ads.arrive('I3');
  // From 2, the Row tap raises the counter to 3 and the Image tap, from a different list and unit,
  // finds the ad due and resets it to 0.
  KLAppState.instance.interstitialTapCount = 2;
  await interstitialRhythm.countTap({ adUnitId: 'I3', eventPrefix: 'Row', subscribersOnly: false });
  await interstitialRhythm.countTap({ adUnitId: 'I5', eventPrefix: 'Image', subscribersOnly: false });
  expect(KLAppState.instance.interstitialTapCount).toBe(0);
  expect(logged).toEqual(['Everyday_ad_mob', 'Row_update_app_state', 'Image_ad_mob', 'Image_ad_mob', 'Image_update_app_state']);
  // A subscribers-only list does not count a user without a document.
  await interstitialRhythm.countTap({ adUnitId: 'I1', eventPrefix: 'Row', subscribersOnly: true });
  // Had the tap been counted, this would read 1.
  expect(KLAppState.instance.interstitialTapCount).toBe(0);
});
