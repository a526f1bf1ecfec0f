/*
 * Blocks the script behind the map page, checks that the page reports a lost connection rather
 * than a general error, then restores the network and expects the map to appear without a reload
 * or a click.
 */
import { expect, test } from 'vitest';
import { logIn, screenshot, setUpCloudAndBrowser } from './harness.ts';

const { browser, cloud } = setUpCloudAndBrowser();

test('a page whose code cannot be fetched says there is no connection, and loads once the network returns', async () => {
  // Without the service worker, whose cache would serve the code: the first visit, or a browser without one.
  const context = await browser().newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, deviceScaleFactor: 2, serviceWorkers: 'block' });
  const page = await context.newPage();
  await logIn(page, cloud().url, 'user');
  const mapCode = /\/assets\/map_widget-[^/]*\.js$/;
  await page.route(mapCode, (route) => route.abort('internetdisconnected'));
  await page.goto(`${cloud().url}/map`);
  const map = page.locator('[data-route="Map"]');
  await map.getByText('No connection. Check your network and try again.').waitFor({ timeout: 15_000 });
  expect(await page.getByText('Something went wrong on this page.').count()).toBe(0);
  await screenshot(page, 'connection_page_code_not_loaded');

  await page.unroute(mapCode);
  // Lifting the block fetches nothing by itself. Going offline and back makes the browser fire its
  // online event, which the open page can answer by loading again.
  await context.setOffline(true);
  await context.setOffline(false);
  await map.getByRole('heading', { name: 'Map' }).waitFor({ timeout: 15_000 });
  await context.close();
});
