/*
 * Drives the Home and Info tabs in a browser and checks what a guest, a plain user and a
 * subscriber find there. The expected featured event is read from the cloud's engine with an admin
 * query, so the tests follow the data instead of a fixed name. Two tests note the time before
 * logging in and later compare the analytics names from that moment on as one exact, ordered list.
 * Anything that arrives late is polled for, while plain counts are taken once the page has visibly
 * finished loading.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { Timestamp } from '../src/platform/firestore_values.ts';
import { analyticsNames, demoAccounts, logIn, newPhone, screenshot, setUpCloudAndBrowser } from './harness.ts';

const { browser, cloud } = setUpCloudAndBrowser();

// During a page transition the outgoing page is still drawn under the incoming one.
const homePanel = (page: Page) => page.getByRole('tabpanel', { name: 'Home' }).last();
/**
 * Searches the whole page, not just the Home panel, so a count of 0 also rules out a banner in any
 * other mounted page.
 */
const adBanners = (page: Page) => page.getByRole('link', { name: /^Advertisement: / });

/** The name of the event the first featured card shows, by the seeded data. */
function featuredEventName(): string {
  // Takes the approved, featured event that ends soonest but has not ended yet: of two ending
  // tomorrow and next week, tomorrow's. If nothing matches, doc is undefined and reading its data
  // throws, which fails the calling test.
  const [doc] = cloud().cloud.engine.adminRunQuery({
    collection: 'events',
    filters: [
      { field: 'eventFeatured', op: '==', value: true },
      { field: 'eventEndDateTime', op: '>=', value: Timestamp.fromDate(new Date()) },
      { field: 'eventApproved', op: '==', value: true },
    ],
    orderBy: { field: 'eventEndDateTime', direction: 'asc' },
    limit: 1,
  });
  return String(doc.data?.eventName);
}

describe('home page', () => {
  test('a plain user sees the seeded featured event and both ad banners; the page logs its events in order', async () => {
    const { page, context } = await newPhone(browser());
    // Taken before the login because Home logs its first events as soon as the login lands there;
    // a later start could miss them.
    const since = Date.now();
    await logIn(page, cloud().url, 'user');
    const featured = featuredEventName();
    await homePanel(page).getByRole('button', { name: featured }).first().waitFor({ timeout: 15_000 });
    await expect.poll(() => adBanners(page).count(), { timeout: 15_000 }).toBe(2);
    await expect.poll(() => page.getByRole('region', { name: 'Upcoming event flyers', exact: true }).getByRole('group').count()).toBe(8);
    await expect.poll(() => page.getByRole('region', { name: 'Coming soon events', exact: true }).getByRole('group').count()).toBeGreaterThanOrEqual(1);
    await screenshot(page, 'home_top');
    const scroller = page.locator('[data-page-root][aria-label="Home"]');
    await page.getByRole('region', { name: 'Upcoming event flyers', exact: true }).evaluate((element) => element.scrollIntoView({ block: 'start' }));
    await screenshot(page, 'home_scrolled');
    await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await screenshot(page, 'home_bottom');

    await scroller.evaluate((element) => element.scrollTo(0, 0));
    await page.getByRole('button', { name: 'All Events', exact: true }).click();
    await page.getByRole('main', { name: 'allEvents' }).waitFor();

    // Polled because the names reach the cloud some time after the tap. The filter drops the names
    // of other pages and widgets, and the exact comparison then fails on a swapped pair as well as
    // on a repeat: a second Home_custom_action would make six names instead of five.
    await expect
      .poll(async () => {
        const names = await analyticsNames(cloud().url, since);
        return names.filter((name) => /^(HOME|Home_|allEventsContainer_)/.test(name) || name === 'screen_view:Home');
      })
      .toEqual(['screen_view:Home', 'HOME_PAGE_Home_ON_INIT_STATE', 'Home_custom_action', 'HOME_PAGE_allEventsContainer_ON_TAP', 'allEventsContainer_navigate_to']);
    await context.close();
  });

  test('a subscriber sees no ad banner', async () => {
    const { page, context } = await newPhone(browser());
    await logIn(page, cloud().url, 'subscriber');
    await homePanel(page).getByRole('button', { name: featuredEventName() }).first().waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'SummerLakeJam' }).waitFor();
    // An absence cannot be waited for: the count is also 0 before a banner has had time to appear.
    // So the page's other content comes first, then a fixed pause, and only then the counts.
    await page.waitForTimeout(1500);
    expect(await adBanners(page).count()).toBe(0);
    expect(await page.getByText('Ad Loading...').count()).toBe(0);
    await context.close();
  });
});

describe('info page', () => {
  test('a guest tapping "Profile" gets the sign-in sheet, creates an account there and lands on Home', async () => {
    const { page, context } = await newPhone(browser());
    await page.goto(cloud().url);
    await page.getByRole('button', { name: 'Guest' }).click({ timeout: 15_000 });
    await homePanel(page).waitFor({ timeout: 15_000 });
    // One tablist left means the transition is over and the outgoing page is gone, so the counts
    // and tab clicks below meet a single page.
    await expect.poll(() => page.getByRole('tablist').count()).toBe(1);
    // A guest has no photo in the header.
    expect(await homePanel(page).getByRole('img', { name: 'Your photo' }).count()).toBe(0);
    await page.getByRole('tab', { name: 'Info' }).click();
    await page.getByRole('button', { name: 'Profile' }).first().click();
    await page.getByRole('dialog', { name: 'Sign in' }).waitFor();
    await screenshot(page, 'info_guest_sheet');

    // The locator is looked up again at each use, which is why its count can fall to 0 once the
    // sheet closes.
    const sheet = page.getByRole('dialog', { name: 'Sign in' });
    await sheet.getByRole('tab', { name: 'Signup' }).click();
    const signup = sheet.getByRole('tabpanel');
    await signup.getByRole('textbox', { name: 'Your email address...' }).fill('guest-upgrade@lakeport.test');
    // Names match by substring unless exact is set, so a plain "Password" would also find "Confirm
    // Password".
    await signup.getByRole('textbox', { name: 'Password', exact: true }).fill('sheet-secret-1');
    await signup.getByRole('textbox', { name: 'Confirm Password' }).fill('sheet-secret-1');
    await signup.getByRole('button', { name: 'Sign Up' }).click();
    await expect.poll(() => sheet.count(), { timeout: 15_000 }).toBe(0);
    await homePanel(page).waitFor({ timeout: 15_000 });
    await expect.poll(() => page.getByRole('tab', { name: 'Home' }).getAttribute('aria-selected')).toBe('true');
    await context.close();
  });

  test('a plain user tapping "Profile" opens the profile route; the page logs its events in order', async () => {
    const { page, context } = await newPhone(browser());
    const since = Date.now();
    await logIn(page, cloud().url, 'user');
    await page.getByRole('tab', { name: 'Info' }).click();
    const profile = page.getByRole('button', { name: 'Profile' }).first();
    await profile.waitFor();
    await screenshot(page, 'info');
    const adminTile = page.getByRole('button', { name: 'admin', exact: true });
    // The starting point: with no tile before the write, the one that appears afterwards must come
    // from the write.
    expect(await adminTile.count()).toBe(0);
    // Made an administrator elsewhere: the tile appears in the first copy only, without reopening the page.
    const [user] = cloud().cloud.engine.adminRunQuery({ collection: 'users', filters: [{ field: 'email', op: '==', value: demoAccounts.user.email }] });
    await cloud().cloud.engine.adminCommit([{ kind: 'update', path: user.path, data: { admin: true } }]);
    await expect.poll(() => adminTile.count(), { timeout: 10_000 }).toBe(1);
    await profile.click();
    await page.getByRole('main', { name: 'profileSettings' }).waitFor();
    await expect
      .poll(async () => (await analyticsNames(cloud().url, since)).filter((name) => /^(INFO_PAGE|profileContainer_)/.test(name) || name === 'screen_view:Info'))
      .toEqual(['screen_view:Info', 'INFO_PAGE_profileContainer_ON_TAP', 'profileContainer_navigate_to']);
    await context.close();
  });
});
