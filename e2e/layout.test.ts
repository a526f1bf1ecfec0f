import type { Locator } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { logIn, newPhone, screenshot, setUpCloudAndBrowser } from './harness.ts';

const { browser, cloud } = setUpCloudAndBrowser();

/** How far the element sticks out sideways from the screen or from any ancestor that clips it, in pixels (0: drawn whole). */
const overhang = (element: Locator) =>
  element.evaluate((target) => {
    const box = target.getBoundingClientRect();
    let worst = Math.max(0, -box.left, box.right - window.innerWidth);
    for (let parent = target.parentElement; parent; parent = parent.parentElement) {
      if (getComputedStyle(parent).overflowX === 'visible') continue;
      const clip = parent.getBoundingClientRect();
      worst = Math.max(worst, clip.left - box.left, box.right - clip.right);
    }
    return worst;
  });

describe('banners on a 390 x 844 phone', () => {
  test.each([
    ['home', 2],
    ['podcasts', 1],
    ['radioList', 1],
    ['podcastDetailsCopy', 1],
    ['podcastDetails?podcastName=Lakeport%20Deep%20Cuts', 1],
    ['allEvents', 1],
    ['everyday', 1],
    ['videoList', 1],
    ['zudeVidi', 1],
  ])('/%s draws its house ads whole, inside their boxes', async (path, count) => {
    const { page, context } = await newPhone(browser());
    await logIn(page, cloud().url, 'user');
    await page.goto(`${cloud().url}/${path}`);
    // A page opened by its address is the only one mounted.
    const creatives = page.getByRole('link', { name: /^Advertisement: / }).locator('img');
    await expect.poll(() => creatives.evaluateAll((images: HTMLImageElement[]) => images.filter((image) => image.complete && image.naturalWidth > 0).length), { timeout: 15_000 }).toBe(count);
    for (const creative of await creatives.all()) {
      expect(await overhang(creative), `${path}: ${await creative.getAttribute('alt')}`).toBe(0);
    }
    await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
    await screenshot(page, `banner_${path.replace(/\?.*/, '')}`);
    await context.close();
  });
});
