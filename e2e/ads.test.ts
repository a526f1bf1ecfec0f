/*
 * Checks house ads in a real browser, against a small React page built just for these tests and
 * served by the local cloud. The build writes to a temporary folder, which the cloud receives as
 * its site. Tests open that page through one helper, tap event rows and read the status text to
 * learn which event opened, so an ad that blocks or delays an event shows up there. One test skips
 * the page and loads each interstitial creative directly from the server.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { houseAds } from '../server/ads/house_ads.ts';
import { analyticsNames, newPhone, root, screenshot, setUpCloudAndBrowser } from './harness.ts';

let distDir: string;

// Registered first, so the fixture is built before the cloud that serves it starts and removed after it stops.
beforeAll(async () => {
  distDir = mkdtempSync(path.join(os.tmpdir(), 'nightbeat-ads-dist-'));
  // configFile is off so that the app's own Vite settings stay out of the fixture; React is the
  // one plugin it gets.
  await build({
    root: path.join(root, 'e2e/fixtures/ads'),
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: distDir, emptyOutDir: true, target: 'es2022' },
  });
});

afterAll(() => {
  // The folder name is unset if creating it failed, and then there is nothing to remove.
  if (distDir) rmSync(distDir, { recursive: true, force: true });
});

/**
 * Passed as a function because the folder does not exist yet when this line runs; beforeAll
 * assigns it later.
 */
const { browser, cloud } = setUpCloudAndBrowser({ distDir: () => distDir });

async function openFixture(query = ''): Promise<Page> {
  const { page } = await newPhone(browser());
  // The wait is set up before navigation, since the page may request its interstitial while still
  // loading. Returning only after the answer means taps do not race that request.
  const interstitialAnswered = page.waitForResponse((response) => response.url().includes('/api/ads/interstitial?'));
  await page.goto(`${cloud().url}/${query}`);
  await interstitialAnswered;
  return page;
}

const row = (page: Page, index: number) => page.getByRole('button', { name: `Lakeport event ${index}` });
const status = (page: Page) => page.getByRole('status');
const interstitial = (page: Page) => page.getByRole('dialog', { name: /^Advertisement: / });

describe('house ads in the browser', () => {
  test('the banner replaces its loading box with a house ad of the adaptive size', async () => {
    const page = await openFixture();
    const creative = page.getByRole('link', { name: /^Advertisement: / }).locator('img');
    await creative.waitFor();
    // `complete` is also true for an image that failed to load, so a natural width above zero is
    // needed to prove it was decoded.
    await expect.poll(() => creative.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
    expect(await creative.evaluate((image: HTMLImageElement) => [image.width, image.height])).toEqual([390, 61]);
    expect(await page.getByText('Ad Loading...').count()).toBe(0);
    await screenshot(page, 'ads-banner');
    await page.context().close();
  });

  test('the fourth counted tap shows the interstitial; the event opens once the user dismisses it', async () => {
    const page = await openFixture();
    for (const index of [1, 2, 3]) {
      await row(page, index).click();
      await expect.poll(() => status(page).textContent()).toBe(`Opened Lakeport event ${index}`);
      expect(await interstitial(page).count()).toBe(0);
    }
    await row(page, 4).click();
    await interstitial(page).waitFor();
    // A sandboxed frame may hide its document, in which case the fallback word passes the check at
    // once; a readable one must get past "loading" before the screenshot.
    await expect.poll(() => interstitial(page).locator('iframe').evaluate((frame: HTMLIFrameElement) => frame.contentDocument?.readyState ?? 'sandboxed')).not.toBe('loading');
    await screenshot(page, 'ads-interstitial');
    // Still event 3: the fourth tap's event is held back while the ad is open.
    expect(await status(page).textContent()).toBe('Opened Lakeport event 3');

    await page.getByRole('button', { name: 'Close ad' }).click();
    await expect.poll(() => status(page).textContent()).toBe('Opened Lakeport event 4');
    expect(await interstitial(page).count()).toBe(0);

    // Counting starts over: the next tap opens its event without an ad.
    await row(page, 1).click();
    await expect.poll(() => status(page).textContent()).toBe('Opened Lakeport event 1');
    expect(await interstitial(page).count()).toBe(0);
    // Both names are counted together and must total seven. Polling gives the last ones time to
    // reach the server.
    await expect
      .poll(async () => (await analyticsNames(cloud().url)).filter((name) => name === 'Row_ad_mob' || name === 'Row_update_app_state').length)
      .toBe(2 + 3 + 1 + 1);
    await page.context().close();
  });

  test('every interstitial headline is set in its own face and fits the screen', async () => {
    const { page, context } = await newPhone(browser());
    for (const { id, headline } of houseAds) {
      await page.goto(`${cloud().url}/api/ads/creative/interstitial/${id}.html`);
      // Fonts load asynchronously, so face status and text widths are read only after this
      // settles.
      await page.evaluate(() => document.fonts.ready);
      const title = page.getByRole('heading', { name: headline });
      const loadedFaces = await page.evaluate(() => [...document.fonts].filter((face) => face.status === 'loaded').map((face) => face.family.replace(/"/g, '')));
      expect(loadedFaces, id).toContain('Bebas Neue');
      // The first check finds text wider than its own box, the second a box reaching past the
      // screen's right edge. The id is the failure message, naming the creative at fault.
      expect(await title.evaluate((element) => [element.scrollWidth <= element.clientWidth, element.getBoundingClientRect().right <= window.innerWidth]), id).toEqual([true, true]);
      if (id === 'summer-lake-jam') await screenshot(page, 'ads-interstitial-creative');
    }
    await context.close();
  });

  test('with loads and shows failing, the banner keeps its loading box and every tap still opens its event', async () => {
    const page = await openFixture('?ads_fail=banner-load,interstitial-show');
    // Five taps go past the fourth, where the interstitial would otherwise appear. Ending on 1
    // changes the status text again, so the last tap is seen to work.
    for (const index of [1, 2, 3, 4, 1]) {
      await row(page, index).click();
      await expect.poll(() => status(page).textContent()).toBe(`Opened Lakeport event ${index}`);
    }
    expect(await interstitial(page).count()).toBe(0);
    expect(await page.getByText('Ad Loading...').count()).toBe(1);
    await page.context().close();
  });
});
