// What an event's likers hear about it: one reminder before it starts, at each liker's lead, and a word when an
// approved event is cancelled or moved to a new time. Written once: the local cloud and the Cloud Functions run
// it with their own store of the schedule and their own AlertTarget.
//
// The schedule lives in the database (the server-only collection "alertSchedule"), one entry per liker and event,
// kept by eventChanged and userSettingsChanged on every write that can move it and run by runDueReminders. Each
// entry is checked again against the stored event and settings when it is due, so an entry left stale by a
// missed write sends nothing wrong, and deliverAlert's keys hold the start time, so a moved event reminds again
// but a re-run never does.
import { deliverAlert, reminderLeadOf, type Alert, type AlertTarget, type ReminderLead } from './alert_delivery.ts';
import { storedDate, storedText } from './stored_values.ts';

export const ALERT_SCHEDULE = 'alertSchedule';
export const EVENT_PAGE = 'EventDetail';

const HOUR = 3_600_000;
/** The day-before reminder comes at this hour of the city's clock. */
export const DAY_BEFORE_HOUR = 18;

export interface ScheduleEntry {
  readonly eventId: string;
  readonly uid: string;
  /** The start the reminder speaks of, in milliseconds. */
  readonly start: number;
  readonly dueAt: number;
}

export const scheduleEntryId = (eventId: string, uid: string): string => `${eventId}_${uid}`;

/** The database side of the schedule. */
export interface ScheduleStore {
  eventOf(id: string): Promise<Readonly<Record<string, unknown>> | null>;
  /** The events whose eventLikedBy holds users/<uid>. */
  likedEventsOf(uid: string): Promise<ReadonlyArray<{ readonly id: string; readonly data: Readonly<Record<string, unknown>> }>>;
  entriesOfEvent(eventId: string): Promise<readonly ScheduleEntry[]>;
  entriesOfUser(uid: string): Promise<readonly ScheduleEntry[]>;
  /** Entries due at or before `now`, the earliest first. */
  dueEntries(now: number, limit: number): Promise<readonly ScheduleEntry[]>;
  /** Sets and removes entries (by scheduleEntryId) in one write. */
  writeEntries(put: readonly ScheduleEntry[], remove: readonly string[]): Promise<void>;
}

export interface EventAlertContext {
  readonly store: ScheduleStore;
  readonly target: AlertTarget;
  /** The city's time zone: reminders speak of its clock and the day-before one comes at its 18:00. */
  readonly timeZone: string;
}

type Doc = Readonly<Record<string, unknown>>;

const wallFormats = new Map<string, Intl.DateTimeFormat>();
/** The wall-clock parts of an instant in a zone. */
function wall(instant: number, timeZone: string): { year: number; month: number; day: number; hour: number; minute: number } {
  let format = wallFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', { timeZone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric' });
    wallFormats.set(timeZone, format);
  }
  const parts: Record<string, number> = {};
  for (const part of format.formatToParts(instant)) if (part.type !== 'literal') parts[part.type] = Number(part.value);
  return { year: parts.year, month: parts.month, day: parts.day, hour: parts.hour, minute: parts.minute };
}

/** The instant at which the zone's clock shows this date and time (the later one, were it shown twice). */
function zonedInstant(year: number, month: number, day: number, hour: number, timeZone: string): number {
  const asUtc = Date.UTC(year, month - 1, day, hour);
  let instant = asUtc;
  // Twice, so that a guess on the other side of a clock change settles.
  for (let i = 0; i < 2; i++) {
    const shown = wall(instant, timeZone);
    instant += asUtc - Date.UTC(shown.year, shown.month - 1, shown.day, shown.hour, shown.minute);
  }
  return instant;
}

/** When a reminder of an event starting at `start` is due at this lead; null for none. */
export function reminderDueAt(start: number, lead: ReminderLead, timeZone: string): number | null {
  switch (lead) {
    case 'off':
      return null;
    case '1h':
      return start - HOUR;
    case '3h':
      return start - 3 * HOUR;
    case 'dayBefore': {
      const { year, month, day } = wall(start, timeZone);
      return zonedInstant(year, month, day - 1, DAY_BEFORE_HOUR, timeZone);
    }
  }
}

const USER_PATH = /^\/?users\/([^/\s]+)$/;
/** The uids in eventLikedBy: references whose path names a users document. */
export function likersOf(event: Doc | null): string[] {
  const likedBy = event?.eventLikedBy;
  if (!Array.isArray(likedBy)) return [];
  const uids = new Set<string>();
  for (const ref of likedBy) {
    const path = typeof ref === 'object' && ref !== null ? (ref as { path?: unknown }).path : undefined;
    const match = typeof path === 'string' ? USER_PATH.exec(path) : null;
    if (match) uids.add(match[1]);
  }
  return [...uids];
}

const startOf = (event: Doc | null): number | null => storedDate(event?.eventStartDateTime)?.getTime() ?? null;
const approved = (event: Doc | null): boolean => event?.eventApproved === true;
const canceled = (event: Doc | null): boolean => event?.eventCanceled === true;

/** The start of an event that may remind its likers now: approved, not cancelled, not yet started. */
function remindableStart(event: Doc | null, now: number): number | null {
  const start = startOf(event);
  return approved(event) && !canceled(event) && start !== null && start > now ? start : null;
}

// ---- the texts ----

const formats = new Map<string, Intl.DateTimeFormat>();
function format(timeZone: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${timeZone}|${JSON.stringify(options)}`;
  let found = formats.get(key);
  if (!found) formats.set(key, (found = new Intl.DateTimeFormat('en-GB', { timeZone, ...options })));
  return found;
}
// h12: the British clock's own twelve-hour cycle names noon 0:30 pm.
const clock = (instant: number, timeZone: string): string => format(timeZone, { hour: 'numeric', minute: '2-digit', hourCycle: 'h12' }).format(instant).replace(/\s?([ap])m$/i, (_, m: string) => ` ${m.toUpperCase()}M`);
/** "Wed 6 Jan" on the city's calendar. */
export const dayOf = (instant: number, timeZone: string): string => format(timeZone, { weekday: 'short', day: 'numeric', month: 'short' }).format(instant).replace(',', '');
const dayNumber = (instant: number, timeZone: string): number => {
  const { year, month, day } = wall(instant, timeZone);
  return Date.UTC(year, month - 1, day) / (24 * HOUR);
};

/** "Tonight", "Today", "Tomorrow" or the day, as seen at `now` on the city's clock. */
export function whenWord(start: number, now: number, timeZone: string): string {
  const days = dayNumber(start, timeZone) - dayNumber(now, timeZone);
  const startHour = wall(start, timeZone).hour;
  // A night that starts after midnight is still tonight's when it is evening now.
  if (days === 0) return startHour >= 17 || startHour < 5 ? 'Tonight' : 'Today';
  if (days === 1) return startHour < 5 && wall(now, timeZone).hour >= 17 ? 'Tonight' : 'Tomorrow';
  return dayOf(start, timeZone);
}

const where = (event: Doc): string => (event.eventTwitch === true ? 'online' : storedText(event.eventVenueName) ? `at ${storedText(event.eventVenueName)}` : '');
const joined = (...parts: string[]): string => parts.filter(Boolean).join(' ');
const eventParameters = (eventId: string): string => JSON.stringify({ eventRef: `events/${eventId}` });
const nameOf = (event: Doc): string => storedText(event.eventName) || 'An event you saved';

export function reminderAlert(eventId: string, event: Doc, uid: string, start: number, now: number, timeZone: string, lead: ReminderLead): Alert {
  return {
    kind: 'reminders',
    uid,
    title: `${whenWord(start, now, timeZone)}: ${nameOf(event)}`,
    body: joined(`${dayOf(start, timeZone)}, ${clock(start, timeZone)}`, where(event)),
    page: EVENT_PAGE,
    parameterData: eventParameters(eventId),
    reason: `reminder (${lead}) of favourite events/${eventId}`,
    key: `reminder:${eventId}:${uid}:${start}`,
  };
}

export function cancellationAlert(eventId: string, event: Doc, uid: string, timeZone: string): Alert {
  const start = startOf(event);
  return {
    kind: 'changes',
    uid,
    title: `Cancelled: ${nameOf(event)}`,
    body: joined(start === null ? '' : `${dayOf(start, timeZone)}, ${clock(start, timeZone)}`, where(event), 'is cancelled.'),
    page: EVENT_PAGE,
    parameterData: eventParameters(eventId),
    reason: `favourite events/${eventId} was cancelled`,
    key: `cancelled:${eventId}:${uid}`,
  };
}

export function newTimeAlert(eventId: string, event: Doc, uid: string, start: number, timeZone: string): Alert {
  return {
    kind: 'changes',
    uid,
    title: `New time: ${nameOf(event)}`,
    body: joined(`Now ${dayOf(start, timeZone)}, ${clock(start, timeZone)}`, where(event)),
    page: EVENT_PAGE,
    parameterData: eventParameters(eventId),
    reason: `favourite events/${eventId} moved to a new start`,
    key: `newTime:${eventId}:${uid}:${start}`,
  };
}

// ---- the triggers ----

/** The change alerts of one write of an event: to its likers when an approved event is cancelled or moved. */
function changeAlerts(eventId: string, before: Doc | null, after: Doc | null, now: number, timeZone: string): Alert[] {
  if (!after || !approved(after)) return [];
  const start = startOf(after);
  const ended = (storedDate(after.eventEndDateTime)?.getTime() ?? start ?? 0) < now;
  if (ended) return [];
  if (canceled(after) && !canceled(before) && before !== null) {
    return likersOf(after).map((uid) => cancellationAlert(eventId, after, uid, timeZone));
  }
  const was = startOf(before);
  const moved = approved(before) && !canceled(after) && was !== null && start !== null && was !== start;
  if (moved && start > now) return likersOf(after).map((uid) => newTimeAlert(eventId, after, uid, start, timeZone));
  return [];
}

/** The entry a liker should have for an event, or null; `armed` is their entry as stored. */
async function entryFor(eventId: string, start: number | null, uid: string, armed: ScheduleEntry | undefined, ctx: EventAlertContext, now: number): Promise<ScheduleEntry | null> {
  if (start === null) return null;
  const settings = await ctx.target.settingsOf(uid);
  if (settings?.notifyReminders === false) return null;
  const dueAt = reminderDueAt(start, reminderLeadOf(settings), ctx.timeZone);
  if (dueAt === null) return null;
  if (dueAt > now) return { eventId, uid, start, dueAt };
  // Past its time: an entry already armed for this start is still sent (the server may have been down), now;
  // a new favourite or a new start past the lead gets none, as the liker has just seen the event.
  return armed && armed.start === start ? { ...armed, dueAt: Math.min(armed.dueAt, now) } : null;
}

const sameEntry = (a: ScheduleEntry | undefined, b: ScheduleEntry): boolean => a !== undefined && a.start === b.start && a.dueAt === b.dueAt;

/** Brings the stored entries of `uids` for one event to what they should be. */
async function reconcile(eventId: string, event: Doc | null, uids: readonly string[], stored: readonly ScheduleEntry[], ctx: EventAlertContext, now: number): Promise<void> {
  const start = remindableStart(event, now);
  const likers = new Set(likersOf(event));
  const byUid = new Map(stored.map((entry) => [entry.uid, entry]));
  const put: ScheduleEntry[] = [];
  const remove: string[] = [];
  for (const uid of uids) {
    const armed = byUid.get(uid);
    const wanted = likers.has(uid) ? await entryFor(eventId, start, uid, armed, ctx, now) : null;
    if (wanted === null) {
      if (armed) remove.push(scheduleEntryId(eventId, uid));
    } else if (!sameEntry(armed, wanted)) put.push(wanted);
  }
  if (put.length > 0 || remove.length > 0) await ctx.store.writeEntries(put, remove);
}

/**
 * One write of events/<eventId> (before and after; null where the document does not exist): the change alerts
 * it causes, then the event's schedule brought up to date. Safe to run again for the same write.
 */
export async function eventChanged(eventId: string, before: Doc | null, after: Doc | null, ctx: EventAlertContext): Promise<void> {
  const now = ctx.target.now();
  for (const alert of changeAlerts(eventId, before, after, now, ctx.timeZone)) await deliverAlert(alert, ctx.target);
  const timing = before === null || approved(before) !== approved(after) || canceled(before) !== canceled(after) || startOf(before) !== startOf(after);
  const [was, is] = [new Set(likersOf(before)), new Set(likersOf(after))];
  const touched = timing ? new Set([...was, ...is]) : new Set([...is].filter((uid) => !was.has(uid)).concat([...was].filter((uid) => !is.has(uid))));
  if (touched.size === 0) return;
  const stored = await ctx.store.entriesOfEvent(eventId);
  // Entries of users who are no longer likers are removed however the write came about.
  for (const entry of stored) if (!is.has(entry.uid)) touched.add(entry.uid);
  await reconcile(eventId, after, [...touched], stored, ctx, now);
}

/** The settings a user's reminders depend on. */
const reminderSettings = (settings: Doc | null): string => `${reminderLeadOf(settings)}|${settings?.notifyReminders === false ? 'off' : 'on'}`;

/** One write of users/<uid>: when its reminder settings changed, its entries follow them. */
export async function userSettingsChanged(uid: string, before: Doc | null, after: Doc | null, ctx: EventAlertContext): Promise<void> {
  if (reminderSettings(before) === reminderSettings(after)) return;
  const now = ctx.target.now();
  const stored = await ctx.store.entriesOfUser(uid);
  const byEvent = new Map(stored.map((entry) => [entry.eventId, entry]));
  const put: ScheduleEntry[] = [];
  const remove = new Set(stored.map((entry) => scheduleEntryId(entry.eventId, uid)));
  for (const { id, data } of await ctx.store.likedEventsOf(uid)) {
    const armed = byEvent.get(id);
    const wanted = await entryFor(id, remindableStart(data, now), uid, armed, ctx, now);
    if (wanted === null) continue;
    remove.delete(scheduleEntryId(id, uid));
    if (!sameEntry(armed, wanted)) put.push(wanted);
  }
  if (put.length > 0 || remove.size > 0) await ctx.store.writeEntries(put, [...remove]);
}

/** How many due entries one run takes; the rest wait for the next. */
export const REMINDER_BATCH = 200;

/**
 * Sends the reminders that are due by the target's clock and takes their entries off the schedule; what the
 * stored event and settings no longer call for is dropped with its reason. Returns what was decided, per entry.
 */
export async function runDueReminders(ctx: EventAlertContext): Promise<Array<{ entry: ScheduleEntry; delivered: boolean; why: string }>> {
  const now = ctx.target.now();
  const results: Array<{ entry: ScheduleEntry; delivered: boolean; why: string }> = [];
  for (const entry of await ctx.store.dueEntries(now, REMINDER_BATCH)) {
    const id = scheduleEntryId(entry.eventId, entry.uid);
    const outcome = await runEntry(entry, ctx, now);
    if (outcome.rearm) await ctx.store.writeEntries([outcome.rearm], []);
    else await ctx.store.writeEntries([], [id]);
    if (outcome.why !== null) {
      ctx.target.log(`reminder ${id} dropped: ${outcome.why}`);
      results.push({ entry, delivered: false, why: outcome.why });
    } else if (outcome.delivered) results.push({ entry, ...outcome.delivered });
  }
  return results;
}

async function runEntry(entry: ScheduleEntry, ctx: EventAlertContext, now: number): Promise<{ why: string | null; rearm?: ScheduleEntry; delivered?: { delivered: boolean; why: string } }> {
  const event = await ctx.store.eventOf(entry.eventId);
  if (event === null) return { why: 'the event is gone' };
  if (!approved(event)) return { why: 'the event is not approved' };
  if (canceled(event)) return { why: 'the event is cancelled' };
  const start = startOf(event);
  if (start !== entry.start) return { why: 'the event has another start' };
  if (start <= now) return { why: 'the event has started' };
  if (!likersOf(event).includes(entry.uid)) return { why: 'no longer a favourite' };
  const settings = await ctx.target.settingsOf(entry.uid);
  const lead = reminderLeadOf(settings);
  const dueAt = reminderDueAt(start, lead, ctx.timeZone);
  if (dueAt === null) return { why: 'reminders are off (reminderLead)' };
  // A shorter lead set since the entry was armed: it waits for its new time.
  if (dueAt > now && dueAt > entry.dueAt) return { why: null, rearm: { ...entry, dueAt } };
  const delivered = await deliverAlert(reminderAlert(entry.eventId, event, entry.uid, start, now, ctx.timeZone, lead), ctx.target);
  return { why: null, delivered };
}
