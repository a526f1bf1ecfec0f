/*
 * Follows one user from an event's lineup to an artist's page and on to a playing podcast episode,
 * once for each journey target. The steps form a single chain: each starts on the page the step
 * before has opened, so their order matters. Expected names come from the seeded data, and lists
 * are polled because their rows arrive after the heading.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { journeyTargets, logIn, newPhone, screenshot, setUpCloudAndBrowser } from './harness.ts';

/**
 * Matches on the root's label attribute and takes the last in document order, so several roots
 * with one name don't trip Playwright's strict mode.
 */
const pageRoot = (page: Page, name: string) => page.locator(`[data-page-root][aria-label="${name}"]`).last();
const artistPage = (page: Page) => page.getByRole('main', { name: 'artist' }).last();
/**
 * Reads the rows' labels in one pass, in the order drawn; callers sort where order is not part of
 * the check.
 */
const names = (page: Page, list: string) =>
  artistPage(page).getByRole('list', { name: list }).getByRole('listitem').getByRole('button').evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label')));

// Setup sits inside the describe, so it runs for each target separately.
describe.each(journeyTargets())('on %s', (target) => {
  const { browser, cloud } = setUpCloudAndBrowser({ target });

  test('a user opens an artist from a lineup, sees their gigs, podcasts and videos, and plays one of their episodes', async () => {
    const event = (await cloud().documents('events')).find((doc) => doc.data.eventName === 'Deep Fridays')!;
    const { page, context } = await newPhone(browser());
    await logIn(page, cloud().url, 'user');
    await page.goto(`${cloud().url}/eventDetail?eventRef=${event.path.split('/')[1]}`);
    await page.getByRole('main', { name: 'EventDetail' }).last().getByRole('list', { name: 'Lineup' }).getByRole('button', { name: 'Dale Crane' }).click({ timeout: 15_000 });
    await artistPage(page).getByRole('heading', { name: 'Dale Crane' }).waitFor();
    // Upcoming approved nights only: The Loft Party has ended. Sorted, as the weekly night's place depends on the day.
    await expect.poll(async () => (await names(page, 'Upcoming gigs')).sort(), { timeout: 15_000 }).toEqual(['Deep Fridays', 'Lakeport House Music Festival', 'Midnight Frequencies']);
    await expect.poll(async () => (await names(page, 'Podcasts')).sort()).toEqual(['Crane Frequencies', 'Lakeport Deep Cuts']);
    await expect.poll(() => names(page, 'Videos')).toEqual(['Deep Fridays Live']);
    await screenshot(page, `${target}-artist`);

    await artistPage(page).getByRole('button', { name: 'Lakeport Deep Cuts' }).click();
    // The player's controls sit two frames deep: the titled iframe holds another, and locators
    // must step through both.
    const player = pageRoot(page, 'PodcastDetails').frameLocator('iframe[title="Lakeport Deep Cuts player"]').frameLocator('iframe');
    await player.getByRole('button', { name: 'Play Deep Cuts 47: Kemi Ade guest mix' }).click({ timeout: 15_000 });
    await expect.poll(() => player.locator('#now').textContent()).toBe('Deep Cuts 47: Kemi Ade guest mix');
    await pageRoot(page, 'PodcastDetails').getByRole('button', { name: 'Back' }).click();
    await artistPage(page).getByRole('heading', { name: 'Dale Crane' }).waitFor();
    await context.close();
  });
});
