/*
 * Drives the event list pages in a phone-sized browser and compares the rows on screen with what
 * the same filters return straight from the local cloud's engine. The tests share one browser and
 * one seeded cloud, so the favourite set in the first test is still stored when the later ones
 * run, while each opens its own context and with it a fresh session. Analytics checks note a start
 * time before the action, then poll the sink and keep only the names under test, because events
 * reach it in requests of their own.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { ReferenceValue, Timestamp } from '../src/platform/firestore_values.ts';
import type { Value } from '../server/engine/types.ts';
import { analyticsNames, demoAccounts, logIn, rowNames, newPhone, screenshot, setUpCloudAndBrowser } from './harness.ts';

/**
 * Both are functions, since the browser and the cloud start in hooks; calling either outside a
 * running test throws.
 */
const { browser, cloud } = setUpCloudAndBrowser();

const homePanel = (page: Page) => page.getByRole('tabpanel', { name: 'Home' }).last();
// During a page transition the outgoing page is still drawn under the incoming one.
const mainOf = (page: Page, name: string) => page.getByRole('main', { name, exact: true }).last();

/** The names the seeded data gives a list: approved, not ended, with the extra condition, soonest end first. */
function expectedNames(extra: Array<{ field: string; op: '==' | 'array-contains'; value: Value }> = []): string[] {
  // The clock is read on each call, so expected names are best computed close to the moment the
  // page is compared. Order counts too: the callers compare whole arrays, so the rows must come
  // soonest end first.
  return cloud().cloud.engine
    .adminRunQuery({
      collection: 'events',
      filters: [
        { field: 'eventEndDateTime', op: '>=', value: Timestamp.fromDate(new Date()) },
        { field: 'eventApproved', op: '==', value: true },
        ...extra,
      ],
      orderBy: { field: 'eventEndDateTime', direction: 'asc' },
    })
    .map((doc) => String(doc.data?.eventName));
}


describe('all-events browser', () => {
  test('from the home tile: tabs, an event opened and marked as a favourite shows under "Favorites"; events in order', async () => {
    const { page, context } = await newPhone(browser());
    await logIn(page, cloud().url, 'user');
    // Taken before the tap, so that the page's own start is counted and whatever the app logged
    // while signing in is not.
    const since = Date.now();
    await homePanel(page).getByRole('button', { name: 'All Events', exact: true }).click();
    const browserPage = mainOf(page, 'allEvents');
    await browserPage.waitFor();
    const all = expectedNames();
    // Each poll scrolls the list to its end and so asks for its next page. The comparison holds
    // only once every page is in; a single read could see just the first.
    await expect.poll(() => rowNames(page, 'All Events'), { timeout: 15_000 }).toEqual(all);
    await screenshot(page, 'all_events');

    await page.getByRole('tab', { name: 'Online Events' }).click();
    const online = expectedNames([{ field: 'eventTwitch', op: '==', value: true }]);
    // Without this, an empty query and an empty list would agree and the tab check would pass with
    // nothing shown.
    expect(online.length).toBeGreaterThan(0);
    await expect.poll(() => rowNames(page, 'Online Events')).toEqual(online);
    const onlinePanel = page.getByRole('tabpanel', { name: 'Online Events' });
    expect(await onlinePanel.getByText('ONLINE EVENT', { exact: true }).count()).toBe(online.length);
    await screenshot(page, 'all_events_online');

    // An event the plain user has not liked yet.
    await page.getByRole('tab', { name: 'All Events' }).click();
    // Likes are stored as references to user documents, so the account's document path is looked
    // up by email first.
    const [userDoc] = cloud().cloud.engine.adminRunQuery({ collection: 'users', filters: [{ field: 'email', op: '==', value: demoAccounts.user.email }] });
    const liked = new Set(expectedNames([{ field: 'eventLikedBy', op: 'array-contains', value: new ReferenceValue(userDoc.path) }]));
    // An event liked earlier would be under "Favorites" without the tap and prove nothing. The
    // comparison is by name, so an unliked event that shares its name with a liked one is passed
    // over as well. The seed must leave at least one listed event unliked.
    const chosen = all.find((name) => !liked.has(name))!;
    await page.getByRole('tabpanel', { name: 'All Events' }).getByRole('button', { name: chosen, exact: true }).first().click();
    const detail = mainOf(page, 'EventDetail');
    await detail.waitFor();
    expect(new URL(page.url()).searchParams.get('eventRef')).toBeTruthy();
    expect(new URL(page.url()).searchParams.get('eventLikedBy')).toBeTruthy();
    const heart = detail.getByRole('button', { name: 'Favourite' });
    await heart.click({ timeout: 15_000 });
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('true');
    await page.goBack();
    // A locator is resolved anew at each use, so the one made before the detail page opened still
    // finds the list page now.
    await browserPage.waitFor();

    await page.getByRole('tab', { name: 'Favorites' }).click();
    // Only containment is checked, because the account may have other favourites from the seed.
    await expect.poll(() => rowNames(page, 'Favorites'), { timeout: 15_000 }).toContain(chosen);
    expect(await page.getByRole('dialog', { name: 'Sign in' }).count()).toBe(0);
    await screenshot(page, 'all_events_favorites');

    // After the filter the match is exact, so a second page start on coming back from the detail
    // page would fail here. Of the three tab taps only the one on "Favorites" logs an event.
    await expect
      .poll(async () => (await analyticsNames(cloud().url, since)).filter((name) => /^(ALL_EVENTS_PAGE|allEvents_|Row_|Tab_)/.test(name) || name === 'screen_view:allEvents'))
      .toEqual([
        'screen_view:allEvents', 'ALL_EVENTS_PAGE_allEvents_ON_INIT_STATE', 'allEvents_ad_mob',
        'ALL_EVENTS_PAGE_Row_mux2arji_ON_TAP', 'Row_update_app_state', 'Row_navigate_to',
        'ALL_EVENTS_PAGE_Tab_cspn3e5m_ON_TAP',
      ]);
    await context.close();
  });

  test('a tab switch shows the list fetched while it was hidden, and coming back keeps the first list where it was scrolled', async () => {
    const { page, context } = await newPhone(browser());
    await logIn(page, cloud().url, 'user');
    await page.goto(`${cloud().url}/allEvents`);
    // The scrolling element is the list's parent, the same one rowNames scrolls.
    const allBox = page.getByRole('list', { name: 'All Events', exact: true }).locator('xpath=..');
    await expect.poll(() => rowNames(page, 'All Events'), { timeout: 15_000 }).toEqual(expectedNames());
    // The poll above has left the box at its end, so a known position is set. The browser clamps
    // scrollTop, so the list must overflow its box by at least 300 px for the later check to hold.
    await allBox.evaluate((box) => box.scrollTo(0, 300));
    // A role locator skips hidden elements, and this panel is still hidden. Plain attribute
    // selectors count its rows before the tab is opened.
    const onlineRows = page.locator('[role="list"][aria-label="Online Events"] [role="listitem"]');
    await expect.poll(() => onlineRows.count(), { timeout: 15_000 }).toBeGreaterThan(0);

    await page.getByRole('tab', { name: 'Online Events' }).click();
    // No waiting: the rows are there in the frame of the tap.
    expect(await onlineRows.first().isVisible()).toBe(true);

    await page.getByRole('tab', { name: 'All Events' }).click();
    expect(await allBox.evaluate((box) => box.scrollTop)).toBe(300);
    await context.close();
  });

  test('a guest tapping "Favorites" sees the tab switch and the sign-in sheet over it', async () => {
    const { page, context } = await newPhone(browser());
    await page.goto(cloud().url);
    await page.getByRole('button', { name: 'Guest' }).click({ timeout: 15_000 });
    await homePanel(page).waitFor({ timeout: 15_000 });
    const since = Date.now();
    await homePanel(page).getByRole('button', { name: 'All Events', exact: true }).click();
    await mainOf(page, 'allEvents').waitFor();
    await page.getByRole('tab', { name: 'Favorites' }).click();
    await page.getByRole('dialog', { name: 'Sign in' }).waitFor();
    expect(await page.getByRole('tab', { name: 'Favorites' }).getAttribute('aria-selected')).toBe('true');
    await screenshot(page, 'all_events_guest_sheet');
    await page.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => page.getByRole('dialog', { name: 'Sign in' }).count()).toBe(0);
    // The tap is logged before the sheet. The signed-in user in the first test logs the same tap
    // without "Tab_bottom_sheet".
    await expect
      .poll(async () => (await analyticsNames(cloud().url, since)).filter((name) => /^(ALL_EVENTS_PAGE_Tab|Tab_)/.test(name)))
      .toEqual(['ALL_EVENTS_PAGE_Tab_cspn3e5m_ON_TAP', 'Tab_bottom_sheet']);
    await context.close();
  });

  test('a subscriber sees the lists without the banner; a plain user has it', async () => {
    const banners = (page: Page) => page.getByRole('link', { name: /^Advertisement: / });
    for (const [account, count] of [['subscriber', 0], ['user', 1]] as const) {
      const { page, context } = await newPhone(browser());
      await logIn(page, cloud().url, account);
      await page.goto(`${cloud().url}/allEvents`);
      await expect.poll(() => rowNames(page, 'All Events'), { timeout: 15_000 }).toEqual(expectedNames());
      // A count of 0 would pass at once, before a late banner had its chance to appear, so the
      // page gets a fixed time first.
      await page.waitForTimeout(1500);
      // The banner is either loaded or still showing its loading text, and the sum covers both: 1
      // for the plain user in either state, 0 for the subscriber.
      expect(await banners(page).count() + (await page.getByText('Ad Loading...').count())).toBe(count);
      await context.close();
    }
  });
});

describe('themed lists', () => {
  const flag = (field: string) => [{ field, op: '==' as const, value: true }];
  // The title serves twice, as the page's heading and as the accessible name of its list. An empty
  // filter list, as for allEventsOLD, expects every approved event that has not ended.
  test.each([
    ['summerLakeJam', 'SummerLakeJam', '#SummerLakeJam', flag('eventSummer'), ['SUMMER_LAKE_JAM_SummerLakeJam_ON_INIT_ST', 'SummerLakeJam_ad_mob']],
    ['everyday', 'Everyday', 'House Music Everyday...', flag('eventWeekly'), ['EVERYDAY_PAGE_Everyday_ON_INIT_STATE', 'Everyday_ad_mob']],
    ['comingSoon', 'ComingSoon', 'Coming Soon', flag('eventComingSoon'), ['COMING_SOON_ComingSoon_ON_INIT_STATE', 'ComingSoon_ad_mob']],
    ['allEventsOLD', 'allEventsOLD', 'All Events', [], ['ALL_EVENTS_O_L_D_allEventsOLD_ON_INIT_ST', 'allEventsOLD_ad_mob']],
  ])('/%s shows only its events and logs its start', async (path, routeName, title, extra, initEvents) => {
    const { page, context } = await newPhone(browser());
    const loggingIn = Date.now();
    await logIn(page, cloud().url, 'user');
    // The home page's own start may reach the sink late; count from after it.
    await expect.poll(async () => (await analyticsNames(cloud().url, loggingIn)).includes('screen_view:Home'), { timeout: 15_000 }).toBe(true);
    const since = Date.now();
    await page.goto(`${cloud().url}/${path}`);
    await mainOf(page, routeName).waitFor({ timeout: 15_000 });
    await page.getByRole('heading', { name: title, exact: true }).waitFor();
    const expected = expectedNames(extra);
    expect(expected.length).toBeGreaterThan(0);
    await expect.poll(() => rowNames(page, title), { timeout: 15_000 }).toEqual(expected);
    // The themed lists show the venue of an online event too.
    expect(await mainOf(page, routeName).getByText('ONLINE EVENT').count()).toBe(0);
    await screenshot(page, `themed_${path}`);
    // Every screen view is kept, not just the expected one, so passing through another screen on
    // the way would fail the test.
    await expect
      .poll(async () => (await analyticsNames(cloud().url, since)).filter((name) => name.startsWith('screen_view:') || initEvents.includes(name)))
      .toEqual([`screen_view:${routeName}`, ...initEvents]);
    await context.close();
  });
});
