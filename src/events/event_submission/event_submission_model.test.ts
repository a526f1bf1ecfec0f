// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { DocData } from '../../../server/engine/types.ts';
import { startTestBackend, type TestBackend } from '../../testing/local_backend.ts';
import { LatLng } from '../../kiln/lat_lng.ts';
import { KLPlace } from '../../kiln/place.ts';
import { GeoPoint, Timestamp } from '../../platform/firestore_values.ts';
import { TOO_MANY_SUBMISSIONS_MESSAGE } from '../../backend/event_submission_limits.ts';
import { withArtistAdded, withGenreToggled } from '../../backend/event_lineup.ts';
import { triggerPushNotification } from '../../backend/push_notifications/push_notifications_util.ts';
import { parseDateInputValue, parseTimeInputValue } from './date_time_picker.tsx';
import {
  END_BEFORE_START_MESSAGE, EventSubmissionModel, HOME_WAIT_MS, LAST_PICKABLE_DATE, MISSING_END_MESSAGE, MISSING_START_MESSAGE,
  THANK_YOU_WAIT_MS, chooseDateTime, postEvent, submittedEventData,
  type NewEventNotification, type PostEventContext, type PostRefusal,
} from './event_submission_model.ts';

const uid = 'plainUser01';
let backend: TestBackend;

// One backend serves the whole file, so documents and the submitter's counter carry over from test
// to test. That is why many checks compare with a count taken beforehand instead of a fixed
// number.
beforeAll(async () => {
  backend = await startTestBackend({ signedInAs: uid });
});

afterAll(async () => {
  await backend?.stop();
});

const start = new Date(2031, 5, 6, 22, 0); // a Friday
/**
 * Months count from zero, so 5 is June. The night runs from 22:00 to 04:00 on the next day, which
 * makes the end later as a moment although its clock time is earlier.
 */
const end = new Date(2031, 5, 7, 4, 0);

/** A form as a user leaves it before tapping "Post Event". */
function filledForm(change: (model: EventSubmissionModel) => void = () => undefined): EventSubmissionModel {
  const model = new EventSubmissionModel();
  // Comes before the text is set: the controllers are reached with ?., so if one were missing
  // setText would be skipped silently and the name would stay unset.
  model.ensureControllers();
  // The form of a plain user, who is not shown the Featured box. The administrator's case calls
  // this again with true.
  model.settleBoxes({ featuredShown: false });
  model.nameController?.setText('Deep Night');
  model.pickedPlace = new KLPlace({ latLng: new LatLng(41.8869, -87.6511), name: 'Warehouse No. 9', address: '912 W Foundry St' });
  model.startDateTime = start;
  model.endDateTime = end;
  // Runs last, so a test can replace or clear anything filled in above.
  change(model);
  return model;
}

/**
 * A function and not a constant, because the backend does not exist until beforeAll has run.
 */
const submitter = () => backend.firestore.doc(`users/${uid}`);
/**
 * Builds the two documents without writing them. The clock is fixed at 1 January 2031, ahead of
 * the event, so the result does not depend on the day of the run.
 */
const data = (model: EventSubmissionModel) => submittedEventData(model, { submitter: submitter(), now: () => new Date(2031, 0, 1) });

describe('the documents a submission writes', () => {
  test.each([
    {
      case: 'a plain user who ticks only Outdoors',
      // void discards the value of the assignment, so the callback returns undefined as its type
      // says. The Outdoors box is stored under eventSummer.
      change: (m: EventSubmissionModel) => void (m.outdoorsChecked = true),
      event: { eventSummer: true, eventWeekly: false, eventTwitch: false, eventRsvpEnter: false, eventRsvpticketsUrl: '' },
      absent: ['eventFeatured'],
    },
    {
      case: 'a tickets address',
      // No box is ticked here: eventRsvpEnter becomes true from the address alone.
      change: (m: EventSubmissionModel) => m.ticketsUrlController?.setText('https://tickets.example/x'),
      event: { eventRsvpEnter: true, eventRsvpticketsUrl: 'https://tickets.example/x' },
      absent: ['eventFeatured'],
    },
    {
      case: 'the stream box ticked after a tickets address was typed',
      // Guards against one choice wiping the other: the stream fields and the tickets address must
      // both reach the event.
      change: (m: EventSubmissionModel) => {
        m.ticketsUrlController?.setText('https://tickets.example/x');
        m.twitchChecked = true;
        m.twitchUrlController?.setText('https://twitch.tv/deep');
      },
      event: { eventTwitch: true, eventTwitchUrl: 'https://twitch.tv/deep', eventRsvpEnter: true, eventRsvpticketsUrl: 'https://tickets.example/x' },
      absent: ['eventFeatured'],
    },
    {
      case: 'an administrator who saw the Featured box',
      // Here the field is present with the value false, whereas the other cases expect it to be
      // missing altogether. Having seen the box and left it empty is thus stored differently from
      // never having been shown it.
      change: (m: EventSubmissionModel) => m.settleBoxes({ featuredShown: true }),
      event: { eventFeatured: false },
      absent: [],
    },
  ])('$case', ({ change, event, absent }) => {
    const written = data(filledForm(change));
    expect(written.event).toMatchObject({
      eventName: 'Deep Night', eventApproved: false, eventCanceled: false, eventMonthly: false, eventComingSoon: false,
      eventFeatured2: false, eventPluggerUploaded: false, eventPlugger: '', eventWeekdayName: 'Friday', ...event,
    });
    // toMatchObject ignores extra fields, so a field that must not be written needs a check of its
    // own.
    for (const field of absent) expect(written.event).not.toHaveProperty(field);
    // The archive copy: its own featured flag, no tickets address, and none of the events-only fields.
    expect(written.archive).toMatchObject({ eventName: 'Deep Night', eventFeatured: false, eventRsvpticketsUrl: '', eventSummer: written.event.eventSummer });
    for (const field of ['eventRsvpEnter', 'eventTwitch', 'eventTwitchUrl', 'eventApproved', 'eventComingSoon', 'eventFeatured2', 'eventFeature2', 'eventWeekdayName']) {
      expect(written.archive).not.toHaveProperty(field);
    }
  });

  test('the lineup and genres go into the event and its copy, and are left out of both when none were given', () => {
    // The inner calls run first. Spaces around and inside the artist's name are reduced, "  Kemi
    // Ade " becoming "Kemi Ade", and artists keep the order of adding. Genres do not: techno is
    // toggled first, yet afro house is stored ahead of it.
    const given = data(filledForm((m) => {
      m.lineup = withArtistAdded(withArtistAdded([], '  Kemi   Ade '), 'Ondine');
      m.genres = withGenreToggled(withGenreToggled([], 'techno'), 'afro house');
    }));
    for (const doc of [given.event, given.archive]) expect(doc).toMatchObject({ eventArtists: ['Kemi Ade', 'Ondine'], eventGenres: ['afro house', 'techno'] });
    // With nothing given the keys are missing, not stored as empty lists.
    const bare = data(filledForm());
    for (const doc of [bare.event, bare.archive]) for (const field of ['eventArtists', 'eventGenres']) expect(doc).not.toHaveProperty(field);
  });

  test('the place, times and submitter are stored as their database types; no end leaves the field out', () => {
    // postEvent turns away a form without an end, but the function that builds the documents
    // accepts one and drops the field, which is what this checks.
    const { event, archive } = data(filledForm((m) => void (m.endDateTime = null)));
    for (const doc of [event, archive]) {
      expect(doc.eventLocation).toBeInstanceOf(GeoPoint);
      expect((doc.eventStartDateTime as Timestamp).toDate()).toEqual(start);
      expect(doc).not.toHaveProperty('eventEndDateTime');
      // The same user reference is stored under two names, in the event and in its copy.
      expect(doc.eventSubmitter).toEqual(doc.eventUser);
      expect((doc.eventSubmitter as { path: string }).path).toBe(`users/${uid}`);
    }
  });
});

/** A posting run whose waits are recorded and resolved at once, with what each step saw in the database. */
function run(overrides: Partial<PostEventContext> = {}) {
  const steps: string[] = [];
  const notified: NewEventNotification[] = [];
  // Counts through the engine and by the default name, so it sees what is really stored and leaves
  // out events posted under another name.
  const stored = () => backend.engine.adminRunQuery({ collection: 'events', filters: [{ field: 'eventName', op: '==', value: 'Deep Night' }] }).length;
  const context: PostEventContext = {
    firestore: backend.firestore,
    submitter: submitter(),
    hasAccount: true,
    recipients: [backend.firestore.doc('users/admin1'), backend.firestore.doc('users/admin2')],
    log: (name) => steps.push(name),
    // Keeps the notification for the checks and also passes it to the real trigger together with
    // the batch, so that the request document is stored along with the event and can be looked up
    // afterwards.
    notify: (notification) => {
      notified.push(notification);
      const { imageUrl, text, parameterData, recipients, batch, requestId } = notification;
      triggerPushNotification({ notificationImageUrl: imageUrl, notificationText: text, parameterData, userRefs: recipients, batch, requestId, sender: submitter() });
    },
    // Notes the length asked for and resolves at once, so the sequence can be checked without
    // sitting through the delays.
    wait: async (ms) => void steps.push(`wait ${ms}`),
    // The stored count is taken at the moment of navigation, which shows whether the batch had
    // been committed by then.
    navigate: (name) => void steps.push(`push ${name} (events stored: ${stored()})`),
    commitFailed: (error) => void steps.push(`commit failed: ${(error as { code?: string }).code}`),
    ...overrides,
  };
  return { steps, notified, context, stored };
}

describe('posting', () => {
  // Has to be the first test here that posts: it expects no stored "Deep Night" during navigation
  // and exactly one afterwards, and the backend is shared.
  test('logs each step, notifies with the typed name, and stores both documents only after the home page', async () => {
    const before = backend.engine.adminRunQuery({ collection: 'allEvents', filters: [] }).length;
    const { steps, notified, context, stored } = run();
    await expect(postEvent(filledForm(), context)).resolves.toBeNull();
    // Compared as a whole list, so a missing, extra or reordered step fails. Both pushes report 0
    // stored events, which places the commit after the home page.
    expect(steps).toEqual([
      'EVENT_SUBMISSION_POST_EVENT_BTN_ON_TAP',
      'Button_backend_call',
      'Button_backend_call',
      'Button_trigger_push_notification',
      'Button_wait__delay',
      `wait ${THANK_YOU_WAIT_MS}`,
      'Button_navigate_to',
      'push ThankYou (events stored: 0)',
      'Button_wait__delay',
      `wait ${HOME_WAIT_MS}`,
      'Button_navigate_to',
      'push Home (events stored: 0)',
    ]);
    expect(stored()).toBe(1);
    expect(backend.engine.adminRunQuery({ collection: 'allEvents', filters: [] })).toHaveLength(before + 1);
    expect(notified).toMatchObject([{ imageUrl: '', text: 'Deep Night', parameterData: {}, recipients: context.recipients }]);
    // The event, its archive copy and its notification request share one id, which the submitter's counter names.
    const id = notified[0].requestId;
    // Looking up the same id in all three collections shows that the documents belong together,
    // beyond there merely being one of each.
    for (const collection of ['events', 'allEvents', 'kl_user_push_notifications']) expect(backend.engine.adminGetDoc(`${collection}/${id}`).data).not.toBeNull();
    expect(backend.engine.adminGetDoc(`eventSubmitters/${uid}`).data).toMatchObject({ lastEvent: id });
  });

  test('counts the account\'s submissions: the eleventh of the day is refused with a message, an administrator is not', async () => {
    const counter = `eventSubmitters/${uid}`;
    const windowStart = Timestamp.fromDate(new Date());
    // Starts the counter at 9 in a window opened just now, so the next post is the tenth and no
    // nine real submissions are needed.
    await backend.engine.adminCommit([{ kind: 'set', path: counter, data: { windowStart, count: 9, lastEvent: 'x' } }]);
    const tenth = run();
    await expect(postEvent(filledForm(), tenth.context)).resolves.toBeNull();
    // The count goes up by one while windowStart stays, so posting again does not push the end of
    // the window further away.
    expect(backend.engine.adminGetDoc(counter).data).toMatchObject({ windowStart, count: 10 });

    const eleventh = run();
    const before = eleventh.stored();
    // A refusal is a resolved value that the form can show, not a rejection. Apart from the tap
    // nothing has been logged, so it falls before the notification, the waits and the navigation.
    await expect(postEvent(filledForm(), eleventh.context)).resolves.toEqual({ kind: 'tooMany', message: TOO_MANY_SUBMISSIONS_MESSAGE });
    expect(eleventh.steps).toEqual(['EVENT_SUBMISSION_POST_EVENT_BTN_ON_TAP']);
    expect(eleventh.stored()).toBe(before);

    // The stored account and the context flag are changed together: the database reads the first,
    // postEvent is given the second.
    await backend.engine.adminCommit([{ kind: 'set', path: `users/${uid}`, data: { uid, admin: true } }]);
    await expect(postEvent(filledForm(), run({ isAdmin: true }).context)).resolves.toBeNull();
    // An administrator goes past the limit but is still counted, from 10 to 11.
    expect(backend.engine.adminGetDoc(counter).data).toMatchObject({ count: 11 });
    // Put back because the refused commit further down relies on this account being a plain user.
    await backend.engine.adminCommit([{ kind: 'set', path: `users/${uid}`, data: { uid, admin: false } }]);

    // Past its day, the window starts again.
    await backend.engine.adminCommit([{ kind: 'set', path: counter, data: { windowStart: Timestamp.fromMillis(Date.now() - 26 * 3_600_000), count: 10, lastEvent: 'x' } }]);
    // A count of 10 would refuse this post if the window still held. It began 26 hours ago, so a
    // new one opens and the counter restarts at 1 instead of reaching 11.
    await expect(postEvent(filledForm(), run().context)).resolves.toBeNull();
    expect(backend.engine.adminGetDoc(counter).data).toMatchObject({ count: 1 });
  });

  test('a failing step still commits the batch, then passes the failure on', async () => {
    const before = backend.engine.adminRunQuery({ collection: 'events', filters: [] }).length;
    const { context } = run({
      navigate: (name) => {
        // Home is the last page pushed, so the failure strikes after the thank-you page and just
        // before the usual commit.
        if (name === 'Home') throw new Error('router gone');
      },
    });
    // Both halves matter: the caller learns of the router's error, and the event the user was
    // thanked for is stored nevertheless.
    await expect(postEvent(filledForm(), context)).rejects.toThrow('router gone');
    expect(backend.engine.adminRunQuery({ collection: 'events', filters: [] })).toHaveLength(before + 1);
  });

  test('a refused commit is reported and rejects, and leaves neither document behind', async () => {
    const rejected = (doc: DocData) => doc.eventName === 'Refused';
    // A plain user may not feature an event, so the database refuses the whole batch.
    const model = filledForm((m) => {
      // A name of its own lets the check below find traces of this event among those stored by
      // earlier tests.
      m.nameController?.setText('Refused');
      m.featuredChecked = true;
    });
    const { steps, context } = run();
    await expect(postEvent(model, context)).rejects.toMatchObject({ code: 'permission-denied' });
    // Being the last entry, it shows that the failure is reported after the pages have been shown,
    // in addition to the rejection the caller gets.
    expect(steps.at(-1)).toBe('commit failed: permission-denied');
    // Both collections are searched because the batch is all or nothing: refusing the event must
    // take the archive copy with it.
    for (const collection of ['events', 'allEvents']) {
      expect(backend.engine.adminRunQuery({ collection, filters: [] }).filter((doc) => doc.data && rejected(doc.data))).toEqual([]);
    }
  });

  // The rows also fix the order of the checks: a visitor without an account hears about signing in
  // even when the start is missing too. The end must be strictly later than the start, so an equal
  // time is refused with the same message as an earlier one.
  test.each<[string, (m: EventSubmissionModel) => void, boolean, PostRefusal]>([
    ['a signed-out visitor or a guest is asked to sign in', () => undefined, false, { kind: 'signIn' }],
    ['sign-in comes before an incomplete form', (m) => void (m.startDateTime = null), false, { kind: 'signIn' }],
    ['no start', (m) => void (m.startDateTime = null), true, { kind: 'incomplete', message: MISSING_START_MESSAGE }],
    ['no end', (m) => void (m.endDateTime = null), true, { kind: 'incomplete', message: MISSING_END_MESSAGE }],
    ['an end before the start', (m) => void (m.endDateTime = new Date(2031, 5, 6, 21, 0)), true, { kind: 'incomplete', message: END_BEFORE_START_MESSAGE }],
    ['an end at the start', (m) => void (m.endDateTime = start), true, { kind: 'incomplete', message: END_BEFORE_START_MESSAGE }],
  ])('%s: nothing is written, notified or shown', async (_, change, hasAccount, refusal) => {
    const { steps, notified, context, stored } = run({ hasAccount });
    const before = stored();
    await expect(postEvent(filledForm(change), context)).resolves.toEqual(refusal);
    // The tap is logged before the form is checked, so it is the single step a refused post
    // leaves.
    expect(steps).toEqual(['EVENT_SUBMISSION_POST_EVENT_BTN_ON_TAP']);
    expect(notified).toEqual([]);
    expect(stored()).toBe(before);
  });
});

describe('choosing a date and time', () => {
  // The 30 seconds are there on purpose for the checks: the chosen moment must come out with zero
  // seconds and not inherit them.
  const now = new Date(2030, 2, 10, 18, 45, 30);

  test.each([
    { case: 'both chosen', day: new Date(2030, 2, 12), time: { hour: 21, minute: 5 }, expected: new Date(2030, 2, 12, 21, 5, 0), timeAsked: true },
    { case: 'the day dialog dismissed', day: null, time: { hour: 21, minute: 5 }, expected: null, timeAsked: false },
    { case: 'the time dialog dismissed', day: new Date(2030, 2, 12), time: null, expected: null, timeAsked: true },
  ])('$case', async ({ day, time, expected, timeAsked }) => {
    // Collects the options of both dialogs in the order they are asked, so a dialog that was never
    // opened leaves its place undefined.
    const asked: unknown[] = [];
    const chosen = await chooseDateTime(
      {
        pickDate: async (options) => {
          asked.push(options);
          return day;
        },
        pickTime: async (options) => {
          asked.push(options);
          return time;
        },
      },
      now,
    );
    expect(chosen).toEqual(expected);
    expect(asked[0]).toEqual({ initialDate: now, firstDate: now, lastDate: LAST_PICKABLE_DATE });
    // The time dialog opens at the current hour and minute, and is not opened at all once the day
    // dialog was dismissed.
    expect(asked[1]).toEqual(timeAsked ? { hour: 18, minute: 45 } : undefined);
  });

  // Carries a time of day on purpose. The field's "2030-03-10" reads as midnight, which is before
  // 18:45, and is accepted because the bounds are cut to whole days first.
  const first = new Date(2030, 2, 10, 18, 45);
  // The first four rows walk both edges, each allowed day followed by its refused neighbour. For
  // 30 February the Date constructor rolls over to 2 March; the month then no longer matches the
  // text, so the result is null and not a shifted day.
  test.each([
    ['2030-03-10', new Date(2030, 2, 10)],
    ['2030-03-09', null],
    ['2050-01-01', new Date(2050, 0, 1)],
    ['2050-01-02', null],
    ['2030-02-30', null],
    ['', null],
  ])('the day field %j reads as %o', (text, expected) => {
    expect(parseDateInputValue(text, first, LAST_PICKABLE_DATE)).toEqual(expected);
  });

  // The two refusals come from different checks: "24:00" fits the pattern but fails hour < 24,
  // while "9:5" already fails the pattern, which wants two digits each. Midnight is a valid answer
  // although both its numbers are zero.
  test.each([
    ['21:05', { hour: 21, minute: 5 }],
    ['00:00', { hour: 0, minute: 0 }],
    ['24:00', null],
    ['9:5', null],
  ])('the time field %j reads as %o', (text, expected) => {
    expect(parseTimeInputValue(text)).toEqual(expected);
  });
});
