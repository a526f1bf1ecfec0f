/*
 * Drives the event search in a real browser, for each journey target. The first test follows one
 * visit in order: typed words, an opened result, a return, a filter, an empty result and a recent
 * search. Its later steps depend on the earlier ones, since the recent entry comes from the word
 * typed at the start. The second test reaches the search from another page and through a link.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { journeyTargets, logIn, newPhone, screenshot, setUpCloudAndBrowser } from './harness.ts';

const searchPage = (page: Page) => page.getByRole('main', { name: 'search' }).last();
/**
 * Reads the rows without waiting and gives an empty list while none are drawn, so callers poll it.
 * The names come in page order, which lets a test check the ranking too.
 */
const resultNames = (page: Page) => searchPage(page).getByRole('list', { name: 'Search results' }).getByRole('listitem').getByRole('button').evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label')));

describe.each(journeyTargets())('on %s', (target) => {
  const { browser, cloud } = setUpCloudAndBrowser({ target });

  test('a user searches from Home as they type, opens a result, comes back to it, and finds the search among the recent ones', async () => {
    const { page, context } = await newPhone(browser());
    await logIn(page, cloud().url, 'user');
    const home = page.getByRole('tabpanel', { name: 'Home' }).last();
    await screenshot(page, `${target}-home_with_search`);
    await home.getByRole('button', { name: 'Search events' }).click();
    const field = searchPage(page).getByRole('searchbox', { name: 'Search' });
    // Typed key by key, so the search also meets the unfinished words "w", "wa" and "war" before
    // "ware".
    await field.pressSequentially('ware', { delay: 40 });
    await expect.poll(() => resultNames(page), { timeout: 15_000 }).toEqual(['Ten Years of Warehouse No. 9', 'All Night Long', 'Garage Revival']);
    await screenshot(page, `${target}-search_results`);

    await searchPage(page).getByRole('button', { name: 'All Night Long' }).click();
    await page.getByRole('main', { name: 'EventDetail' }).last().getByRole('list', { name: 'Lineup' }).waitFor({ timeout: 15_000 });
    await page.getByRole('main', { name: 'EventDetail' }).last().getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => resultNames(page)).toEqual(['Ten Years of Warehouse No. 9', 'All Night Long', 'Garage Revival']);

    // A filter with a word, then a search that finds nothing.
    await field.fill('kemi');
    await searchPage(page).getByRole('button', { name: 'Online', exact: true }).click();
    await expect.poll(() => resultNames(page), { timeout: 15_000 }).toEqual(['SummerLakeJam Live']);
    await field.fill('polka');
    await searchPage(page).getByRole('status').filter({ hasText: 'No upcoming events match your search.' }).waitFor({ timeout: 15_000 });
    // A second click releases the filter, which would otherwise still narrow the "ware" search
    // below to online events.
    await searchPage(page).getByRole('button', { name: 'Online', exact: true }).click();
    await field.fill('');
    await searchPage(page).getByRole('region', { name: 'Recent searches' }).getByRole('button', { name: 'ware' }).click();
    await expect.poll(() => field.inputValue()).toBe('ware');
    await expect.poll(() => resultNames(page), { timeout: 15_000 }).toHaveLength(3);
    await context.close();
  });

  test('All Events opens the search, and a search link opens with its words', async () => {
    const { page, context } = await newPhone(browser());
    await logIn(page, cloud().url, 'user');
    await page.goto(`${cloud().url}/allEvents`);
    await page.getByRole('main', { name: 'allEvents' }).getByRole('button', { name: 'Search events' }).click();
    await searchPage(page).getByRole('searchbox', { name: 'Search' }).waitFor();
    // The accent must survive the address: "é" travels as %C3%A9 and has to show as "é" in the
    // field again.
    await page.goto(`${cloud().url}/search?q=${encodeURIComponent('kémi')}`);
    await expect.poll(() => resultNames(page), { timeout: 15_000 }).toContain('Afro House Rising');
    expect(await searchPage(page).getByRole('searchbox', { name: 'Search' }).inputValue()).toBe('kémi');
    await context.close();
  });
});
