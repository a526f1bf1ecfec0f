import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhone, screenshot, startTestCloud, type TestCloud } from './harness.ts';

let cloud: TestCloud;
let browser: Browser;

beforeAll(async () => {
  cloud = await startTestCloud();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await cloud?.stop();
});

test('the served app boots in chromium', async () => {
  const { page, context } = await newPhone(browser);
  await page.goto(cloud.url);
  await expect.poll(() => page.title()).toBe('nightbeat');
  await page.locator('#root > *').first().waitFor();
  await screenshot(page, 'boot');
  await context.close();
});
