/*
 * Walks a browser through the ways a user reaches a venue's page: from an event page, from that
 * event's sheet, from a row of the event list and from a place on the map. The helpers below find
 * the venue page, the event page and the names of the nights listed, and both tests run once for
 * each target. The last match is taken each time, so that an older copy of a page still in the
 * document is not the one tested. Each test logs in on a phone of its own and closes it at the
 * end.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { journeyTargets, logIn, newPhone, screenshot, setUpCloudAndBrowser } from './harness.ts';

const venuePage = (page: Page) => page.getByRole('main', { name: 'venue' }).last();
const detailPage = (page: Page) => page.getByRole('main', { name: 'EventDetail' }).last();
/**
 * Reads the rows at once, in page order, and gives an empty list when none are drawn yet, so
 * callers poll it. Comparing with a whole array therefore checks the order too.
 */
const rowNames = (page: Page) => venuePage(page).getByRole('list', { name: 'Upcoming nights' }).getByRole('listitem').getByRole('button').evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label')));

describe.each(journeyTargets())('on %s', (target) => {
  const { browser, cloud } = setUpCloudAndBrowser({ target });

  test('a user opens the venue from an event, an event from the venue, and comes back; the sheet links to the venue too', async () => {
    // The event is looked up by name because the address needs its id, the second part of its
    // path: `events/abc` gives `abc`.
    const event = (await cloud().documents('events')).find((doc) => doc.data.eventName === 'All Night Long')!;
    const { page, context } = await newPhone(browser());
    await logIn(page, cloud().url, 'user');
    await page.goto(`${cloud().url}/eventDetail?eventRef=${event.path.split('/')[1]}`);
    await detailPage(page).getByRole('button', { name: 'More at Warehouse No. 9' }).click({ timeout: 15_000 });
    await venuePage(page).getByRole('heading', { name: 'Warehouse No. 9' }).waitFor();
    await venuePage(page).getByText('912 W Foundry St, Lakeport').waitFor();
    await venuePage(page).getByRole('button', { name: 'Directions' }).waitFor();
    // The approved nights only: the pending takeover is left out.
    await expect.poll(() => rowNames(page), { timeout: 15_000 }).toEqual(['All Night Long', 'Garage Revival', 'Ten Years of Warehouse No. 9']);
    await screenshot(page, `${target}-venue`);

    await venuePage(page).getByRole('button', { name: 'Garage Revival' }).click();
    await detailPage(page).getByRole('button', { name: 'Flyer of Garage Revival: more info' }).waitFor({ timeout: 15_000 });
    // The pages opened so far are All Night Long, the venue, then Garage Revival. The first Back
    // must uncover the venue and the second the event the user began with, not a fresh start page.
    await detailPage(page).getByRole('button', { name: 'Back' }).click();
    await venuePage(page).getByRole('heading', { name: 'Warehouse No. 9' }).waitFor();
    await venuePage(page).getByRole('button', { name: 'Back' }).click();
    await detailPage(page).getByRole('button', { name: 'Flyer of All Night Long: more info' }).click();
    const sheet = page.getByRole('dialog', { name: 'More details' });
    await sheet.getByRole('button', { name: 'More at Warehouse No. 9' }).click();
    // Following the link must also close the sheet. `count` does not wait by itself, hence the
    // poll.
    await expect.poll(() => sheet.count()).toBe(0);
    await venuePage(page).getByRole('heading', { name: 'Warehouse No. 9' }).waitFor();
    await context.close();
  });

  test('a user opens a venue from the venue line of an event row, and from a place on the map', async () => {
    const { page, context } = await newPhone(browser());
    await logIn(page, cloud().url, 'user');
    await page.goto(`${cloud().url}/allEvents`);
    // Names match as parts of longer ones unless `exact` is set. The row is picked by its event
    // button, so that the venue link clicked next belongs to this event and not to another night
    // at the same venue.
    const row = page.getByRole('list', { name: 'All Events', exact: true }).last().getByRole('listitem').filter({ has: page.getByRole('button', { name: 'All Night Long', exact: true }) });
    await row.getByRole('link', { name: 'More at Warehouse No. 9' }).click({ timeout: 15_000 });
    await venuePage(page).getByRole('heading', { name: 'Warehouse No. 9' }).waitFor({ timeout: 15_000 });
    await expect.poll(() => rowNames(page), { timeout: 15_000 }).toContain('All Night Long');
    await venuePage(page).getByRole('button', { name: 'Back' }).click();
    await page.getByRole('main', { name: 'allEvents' }).last().waitFor();

    await page.goto(`${cloud().url}/map`);
    // The marker's name carries its number of events, as in "Warehouse No. 9: 3 events"; the
    // pattern leaves the number open.
    const marker = page.getByRole('application', { name: 'Events map' }).getByRole('button', { name: /^Warehouse No\. 9: \d+ events$/ });
    await marker.waitFor({ timeout: 15_000 });
    // Past the page's entrance animation, which moves the map, and zoomed in around the place, as a user would.
    let last = '';
    await expect
      .poll(async () => {
        // The map counts as still when two polls in a row read the same box. The first poll cannot
        // pass, as `last` starts out empty.
        const box = JSON.stringify(await marker.boundingBox());
        const still = box === last;
        last = box;
        return still;
      })
      .toBe(true);
    const pin = (await marker.boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it is first put on the marker:
    // mid-width and two pixels above its lower edge. A box at y 100 that is 40 high gives y 138.
    await page.mouse.move(pin.x + pin.width / 2, pin.y + pin.height - 2);
    for (let step = 0; step < 3; step++) await page.mouse.wheel(0, -500);
    // Zooming may have moved the marker, so the click goes through the locator, which finds its
    // position anew, and not through the box measured before.
    await marker.click();
    const sheet = page.getByRole('dialog', { name: 'Warehouse No. 9' });
    await screenshot(page, `${target}-map_place_venue_link`);
    await sheet.getByRole('button', { name: 'More at Warehouse No. 9' }).click();
    await expect.poll(() => sheet.count()).toBe(0);
    await venuePage(page).getByRole('heading', { name: 'Warehouse No. 9' }).waitFor({ timeout: 15_000 });
    await context.close();
  });
});
