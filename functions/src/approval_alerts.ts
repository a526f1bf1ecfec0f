// What an administrator's approval of an event tells people: each follower of its venue or of an artist in its
// lineup hears of the new night once, and its submitter hears that it is live, or that it was declined. Written
// once: the local cloud and the Cloud Functions call it for every write of an event, with their own target and
// their own way to find followers.
//
// Only the step from pending to approved counts: a write while the event is pending sends nothing, and the keys
// of deliverAlert hold the event's id, so an event approved, switched off and approved again reaches nobody a
// second time. A pending event that is deleted, or marked cancelled while still pending, was declined.
import { deliverAlert, followsOf, type Alert, type AlertTarget } from './alert_delivery.ts';
import { storedDate, storedText } from './stored_values.ts';

type Doc = Readonly<Record<string, unknown>>;

export const EVENT_PAGE = 'EventDetail';
/** Where a declined submitter's tap leads when the event is gone: the form, to submit again. */
export const SUBMISSION_PAGE = 'EventSubmission';

export interface Follower {
  readonly uid: string;
  /** Their users document, whose lists say what they follow. */
  readonly data: Doc;
}

export interface ApprovalAlertContext {
  readonly target: AlertTarget;
  /** The city's time zone, whose calendar the day of a night is told in. */
  readonly timeZone: string;
  /** The users whose followedVenues hold the venue or whose followedArtists hold one of the artists. */
  followersOf(venue: string | null, artists: readonly string[]): Promise<readonly Follower[]>;
}

const approved = (event: Doc | null): boolean => event?.eventApproved === true;
const canceled = (event: Doc | null): boolean => event?.eventCanceled === true;

const USER_PATH = /^\/?users\/([^/\s]+)$/;
/** The uid of the users document a reference names, or null. */
export function uidOfReference(value: unknown): string | null {
  const path = typeof value === 'object' && value !== null ? (value as { path?: unknown }).path : undefined;
  return typeof path === 'string' ? (USER_PATH.exec(path)?.[1] ?? null) : null;
}

/** The lineup's names, as the event stores them. */
export function lineupOf(event: Doc): string[] {
  const list = event.eventArtists;
  return Array.isArray(list) ? [...new Set(list.filter((name): name is string => typeof name === 'string' && name !== ''))] : [];
}

/** The venue an event is at, or null for an online event or one without a venue. */
export const venueOf = (event: Doc): string | null => (event.eventTwitch === true ? null : storedText(event.eventVenueName) || null);

const dayFormats = new Map<string, Intl.DateTimeFormat>();
/** "Wed 6 Jan" on the city's calendar. */
export function dayOfNight(instant: Date, timeZone: string): string {
  let format = dayFormats.get(timeZone);
  if (!format) dayFormats.set(timeZone, (format = new Intl.DateTimeFormat('en-GB', { timeZone, weekday: 'short', day: 'numeric', month: 'short' })));
  return format.format(instant).replace(',', '');
}

const nameOf = (event: Doc): string => storedText(event.eventName) || 'A new night';
/** "All Night Long, Wed 6 Jan". */
function nightLine(event: Doc, timeZone: string): string {
  const start = storedDate(event.eventStartDateTime);
  return start === null ? nameOf(event) : `${nameOf(event)}, ${dayOfNight(start, timeZone)}`;
}
const eventParameters = (eventId: string): string => JSON.stringify({ eventRef: `events/${eventId}` });

/** Why a follower hears of the event: what of it they follow. */
function followReason(follower: Follower, venue: string | null, lineup: readonly string[]): string | null {
  const venues = venue !== null && followsOf(follower.data, 'followedVenues').includes(venue) ? [`venue ${venue}`] : [];
  const followed = new Set(followsOf(follower.data, 'followedArtists'));
  const artists = lineup.filter((name) => followed.has(name)).map((name) => `artist ${name}`);
  const what = [...venues, ...artists];
  return what.length === 0 ? null : `follows ${what.join(' and ')}`;
}

export function newNightAlert(eventId: string, event: Doc, uid: string, reason: string, timeZone: string): Alert {
  const venue = venueOf(event);
  return {
    kind: 'follows',
    uid,
    title: venue !== null ? `New at ${venue}` : event.eventTwitch === true ? 'New online' : 'New night',
    body: nightLine(event, timeZone),
    page: EVENT_PAGE,
    parameterData: eventParameters(eventId),
    reason,
    key: `approved:${eventId}:${uid}`,
  };
}

export function eventLiveAlert(eventId: string, event: Doc, uid: string, timeZone: string): Alert {
  const venue = venueOf(event);
  return {
    kind: 'submitter',
    uid,
    title: 'Your event is live',
    body: venue === null ? nightLine(event, timeZone) : `${nightLine(event, timeZone)} at ${venue}`,
    page: EVENT_PAGE,
    parameterData: eventParameters(eventId),
    reason: `submitted events/${eventId}, approved`,
    key: `live:${eventId}:${uid}`,
  };
}

/** `stored` is the event as it is now: null once it was deleted. */
export function eventDeclinedAlert(eventId: string, event: Doc, stored: Doc | null, uid: string): Alert {
  return {
    kind: 'submitter',
    uid,
    title: 'Your event was declined',
    body: `${nameOf(event)} will not be listed.`,
    page: stored === null ? SUBMISSION_PAGE : EVENT_PAGE,
    parameterData: stored === null ? '{}' : eventParameters(eventId),
    reason: `submitted events/${eventId}, declined`,
    key: `declined:${eventId}:${uid}`,
  };
}

/** Whether the night is over by `now`: its end, or its start where it has no end. */
function over(event: Doc, now: number): boolean {
  const end = storedDate(event.eventEndDateTime) ?? storedDate(event.eventStartDateTime);
  return end !== null && end.getTime() < now;
}

/** The alerts one write of an event calls for. */
export async function approvalAlerts(eventId: string, before: Doc | null, after: Doc | null, ctx: ApprovalAlertContext): Promise<Alert[]> {
  // A document written approved from the start (the seed, an administrator's own) was never pending.
  if (before === null || approved(before)) return [];
  const submitter = uidOfReference(before.eventSubmitter ?? after?.eventSubmitter);
  const declined = !canceled(before) && (after === null || (!approved(after) && canceled(after)));
  if (declined) return submitter === null ? [] : [eventDeclinedAlert(eventId, before, after, submitter)];
  if (after === null || !approved(after) || canceled(after) || over(after, ctx.target.now())) return [];

  const alerts: Alert[] = [];
  if (submitter !== null) alerts.push(eventLiveAlert(eventId, after, submitter, ctx.timeZone));
  const venue = venueOf(after);
  const lineup = lineupOf(after);
  if (venue === null && lineup.length === 0) return alerts;
  const seen = new Set<string>(submitter === null ? [] : [submitter]);
  for (const follower of await ctx.followersOf(venue, lineup)) {
    if (seen.has(follower.uid)) continue;
    seen.add(follower.uid);
    const reason = followReason(follower, venue, lineup);
    if (reason !== null) alerts.push(newNightAlert(eventId, after, follower.uid, reason, ctx.timeZone));
  }
  return alerts;
}

/**
 * One write of events/<eventId> (before and after; null where the document does not exist): delivers what its
 * approval or decline calls for. Safe to run again for the same write.
 */
export async function eventApprovalChanged(eventId: string, before: Doc | null, after: Doc | null, ctx: ApprovalAlertContext): Promise<void> {
  for (const alert of await approvalAlerts(eventId, before, after, ctx)) await deliverAlert(alert, ctx.target);
}
