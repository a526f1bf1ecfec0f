/*
 * Exercises the AdMob adapter without a device: a fake plugin logs its calls as lines of text, and
 * a fake screen says where each banner box sits. A test asks for an ad, moves a box or emits a
 * plugin event, then compares the ordered log and what the listener heard. The adapter defers its
 * work through a promise queue and a settle timer, so the log is complete once the fake clock has
 * been advanced. Banner events are credited to whichever banner has the native view at that
 * moment, so the order of loads, settling and emits matters.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { AdError, BannerAdListener, InterstitialAd } from '../ads.ts';
import { createNativeAds, SETTLE_MS, type AdMobApi, type BannerScreen, type BoxPlacement } from './ads.ts';
import { PluginEvents } from '../../testing/plugin_events.ts';

/** The AdMob plugin at its boundary: it records every call in order and reports what the test emits. */
function fakeAdMob(options: { prepare?: (adId: string) => Promise<unknown>; show?: () => Promise<void> } = {}) {
  const events = new PluginEvents();
  // Tests clear this with `calls.length = 0` instead of a new array, because the plugin's closures
  // go on pushing into this same one.
  const calls: string[] = [];
  const plugin = {
    addListener: events.addListener,
    initialize: async () => void calls.push('initialize'),
    showBanner: async ({ adId, adSize, margin }: { adId: string; adSize?: string; margin?: number }) => void calls.push(`show ${adId} ${adSize} at ${margin}`),
    hideBanner: async () => void calls.push('hide'),
    resumeBanner: async () => void calls.push('resume'),
    removeBanner: async () => void calls.push('remove'),
    prepareInterstitial: async ({ adId }: { adId: string }) => {
      // Logged before the outcome is decided, so a rejected prepare still leaves its line.
      calls.push(`prepare ${adId}`);
      return (options.prepare ?? (async () => ({ adUnitId: adId })))(adId);
    },
    showInterstitial: async () => {
      calls.push('show interstitial');
      // Resolving means no more than that the show call went through; a dismissal has to be
      // emitted separately.
      await options.show?.();
    },
  };
  // The cast turns off signature checks, so a change in how the adapter calls the plugin shows up
  // in a failing test and not in the type checker.
  return { plugin: plugin as unknown as AdMobApi, events, calls };
}

/** Where each box is, set by the test; a layout change is announced like a scroll. */
function fakeScreen() {
  const placements = new Map<HTMLElement, BoxPlacement>();
  // One slot is enough, since an adapter subscribes once, at its first banner load. Until then a
  // move notifies nobody.
  let changed: () => void = () => undefined;
  const screen: BannerScreen = {
    // A box the test never placed counts as hidden, so it can never win the native view.
    placementOf: (box) => placements.get(box) ?? { top: 0, pageShown: false, inView: false },
    onLayoutChange(listener) {
      changed = listener;
      return () => undefined;
    },
  };
  return {
    screen,
    box(placement: BoxPlacement) {
      const element = document.createElement('div');
      // Placing a box announces nothing; mounting it is what makes the adapter look.
      placements.set(element, placement);
      return element;
    },
    move(box: HTMLElement, placement: Partial<BoxPlacement>) {
      // Merges into the last placement, so `{ top: 300 }` keeps the box in view. The box must come
      // from `box()`, or the fields left out would be undefined.
      placements.set(box, { ...placements.get(box)!, ...placement });
      changed();
    },
  };
}

function recordingListener() {
  const lines: string[] = [];
  const listener: BannerAdListener = {
    onAdLoaded: (ad) => lines.push(`loaded ${ad.adUnitId}`),
    onAdFailedToLoad: (ad, error) => lines.push(`failed ${ad.adUnitId} ${error.code} ${error.message}`),
    onAdOpened: (ad) => lines.push(`opened ${ad.adUnitId}`),
    onAdClosed: (ad) => lines.push(`closed ${ad.adUnitId}`),
  };
  return { lines, listener };
}

/**
 * Advancing by exactly the settle time fires the timer started by the last layout change, and the
 * async variant also lets the queued plugin calls run.
 */
const settle = () => vi.advanceTimersByTimeAsync(SETTLE_MS);
const inView = (top: number): BoxPlacement => ({ top, pageShown: true, inView: true });

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('native banners', () => {
  // Ends with the ad loaded but no box mounted. The wait before the emit lets the hidden request
  // reach the plugin first, and the log then holds initialize, remove, show and hide.
  async function loadedBanner(unit = 'B1') {
    const admob = fakeAdMob();
    const screen = fakeScreen();
    const ads = createNativeAds(admob.plugin, screen.screen);
    const { lines, listener } = recordingListener();
    const size = (await ads.getAnchoredAdaptiveBannerAdSize('portrait', 390))!;
    const ad = ads.createBannerAd({ adUnitId: unit, size, listener });
    await ad.load();
    await settle();
    admob.events.emit('bannerAdLoaded');
    return { admob, screen, ads, ad, lines, listener };
  }

  test('the request goes out with the native view hidden; once the box is drawn the view is put over it', async () => {
    const { admob, screen, ad, lines } = await loadedBanner();
    expect(admob.calls).toEqual(['initialize', 'remove', 'show B1 ADAPTIVE_BANNER at 0', 'hide']);
    expect(lines).toEqual(['loaded B1']);

    admob.calls.length = 0;
    ad.mount(screen.box(inView(412)));
    await settle();
    // A second show makes the plugin report a second load, which must not reach the listener
    // again.
    admob.events.emit('bannerAdLoaded');
    await settle();
    expect(admob.calls).toEqual(['remove', 'show B1 ADAPTIVE_BANNER at 412']);
    // The placement is the same appearance: the listener heard of one load.
    expect(lines).toEqual(['loaded B1']);
  });

  test('a scrolled box hides the view at once; it comes back in place, or anew where the box settles', async () => {
    const { admob, screen, ad } = await loadedBanner();
    const box = screen.box(inView(412));
    ad.mount(box);
    await settle();
    admob.calls.length = 0;

    screen.move(box, { top: 700, inView: false });
    // The hide is decided synchronously but goes through the promise queue, so the log is still
    // empty until pending promises run.
    expect(admob.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(admob.calls).toEqual(['hide']);
    // Settling out of view keeps the view hidden and not removed; that is what lets the return to
    // 412 need just a resume, with no new request.
    await settle();
    expect(admob.calls).toEqual(['hide']);

    screen.move(box, { top: 412, inView: true });
    await settle();
    expect(admob.calls).toEqual(['hide', 'resume']);

    screen.move(box, { top: 300 });
    await settle();
    expect(admob.calls).toEqual(['hide', 'resume', 'hide', 'remove', 'show B1 ADAPTIVE_BANNER at 300']);
  });

  test('a page pushed over the box releases the view; uncovered, the box gets it again', async () => {
    const { admob, screen, ad } = await loadedBanner();
    const box = screen.box(inView(412));
    ad.mount(box);
    await settle();
    admob.calls.length = 0;

    screen.move(box, { pageShown: false });
    await settle();
    expect(admob.calls).toEqual(['remove']);

    screen.move(box, { pageShown: true });
    await settle();
    // The first remove is the release when the page was covered. The second opens the new show,
    // which removes whatever is there before it draws.
    expect(admob.calls).toEqual(['remove', 'remove', 'show B1 ADAPTIVE_BANNER at 412']);
  });

  test('a failed load reaches the listener with the plugin error, frees the view, and the next banner is sent', async () => {
    const admob = fakeAdMob();
    const ads = createNativeAds(admob.plugin, fakeScreen().screen);
    const first = recordingListener();
    const second = recordingListener();
    // A hand-made size is matched against the fixed sizes: at 390x61 the first that fits is
    // 320x50, hence BANNER.
    const a = ads.createBannerAd({ adUnitId: 'B5', size: { width: 390, height: 61 }, listener: first.listener });
    const b = ads.createBannerAd({ adUnitId: 'B6', size: { width: 390, height: 61 }, listener: second.listener });
    await a.load();
    await b.load();
    await settle();
    // One native view: the second request waits while the first is out.
    expect(admob.calls.filter((c) => c.startsWith('show'))).toEqual(['show B5 BANNER at 0']);

    admob.events.emit('bannerAdFailedToLoad', { code: 3, message: 'No fill.' });
    await settle();
    expect(first.lines).toEqual(['failed B5 3 No fill.']);
    expect(admob.calls.filter((c) => c.startsWith('show'))).toEqual(['show B5 BANNER at 0', 'show B6 BANNER at 0']);
  });

  test('opened and closed reach the listener of the banner that has the view; dispose releases it', async () => {
    const { admob, ad, lines } = await loadedBanner('B7');
    admob.events.emit('bannerAdOpened');
    admob.events.emit('bannerAdClosed');
    expect(lines).toEqual(['loaded B7', 'opened B7', 'closed B7']);
    admob.calls.length = 0;
    ad.dispose();
    await settle();
    expect(admob.calls).toEqual(['remove']);
  });

  // Fixed sizes are tried largest first and must fit both ways: 800x90 takes 728x90, while 200x50
  // is narrower than all of them and falls back to adaptive. The null row uses the adapter's own
  // size object, which is recognised by identity; a copy with equal numbers would be treated as
  // fixed.
  test.each([
    ['an adaptive size', 'ADAPTIVE_BANNER', null],
    ['screen width x 50', 'BANNER', { width: 390, height: 50 }],
    ['a box too small for any fixed size', 'ADAPTIVE_BANNER', { width: 200, height: 50 }],
    ['a wide tall box', 'LEADERBOARD', { width: 800, height: 90 }],
  ])('%s asks the plugin for %s', async (_, expected, fixed) => {
    const admob = fakeAdMob();
    const ads = createNativeAds(admob.plugin, fakeScreen().screen);
    const size = fixed ?? (await ads.getAnchoredAdaptiveBannerAdSize('portrait', 390))!;
    await ads.createBannerAd({ adUnitId: 'B8', size, listener: recordingListener().listener }).load();
    await settle();
    expect(admob.calls).toContain(`show B8 ${expected} at 0`);
  });
});

describe('native interstitials', () => {
  // Both outcomes resolve, so a test can inspect a load error as a value without catching a
  // rejection.
  function load(ads: ReturnType<typeof createNativeAds>, adUnitId: string) {
    return new Promise<InterstitialAd | AdError>((resolve) => ads.loadInterstitialAd({ adUnitId, onAdLoaded: resolve, onAdFailedToLoad: resolve }));
  }

  function shown(ad: InterstitialAd) {
    return new Promise<string>((resolve) => {
      // The callback must be set before `show()`, because a replaced ad reports its failure
      // synchronously inside that call.
      ad.fullScreenContentCallback = {
        onAdDismissedFullScreenContent: () => resolve('dismissed'),
        onAdFailedToShowFullScreenContent: (_ad, error) => resolve(`failed ${error.code} ${error.message}`),
      };
      void ad.show();
    });
  }

  test('a loaded interstitial shows, and its dismissal reaches the full-screen callback', async () => {
    const admob = fakeAdMob();
    const ads = createNativeAds(admob.plugin, fakeScreen().screen);
    const ad = (await load(ads, 'I2')) as InterstitialAd;
    expect(String(ad)).toBe('InterstitialAd(I2)');
    const outcome = shown(ad);
    // Lets the queued show call reach the plugin before the dismissal is reported.
    await vi.advanceTimersByTimeAsync(0);
    admob.events.emit('interstitialAdDismissed');
    expect(await outcome).toBe('dismissed');
    expect(admob.calls).toEqual(['initialize', 'prepare I2', 'show interstitial']);
    // The outcome's listeners are gone: a later dismissal belongs to a later show.
    expect(admob.events.listening('interstitialAdDismissed')).toBe(0);
  });

  test.each([
    ['the plugin reports it', async (events: PluginEvents) => events.emit('interstitialAdFailedToShow', { code: 1, message: 'Ad already used.' }), 'failed 1 Ad already used.'],
    ['the show call fails', null, 'failed internal-error activity gone'],
  ])('a show that fails when %s reaches the callback once', async (_, fail, expected) => {
    // The null row makes the show call itself reject. A plain Error has no code, so the adapter
    // reports `internal-error` with its message.
    const admob = fakeAdMob({ show: fail ? undefined : () => Promise.reject(new Error('activity gone')) });
    const ads = createNativeAds(admob.plugin, fakeScreen().screen);
    const outcome = shown((await load(ads, 'I1')) as InterstitialAd);
    await vi.advanceTimersByTimeAsync(0);
    await fail?.(admob.events);
    expect(await outcome).toBe(expected);
  });

  test('a failed load reports the plugin error', async () => {
    const admob = fakeAdMob({ prepare: () => Promise.reject({ code: 3, message: 'No fill.' }) });
    // The numeric code 3 arrives as the text '3', since the adapter turns codes into strings.
    expect(await load(createNativeAds(admob.plugin, fakeScreen().screen), 'I3')).toEqual({ code: '3', message: 'No fill.' });
  });

  test('an ad whose load was followed by another cannot be shown: the plugin holds only the latest', async () => {
    const admob = fakeAdMob();
    const ads = createNativeAds(admob.plugin, fakeScreen().screen);
    const older = (await load(ads, 'I1')) as InterstitialAd;
    await load(ads, 'I2');
    // Loading I1 takes generation 1 and I2 raises the latest to 2, so showing I1 fails on the
    // mismatch before the plugin is asked.
    expect(await shown(older)).toBe('failed replaced A later interstitial load replaced this ad.');
    expect(admob.calls).not.toContain('show interstitial');
  });
});

test('the adaptive size follows the width, and a width below one pixel has none', async () => {
  const ads = createNativeAds(fakeAdMob().plugin, fakeScreen().screen);
  expect(await ads.getAnchoredAdaptiveBannerAdSize('portrait', 390.7)).toEqual({ width: 390, height: 61 });
  expect(await ads.getAnchoredAdaptiveBannerAdSize('portrait', 0.5)).toBeNull();
});
