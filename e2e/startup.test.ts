/*
 * Checks what a visitor sees while the app starts: the splash and its minimum time, the column
 * layout on a wide window, and the update dialog over the starting app. The first two tests share
 * one cloud, while the update test starts its own with a flag set. Splash timing is measured
 * inside the page by an observer, so delays between test and browser do not distort it.
 */
import { expect, test } from 'vitest';
import { newPhone, screenshot, startTestCloud, setUpCloudAndBrowser } from './harness.ts';

const { browser, cloud } = setUpCloudAndBrowser();

// Records, in page time, when the splash and the onboarding page first appear.
const watchStartup = () => {
  // Times are milliseconds on the page's own clock. A key is filled once, and the missing-key
  // checks below keep later mutations from overwriting the first sighting.
  const seen: Record<string, number> = {};
  (window as unknown as { startupSeen: Record<string, number> }).startupSeen = seen;
  new MutationObserver(() => {
    if (!seen.splash && document.querySelector('img[alt="Nightbeat"]')) seen.splash = performance.now();
    if (!seen.onboarding && document.querySelector('[aria-label="Onboarding"]')) {
      seen.onboarding = performance.now();
      // Stored as 1 or 0 to fit the record of numbers: 1 means the splash had already left the
      // document when onboarding was first seen.
      seen.splashGoneAtOnboarding = document.querySelector('img[alt="Nightbeat"]') ? 0 : 1;
    }
  }).observe(document, { childList: true, subtree: true });
};

test('a signed-out visitor sees the splash on black for at least a second, then onboarding', async () => {
  const { page, context } = await newPhone(browser());
  // Registered before goto, so the observer is already watching when the splash is inserted.
  await page.addInitScript(watchStartup);
  await page.goto(cloud().url);

  const splash = page.locator('img[alt="Nightbeat"]');
  await splash.waitFor();
  expect(await page.title()).toBe('Nightbeat');
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
  const background = await splash.evaluate((img) => getComputedStyle(img.parentElement!).backgroundColor);
  expect(background).toBe('rgb(0, 0, 0)');
  await screenshot(page, 'startup-splash');

  await page.getByRole('heading', { name: 'Onboarding' }).waitFor({ timeout: 15_000 });
  const seen = await page.evaluate(() => (window as unknown as { startupSeen: Record<string, number> }).startupSeen);
  // Both times come from the same page clock: a splash at 300 needs onboarding at 1300 or later.
  expect(seen.onboarding - seen.splash).toBeGreaterThanOrEqual(1000);
  expect(seen.splashGoneAtOnboarding).toBe(1);
  await screenshot(page, 'startup-onboarding');
  await context.close();
});

test('on a wide window the app draws in a centred portrait column', async () => {
  const context = await browser().newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await page.goto(cloud().url);
  await page.getByRole('heading', { name: 'Onboarding' }).waitFor({ timeout: 15_000 });
  const column = await page.locator('[data-app-column]').boundingBox();
  // The column is 480 wide at a height of 800, and centring it leaves (1280 - 480) / 2 = 400 on
  // the left.
  expect(column).toEqual({ x: 400, y: 0, width: 480, height: 800 });
  await screenshot(page, 'startup-wide');
  await context.close();
});

test('an available update covers the app with the update flow while the app starts behind it', async () => {
  process.env.APP_UPDATE_AVAILABLE = '1';
  // The flag is set only while this cloud starts. It is removed even if the start fails, because
  // process.env is shared with whatever runs next in this process.
  const updating = await startTestCloud().finally(() => delete process.env.APP_UPDATE_AVAILABLE);
  const { page, context } = await newPhone(browser());
  try {
    await page.goto(updating.url);
    const flow = page.getByRole('dialog', { name: 'Update required' });
    await flow.waitFor();
    await page.frameLocator('iframe[title="Update required"]').getByRole('heading', { name: 'Update required' }).waitFor();
    // Only presence in the document is asked for, since the dialog lies over the page.
    await page.locator('[aria-label="Onboarding"]').waitFor({ state: 'attached', timeout: 15_000 });
    expect(await flow.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    // The modal flow makes the app behind it unreachable.
    expect(await page.evaluate(() => document.elementFromPoint(195, 422)?.closest('dialog') !== null)).toBe(true);
    // The :modal selector matches a dialog opened with showModal(), not one merely shown with the
    // open attribute.
    expect(await page.evaluate(() => document.querySelector('dialog')?.matches(':modal'))).toBe(true);
    await screenshot(page, 'startup-update-flow');
  } finally {
    // Runs after a failed check too, closing the page before the cloud it talks to.
    await context.close();
    await updating.stop();
  }
});
