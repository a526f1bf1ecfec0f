/*
 * Runs the reminder schedule and the change alerts against in-memory stores, under a clock that
 * moves when a test sets it. A scenario writes events, likes and user settings through the helpers
 * of world, which store the new document and then call the trigger with its before and after. The
 * triggers arm or remove entries and send change alerts at once, while reminders go out when a
 * test sets the clock and calls run. Each world has its own stores and claimed keys, so tests
 * share no state. Expected instants are written in UTC, the message texts in the city's time.
 */
import { describe, expect, it } from 'vitest';
import type { AlertTarget, ReminderLead } from './alert_delivery.ts';
import type { OutgoingMessage } from './notifications.ts';
import {
  eventChanged,
  reminderDueAt,
  runDueReminders,
  scheduleEntryId,
  userSettingsChanged,
  type EventAlertContext,
  type ScheduleEntry,
  type ScheduleStore,
} from './event_alerts.ts';

const HOUR = 3_600_000;
/**
 * Six hours behind UTC in winter and five in summer time, so a 10 PM start already has the next
 * date in UTC. Code that took the day from UTC would fail these cases.
 */
const ZONE = 'America/Chicago';
type Doc = Record<string, unknown>;

const at = (iso: string) => Date.parse(iso);
/**
 * Each call gives a new object, so two stamps of one instant are equal by their milliseconds and
 * not by identity.
 */
const stamp = (millis: number) => ({ toDate: () => new Date(millis) });
/**
 * A reference is reduced to its path, the one property likersOf reads.
 */
const user = (uid: string) => ({ path: `users/${uid}` });

/** Wed 6 Jan 2027, 10 PM in Lakeport (CST, UTC-6). */
const START = at('2027-01-07T04:00:00Z');

/**
 * Overrides replace whole fields. A test that moves the start alone keeps the end at 10:00Z on 7
 * January, and changeAlerts judges by that end whether the event is over.
 */
function makeEvent(overrides: Doc = {}): Doc {
  return {
    eventName: 'All Night Long',
    eventVenueName: 'Warehouse No. 9',
    eventApproved: true,
    eventCanceled: false,
    eventStartDateTime: stamp(START),
    eventEndDateTime: stamp(START + 6 * HOUR),
    eventLikedBy: [],
    ...overrides,
  };
}

/**
 * The schedule and the delivery's state in memory, as the databases keep them: a "restart" makes a new context
 * over the same stores.
 */
function world(users: Record<string, Doc> = { ann: {}, bob: {} }) {
  const events = new Map<string, Doc>();
  const entries = new Map<string, ScheduleEntry>();
  // Claimed delivery keys. They lie outside context, so a restart does not forget what was sent.
  const keys = new Set<string>();
  const sent: Array<{ tokens: readonly string[]; message: OutgoingMessage }> = [];
  const lines: string[] = [];
  // 64 hours before START and 36 before its day-before reminder, so with the default event every
  // lead is still ahead when a test begins.
  let clock = at('2027-01-04T12:00:00Z');

  const store: ScheduleStore = {
    eventOf: async (id) => events.get(id) ?? null,
    likedEventsOf: async (uid) =>
      [...events].filter(([, data]) => (data.eventLikedBy as Array<{ path: string }>).some((ref) => ref.path === `users/${uid}`)).map(([id, data]) => ({ id, data })),
    entriesOfEvent: async (eventId) => [...entries.values()].filter((entry) => entry.eventId === eventId),
    entriesOfUser: async (uid) => [...entries.values()].filter((entry) => entry.uid === uid),
    // The bound includes now, so an entry is due at its exact millisecond. The filter makes a new
    // array, so sorting leaves the map's own order alone.
    dueEntries: async (now, limit) => [...entries.values()].filter((entry) => entry.dueAt <= now).sort((a, b) => a.dueAt - b.dueAt).slice(0, limit),
    // Removes before it puts, so an id in both lists ends up stored. The key comes from event and
    // user, so a liker's new entry for an event replaces the old one.
    async writeEntries(put, remove) {
      for (const id of remove) entries.delete(id);
      for (const entry of put) entries.set(scheduleEntryId(entry.eventId, entry.uid), entry);
    },
  };
  const context = (): EventAlertContext => {
    const target: AlertTarget = {
      // Looks the user up at each call, so settings changed after an entry was armed count when it
      // is due.
      settingsOf: async (uid) => users[uid] ?? null,
      tokensOf: async (uid) => [`token-${uid}`],
      send: async (tokens, message) => void sent.push({ tokens, message }),
      // True for the first claim of a key and false after that: add returns the set, which is
      // never undefined, so the second half records the key and holds.
      claimOnce: async (key) => !keys.has(key) && keys.add(key) !== undefined,
      claimDelivery: async () => true,
      log: (line) => lines.push(line),
      now: () => clock,
    };
    return { store, target, timeZone: ZONE };
  };
  // The helpers read this variable when they are called, so restart switches all of them to the
  // new context.
  let ctx = context();

  /** Writes the event as a client would and runs the trigger on the write. */
  async function write(id: string, changes: Doc): Promise<void> {
    // The first write of an id has no before and starts from makeEvent's defaults. Later ones
    // merge into a new object, so the trigger can still compare against the untouched old
    // document.
    const before = events.get(id) ?? null;
    const after = { ...(before ?? makeEvent()), ...changes };
    events.set(id, after);
    await eventChanged(id, before, after, ctx);
  }
  // Appends in the order given, which is also the order in which entries are armed and alerts
  // sent. On an id not yet written it creates the default event.
  const like = (id: string, ...uids: string[]) => write(id, { eventLikedBy: [...((events.get(id)?.eventLikedBy as unknown[]) ?? []), ...uids.map(user)] });
  // The event must have been written before, as there is no fallback for a missing list.
  const unlike = (id: string, uid: string) => write(id, { eventLikedBy: (events.get(id)?.eventLikedBy as Array<{ path: string }>).filter((ref) => ref.path !== `users/${uid}`) });
  async function setUser(uid: string, changes: Doc): Promise<void> {
    const before = users[uid] ?? null;
    users[uid] = { ...before, ...changes };
    await userSettingsChanged(uid, before, users[uid], ctx);
  }

  return {
    events,
    entries,
    sent,
    lines,
    write,
    like,
    unlike,
    setUser,
    // Sends nothing by itself; due entries wait for the next run.
    setClock: (millis: number) => (clock = millis),
    run: () => runDueReminders(ctx),
    restart: () => (ctx = context()),
    /** Who got what: "<token>: <title> | <body>". */
    received: () => sent.flatMap(({ tokens, message }) => tokens.map((token) => `${token}: ${message.notification.title} | ${message.notification.body}`)),
  };
}

describe('reminderDueAt', () => {
  // The day-before rows follow the city's calendar: START reads 6 January 22:00 there, so the
  // reminder falls on 5 January at 18:00, which is 00:00Z on the 6th. After the March change, a
  // start on Monday the 15th at 22:00 gives Sunday 18:00 at UTC-5, so 23:00Z.
  it.each<[string, number, ReminderLead, string | null]>([
    ['one hour before', START, '1h', '2027-01-07T03:00:00Z'],
    ['three hours before', START, '3h', '2027-01-07T01:00:00Z'],
    ['none when off', START, 'off', null],
    ['18:00 of the city on the day before', START, 'dayBefore', '2027-01-06T00:00:00Z'],
    // A night that starts after midnight belongs to the calendar day it starts on.
    ['the day before a 1 AM start', at('2027-01-09T07:00:00Z'), 'dayBefore', '2027-01-09T00:00:00Z'],
    ['the day before the first of a month', at('2027-03-02T04:00:00Z'), 'dayBefore', '2027-03-01T00:00:00Z'],
    // Summer time begins on Sun 14 Mar 2027 at 2 AM: Saturday's 18:00 is CST, Sunday's CDT.
    ['the day before a night on the first day of summer time', at('2027-03-15T03:00:00Z'), 'dayBefore', '2027-03-14T00:00:00Z'],
    ['the day before a night the day after summer time began', at('2027-03-16T03:00:00Z'), 'dayBefore', '2027-03-14T23:00:00Z'],
    ['three hours before, across the change', at('2027-03-14T09:00:00Z'), '3h', '2027-03-14T06:00:00Z'],
    // And ends on Sun 7 Nov 2027.
    ['the day before a night after summer time ended', at('2027-11-09T04:00:00Z'), 'dayBefore', '2027-11-08T00:00:00Z'],
    ['the day before a night on the first day of winter time', at('2027-11-08T04:00:00Z'), 'dayBefore', '2027-11-06T23:00:00Z'],
  ])('%s', (_what, start, lead, due) => {
    expect(reminderDueAt(start, lead, ZONE)).toBe(due === null ? null : at(due));
  });

  it('takes the day before on the city\'s clock, not the server\'s', () => {
    // 22:00 in Lakeport is already the next day in Berlin.
    expect(reminderDueAt(START, 'dayBefore', 'Europe/Berlin')).toBe(at('2027-01-06T17:00:00Z'));
    // The Berlin reminder comes 17 hours later than this one: its calendar day is one later, and
    // 18:00 there is seven hours earlier.
    expect(reminderDueAt(START, 'dayBefore', ZONE)).toBe(at('2027-01-06T00:00:00Z'));
  });
});

describe('reminders of favourites', () => {
  it('sends one reminder at each liker\'s lead, with the event\'s day, time and place, and never again', async () => {
    // Ann has no settings and so shows the default lead, three hours.
    const w = world({ ann: {}, bob: { reminderLead: '1h' }, cat: { reminderLead: 'dayBefore' } });
    await w.write('e1', {});
    await w.like('e1', 'ann', 'bob', 'cat');
    expect([...w.entries.values()].map((entry) => [entry.uid, new Date(entry.dueAt).toISOString()])).toEqual([
      ['ann', '2027-01-07T01:00:00.000Z'],
      ['bob', '2027-01-07T03:00:00.000Z'],
      ['cat', '2027-01-06T00:00:00.000Z'],
    ]);

    // One millisecond before the earliest entry, Cat's, is due.
    w.setClock(at('2027-01-06T00:00:00Z') - 1);
    expect(await w.run()).toEqual([]);
    w.setClock(at('2027-01-06T00:00:00Z'));
    await w.run();
    expect(w.received()).toEqual(['token-cat: Tomorrow: All Night Long | Wed 6 Jan, 10:00 PM at Warehouse No. 9']);
    // Past Ann's 01:00Z and Bob's 03:00Z but before the 04:00Z start, so one run sends both, the
    // earlier due first.
    w.setClock(at('2027-01-07T03:30:00Z'));
    await w.run();
    expect(w.received().slice(1)).toEqual([
      'token-ann: Tonight: All Night Long | Wed 6 Jan, 10:00 PM at Warehouse No. 9',
      'token-bob: Tonight: All Night Long | Wed 6 Jan, 10:00 PM at Warehouse No. 9',
    ]);
    expect(w.sent[0].message.data).toEqual({ initialPageName: 'EventDetail', parameterData: '{"eventRef":"events/e1"}' });
    expect(w.entries.size).toBe(0);

    // The same entry written again (a trigger delivered twice, a write lost mid-run) is not sent twice.
    w.entries.set(scheduleEntryId('e1', 'ann'), { eventId: 'e1', uid: 'ann', start: START, dueAt: at('2027-01-07T01:00:00Z') });
    // The key holds event, user and start, and all three are as before, so the claim fails even in
    // a new context.
    w.restart();
    expect(await w.run()).toEqual([{ entry: expect.objectContaining({ uid: 'ann' }), delivered: false, why: 'already delivered' }]);
    expect(w.sent).toHaveLength(3);
  });

  it('sends a reminder that fell due while the server was down once it runs again, before the start only', async () => {
    const w = world();
    await w.write('e1', {});
    await w.write('e2', { eventStartDateTime: stamp(START + 2 * HOUR) });
    await w.like('e1', 'ann');
    await w.like('e2', 'ann');
    w.restart();
    // At 05:00Z the first event began an hour ago and the second begins in an hour. Both entries
    // are overdue, from 01:00Z and 03:00Z, so the start alone decides between them.
    w.setClock(START + HOUR);
    const results = await w.run();
    expect(results.map(({ entry, delivered, why }) => [entry.eventId, delivered, why])).toEqual([
      ['e1', false, 'the event has started'],
      ['e2', true, 'reminder (3h) of favourite events/e2'],
    ]);
    expect(w.lines).toContain('reminder e1_ann dropped: the event has started');
  });

  it.each<[string, (w: ReturnType<typeof world>) => Promise<void>, string]>([
    ['a removed favourite', (w) => w.unlike('e1', 'ann'), 'no longer a favourite'],
    ['a cancelled event', (w) => w.write('e1', { eventCanceled: true }), 'the event is cancelled'],
    ['an event taken back to pending', (w) => w.write('e1', { eventApproved: false }), 'the event is not approved'],
    ['reminders switched off', (w) => w.setUser('ann', { notifyReminders: false }), 'notifyReminders is off'],
    ['the lead set to off', (w) => w.setUser('ann', { reminderLead: 'off' }), 'reminders are off (reminderLead)'],
  ])('sends no reminder after %s, even from an entry the write left behind', async (_what, change, why) => {
    const w = world();
    await w.write('e1', {});
    await w.like('e1', 'ann', 'bob');
    // Kept from before the change, to be put back later as a stale entry.
    const armed = w.entries.get(scheduleEntryId('e1', 'ann'));
    await change(w);
    expect(w.entries.has(scheduleEntryId('e1', 'ann'))).toBe(false);
    // A change to the event disarms both likers, while one by Ann leaves Bob's entry in place; the
    // wording of the reason tells the two apart.
    expect(w.entries.has(scheduleEntryId('e1', 'bob'))).toBe(!why.startsWith('the event'));

    // A schedule that missed the write still decides on the stored event and settings when it is due.
    w.entries.set(scheduleEntryId('e1', 'ann'), armed!);
    // Ann's entry has been due for two hours and the event has not started, so the tested change
    // is what stops her reminder.
    w.setClock(START - HOUR);
    const results = await w.run();
    expect(results.find(({ entry }) => entry.uid === 'ann')).toMatchObject({ delivered: false, why: expect.stringContaining(why.replace(' (reminderLead)', '')) });
    // The cancelling write itself sends Ann a change alert, which is not a reminder and is left
    // out here.
    expect(w.received().filter((line) => line.startsWith('token-ann') && !line.includes('Cancelled:'))).toEqual([]);
  });

  it('arms no reminder for a favourite marked once its lead has passed, for a pending event, or for one under way', async () => {
    const w = world();
    // Starts in an hour, so the three-hour lead passed two hours ago, and no earlier entry exists
    // that could still be sent.
    await w.write('soon', { eventStartDateTime: stamp(at('2027-01-04T13:00:00Z')) });
    await w.write('pending', { eventApproved: false });
    await w.write('started', { eventStartDateTime: stamp(at('2027-01-04T11:00:00Z')) });
    for (const id of ['soon', 'pending', 'started']) await w.like(id, 'ann');
    expect(w.entries.size).toBe(0);
    // Approval arms it.
    await w.write('pending', { eventApproved: true });
    // The list of likers did not change in this write; the flipped approval makes eventChanged
    // look at all of them again.
    expect([...w.entries.keys()]).toEqual(['pending_ann']);
  });

  it('follows a changed lead: shorter, longer, off and on again', async () => {
    const w = world();
    await w.write('e1', {});
    await w.like('e1', 'ann');
    const due = () => w.entries.get('e1_ann')?.dueAt;
    expect(due()).toBe(START - 3 * HOUR);
    await w.setUser('ann', { reminderLead: '1h' });
    expect(due()).toBe(START - HOUR);
    await w.setUser('ann', { reminderLead: 'dayBefore' });
    expect(due()).toBe(at('2027-01-06T00:00:00Z'));
    await w.setUser('ann', { reminderLead: 'off' });
    expect(due()).toBeUndefined();
    await w.setUser('ann', { reminderLead: '3h' });
    expect(due()).toBe(START - 3 * HOUR);
    // A change of another setting leaves the schedule alone.
    w.entries.clear();
    // The entry was cleared by hand, so it would come back if this write rebuilt the schedule.
    await w.setUser('ann', { displayName: 'Ann' });
    expect(due()).toBeUndefined();
  });
});

describe('the texts', () => {
  it.each([
    ['a night', START, 'Wed 6 Jan, 10:00 PM'],
    ['noon', at('2027-01-06T18:30:00Z'), 'Wed 6 Jan, 12:30 PM'],
    ['midnight', at('2027-01-07T06:05:00Z'), 'Thu 7 Jan, 12:05 AM'],
  ])('tell the start of %s on the city\'s twelve-hour clock', async (_what, start, when) => {
    const w = world();
    // Creating the event with its liker already in place sends nothing, so the cancellation is the
    // one message to check.
    await w.write('e1', { eventStartDateTime: stamp(start), eventEndDateTime: stamp(start + HOUR), eventLikedBy: [user('ann')] });
    await w.write('e1', { eventCanceled: true });
    expect(w.received()).toEqual([`token-ann: Cancelled: All Night Long | ${when} at Warehouse No. 9 is cancelled.`]);
  });
});

describe('changes to a favourite', () => {
  it('tells every liker once that an event is cancelled, and reminds nobody of it', async () => {
    const w = world();
    await w.write('e1', {});
    await w.like('e1', 'ann', 'bob');
    await w.write('e1', { eventCanceled: true });
    await w.write('e1', { eventCanceled: true, eventDescription: 'Sorry!' });
    // Taken back and cancelled again: still one each.
    await w.write('e1', { eventCanceled: false });
    // This does produce alerts again, but a cancellation's key holds no start time, so the earlier
    // claim blocks them.
    await w.write('e1', { eventCanceled: true });
    expect(w.received()).toEqual([
      'token-ann: Cancelled: All Night Long | Wed 6 Jan, 10:00 PM at Warehouse No. 9 is cancelled.',
      'token-bob: Cancelled: All Night Long | Wed 6 Jan, 10:00 PM at Warehouse No. 9 is cancelled.',
    ]);
    expect(w.entries.size).toBe(0);
    w.setClock(START - HOUR);
    await w.run();
    expect(w.sent).toHaveLength(2);
  });

  it('tells every liker of each new start time once and reminds them at the new time only', async () => {
    const w = world();
    await w.write('e1', {});
    await w.like('e1', 'ann');
    const later = START + 24 * HOUR;
    await w.write('e1', { eventStartDateTime: stamp(later) });
    // The same instant in a new stamp object is not a move.
    await w.write('e1', { eventStartDateTime: stamp(later), eventName: 'All Night Long' });
    expect(w.received()).toEqual(['token-ann: New time: All Night Long | Now Thu 7 Jan, 10:00 PM at Warehouse No. 9']);
    expect(w.entries.get('e1_ann')).toMatchObject({ start: later, dueAt: later - 3 * HOUR });

    // The reminder for the old start would have been due an hour ago; its entry was replaced when
    // the event moved.
    w.setClock(START - 2 * HOUR);
    expect(await w.run()).toEqual([]);
    w.setClock(later - 2 * HOUR);
    await w.run();
    expect(w.received()[1]).toBe('token-ann: Tonight: All Night Long | Thu 7 Jan, 10:00 PM at Warehouse No. 9');
    expect(w.sent).toHaveLength(2);
  });

  // Each row fails a different condition of changeAlerts. The event moved into the past still has
  // its default end ahead, so it is the check of the new start that keeps it silent.
  it.each<[string, Doc, Doc]>([
    ['a pending event cancelled', { eventApproved: false }, { eventCanceled: true }],
    ['an event cancelled after it ended', { eventStartDateTime: stamp(at('2027-01-03T04:00:00Z')), eventEndDateTime: stamp(at('2027-01-03T10:00:00Z')) }, { eventCanceled: true }],
    ['a cancelled event moved', { eventCanceled: true }, { eventStartDateTime: stamp(START + HOUR) }],
    ['an event moved into the past', {}, { eventStartDateTime: stamp(at('2027-01-04T11:00:00Z')) }],
    ['an event approved with its new time', { eventApproved: false }, { eventApproved: true, eventStartDateTime: stamp(START + HOUR) }],
  ])('says nothing of %s', async (_what, first, then) => {
    const w = world();
    // The liker is there from the first write, so the silence cannot come from an empty list.
    await w.write('e1', { ...first, eventLikedBy: [user('ann')] });
    await w.write('e1', then);
    expect(w.received()).toEqual([]);
  });

  it('leaves a user\'s notifications switched off alone', async () => {
    const w = world({ ann: { notifyChanges: false }, bob: {} });
    await w.write('e1', {});
    await w.like('e1', 'ann', 'bob');
    await w.write('e1', { eventCanceled: true });
    // An alert is made for both likers, and Ann's setting is applied when it is delivered.
    expect(w.received().map((line) => line.split(':')[0])).toEqual(['token-bob']);
  });
});
