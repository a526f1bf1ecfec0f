/*
 * Drives the event detail page in a browser and checks both what it shows and what reaches the
 * database and the analytics log. Helpers pick an upcoming event from the stored documents by
 * approval and end time, and read its likers before and after a tap. Expected lineups and genres
 * come from that same document. A time taken before the steps under test keeps earlier analytics
 * out of the comparison. The whole suite repeats for each journey target.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import type { StoredDocument } from '../scripts/emulator_stack.ts';
import { Timestamp, type ReferenceValue } from '../src/platform/firestore_values.ts';
import { analyticsNames, demoAccounts, journeyTargets, logIn, newPhone, screenshot, setUpCloudAndBrowser } from './harness.ts';

describe.each(journeyTargets())('on %s', (target) => {
  const { browser, cloud } = setUpCloudAndBrowser({ target });

  // An end that is not a Timestamp counts as -Infinity, so the `>= Date.now()` filter in
  // `upcoming` drops that event instead of failing on it.
  const endMillis = (doc: StoredDocument) => (doc.data.eventEndDateTime instanceof Timestamp ? doc.data.eventEndDateTime.toMillis() : -Infinity);
  // Sorted with the soonest end first, so taking the first match is repeatable. The strict
  // comparison means a document without `eventApproved` is in neither the approved nor the pending
  // result.
  const upcoming = async (approved: boolean): Promise<StoredDocument[]> =>
    (await cloud().documents('events'))
      .filter((doc) => doc.data.eventApproved === approved && endMillis(doc) >= Date.now())
      .sort((a, b) => endMillis(a) - endMillis(b));

  // Returns the document path (`users/<id>`), not the bare id, so it can be compared directly with
  // the paths from `likersOf`. An email that matches no user throws here.
  const uidOf = async (email: string) => (await cloud().documents('users')).find((doc) => doc.data.email === email)!.path;
  // A missing document or a missing field both give an empty list, and the stored order is kept.
  const likersOf = async (path: string) => (((await cloud().document(path))?.eventLikedBy ?? []) as ReferenceValue[]).map((ref) => ref.path);
  // During a page transition two matching pages can be in the DOM; `last()` keeps the locator to
  // one element, as Playwright refuses to click an ambiguous match.
  const detailPage = (page: Page) => page.getByRole('main', { name: 'EventDetail' }).last();

  describe('approval', () => {
    test('the administrator approves a pending event from the admin page and a plain user\'s All Events shows it at once', async () => {
      const pending = (await upcoming(false)).find((doc) => doc.data.eventTwitch !== true)!;
      const name = String(pending.data.eventName);

      const user = await newPhone(browser());
      await logIn(user.page, cloud().url, 'user');
      await user.page.getByRole('button', { name: 'All Events', exact: true }).click();
      const allEvents = user.page.getByRole('list', { name: 'All Events' });
      // `count()` does not wait, so without a first visible item the zero below would also pass on
      // a list that had not loaded yet.
      await allEvents.getByRole('listitem').first().waitFor({ timeout: 15_000 });
      expect(await allEvents.getByRole('button', { name, exact: true }).count()).toBe(0);

      const admin = await newPhone(browser());
      const since = Date.now();
      await logIn(admin.page, cloud().url, 'admin');
      await admin.page.getByRole('tab', { name: 'Info' }).click();
      await admin.page.getByRole('button', { name: 'admin', exact: true }).click();
      const list = admin.page.getByRole('list', { name: 'Pending Approval' });
      await list.getByRole('button', { name, exact: true }).waitFor({ timeout: 15_000 });
      await screenshot(admin.page, `${target}-admin_pending`);
      await list.getByRole('button', { name, exact: true }).click();

      const approve = detailPage(admin.page).getByRole('switch', { name: 'Approve Event' });
      await approve.waitFor({ timeout: 15_000 });
      expect(await approve.getAttribute('aria-checked')).toBe('false');
      await screenshot(admin.page, `${target}-event_detail_admin`);
      await approve.click();
      expect(await approve.getAttribute('aria-checked')).toBe('true');

      // The user's page has not been touched since the check for zero, so the event can only
      // appear here through a live update, not through a reload.
      await allEvents.getByRole('button', { name, exact: true }).waitFor({ timeout: 15_000 });
      await expect.poll(async () => (await cloud().document(pending.path))?.eventApproved).toBe(true);

      // Back on the admin page the event is no longer pending.
      await detailPage(admin.page).getByRole('button', { name: 'Back' }).click();
      // Locators are resolved anew on every use, so `list` still works after leaving the admin
      // page and coming back.
      await expect.poll(() => list.getByRole('button', { name, exact: true }).count(), { timeout: 10_000 }).toBe(0);

      // The filter drops login and tab entries, then the whole array is compared, so an extra,
      // missing or reordered match fails. Long names are expected cut at 40 characters, the Google
      // Analytics limit for event names: `EVENT_DETAIL_Switch_56nykqco_ON_TOGGLE_O` is exactly 40.
      await expect
        .poll(async () => (await analyticsNames(cloud().url, since)).filter((n) => /^(ADMIN_PAGE|admin_|Row_navigate|EVENT_DETAIL|Switch_|IconButton_)/.test(n) || /^screen_view:(admin|EventDetail)$/.test(n)))
        .toEqual([
          'screen_view:admin', 'ADMIN_PAGE_admin_ON_INIT_STATE', 'admin_ad_mob',
          'ADMIN_PAGE_Row_rhnhp2kg_ON_TAP', 'Row_navigate_to',
          'screen_view:EventDetail', 'EVENT_DETAIL_Switch_56nykqco_ON_TOGGLE_O', 'Switch_backend_call',
          'EVENT_DETAIL_arrowAltCircleLeft_ICN_ON_T', 'IconButton_navigate_back',
        ]);
      await user.context.close();
      await admin.context.close();
    });
  });

  describe('event detail', () => {
    test('a plain user hearts an event, the heart stays after a reload, and the flyer opens the details', async () => {
      const userPath = await uidOf(demoAccounts.user.email);
      const unliked = (doc: StoredDocument) => !((doc.data.eventLikedBy ?? []) as ReferenceValue[]).some((ref) => ref.path === userPath);
      // The event must not be hearted by this user yet, or the heart would start pressed and the
      // tap would have nothing to add.
      const event = (await upcoming(true)).find((doc) => doc.data.eventTwitch !== true && unliked(doc))!;
      // Read before the tap, so the later check can require the earlier likers unchanged and in
      // order, with this user appended at the end.
      const others = await likersOf(event.path);
      const { page, context } = await newPhone(browser());
      await logIn(page, cloud().url, 'user');
      const since = Date.now();
      // The address takes the bare id: `events/abc` splits into `events` and `abc`, and the second
      // part is passed.
      await page.goto(`${cloud().url}/eventDetail?eventRef=${event.path.split('/')[1]}`);
      const heart = detailPage(page).getByRole('button', { name: 'Favourite' });
      await heart.waitFor({ timeout: 15_000 });
      expect(await heart.getAttribute('aria-pressed')).toBe('false');
      // A plain user has no approval switch.
      expect(await detailPage(page).getByRole('switch').count()).toBe(0);
      // The seeded night's lineup in playing order, and its genres.
      const lineup = detailPage(page).getByRole('list', { name: 'Lineup' }).getByRole('listitem');
      await expect.poll(() => lineup.allTextContents()).toEqual(event.data.eventArtists);
      expect(await detailPage(page).getByRole('list', { name: 'Genres' }).getByRole('listitem').allTextContents()).toEqual(event.data.eventGenres);
      await heart.click();
      await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('true');
      // The heart shows the write at once; the database has it a moment later.
      await expect.poll(() => likersOf(event.path)).toEqual([...others, userPath]);
      await screenshot(page, `${target}-event_detail_user`);

      // A reload throws away the page's own state, so a pressed heart afterwards shows that the
      // like outlived the page.
      await page.reload();
      await detailPage(page).getByRole('button', { name: 'Favourite' }).waitFor({ timeout: 15_000 });
      await expect.poll(() => detailPage(page).getByRole('button', { name: 'Favourite' }).getAttribute('aria-pressed')).toBe('true');

      // The sheet's own face is loaded while the page is read, so opening it fetches no font and relays nothing out.
      await page.waitForFunction(() =>
        [['Questrial', '400'], ['Brazila', '700']].every(([family, weight]) => [...document.fonts].some((face) => face.family.includes(family) && face.weight === weight && face.status === 'loaded')),
      );
      // Listening starts only after both faces are loaded and before the tap, so the list holds
      // just the font and stylesheet requests made from then on.
      const fetchedOnTap: string[] = [];
      page.on('request', (request) => {
        if (['font', 'stylesheet'].includes(request.resourceType())) fetchedOnTap.push(request.url());
      });
      await detailPage(page).getByRole('button', { name: /^Flyer of .*: more info$/ }).click();
      const sheet = page.getByRole('dialog', { name: 'More details' });
      await sheet.getByRole('group', { name: 'Start' }).waitFor();
      expect(fetchedOnTap).toEqual([]);
      // Keyboard and screen-reader users land inside the sheet, and back on the flyer when it closes.
      const focused = () => page.evaluate(() => [document.activeElement?.closest('[role="dialog"]')?.getAttribute('aria-label') ?? null, document.activeElement?.getAttribute('aria-label') ?? null]);
      // The pair is the label of the enclosing dialog and the label of the focused element.
      // `closest` includes the element itself, so focus on the dialog gives its name twice.
      await expect.poll(focused).toEqual(['More details', 'More details']);
      expect(await sheet.getByRole('button', { name: 'Online Event' }).count()).toBe(0);
      expect(await sheet.getByRole('list', { name: 'Lineup' }).getByRole('listitem').allTextContents()).toEqual(event.data.eventArtists);
      // The name bar is sized on the screen (85 % of its width), not on the light box around it.
      const columnWidth = Math.min(page.viewportSize()!.width, 480);
      const nameBar = await sheet.getByRole('button', { name: /^Share / }).boundingBox();
      expect(Math.abs(nameBar!.width - columnWidth * 0.85)).toBeLessThanOrEqual(1);
      await screenshot(page, `${target}-more_details_sheet`);
      await page.keyboard.press('Tab');
      expect(await focused()).toEqual(['More details', 'Close details']);
      await sheet.getByRole('button', { name: 'Close details' }).click();
      await expect.poll(() => sheet.count()).toBe(0);
      expect((await focused())[1]).toMatch(/^Flyer of .*: more info$/);

      // The two screen views come from the `goto` and the reload, both after `since`. The Divider
      // pair belongs to closing the sheet, and the heart tap adds no entry with these prefixes.
      await expect
        .poll(async () => (await analyticsNames(cloud().url, since)).filter((n) => /^(EVENT_DETAIL|MORE_DETAILS|Image_|Divider_)/.test(n) || n === 'screen_view:EventDetail'))
        .toEqual([
          'screen_view:EventDetail', 'screen_view:EventDetail',
          'EVENT_DETAIL_PAGE_Image_bjxkcwno_ON_TAP', 'Image_bottom_sheet',
          'MORE_DETAILS_BUTTOM_Divider_93744bsy_ON_', 'Divider_bottom_sheet',
        ]);
      await context.close();
    });

    test('a guest\'s heart opens the sign-in sheet and changes no document', async () => {
      const [event] = await upcoming(true);
      const before = await likersOf(event.path);
      const { page, context } = await newPhone(browser());
      await page.goto(cloud().url);
      await page.getByRole('button', { name: 'Guest' }).click({ timeout: 15_000 });
      // Waiting for Home lets the guest entry finish before the `goto` below replaces the page.
      await page.getByRole('tabpanel', { name: 'Home' }).last().waitFor({ timeout: 15_000 });
      await page.goto(`${cloud().url}/eventDetail?eventRef=${event.path.split('/')[1]}`);
      await detailPage(page).getByRole('button', { name: 'Sign in to save this event' }).click({ timeout: 15_000 });
      await page.getByRole('dialog', { name: 'Sign in' }).waitFor();
      expect(await likersOf(event.path)).toEqual(before);
      await screenshot(page, `${target}-event_detail_guest_sheet`);
      await context.close();
    });
  });

  test('a phone in Lakeport shows a seeded "10PM" night at 10:00 PM on its own day, as its flyer says', async () => {
    const event = (await cloud().documents('events')).find((doc) => doc.data.eventName === 'All Night Long')!;
    // Checks the form of the flyer name first, since the date and the hour 22 are read from it
    // below and a failed match there would give only a null error.
    expect(String(event.data.eventPlugger)).toMatch(/\d{8}22\.jpg#/);
    // Built by hand instead of with `newPhone` to set the time zone. It applies to the browser
    // only; the test process keeps its own.
    const context = await browser().newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, deviceScaleFactor: 2, timezoneId: 'America/Chicago' });
    const page = await context.newPage();
    await logIn(page, cloud().url, 'user');
    await page.goto(`${cloud().url}/eventDetail?eventRef=${event.path.split('/')[1]}`);
    await detailPage(page).getByRole('button', { name: /^Flyer of .*: more info$/ }).click({ timeout: 15_000 });
    const sheet = page.getByRole('dialog', { name: 'More details' });
    await sheet.getByRole('group', { name: 'Start' }).getByText('10:00 PM').waitFor();
    const stamp = String(event.data.eventPlugger).match(/(\d{4})(\d{2})(\d{2})22\.jpg#/)!;
    // The month is lowered by one because `Date.UTC` counts from zero, so `07` becomes 6. Building
    // and formatting both in UTC keeps the weekday independent of the zone the tests run in.
    const day = new Date(Date.UTC(Number(stamp[1]), Number(stamp[2]) - 1, Number(stamp[3]))).toLocaleDateString('en-US', { weekday: 'long', timeZone: 'UTC' });
    await sheet.getByRole('group', { name: 'Date' }).getByText(day).waitFor();
    await context.close();
  });
});
