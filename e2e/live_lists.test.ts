/*
 * Checks that open event lists follow changes in the cloud without a reload. An administrator in
 * one browser context switches approvals while a user's context keeps two lists open, and the
 * expected rows are computed from the stored documents by listed. Approvals are given back at the
 * end of the first test, and the comparison there relies on the original order returning. A second
 * test checks the list right after a sign-in.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import type { StoredDocument } from '../scripts/emulator_stack.ts';
import { Timestamp } from '../src/platform/firestore_values.ts';
import { journeyTargets, logIn, rowNames, newPhone, screenshot, setUpCloudAndBrowser } from './harness.ts';

// During a page transition the outgoing page is still drawn under the incoming one.
const mainOf = (page: Page, name: string) => page.getByRole('main', { name, exact: true }).last();

describe.each(journeyTargets())('on %s', (target) => {
  const { browser, cloud } = setUpCloudAndBrowser({ target });

  // An end that is missing or not a Timestamp becomes -Infinity, which the filter in listed drops
  // as already over.
  const endMillis = (doc: StoredDocument) => (doc.data.eventEndDateTime instanceof Timestamp ? doc.data.eventEndDateTime.toMillis() : -Infinity);
  /** The approved events that have not ended, soonest end first: what All Events lists. */
  const listed = async (): Promise<StoredDocument[]> =>
    (await cloud().documents('events'))
      .filter((doc) => doc.data.eventApproved === true && endMillis(doc) >= Date.now())
      .sort((a, b) => endMillis(a) - endMillis(b) || a.path.localeCompare(b.path));

  /** The administrator turns the event's approval switch to `approved` on its detail page. */
  async function setApproval(admin: Page, doc: StoredDocument, approved: boolean): Promise<void> {
    await admin.goto(`${cloud().url}/eventDetail?eventRef=${doc.path.split('/')[1]}`);
    const toggle = mainOf(admin, 'EventDetail').getByRole('switch', { name: 'Approve Event' });
    await toggle.waitFor({ timeout: 15_000 });
    // The click flips whatever state the switch has, so the test first waits until it shows the
    // opposite of the wanted value. Calling this for an event already in the wanted state would
    // time out here.
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe(String(!approved));
    await toggle.click();
    // Returns once the cloud holds the new value, so the callers' time limits do not include the
    // time the write takes.
    await expect.poll(async () => (await cloud().document(doc.path))?.eventApproved, { timeout: 10_000 }).toBe(approved);
  }

  test('an event un-approved leaves a user\'s open All Events (on its first and second page) and SummerLakeJam within 2 s, and comes back when approved again', async () => {
    const events = await listed();
    expect(events.length).toBeGreaterThan(18);
    // The first 18 rows are searched, so the change touches the start of the list.
    const summer = events.slice(0, 18).find((doc) => doc.data.eventSummer === true)!;
    // The last but one row lies deep in the list: with 24 events it is index 22, past the first
    // 18.
    const secondPage = events[events.length - 2];
    const nameOf = (doc: StoredDocument) => String(doc.data.eventName);

    const user = await newPhone(browser());
    await logIn(user.page, cloud().url, 'user');
    await user.page.getByRole('button', { name: 'All Events', exact: true }).click();
    // The list must match in full before anything changes, so a later difference can be put down
    // to the approval.
    await expect.poll(() => rowNames(user.page, 'All Events'), { timeout: 15_000 }).toEqual(events.map(nameOf));
    // A second tab in the same context shares the user's session, so both lists are open at once.
    const themed = await user.context.newPage();
    await themed.goto(`${cloud().url}/summerLakeJam`);
    await expect.poll(() => rowNames(themed, '#SummerLakeJam'), { timeout: 15_000 }).toContain(nameOf(summer));

    // The administrator gets a separate context, because two sign-ins in one would share their
    // storage.
    const admin = await newPhone(browser());
    await logIn(admin.page, cloud().url, 'admin');
    const allEvents = user.page.getByRole('list', { name: 'All Events', exact: true }).last();
    const summerList = themed.getByRole('list', { name: '#SummerLakeJam', exact: true }).last();
    for (const doc of [summer, secondPage]) {
      await setApproval(admin.page, doc, false);
      // Seen by the cloud: the open lists follow within 2 s, without a reload.
      await allEvents.getByRole('button', { name: nameOf(doc), exact: true }).waitFor({ state: 'detached', timeout: 2_000 });
    }
    await summerList.getByRole('button', { name: nameOf(summer), exact: true }).waitFor({ state: 'detached', timeout: 2_000 });
    // Comparing by reference works because both documents were taken from this same array.
    const left = events.filter((doc) => doc !== summer && doc !== secondPage).map(nameOf);
    expect(await rowNames(user.page, 'All Events')).toEqual(left);
    await screenshot(user.page, `${target}-all_events_after_unapproval`);

    for (const doc of [summer, secondPage]) await setApproval(admin.page, doc, true);
    // The rows must come back in their old places, not merely somewhere in the list.
    await expect.poll(() => rowNames(user.page, 'All Events'), { timeout: 10_000 }).toEqual(events.map(nameOf));
    await summerList.getByRole('button', { name: nameOf(summer), exact: true }).waitFor({ timeout: 10_000 });
    // Closing the context closes the themed tab as well.
    await user.context.close();
    await admin.context.close();
  });

  test('the first visit to All Events after a sign-in lists every event once', async () => {
    const expected = (await listed()).map((doc) => String(doc.data.eventName));
    const { page, context } = await newPhone(browser());
    await logIn(page, cloud().url, 'user');
    await page.getByRole('button', { name: 'All Events', exact: true }).click();
    // Equality of the whole array fails on a repeated row as well as on a missing or misplaced
    // one.
    await expect.poll(() => rowNames(page, 'All Events'), { timeout: 15_000 }).toEqual(expected);
    await context.close();
  });
});
