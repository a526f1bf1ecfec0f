/*
 * Checks the two ways events leave the app: a list framed by another site, and a calendar feed
 * that a user subscribes to. The same tests run once for each journey target, each with its own
 * cloud, browser and venue site. The framing test serves HTML from a small local server, follows a
 * link out of the frame, then shows that the app's home page refuses to be framed. The feed test
 * takes the address from the profile page, fetches it directly and compares its entries with the
 * stored events, before and after a reset of the link.
 */
import { createServer, type Server } from 'node:http';
import ICAL from 'ical.js';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { demoAccounts, journeyTargets, logIn, newPhone, screenshot, setUpCloudAndBrowser } from './harness.ts';

/** A venue's own site on another port of this machine: another origin, which frames what it is given. */
function venueSite(): { url: () => string; page: (body: string) => string } {
  // Server and address are filled in by a beforeAll hook, so this function has to be called while
  // a describe block is being set up, and url() is empty until the hooks have run.
  let server: Server | undefined;
  let url = '';
  // Requests look pages up here as they arrive, so a test can add a page while the server is
  // already running.
  const pages = new Map<string, string>();
  beforeAll(async () => {
    server = createServer((req, res) => {
      const body = pages.get(req.url ?? '/');
      res.writeHead(body ? 200 : 404, { 'content-type': 'text/html; charset=utf-8' });
      res.end(body ?? 'not found');
    });
    // Port 0 lets the system pick a free port. The address has to be read after listening has
    // begun, because it is null before that.
    await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  // Resolves at once if the server was never created, so a failed setup does not also hang the
  // teardown.
  afterAll(() => new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve())));
  let serial = 0;
  return {
    url: () => url,
    page(body) {
      const path = `/page-${serial++}.html`;
      // The viewport tag makes a phone lay the page out at its real width, and the zero margin
      // leaves that full width to a frame set to 100%.
      pages.set(path, `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"><title>Harbor Hall</title></head><body style="margin:0"><h1>Harbor Hall</h1>${body}</body></html>`);
      return `${url}${path}`;
    },
  };
}

/** The uids of a calendar file's entries, as a calendar app reads them. */
const feedUids = (body: string): string[] =>
  new ICAL.Component(ICAL.parse(body)).getAllSubcomponents('vevent').map((vevent) => String(vevent.getFirstPropertyValue('uid'))).sort();

describe.each(journeyTargets())('on %s', (target) => {
  const { browser, cloud } = setUpCloudAndBrowser({ target });
  const site = venueSite();

  test('a venue frames the list on its own site, readable at 320 px, and a night opens from it in a new tab, while the app itself refuses the frame', { timeout: 120_000 }, async () => {
    const { page, context } = await newPhone(browser());
    await page.setViewportSize({ width: 320, height: 700 });
    await page.goto(site.page(`<iframe id="nights" src="${cloud().url}/embed/events?list=all" title="Nights" style="border:0;width:100%;height:560px"></iframe>`));
    const frame = page.frameLocator('#nights');
    const rows = frame.getByRole('listitem');
    await rows.first().waitFor({ timeout: 30_000 });
    // Nothing wider than the frame: no row needs a sideways scroll.
    const widths = await frame.locator('body').evaluate((body) => ({ scroll: body.ownerDocument.documentElement.scrollWidth, client: body.ownerDocument.documentElement.clientWidth }));
    // scrollWidth is never below clientWidth, so content that fits gives equal numbers, such as
    // 320 and 320, while a row 360 wide would give 360 against 320 and fail.
    expect(widths.scroll).toBeLessThanOrEqual(widths.client);
    await screenshot(page, `open_calendar_embed_${target}`);

    const first = rows.first().getByRole('link');
    const name = (await first.locator('.name').textContent()) ?? '';
    const href = (await first.getAttribute('href')) ?? '';
    // The link must be absolute: new URL without a base throws on a relative address.
    expect(new URL(href).origin).toBe(cloud().url);
    // The wait for the new tab and the click start together, so the tab cannot open before anyone
    // listens.
    const [opened] = await Promise.all([context.waitForEvent('page'), first.click()]);
    await opened.waitForURL(/\/eventDetail\?eventRef=/, { timeout: 30_000 });
    expect(opened.url()).toBe(href);
    await expect(opened.title()).resolves.toBe(`${name} · Nightbeat`);
    await opened.getByRole('main', { name: 'EventDetail' }).last().getByRole('button', { name: /^Flyer of .*: more info$/ }).waitFor({ timeout: 30_000 });

    // The app's own pages stay out of other sites' frames.
    const refused = new Promise<string>((resolve) => page.on('console', (message) => message.text().includes('frame-ancestors') && resolve(message.text())));
    await page.goto(site.page(`<iframe id="app" src="${cloud().url}/home" title="App"></iframe>`));
    // The browser's message names the origin with a bare slash, not the framed /home path. The
    // listener was added before the visit, since the message would otherwise be missed.
    await expect(refused).resolves.toContain(`Framing '${cloud().url}/' violates the following Content Security Policy directive: "frame-ancestors 'none'"`);
    await context.close();
  });

  test('a user subscribes to their favourites from the profile page, and "Reset link" retires the old address', { timeout: 120_000 }, async () => {
    const { page, context } = await newPhone(browser());
    // Reading the clipboard back later needs this permission, granted here for the app's origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: cloud().url });
    await logIn(page, cloud().url, 'user');
    await page.goto(`${cloud().url}/profileSettings`);
    const subscribe = page.getByRole('link', { name: 'Subscribe in your calendar' });
    await subscribe.waitFor({ timeout: 30_000 });
    const webcal = (await subscribe.getAttribute('href')) ?? '';
    expect(webcal).toMatch(/^webcal:\/\/[^/]+\/calendar\/favourites\/[^/]+\/[A-Za-z0-9_-]{32}\.ics$/);
    const address = webcal.replace(/^webcal:/, 'http:');
    expect(await page.getByLabel('Your calendar link').inputValue()).toBe(address);
    await page.getByRole('button', { name: 'Copy link' }).click();
    await page.getByText('Calendar link copied').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);

    // The feed holds the user's own upcoming approved favourites.
    const uid = demoAccounts.user.uid;
    const now = Date.now();
    // The expected entries are worked out from the stored events: approved, not yet ended and
    // liked by this user. An event without an end time counts as ending at 0 and drops out; one
    // without likes has an empty list.
    const favourites = (await cloud().documents('events')).filter((doc) => {
      const end = doc.data.eventEndDateTime as { toMillis(): number } | undefined;
      const likedBy = (doc.data.eventLikedBy as Array<{ path: string }> | undefined) ?? [];
      return doc.data.eventApproved === true && (end?.toMillis() ?? 0) >= now && likedBy.some((ref) => ref.path === `users/${uid}`);
    });
    // Without this, an empty feed would match an empty expectation and prove nothing.
    expect(favourites.length).toBeGreaterThan(0);
    const feed = await fetch(address);
    expect(feed.status).toBe(200);
    // A document at events/abc is expected as abc@nightbeat. Both sides are sorted, so the order
    // within the feed does not matter.
    expect(feedUids(await feed.text())).toEqual(favourites.map((doc) => `${doc.path.split('/')[1]}@nightbeat`).sort());

    await page.getByRole('button', { name: 'Reset link' }).click();
    // Names match by substring unless exact is set, so a plain "Reset" would also find the "Reset
    // link" button.
    await page.getByRole('button', { name: 'Reset', exact: true }).click();
    await page.getByText('Your calendar link is new: subscribe again with it.').waitFor({ timeout: 30_000 });
    // The locator looks the link up afresh. Reading it after the message has appeared avoids
    // picking up the old address.
    const renewed = ((await subscribe.getAttribute('href')) ?? '').replace(/^webcal:/, 'http:');
    expect(renewed).not.toBe(address);
    expect((await fetch(address)).status).toBe(404);
    expect((await fetch(renewed)).status).toBe(200);
    await screenshot(page, `open_calendar_profile_${target}`);
    await context.close();
  });
});
