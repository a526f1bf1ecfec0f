/*
 * Tests navigation in two settings: the whole app on a test cloud, for deep links, the way back
 * and unknown addresses, and the page stack alone in a small fixture served by its own Vite
 * server. Both suites share one browser, while each test has its own context. The stack test also
 * records animation durations by wrapping Element.animate, which has to be installed before the
 * page loads.
 */
import path from 'node:path';
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { logIn, newPhone, root, screenshot, setUpBrowser, setUpTestCloud } from './harness.ts';

const browser = setUpBrowser();

/** Records the duration of every animation the page starts. */
async function recordAnimations(page: Page): Promise<void> {
  // An init script runs before the page's own scripts in each new document, so no animation starts
  // unseen, and a full reload begins with an empty list.
  await page.addInitScript(() => {
    const durations: number[] = [];
    (window as unknown as { animationDurations: number[] }).animationDurations = durations;
    const original = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, keyframes, options) {
      // The options may be a bare number of milliseconds or an object: 300 and { duration: 300 }
      // both record 300, and a missing duration records 0.
      durations.push(typeof options === 'number' ? options : Number(options?.duration ?? 0));
      return original.call(this, keyframes, options);
    };
  });
}

const animationDurations = (page: Page) => page.evaluate(() => (window as unknown as { animationDurations: number[] }).animationDurations);

describe('the app', () => {
  const cloud = setUpTestCloud();

  test('a deep link opens its route with the reference decoded, after the splash', async () => {
    const { page, context } = await newPhone(browser());
    const [event] = cloud().cloud.engine.adminRunQuery({ collection: 'events', filters: [{ field: 'eventApproved', op: '==', value: true }], limit: 1 });
    const id = event.path.split('/')[1];
    await page.goto(`${cloud().url}/eventDetail?eventRef=${id}`);
    await page.getByRole('img', { name: 'Nightbeat' }).waitFor();
    // The detail page follows the document at events/<id>: its flyer shows once the reference is decoded and read.
    await page.getByRole('img', { name: `Flyer of ${String(event.data?.eventName)}` }).waitFor({ timeout: 15_000 });
    await expect.poll(() => page.getByRole('img', { name: 'Nightbeat' }).count()).toBe(0);
    await screenshot(page, 'routes_deep_link');
    await context.close();
  });

  test('back on a page opened by its address leads to the home page; an event that does not exist says so and has a way back', async () => {
    const { page, context } = await newPhone(browser());
    await logIn(page, cloud().url, 'user');
    for (const [location, route] of [
      ['/eventDetail?eventRef=noSuchEvent', 'EventDetail'],
      ['/radio', 'Radio'],
      ['/videoList', 'videoList'],
      ['/map', 'Map'],
      ['/profileSettings', 'profileSettings'],
      ['/editDisplayName', 'EditDisplayName'],
    ]) {
      // Loading the address starts the app anew with no page of its stack beneath this one, so
      // Back cannot simply uncover a page and has to lead to the home page.
      await page.goto(`${cloud().url}${location}`);
      const shown = page.locator(`[data-route="${route}"]`);
      if (route === 'EventDetail') {
        await shown.getByText('This event could not be found.').waitFor({ timeout: 15_000 });
        await screenshot(page, 'routes_event_not_found');
      }
      await shown.getByRole('button', { name: 'Back', exact: true }).click({ timeout: 15_000 });
      await page.getByRole('tab', { name: 'Home', selected: true }).waitFor({ timeout: 15_000 });
      // The route is put in both arrays only so that a failure names the page that caused it.
      expect([route, new URL(page.url()).pathname]).toEqual([route, '/']);
    }
    await context.close();
  });

  test('a location that matches no route shows the root choice: onboarding to a signed-out user', async () => {
    const { page, context } = await newPhone(browser());
    await page.goto(`${cloud().url}/no/such/page?x=1`);
    await page.getByRole('heading', { name: 'Onboarding' }).waitFor({ timeout: 15_000 });
    expect(new URL(page.url()).pathname).toBe('/no/such/page');
    await context.close();
  });
});

describe('the stack', () => {
  let server: ViteDevServer;
  let url: string;

  beforeAll(async () => {
    // With configFile off, the project's own Vite config is not read, so the React plugin is given
    // here. The fixture's folder is the root, and fs.allow lets the server hand out files from the
    // whole project. Port 0 asks the system for a free one.
    server = await createServer({
      configFile: false,
      root: path.join(root, 'e2e', 'routes_fixture'),
      plugins: [react()],
      logLevel: 'warn',
      server: { host: '127.0.0.1', port: 0, strictPort: false, fs: { allow: [root] }, hmr: false },
    });
    await server.listen();
    // The port is known only once the server listens. The trailing slash goes because the test
    // adds its own.
    url = server.resolvedUrls!.local[0].replace(/\/$/, '');
  });

  afterAll(async () => {
    // The server is undefined if its creation failed; the optional call keeps this hook from
    // adding a second error.
    await server?.close();
  });

  test('the back button returns to the page below with its typed text and scroll position; fades take 1,000 and 300 ms', async () => {
    const { page, context } = await newPhone(browser());
    await recordAnimations(page);
    await page.goto(`${url}/`);
    await page.getByLabel('Notes').fill('warehouse at midnight');
    const listLayer = page.locator('[data-route="list"]');
    await listLayer.evaluate((element) => element.scrollTo(0, 900));

    await page.getByRole('button', { name: 'Open detail' }).click();
    await page.getByRole('heading', { name: 'Detail 7' }).waitFor();
    expect(new URL(page.url()).search).toBe('?item=7');
    // Covered, but still there: hidden once the incoming page has faded in.
    await expect.poll(() => page.getByLabel('Notes').isVisible(), { timeout: 5000 }).toBe(false);

    await page.goBack();
    await page.locator('[data-route="detail"]').waitFor({ state: 'detached' });
    await expect.poll(() => page.getByLabel('Notes').isVisible(), { timeout: 5000 }).toBe(true);
    expect(await page.getByLabel('Notes').inputValue()).toBe('warehouse at midnight');
    expect(await listLayer.evaluate((element) => element.scrollTop)).toBe(900);
    // One animation of 1,000 ms for opening and one of 300 ms for going back. The exact list also
    // shows that neither step reloaded the document, which would have emptied the record.
    expect(await animationDurations(page)).toEqual([1000, 300]);
    await context.close();
  });
});
