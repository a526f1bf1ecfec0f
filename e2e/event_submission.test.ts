/*
 * Fills in and posts the event submission form in a browser, then checks the stored documents, the
 * notification request and the analytics log. The long first test follows one event from the flyer
 * upload to the administrator's pending list, and its timing and log checks depend on the order of
 * its steps. The others cover refusals: guests, signed-out visitors, a wrong file type and missing
 * or reversed times, where the number of stored events must stay the same. The last one writes an
 * event directly to the database to see how the detail sheet treats a missing place.
 */
import { Resvg } from '@resvg/resvg-js';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { GeoPoint, Timestamp, type ReferenceValue } from '../src/platform/firestore_values.ts';
import { analyticsNames, logIn, newPhone, screenshot, setUpCloudAndBrowser } from './harness.ts';

const { browser, cloud } = setUpCloudAndBrowser();

// Uploads need the Storage emulator, whose rules runtime firebase-tools downloads from Google: none can run here.
test.skip('the road of an event on the emulators: cannot run, its uploads need the Storage emulator', () => undefined);

/**
 * Matches the page root by attribute, so a count of zero shows that the form was not opened at
 * all.
 */
const form = (page: Page) => page.locator('[data-page-root][aria-label="EventSubmission"]');

/** Chooses a day in the date dialog and a time in the time dialog that follows it. */
async function pickDateTime(page: Page, button: string, day: string, time: string): Promise<void> {
  // `button` is the text shown before a choice is made. Once a time is chosen the button shows
  // that time instead, so the same name no longer finds it.
  await form(page).getByRole('button', { name: button }).click();
  await page.getByLabel('Date', { exact: true }).fill(day);
  await screenshot(page, 'event_submission_date_dialog');
  await page.getByRole('button', { name: 'OK' }).click();
  // Both dialogs have an OK button. Filling the Time field waits for the second dialog, so the
  // next OK cannot land on the date dialog.
  await page.getByLabel('Time', { exact: true }).fill(time);
  await page.getByRole('button', { name: 'OK' }).click();
  // Waits until the dialog has left the DOM, so that it cannot cover the form when the caller taps
  // next.
  await page.getByRole('dialog', { name: 'Select time' }).waitFor({ state: 'detached' });
}

/**
 * Draws real PNG bytes, so the upload carries an actual image rather than a file that only has the
 * right name and type. System fonts are loaded because the title is text and needs a font to be
 * drawn.
 */
function flyerPng(title: string): Buffer {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="500">
    <rect width="400" height="500" fill="#3a0ca3"/><circle cx="200" cy="210" r="120" fill="#f72585"/>
    <text x="200" y="440" font-size="40" fill="#ffffff" text-anchor="middle" font-family="sans-serif">${title}</text></svg>`;
  return Buffer.from(new Resvg(svg, { font: { loadSystemFonts: true } }).render().asPng());
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Uses local calendar fields, since `toISOString` would give the UTC day, which can differ from
 * the local one near midnight. Months count from zero, hence the added one, and padding gives the
 * year-month-day form a date field accepts.
 */
const dayText = (date: Date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

/**
 * Looks up by name only and does not check approval, so callers need a name no other event has.
 * The result comes back directly, without a promise.
 */
const pendingEvent = (name: string) =>
  cloud().cloud.engine.adminRunQuery({ collection: 'events', filters: [{ field: 'eventName', op: '==', value: name }] });

describe('event submission', () => {
  test('a plain user posts an event with a flyer; the thank-you and home pages follow, then the documents and the notification exist', async () => {
    const { page, context } = await newPhone(browser());
    // Must be the id of the account that `logIn` uses for 'user': the upload path, the submitter
    // reference and the analytics queries below are all checked against it.
    const uid = 'nbUserLakeport0000000000003';
    const beforeLogIn = Date.now();
    await logIn(page, cloud().url, 'user');
    // Home logs its start after its first frame, which a busy machine can put after logIn has returned.
    await expect.poll(async () => analyticsNames(cloud().url, beforeLogIn, { user: uid }), { timeout: 30_000 }).toContain('screen_view:Home');
    // Taken only after the first Home view has been logged. Otherwise that entry could fall into
    // the later list, which expects a single Home view at its end.
    const since = Date.now();

    await page.getByRole('tab', { name: 'Info' }).click();
    await page.getByRole('button', { name: 'Event Submission', exact: true }).first().click();
    await form(page).waitFor();
    await expect.poll(() => form(page).getByRole('checkbox').count()).toBe(3);
    await screenshot(page, 'event_submission_empty');

    await form(page).getByRole('button', { name: '*Upload Flyer' }).click();
    // The wait is set up before the click and awaited after it, because a chooser that opens
    // before anyone listens would be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).element().setInputFiles({ name: 'deep-night.png', mimeType: 'image/png', buffer: flyerPng('DEEP NIGHT') });
    // The source changes from the placeholder to an address holding the encoded upload path,
    // `users%2F<uid>%2Fuploads%2F`, which shows that the upload is done. The stored event is later
    // checked for the same path.
    await expect.poll(() => form(page).locator('button[aria-label="Flyer"] img').last().getAttribute('src'), { timeout: 30_000 }).toContain(`users%2F${uid}%2Fuploads%2F`);

    await screenshot(page, 'event_submission_top');
    // Opening and closing the flyer also produces the `Image_expand_image` entry that the
    // analytics check below uses as its end point.
    await form(page).getByRole('button', { name: 'Flyer', exact: true }).click();
    await page.getByRole('dialog', { name: 'Image' }).waitFor();
    await page.getByRole('dialog', { name: 'Image' }).getByRole('button', { name: 'Close' }).click();
    await page.getByRole('dialog', { name: 'Image' }).waitFor({ state: 'detached' });
    // The current milliseconds make the name unique, as it is the key for finding this event, its
    // archive copy and its notification request.
    const name = `Deep Night Sessions ${Date.now()}`;
    await form(page).getByLabel('Enter Event Name...').fill(name);
    await form(page).getByLabel('Outdoors').check();
    await form(page).getByLabel('Tickets URL (https://...)').fill('https://tickets.example/deep-night');
    await form(page).getByLabel('Enter Description...').fill('All night long by the water.');
    // The lineup in playing order, one name at a time (Enter or "Add"), and genres as chips.
    await form(page).getByLabel('Artist name').fill('Kemi Ade');
    await form(page).getByLabel('Artist name').press('Enter');
    await form(page).getByLabel('Artist name').fill('Ondine');
    await form(page).getByRole('button', { name: 'Add', exact: true }).click();
    await form(page).getByRole('button', { name: 'Remove Kemi Ade' }).waitFor();
    // Tapped in the opposite order to the one expected: the chips are read in page order, and the
    // stored `eventGenres` must have that order too, not the order of tapping.
    await form(page).getByRole('button', { name: 'afro house' }).click();
    await form(page).getByRole('button', { name: 'deep house', exact: true }).click();
    await expect.poll(() => form(page).getByRole('group', { name: 'Genres' }).locator('[aria-pressed="true"]').allTextContents()).toEqual(['deep house', 'afro house']);
    await screenshot(page, 'event_submission_lineup');

    await form(page).getByRole('button', { name: '*Enter Location' }).click();
    await page.getByRole('searchbox', { name: 'Search' }).fill('Warehouse');
    await page.getByRole('list', { name: 'Places' }).getByRole('button').first().click();
    await form(page).getByRole('button', { name: 'Warehouse No. 9' }).waitFor();

    // Three days ahead keeps both times in the future at whatever hour the test runs. Start and
    // end share the day, so the 22:00 to 23:30 event does not cross midnight.
    const day = new Date(Date.now() + 3 * 86_400_000);
    await pickDateTime(page, '*Start Date & Time', dayText(day), '22:00');
    await pickDateTime(page, '*End Date & Time', dayText(day), '23:30');
    // The form shows month and day without leading zeros, so `dayText` cannot be used for this
    // label.
    const shortDay = `${day.getMonth() + 1}/${day.getDate()}`;
    await form(page).getByRole('button', { name: `${shortDay} 10:00 PM` }).waitFor();
    await form(page).getByRole('button', { name: `${shortDay} 11:30 PM` }).waitFor();
    await screenshot(page, 'event_submission_filled');

    await form(page).getByRole('button', { name: 'Post Event' }).click();
    // Taken after the click has returned, so the measured time is slightly shorter than the real
    // one and the lower limits below cannot pass because of a slow click.
    const tapped = Date.now();
    await page.locator('[data-page-root][aria-label="ThankYou"]').waitFor({ timeout: 6_000 });
    expect(Date.now() - tapped).toBeGreaterThanOrEqual(2_500);
    // Not stored before the home page has been shown.
    expect(pendingEvent(name)).toHaveLength(0);
    await page.getByRole('heading', { name: 'Thank You!' }).waitFor();
    await screenshot(page, 'thank_you');

    // The event was absent on the thank-you page, so reaching one here places the write after it.
    // Waiting for exactly one would also expose a double post.
    await expect.poll(() => pendingEvent(name).length, { timeout: 10_000 }).toBe(1);
    await page.getByRole('tabpanel', { name: 'Home' }).last().waitFor();
    // The 6 seconds count from the tap, not from the thank-you page, so they include the first
    // delay of at least 2.5 seconds.
    expect(Date.now() - tapped).toBeGreaterThanOrEqual(6_000);

    const [stored] = pendingEvent(name);
    const data = stored.data ?? {};
    // `toMatchObject` ignores extra fields, so fields that must be absent are checked separately
    // below. Outdoors was the only box checked, and `eventSummer` is the matching true value;
    // `eventRsvpEnter` is true although no step sets it directly.
    expect(data).toMatchObject({
      eventApproved: false,
      eventSummer: true,
      eventWeekly: false,
      eventTwitch: false,
      eventRsvpEnter: true,
      eventRsvpticketsUrl: 'https://tickets.example/deep-night',
      eventVenueName: 'Warehouse No. 9',
      eventWeekdayName: day.toLocaleDateString('en-US', { weekday: 'long' }),
      eventArtists: ['Kemi Ade', 'Ondine'],
      eventGenres: ['deep house', 'afro house'],
    });
    expect(data).not.toHaveProperty('eventFeatured');
    expect(String(data.eventPlugger)).toContain(`users%2F${uid}%2Fuploads%2F`);
    expect(data.eventLocation).toBeInstanceOf(GeoPoint);
    // Compared with a date built from local fields at 22:00 with zero seconds, so a shift between
    // time zones or leftover seconds from the current time would fail.
    expect((data.eventStartDateTime as Timestamp).toDate()).toEqual(new Date(day.getFullYear(), day.getMonth(), day.getDate(), 22, 0));
    expect((data.eventSubmitter as ReferenceValue).path).toBe(`users/${uid}`);

    // The copy in `allEvents` differs from the event: its tickets address is empty,
    // `eventFeatured` is stored as false, and the RSVP and approval fields are left out. The
    // lineup and genres must be the same in both.
    const archive = cloud().cloud.engine.adminRunQuery({ collection: 'allEvents', filters: [{ field: 'eventName', op: '==', value: name }] });
    expect(archive).toHaveLength(1);
    expect(archive[0].data).toMatchObject({ eventFeatured: false, eventRsvpticketsUrl: '', eventSummer: true, eventArtists: ['Kemi Ade', 'Ondine'], eventGenres: ['deep house', 'afro house'] });
    expect(archive[0].data).not.toHaveProperty('eventRsvpEnter');
    expect(archive[0].data).not.toHaveProperty('eventApproved');

    // The request is stored with its event, under the event's id.
    const requests = cloud().cloud.engine.adminRunQuery({ collection: 'kl_user_push_notifications', filters: [{ field: 'notification_text', op: '==', value: name }] });
    expect(requests).toHaveLength(1);
    expect(requests[0].data).toMatchObject({ notification_title: 'New Event Submitted', initial_page_name: 'Home', parameter_data: '{}' });
    expect(requests[0].path.split('/')[1]).toBe(stored.path.split('/')[1]);
    // Firestore gives all writes of one commit the same update time, so equal times show that the
    // event and its request were stored together.
    expect(requests[0].updateTime).toBe(stored.updateTime);

    // The full order matters here: two backend calls, then the notification, then one wait before
    // each navigation. The two waits match the 2.5 and 6 second limits measured above.
    await expect
      .poll(async () => (await analyticsNames(cloud().url, since, { user: uid })).filter((n) => /^(EVENT_SUBMISSION_POST|Button_(backend|trigger|wait|navigate))|^screen_view:(ThankYou|Home)$/.test(n)), { timeout: 10_000 })
      .toEqual([
        'EVENT_SUBMISSION_POST_EVENT_BTN_ON_TAP',
        'Button_backend_call',
        'Button_backend_call',
        'Button_trigger_push_notification',
        'Button_wait__delay',
        'Button_navigate_to',
        // A pushed page starts once it is drawn, after the step that follows the push has been logged.
        'Button_wait__delay',
        'screen_view:ThankYou',
        'Button_navigate_to',
        'screen_view:Home',
      ]);
    const names = await analyticsNames(cloud().url, since, { user: uid });
    // The slice runs from the first name up to and including the second, so nothing else may be
    // logged in between. If a name is missing, `indexOf` gives -1 and the slice no longer matches,
    // so the check still fails.
    expect(names.slice(names.indexOf('INFO_PAGE_eventContainer_ON_TAP'), names.indexOf('Button_upload_media_to_firebase') + 1)).toEqual([
      'INFO_PAGE_eventContainer_ON_TAP',
      'eventContainer_navigate_to',
      'screen_view:EventSubmission',
      'EVENT_SUBMISSION_*_UPLOAD_FLYER_BTN_ON_T',
      'Button_upload_media_to_firebase',
    ]);
    // Starts just after the upload entry, so opening the flyer must be the very next thing logged.
    expect(names.slice(names.indexOf('Button_upload_media_to_firebase') + 1, names.indexOf('Image_expand_image') + 1)).toEqual([
      'EVENT_SUBMISSION_Image_b853b5w1_ON_TAP',
      'Image_expand_image',
    ]);
    // Requiring `DATE` leaves out the upload button, which has the same prefix. One entry for each
    // picker, start first, shows that each was tapped once.
    expect(names.filter((n) => n.startsWith('EVENT_SUBMISSION_*_') && n.includes('DATE'))).toEqual([
      'EVENT_SUBMISSION_*_START_DATE_&_TIME_BTN',
      'EVENT_SUBMISSION_*_END_DATE_&_TIME_BTN_O',
    ]);

    // The administrator finds it pending on the approval page.
    const admin = await newPhone(browser());
    await logIn(admin.page, cloud().url, 'admin');
    await admin.page.goto(`${cloud().url}/admin`);
    await admin.page.getByRole('list', { name: 'Pending Approval' }).getByRole('button', { name }).waitFor({ timeout: 15_000 });
    await screenshot(admin.page, 'event_submission_pending_for_admin');
    // Only an administrator gets the Featured box.
    await admin.page.goto(`${cloud().url}/eventSubmission`);
    await form(admin.page).getByLabel('Featured').waitFor({ timeout: 15_000 });
    // One more than the three boxes counted for the plain user, so Featured is added to the others
    // and replaces none of them.
    expect(await form(admin.page).getByRole('checkbox').count()).toBe(4);
    await admin.context.close();
    await context.close();
  }, 120_000);

  test('a guest tapping "Event Submission" gets the sign-in sheet instead of the form', async () => {
    const { page, context } = await newPhone(browser());
    await page.goto(cloud().url);
    await page.getByRole('button', { name: 'Guest' }).click({ timeout: 15_000 });
    await page.getByRole('tabpanel', { name: 'Home' }).last().waitFor({ timeout: 15_000 });
    // The onboarding page's tabs leave with its transition.
    await expect.poll(() => page.getByRole('tablist').count()).toBe(1);
    await page.getByRole('tab', { name: 'Info' }).click();
    await page.getByRole('button', { name: 'Event Submission', exact: true }).first().click();
    await page.getByRole('dialog', { name: 'Sign in' }).waitFor();
    // Read once the sheet is visible, so a form opened together with it would be counted.
    expect(await form(page).count()).toBe(0);
    await context.close();
  }, 60_000);

  test('a file of another kind and posting without a start, without an end or with an end before the start are refused with a message; a dismissed time dialog keeps the button text', async () => {
    const { page, context } = await newPhone(browser());
    await logIn(page, cloud().url, 'user');
    await page.goto(`${cloud().url}/eventSubmission`);
    await form(page).waitFor({ timeout: 15_000 });
    // Counts all events, so the comparison at the end holds only if nothing else adds or removes
    // one while this test runs.
    const before = cloud().cloud.engine.adminRunQuery({ collection: 'events', filters: [] }).length;
    const placeholder = await form(page).locator('button[aria-label="Flyer"] img').last().getAttribute('src');

    // A file of another kind is refused with its type, and the placeholder stays.
    await form(page).getByRole('button', { name: '*Upload Flyer' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).element().setInputFiles({ name: 'lineup.txt', mimeType: 'text/plain', buffer: Buffer.from('Sable & Fen') });
    await page.getByText('Invalid file format: text/plain').waitFor();
    // The message is already on screen at this point, so a preview that replaced the placeholder
    // together with it would be noticed.
    expect(await form(page).locator('button[aria-label="Flyer"] img').last().getAttribute('src')).toBe(placeholder);

    await form(page).getByRole('button', { name: '*Start Date & Time' }).click();
    await page.getByRole('button', { name: 'OK' }).click();
    // The date was confirmed but the time is not, which must leave the start unset. `pickDateTime`
    // cannot be used because it confirms both dialogs.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('dialog', { name: 'Select time' }).waitFor({ state: 'detached' });
    await form(page).getByRole('button', { name: '*Start Date & Time' }).waitFor();

    // Start and end are both missing here, and the message about the start must come first. Each
    // later attempt corrects one thing, so the next message is reached in turn.
    await form(page).getByRole('button', { name: 'Post Event' }).click();
    await page.getByText('Choose the start date & time of your event.').waitFor();
    await screenshot(page, 'event_submission_needs_start');

    // Both times are required, and the end comes after the start.
    const day = new Date(Date.now() + 3 * 86_400_000);
    await pickDateTime(page, '*Start Date & Time', dayText(day), '22:00');
    await form(page).getByRole('button', { name: 'Post Event' }).click();
    await page.getByText('Choose the end date & time of your event.').waitFor();
    await screenshot(page, 'event_submission_needs_end');
    // 21:00 on the same day is one hour before the 22:00 start, so both times are present and only
    // their order is wrong.
    await pickDateTime(page, '*End Date & Time', dayText(day), '21:00');
    await form(page).getByRole('button', { name: 'Post Event' }).click();
    await page.getByText('The end of your event must come after its start.').waitFor();
    // There is no event to wait for when nothing should happen, so a fixed second gives an
    // accepted post the time to show its message before the checks below.
    await page.waitForTimeout(1_000);
    expect(await page.getByText('Your event will be approved soon.').count()).toBe(0);
    expect(cloud().cloud.engine.adminRunQuery({ collection: 'events', filters: [] })).toHaveLength(before);
    await context.close();
  }, 60_000);

  test('a signed-out visitor who opens the form by its address is asked to sign in, and nothing is posted', async () => {
    const { page, context } = await newPhone(browser());
    await page.goto(`${cloud().url}/eventSubmission`);
    await form(page).waitFor({ timeout: 15_000 });
    const before = cloud().cloud.engine.adminRunQuery({ collection: 'events', filters: [] }).length;
    const day = new Date(Date.now() + 3 * 86_400_000);
    // With a name and two valid times, none of the time messages can be what stops the post, which
    // leaves the missing sign-in.
    await form(page).getByLabel('Enter Event Name...').fill('Signed-out Sessions');
    await pickDateTime(page, '*Start Date & Time', dayText(day), '22:00');
    await pickDateTime(page, '*End Date & Time', dayText(day), '23:30');
    await form(page).getByRole('button', { name: 'Post Event' }).click();
    const sheet = page.getByRole('dialog', { name: 'Sign in' });
    await sheet.getByRole('button', { name: 'Login', exact: true }).waitFor();
    await screenshot(page, 'event_submission_signed_out');
    expect(await page.getByText('Your event will be approved soon.').count()).toBe(0);
    expect(cloud().cloud.engine.adminRunQuery({ collection: 'events', filters: [] })).toHaveLength(before);
    await context.close();
  }, 60_000);

  test.each(['signed out', 'guest'] as const)('a %s visitor who taps "*Upload Flyer" is asked to sign in before choosing any file', async (visitor) => {
    const { page, context } = await newPhone(browser());
    // A guest enters through the onboarding page first, while the signed-out visitor goes straight
    // to the form in a new browser context.
    if (visitor === 'guest') {
      await page.goto(cloud().url);
      await page.getByRole('button', { name: 'Guest' }).click({ timeout: 15_000 });
      await page.getByRole('tabpanel', { name: 'Home' }).last().waitFor({ timeout: 15_000 });
    }
    await page.goto(`${cloud().url}/eventSubmission`);
    await form(page).waitFor({ timeout: 15_000 });
    const placeholder = await form(page).locator('button[aria-label="Flyer"] img').last().getAttribute('src');
    let chooserOpened = false;
    // Attached before the tap and read only after the sheet has closed, so a chooser that opens at
    // any point in between is recorded.
    page.on('filechooser', () => (chooserOpened = true));
    await form(page).getByRole('button', { name: '*Upload Flyer' }).click();
    const sheet = page.getByRole('dialog', { name: 'Sign in' });
    await sheet.getByRole('button', { name: 'Login', exact: true }).waitFor();
    // A signed-in user gets to choose a source after this tap, so its absence shows that the
    // sign-in sheet comes before that step.
    expect(await page.getByRole('dialog', { name: 'Choose Source' }).count()).toBe(0);
    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => sheet.count()).toBe(0);
    expect(chooserOpened).toBe(false);
    expect(await form(page).locator('button[aria-label="Flyer"] img').last().getAttribute('src')).toBe(placeholder);
    await context.close();
  }, 60_000);

  test('an event posted without a place shows no map and no directions, only its times and text', async () => {
    // Any approved event will do, as only its flyer is borrowed, so that the new event has an
    // image the page can show.
    const [seeded] = cloud().cloud.engine.adminRunQuery({ collection: 'events', filters: [{ field: 'eventApproved', op: '==', value: true }], limit: 1 });
    // Two days ahead, with the end four hours later (14,400,000 ms), keeps the event upcoming
    // while the test runs.
    const start = new Date(Date.now() + 2 * 86_400_000);
    // What the form stores when no place was picked.
    await cloud().cloud.engine.adminCommit([{
      kind: 'set',
      path: 'events/postedWithoutPlace01',
      data: {
        eventName: 'Nowhere In Particular', eventDescription: 'Location to be announced.', eventVenueName: '', eventVenueAddress: '',
        eventLocation: new GeoPoint(0, 0), eventPlugger: seeded.data!.eventPlugger, eventStartDateTime: Timestamp.fromDate(start),
        eventEndDateTime: Timestamp.fromDate(new Date(start.getTime() + 4 * 3_600_000)), eventApproved: true, eventTwitch: false, eventRsvpEnter: false,
      },
    }]);
    const { page, context } = await newPhone(browser());
    await logIn(page, cloud().url, 'user');
    await page.goto(`${cloud().url}/eventDetail?eventRef=postedWithoutPlace01`);
    await page.getByRole('main', { name: 'EventDetail' }).last().getByRole('button', { name: /^Flyer of .*: more info$/ }).click({ timeout: 15_000 });
    const sheet = page.getByRole('dialog', { name: 'More details' });
    await sheet.getByRole('group', { name: 'Start' }).waitFor();
    await sheet.getByText('Location to be announced.').waitFor();
    // The description has been shown by now, so these zeros are not read from an empty sheet.
    // Latitude 0 and longitude 0 form a valid point on the map, so the page has to recognise it as
    // no place. Maps are checked both as buttons and as images.
    expect(await sheet.getByRole('button', { name: /^(Directions to|Map of) / }).count()).toBe(0);
    expect(await sheet.getByRole('img', { name: /^Map of / }).count()).toBe(0);
    await screenshot(page, 'event_without_place_sheet');
    await context.close();
  }, 60_000);
});

