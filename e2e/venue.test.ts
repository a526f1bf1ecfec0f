import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { journeyTargets, logIn, newPhone, screenshot, setUpCloudAndBrowser } from './harness.ts';

const venuePage = (page: Page) => page.getByRole('main', { name: 'venue' }).last();
const detailPage = (page: Page) => page.getByRole('main', { name: 'EventDetail' }).last();
const rowNames = (page: Page) => venuePage(page).getByRole('list', { name: 'Upcoming nights' }).getByRole('listitem').getByRole('button').evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label')));

describe.each(journeyTargets())('on %s', (target) => {
  const { browser, cloud } = setUpCloudAndBrowser({ target });

  test('a user opens the venue from an event, an event from the venue, and comes back; the sheet links to the venue too', async () => {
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
    await detailPage(page).getByRole('button', { name: 'Back' }).click();
    await venuePage(page).getByRole('heading', { name: 'Warehouse No. 9' }).waitFor();
    await venuePage(page).getByRole('button', { name: 'Back' }).click();
    await detailPage(page).getByRole('button', { name: 'Flyer of All Night Long: more info' }).click();
    const sheet = page.getByRole('dialog', { name: 'More details' });
    await sheet.getByRole('button', { name: 'More at Warehouse No. 9' }).click();
    await expect.poll(() => sheet.count()).toBe(0);
    await venuePage(page).getByRole('heading', { name: 'Warehouse No. 9' }).waitFor();
    await context.close();
  });
});
