/*
 * Renders KilnAdBanner over an adapter that records size requests, created banners, mounts and
 * disposals. A banner's load promise resolves by itself, but the loaded or failed event comes only
 * when a test calls the stored listener, so the state between the two can be checked. Tests wait
 * with settle after rendering, since the component asks for its size and creates its ad in an
 * asynchronous effect.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { setAdsAdapter, type AdSize, type Ads, type BannerAd, type BannerAdListener, type BannerOrientation } from '../platform/ads.ts';
import { loadInterstitialAd, showInterstitialAd } from './admob_util.ts';
import { KilnAdBanner } from './kiln_ad_banner.tsx';

// The ads service as the banner sees it: sizes are recorded, and each banner's load ends as the test says.
function recordingAds(adaptive: AdSize | null) {
  const sizeRequests: Array<[BannerOrientation, number]> = [];
  const banners: Array<{ ad: BannerAd; listener: BannerAdListener; disposed: boolean; mounted: number }> = [];
  const adapter: Ads = {
    async getAnchoredAdaptiveBannerAdSize(orientation, width) {
      sizeRequests.push([orientation, width]);
      return adaptive;
    },
    createBannerAd({ adUnitId, size, listener }) {
      // The entry has to exist before the ad, because the ad's methods update it; the null is
      // replaced in the next statement.
      const entry = { ad: null as unknown as BannerAd, listener, disposed: false, mounted: 0 };
      entry.ad = {
        adUnitId,
        size,
        load: async () => undefined,
        mount(container) {
          entry.mounted += 1;
          container.textContent = `creative ${adUnitId}`;
          // The returned cleanup lowers the count again, so 0 after an unmount means the creative
          // was also taken out of its container.
          return () => void (entry.mounted -= 1);
        },
        dispose: () => void (entry.disposed = true),
        toString: () => `BannerAd(${adUnitId})`,
      } as BannerAd;
      banners.push(entry);
      return entry.ad;
    },
    loadInterstitialAd: () => undefined,
  };
  setAdsAdapter(adapter);
  return { sizeRequests, banners };
}

let log: string[];
beforeEach(() => {
  log = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void log.push(String(line)));
  // Set before each render, as the banner takes the screen width for its adaptive request when it
  // has no width of its own.
  Object.assign(window, { innerWidth: 390, innerHeight: 844 });
});
afterEach(cleanup);

/**
 * An empty async act lets effects and the promises they await finish, here the size request, the
 * creation of the banner and its load.
 */
const settle = () => act(async () => {});

// Sizes are truncated, not rounded: 312.7 asks for 312, and 312.9 x 50.5 becomes 312 x 50 with no
// adaptive request. In the second case the banner still gets 390 x 61, since the adapter's answer
// is used and not the width asked for.
test.each([
  { name: 'no size given: adaptive for the screen width, portrait', props: {}, asked: [['portrait', 390]], size: { width: 390, height: 61 } },
  { name: 'only a width: adaptive for that width, portrait', props: { width: 312.7 }, asked: [['portrait', 312]], size: { width: 390, height: 61 } },
  { name: 'width and height: that size, truncated', props: { width: 312.9, height: 50.5 }, asked: [], size: { width: 312, height: 50 } },
])('$name', async ({ props, asked, size }) => {
  const ads = recordingAds({ width: 390, height: 61 });
  render(<KilnAdBanner adUnitId="B1" {...props} />);
  await settle();
  expect(ads.sizeRequests).toEqual(asked);
  expect(ads.banners.map((banner) => banner.ad.size)).toEqual([size]);
});

test('a banner loads once per appearance: neither a resize nor new sizes request another ad', async () => {
  const ads = recordingAds({ width: 390, height: 61 });
  const { rerender } = render(<><KilnAdBanner adUnitId="B5" /><KilnAdBanner adUnitId="B8" width={390} height={50} /></>);
  await settle();
  Object.assign(window, { innerWidth: 360, innerHeight: 640 });
  fireEvent(window, new Event('resize'));
  // The effect that requests the ad depends on the unit and the provider, so a new width only
  // updates the stored sizing.
  rerender(<><KilnAdBanner adUnitId="B5" /><KilnAdBanner adUnitId="B8" width={360} height={50} /></>);
  await settle();
  expect(ads.sizeRequests).toEqual([['portrait', 390]]);
  // Sorted because creation order differs from render order: B8 has a fixed size and is created at
  // once, while B5 first awaits its adaptive size.
  expect(ads.banners.map((banner) => [banner.ad.adUnitId, banner.disposed]).sort()).toEqual([['B5', false], ['B8', false]]);
});

test('the loading box stays until the ad has loaded; then the ad shows in a box of its size; leaving releases it', async () => {
  const ads = recordingAds({ width: 390, height: 61 });
  const { unmount } = render(<KilnAdBanner adUnitId="B1" />);
  await settle();
  expect(screen.getByText(/Ad Loading\.\.\./)).toBeTruthy();
  const [banner] = ads.banners;
  // The load promise has already resolved, so this event is the last thing the banner waits for
  // before it replaces the box.
  act(() => banner.listener.onAdLoaded(banner.ad));
  expect(screen.queryByText(/Ad Loading/)).toBeNull();
  const slot = screen.getByText('creative B1');
  expect([slot.style.width, slot.style.height]).toEqual(['390px', '61px']);
  expect(log).toContain('BannerAd(B1) loaded.');
  unmount();
  // Two cleanups are checked here: one effect disposes the ad, the other runs the function that
  // mount returned.
  expect(banner).toMatchObject({ disposed: true, mounted: 0 });
});

test('a failed load keeps the loading box and releases the ad', async () => {
  const ads = recordingAds({ width: 390, height: 61 });
  render(<KilnAdBanner adUnitId="B7" />);
  await settle();
  const [banner] = ads.banners;
  // The listener disposes the ad and sets no state, so the component stays in its loading branch.
  act(() => banner.listener.onAdFailedToLoad(banner.ad, { code: 'no-fill', message: 'No ad to show.' }));
  expect(screen.getByText(/Ad Loading\.\.\./)).toBeTruthy();
  expect(banner.disposed).toBe(true);
  expect(log.some((line) => line.includes(' failedToLoad: '))).toBe(true);
});

// A null size ends the effect before createBannerAd, which is why the list of banners stays empty.
test('no adaptive size: a line in the log, no request, the loading box', async () => {
  const ads = recordingAds(null);
  render(<KilnAdBanner adUnitId="B5" />);
  await settle();
  expect(log).toContain('Unable to get size of anchored banner.');
  expect(ads.banners).toEqual([]);
  expect(screen.getByText(/Ad Loading\.\.\./)).toBeTruthy();
});

test('without an ad provider a banner takes no space, and an interstitial neither loads nor holds up a tap', async () => {
  setAdsAdapter(null);
  const { container } = render(<><KilnAdBanner adUnitId="B5" /><KilnAdBanner adUnitId="B8" width={312} height={50} /></>);
  await settle();
  expect(container.innerHTML).toBe('');
  loadInterstitialAd('I1');
  // True stands for a completed show, so countTap would reset its counter and let the tap go on.
  expect(await showInterstitialAd()).toBe(true);
});
