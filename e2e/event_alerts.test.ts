/*
 * Takes event alerts from their cause to the banner on a phone: a reminder for a favourite, and
 * the notice of a cancellation. Each test first writes its own event through the engine, timed
 * from the server's clock, then acts in the browser and checks both the pages and the stored data.
 * The reminder test moves that clock forward in place of waiting hours. The cancellation test
 * keeps two phones open at once, so what the administrator does must reach the liker's open list
 * without a reload.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { ArrayTransform, ReferenceValue, Timestamp } from '../src/platform/firestore_values.ts';
import { makeEvent } from '../server/engine/test_fixtures.ts';
import { demoAccounts, logIn, newPhone, screenshot, setUpCloudAndBrowser } from './harness.ts';

const { browser, cloud } = setUpCloudAndBrowser();
const { user } = demoAccounts;
const HOUR = 3_600_000;

/** An approved event of tomorrow's list that starts `hours` from the reminders' clock. */
async function putEvent(id: string, name: string, hours: number): Promise<void> {
  // Asks the server for its time, since the tests move that clock and the machine's own would not
  // follow. With `hours` 5 and a clock at 12:00, the event starts at 17:00 and ends at 23:00.
  const now = Date.parse(((await (await fetch(`${cloud().url}/dev/clock`)).json()) as { now: string }).now);
  const start = now + hours * HOUR;
  // A seeded night's flyer.
  const flyer = cloud().cloud.engine.adminRunQuery({ collection: 'events', filters: [] }).map((doc) => doc.data?.eventPlugger).find((url): url is string => typeof url === 'string' && url !== '');
  await cloud().cloud.engine.adminCommit([
    {
      kind: 'set',
      path: `events/${id}`,
      data: makeEvent({
        eventName: name,
        eventVenueName: 'Warehouse No. 9',
        eventPlugger: flyer ?? '',
        eventStartDateTime: Timestamp.fromMillis(start),
        eventEndDateTime: Timestamp.fromMillis(start + 6 * HOUR),
        eventSubmitter: new ReferenceValue(`users/${user.uid}`),
        eventUser: new ReferenceValue(`users/${user.uid}`),
      }),
    },
  ]);
}

/**
 * Takes a pattern, because the button's name holds the whole message, with a date or time that
 * depends on when the test runs.
 */
const banner = (page: Page, title: RegExp) => page.getByRole('button', { name: title });
const detailPage = (page: Page) => page.getByRole('main', { name: 'EventDetail' }).last();

/**
 * Returns once the flyer's button is there, which shows that the event's data has arrived and its
 * controls can be used.
 */
async function openEvent(page: Page, id: string): Promise<void> {
  await page.goto(`${cloud().url}/eventDetail?eventRef=${id}`);
  await detailPage(page).getByRole('button', { name: /^Flyer of / }).waitFor({ timeout: 15_000 });
}

describe('event alerts', () => {
  test('a favourite\'s reminder arrives at its time once the scheduler\'s clock is moved, and its tap opens the event', async () => {
    await putEvent('reminderNight', 'Reminder Night', 5);
    const phone = await newPhone(browser());
    await logIn(phone.page, cloud().url, 'user');
    await openEvent(phone.page, 'reminderNight');
    await detailPage(phone.page).getByRole('button', { name: 'Favourite' }).click();
    // The alert entry has to exist before the page is left and the clock moved, or the scheduler
    // would have no reminder to send.
    await expect.poll(() => cloud().cloud.alerts.entries().some((entry) => entry.eventId === 'reminderNight' && entry.uid === user.uid), { timeout: 15_000 }).toBe(true);
    // Leaves the event's page, so that finding it again after the tap proves the banner opened it.
    await phone.page.goto(`${cloud().url}/`);
    await phone.page.getByRole('tabpanel', { name: 'Home' }).last().waitFor({ timeout: 15_000 });

    // Not yet: the reminder is due three hours before the start.
    const early = await fetch(`${cloud().url}/dev/clock`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"advanceMinutes":60}' });
    expect(((await early.json()) as { reminders: unknown[] }).reminders).toEqual([]);
    // 60 and 61 minutes make 121: the start is now 2 h 59 min away, just inside the three hours.
    // After the first step it was still four hours off.
    const due = await fetch(`${cloud().url}/dev/clock`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"advanceMinutes":61}' });
    // Exactly one reminder may go out, to this user and marked as delivered; a second for any
    // other event would fail the comparison.
    expect(((await due.json()) as { reminders: unknown[] }).reminders).toEqual([expect.objectContaining({ eventId: 'reminderNight', uid: user.uid, delivered: true })]);

    // The day word varies because five hours ahead may fall on the same day or the next.
    const reminder = banner(phone.page, /^Open notification: (Tonight|Today|Tomorrow): Reminder Night\. .* at Warehouse No\. 9$/);
    await reminder.waitFor({ timeout: 15_000 });
    await screenshot(phone.page, 'reminder_banner');
    await reminder.click();
    await detailPage(phone.page).getByRole('button', { name: 'Flyer of Reminder Night: more info' }).waitFor({ timeout: 15_000 });
    await phone.context.close();
  });

  test('an administrator cancels an event from its page; a liker hears of it and the lists show "Cancelled"', async () => {
    await putEvent('calledOff', 'Called Off Night', 30);
    // Likes the event as the user, not through adminCommit. The union adds the reference to the
    // likers already there and would not add it twice.
    await cloud().cloud.engine.commit({ uid: user.uid, signInProvider: 'password' }, [
      { kind: 'update', path: 'events/calledOff', data: { eventLikedBy: new ArrayTransform('arrayUnion', [new ReferenceValue(`users/${user.uid}`)]) } },
    ]);
    // The liker signs in and opens the list before the cancellation, in a context apart from the
    // administrator's, so both sessions last side by side.
    const liker = await newPhone(browser());
    await logIn(liker.page, cloud().url, 'user');
    await liker.page.getByRole('button', { name: 'All Events', exact: true }).click();
    const allEvents = liker.page.getByRole('list', { name: 'All Events' }).last();
    // Finds the row by the exact name of its button. The locator is evaluated anew at each use, so
    // the later check reads the row as it then stands.
    const row = allEvents.getByRole('listitem').filter({ has: liker.page.getByRole('button', { name: 'Called Off Night', exact: true }) });
    await row.waitFor({ timeout: 15_000 });
    // The starting point: without it, a label that was there all along would pass the check after
    // cancelling.
    expect(await row.getByText('Cancelled', { exact: true }).count()).toBe(0);

    const admin = await newPhone(browser());
    await logIn(admin.page, cloud().url, 'admin');
    await openEvent(admin.page, 'calledOff');
    await detailPage(admin.page).getByRole('button', { name: 'Cancel Event' }).click();
    const sheet = admin.page.getByRole('dialog', { name: 'Cancel event' });
    await sheet.getByText('CANCEL CALLED OFF NIGHT?').waitFor({ timeout: 10_000 });
    await screenshot(admin.page, 'cancel_event_sheet');
    // Keeping it changes nothing.
    await sheet.getByRole('button', { name: 'Keep Event' }).click();
    await sheet.waitFor({ state: 'detached', timeout: 10_000 });
    // Read after the sheet has gone, when a wrong write would have been sent. A missing document
    // gives undefined and fails as well.
    expect((await cloud().document('events/calledOff'))?.eventCanceled).toBe(false);

    await detailPage(admin.page).getByRole('button', { name: 'Cancel Event' }).click();
    await sheet.getByRole('button', { name: 'YES, CANCEL EVENT' }).click();
    await sheet.waitFor({ state: 'detached', timeout: 10_000 });
    await detailPage(admin.page).getByText('Cancelled', { exact: true }).waitFor({ timeout: 10_000 });
    await detailPage(admin.page).getByRole('button', { name: 'Restore Event' }).waitFor();
    await screenshot(admin.page, 'event_detail_cancelled');

    // The liker's phone has not been touched since its list was opened: the banner and the row's
    // label both have to arrive by themselves.
    await banner(liker.page, /^Open notification: Cancelled: Called Off Night\. .* at Warehouse No\. 9 is cancelled\.$/).waitFor({ timeout: 15_000 });
    await row.getByText('Cancelled', { exact: true }).waitFor({ timeout: 15_000 });
    await screenshot(liker.page, 'cancelled_in_all_events');
    // A pending event is declined the same way, in the words of a decline.
    const pending = cloud().cloud.engine.adminRunQuery({ collection: 'events', filters: [{ field: 'eventApproved', op: '==', value: false }] })
      .find((doc) => doc.data?.eventEndDateTime instanceof Timestamp && doc.data.eventEndDateTime.toMillis() > Date.now())!;
    await openEvent(admin.page, pending.path.split('/')[1]);
    await detailPage(admin.page).getByRole('button', { name: 'Decline Event' }).click();
    const decline = admin.page.getByRole('dialog', { name: 'Decline event' });
    await decline.getByText('Its submitter gets a notification that it was declined.').waitFor({ timeout: 10_000 });
    await decline.getByRole('button', { name: 'YES, DECLINE EVENT' }).click();
    // Polled, as the click returns before the write is sure to have landed.
    await expect.poll(async () => (await cloud().document(pending.path))?.eventCanceled).toBe(true);
    await Promise.all([liker.context.close(), admin.context.close()]);
  });
});
