/*
 * Checks what the deployed app gives to programs outside it: the preview tags a chat app reads
 * from an event's address, and the calendar feed. Expected values come from the stored event
 * documents, and the answers are fetched over HTTP and read with independent parsers. The preview
 * test then opens the same address in a browser and collects policy violations and page errors
 * until the event's flyer is drawn. The suite repeats for each target that journeyTargets returns.
 */
import ICAL from 'ical.js';
import ogs from 'open-graph-scraper';
import { describe, expect, test } from 'vitest';
import { journeyTargets, newPhone, screenshot, setUpCloudAndBrowser } from './harness.ts';

describe.each(journeyTargets())('on %s', (target) => {
  const { browser, cloud } = setUpCloudAndBrowser({ target });

  test('an event\'s shared address unfurls in a chat app, and the app starts from it under its security policy', { timeout: 120_000 }, async () => {
    const now = Date.now();
    // Takes an approved event that is not cancelled and ends in the future. A missing end counts
    // as 0, so such an event is passed over.
    const event = (await cloud().documents('events')).find((doc) => {
      const end = doc.data.eventEndDateTime as { toMillis(): number } | undefined;
      return doc.data.eventApproved === true && doc.data.eventCanceled !== true && (end?.toMillis() ?? 0) > now;
    });
    expect(event).toBeDefined();
    const id = event!.path.split('/')[1];
    const name = String(event!.data.eventName);
    const address = `${cloud().url}/eventDetail?eventRef=${id}`;

    // The parser gets the HTML as served, with no script run, so the tags have to be in the
    // server's own answer.
    const { result } = await ogs({ html: await (await fetch(address)).text() });
    expect(result).toMatchObject({ ogTitle: name, ogUrl: address, twitterTitle: name });
    expect(result.ogImage?.[0]?.url).toMatch(/^https?:\/\//);

    const { page, context } = await newPhone(browser());
    const refused: string[] = [];
    // The binding carries reports from the page to this test and must exist before the page loads.
    // The void discards the number that push returns.
    await page.exposeBinding('reportPolicyViolation', (_source, text: string) => void refused.push(text));
    // Registered ahead of the page's scripts, so violations during start-up are caught too. An
    // empty blockedURI is reported as inline.
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (violation) => {
        (window as unknown as { reportPolicyViolation(text: string): void }).reportPolicyViolation(`${violation.effectiveDirective} refused ${violation.blockedURI || '(inline)'}`);
      });
    });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(address);
    await expect(page.title()).resolves.toBe(`${name} · Nightbeat`);
    // The app itself starts at the address and shows the event.
    const flyer = page.getByRole('main', { name: 'EventDetail' }).last().getByRole('button', { name: /^Flyer of .*: more info$/ });
    await flyer.waitFor({ timeout: 30_000 });
    await expect.poll(() => flyer.locator('img').evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0), { timeout: 15_000 }).toBe(true);
    await screenshot(page, `link_preview_${target}`);
    // Read after the flyer has loaded, so refusals met on the way to drawing the event are
    // included.
    expect(refused).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('the calendar feed at the app\'s own address holds the seeded upcoming events', async () => {
    const response = await fetch(`${cloud().url}/calendar/all.ics`);
    expect(response.status).toBe(200);
    const calendar = new ICAL.Component(ICAL.parse(await response.text()));
    const uids = calendar.getAllSubcomponents('vevent').map((vevent) => String(vevent.getFirstPropertyValue('uid')));
    const now = Date.now();
    const upcoming = (await cloud().documents('events')).filter((doc) => {
      const start = doc.data.eventStartDateTime as { toMillis(): number } | undefined;
      const end = doc.data.eventEndDateTime as { toMillis(): number } | undefined;
      // An event with no end counts as ended, and one with no start as infinitely far off, so both
      // are left out. The rest must start within 180 days from now and not be over.
      return doc.data.eventApproved === true && (end?.toMillis() ?? 0) >= now && (start?.toMillis() ?? Infinity) <= now + 180 * 86_400_000;
    });
    expect(upcoming.length).toBeGreaterThan(0);
    // Both sides are sorted because the feed's order is not under test. Comparing full arrays also
    // catches an event listed twice.
    expect(uids.sort()).toEqual(upcoming.map((doc) => `${doc.path.split('/')[1]}@nightbeat`).sort());
  });
});
