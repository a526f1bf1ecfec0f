/*
 * Drives one event's details sheet in a real browser against a test cloud, through both of its
 * ways out: the share link and the calendar file. The event is picked straight from the cloud's
 * data, and its id and name then serve as the expected values for what the page shares and saves.
 * The link caught from the share step is kept until the end, where a second phone opens it.
 */
import { readFile } from 'node:fs/promises';
import { expect, test } from 'vitest';
import { Timestamp } from '../src/platform/firestore_values.ts';
import { logIn, newPhone, screenshot, setUpCloudAndBrowser } from './harness.ts';

const { browser, cloud } = setUpCloudAndBrowser();

test('sharing an event sends a link that opens its page, and "Add to calendar" saves its .ics or says that it could not', async () => {
  // Events that have not ended and are approved, earliest end first; the first one not marked
  // eventTwitch is used. With no match, event is undefined and the test stops at event.path.
  const [event] = cloud().cloud.engine.adminRunQuery({
    collection: 'events',
    filters: [
      { field: 'eventEndDateTime', op: '>=', value: Timestamp.fromDate(new Date()) },
      { field: 'eventApproved', op: '==', value: true },
    ],
    orderBy: { field: 'eventEndDateTime', direction: 'asc' },
  }).filter((doc) => doc.data?.eventTwitch !== true);
  const id = event.path.split('/')[1];
  const name = String(event.data?.eventName);
  const { page, context } = await newPhone(browser());
  // Has to be installed before goto: it replaces navigator.share before the page's own scripts
  // run, so the call is recorded and no system share sheet opens.
  await page.addInitScript(() => {
    const shared: ShareData[] = [];
    (window as unknown as { shared: ShareData[] }).shared = shared;
    navigator.share = async (data?: ShareData) => void shared.push(data ?? {});
  });
  await logIn(page, cloud().url, 'user');
  await page.goto(`${cloud().url}/eventDetail?eventRef=${id}`);
  const detail = page.getByRole('main', { name: 'EventDetail' }).last();
  await detail.getByRole('button', { name: /^Flyer of .*: more info$/ }).click({ timeout: 15_000 });
  const sheet = page.getByRole('dialog', { name: 'More details' });

  await sheet.getByRole('button', { name: `Share ${name}` }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared.length)).toBe(1);
  const [shared] = await page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared);
  expect(shared).toMatchObject({ title: name, url: `${cloud().url}/eventDetail?eventRef=${id}` });
  expect(shared.text).toContain(name);

  await sheet.getByRole('button', { name: 'Add to calendar' }).scrollIntoViewIfNeeded();
  await screenshot(page, 'more_details_add_to_calendar');
  // The wait starts before the click, so a quick download cannot slip past it.
  const download = page.waitForEvent('download');
  await sheet.getByRole('button', { name: 'Add to calendar' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/\.ics$/);
  const ics = await readFile((await file.path())!, 'utf8');
  // Long .ics lines are folded as a line break plus a space; they are joined again before
  // splitting, or a long SUMMARY or URL would not match.
  const lines = ics.replace(/\r\n /g, '').split('\r\n');
  const start = (event.data?.eventStartDateTime as Timestamp).toMillis();
  // Order and further lines are left open. A start of 2030-05-01T20:00:00.000Z is expected as
  // 20300501T200000Z, and a name "A, B" as "A\, B".
  expect(lines).toEqual(
    expect.arrayContaining([
      'BEGIN:VCALENDAR',
      'BEGIN:VEVENT',
      `DTSTART:${new Date(start).toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '')}`,
      `SUMMARY:${name.replace(/[,;]/g, (c) => `\\${c}`)}`,
      `URL:${cloud().url}/eventDetail?eventRef=${id}`,
      'END:VCALENDAR',
    ]),
  );

  // A save that fails says so.
  await page.evaluate(() => {
    // Replaced only in this open page, after the successful save, so the friend's context below is
    // unaffected.
    URL.createObjectURL = () => {
      throw new Error('No room for the file');
    };
  });
  await sheet.getByRole('button', { name: 'Add to calendar' }).click();
  await page.getByText('The calendar file could not be saved').waitFor();
  await screenshot(page, 'more_details_calendar_not_saved');
  await context.close();

  // Whoever gets the link opens that event's page.
  const friend = await newPhone(browser());
  // There is no login here: the link has to work for a signed-out visitor.
  await friend.page.goto(String(shared.url));
  await friend.page.getByRole('img', { name: `Flyer of ${name}` }).waitFor({ timeout: 15_000 });
  await friend.context.close();
});
