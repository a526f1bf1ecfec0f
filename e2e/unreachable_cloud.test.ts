import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import type { StoredDocument } from '../scripts/emulator_stack.ts';
import { UPCOMING_SLIDES } from '../src/components/home_lists/home_lists.ts';
import { Timestamp } from '../src/platform/firestore_values.ts';
import { journeyTargets, logIn, newPhone, screenshot, setUpCloudAndBrowser, type Target } from './harness.ts';

const homePanel = (page: Page) => page.getByRole('tabpanel', { name: 'Home' }).last();
const spinners = (page: Page) => homePanel(page).getByRole('progressbar');

/**
 * Home has drawn its six lists: the upcoming carousel is full and no list waits. No spinner alone is not enough:
 * the page is on screen a moment before its lists draw their spinners.
 */
async function homeDrawn(page: Page): Promise<void> {
  await homePanel(page).getByRole('region', { name: 'Upcoming event flyers' }).getByRole('group').nth(UPCOMING_SLIDES - 1).waitFor({ timeout: 15_000 });
  await expect.poll(() => spinners(page).count(), { timeout: 15_000 }).toBe(0);
}

/**
 * What Home's lists show: its cards and banners by name (an event's card is a button named after the event) and
 * how many flyers each carousel holds. A carousel fetches a flyer's picture only once the slide comes into view,
 * so the pictures tell little.
 */
const homeShows = (page: Page) =>
  homePanel(page).evaluate((panel) => ({
    buttons: Array.from(panel.querySelectorAll('button'), (button) => button.getAttribute('aria-label') ?? button.textContent),
    flyers: Array.from(panel.querySelectorAll('[aria-roledescription="carousel"]'), (carousel) => [
      carousel.getAttribute('aria-label'),
      carousel.querySelectorAll('[aria-roledescription="slide"]').length,
    ]),
  }));

/** How many results whose key starts with `prefix` the local profile keeps on the device. */
const kept = (page: Page, prefix: string) =>
  page.evaluate(
    (prefix) =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('nightbeat-offline', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const keys = open.result.transaction('results').objectStore('results').getAllKeys();
          keys.onsuccess = () => resolve(keys.result.filter((key) => String(key).startsWith(prefix)).length);
          keys.onerror = () => reject(keys.error);
        };
      }),
    prefix,
  );

/**
 * Makes the database unreachable while the device keeps its network and the browser says it is online, as behind
 * a captive portal or with the cloud down: the local cloud's socket is closed as it opens, the emulator's
 * database requests fail. The app's own files still load. Returns the way back.
 */
async function cutDatabase(context: BrowserContext, target: Target): Promise<() => Promise<void>> {
  if (target === 'local') {
    let cut = true;
    await context.routeWebSocket(/\/ws$/, (ws) => {
      if (cut) void ws.close();
      else ws.connectToServer();
    });
    return async () => {
      cut = false;
    };
  }
  const database = '**/google.firestore.v1.Firestore/**';
  await context.route(database, (route) => route.abort('connectionrefused'));
  return () => context.unroute(database);
}

describe.each(journeyTargets())('on %s', (target) => {
  const { browser, cloud } = setUpCloudAndBrowser({ target });

  test('with the database unreachable while the browser says it is online, Home and an event page show what was kept, with the offline note, and go live when it answers again', async () => {
    const endMillis = (doc: StoredDocument) => (doc.data.eventEndDateTime instanceof Timestamp ? doc.data.eventEndDateTime.toMillis() : -Infinity);
    const [event] = (await cloud().documents('events'))
      .filter((doc) => doc.data.eventApproved === true && endMillis(doc) >= Date.now())
      .sort((a, b) => endMillis(a) - endMillis(b));
    const { page, context } = await newPhone(browser());
    await logIn(page, cloud().url, 'user');
    await homeDrawn(page);
    const shown = await homeShows(page);
    // Home's six lists are on the device before the page is left: the local profile keeps them once drawn, the
    // firebase SDK keeps the server's answer before it delivers it.
    if (target === 'local') await expect.poll(() => kept(page, 'query:')).toBe(6);
    const eventPage = `${cloud().url}/eventDetail?eventRef=${event.path.split('/')[1]}`;
    await page.goto(eventPage);
    const heart = page.getByRole('main', { name: 'EventDetail' }).last().getByRole('button', { name: 'Favourite' });
    await heart.waitFor({ timeout: 15_000 });
    if (target === 'local') await expect.poll(() => kept(page, `doc:${event.path}`)).toBe(1);

    const restore = await cutDatabase(context, target);
    const note = page.getByRole('status').filter({ hasText: 'Offline' });
    await page.goto(cloud().url);
    await homePanel(page).waitFor({ timeout: 15_000 });
    expect(await page.evaluate(() => navigator.onLine)).toBe(true);
    await note.waitFor({ timeout: 15_000 });
    await homeDrawn(page);
    await expect.poll(() => homeShows(page)).toEqual(shown);
    await screenshot(page, `${target}-home_cloud_unreachable`);
    await page.goto(eventPage);
    await heart.waitFor({ timeout: 15_000 });
    await note.waitFor();
    await screenshot(page, `${target}-event_cloud_unreachable`);

    await restore();
    await expect.poll(() => note.count(), { timeout: 30_000 }).toBe(0);
    await context.close();
  });
});
