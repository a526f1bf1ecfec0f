/*
 * Renders the banner against a fake plugin that writes its calls into `calls`, while console lines
 * go to `log`. Each test waits for the adapter's asynchronous calls, emits a plugin event by hand,
 * then checks the page text, the log and the calls that follow. The recorders, the event source
 * and the adapter are rebuilt before each test, so nothing recorded in one counts in the next.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { KilnAdBanner } from '../../kiln/kiln_ad_banner.tsx';
import { setAdsAdapter } from '../ads.ts';
import { createNativeAds, type AdMobApi } from './ads.ts';
import { PluginEvents } from '../../testing/plugin_events.ts';

// The app's banner over the native adapter, with only the AdMob plugin replaced: the page sees the same
// loading box, listener lines and failure path as with any other ads service.
let log: string[];
let calls: string[];
let events: PluginEvents;

beforeEach(() => {
  log = [];
  calls = [];
  events = new PluginEvents();
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void log.push(String(line)));
  Object.assign(window, { innerWidth: 390, innerHeight: 844 });
  const plugin = {
    addListener: events.addListener,
    initialize: async () => undefined,
    showBanner: async ({ adId, margin }: { adId: string; margin: number }) => void calls.push(`show ${adId} at ${margin}`),
    hideBanner: async () => void calls.push('hide'),
    resumeBanner: async () => void calls.push('resume'),
    removeBanner: async () => void calls.push('remove'),
  } as unknown as AdMobApi;
  // Every box is wholly in view, 120 pixels down.
  setAdsAdapter(createNativeAds(plugin, { placementOf: () => ({ top: 120, pageShown: true, inView: true }), onLayoutChange: () => () => undefined }));
});
afterEach(cleanup);

test('a loaded native banner logs its line, draws a box of its size and gets the native view over it', async () => {
  render(<KilnAdBanner adUnitId="B1" />);
  // The banner is requested at margin 0 and hidden at once, so nothing covers the page before the
  // ad has loaded.
  await vi.waitFor(() => expect(calls).toEqual(['remove', 'show B1 at 0', 'hide']));
  expect(screen.getByText(/Ad Loading\.\.\./)).toBeTruthy();

  act(() => events.emit('bannerAdLoaded'));
  expect(log).toContain('BannerAd(B1) loaded.');
  expect(screen.queryByText(/Ad Loading/)).toBeNull();
  // Skips the three calls checked above. The second show uses margin 120, the `top` that
  // `placementOf` reports.
  await vi.waitFor(() => expect(calls.slice(3)).toEqual(['remove', 'show B1 at 120']));
});

test('a native banner that fails logs the error, is released, and keeps the loading box', async () => {
  render(<KilnAdBanner adUnitId="B3" />);
  await vi.waitFor(() => expect(calls).toContain('hide'));
  act(() => events.emit('bannerAdFailedToLoad', { code: 3, message: 'No fill.' }));
  expect(log).toContain('BannerAd(B3) failedToLoad: AdError(code: 3, message: No fill.)');
  // The first test shows that loading itself begins with a `remove`, so only the last call can
  // prove a release after the failure.
  await vi.waitFor(() => expect(calls.at(-1)).toBe('remove'));
  expect(screen.getByText(/Ad Loading\.\.\./)).toBeTruthy();
});
