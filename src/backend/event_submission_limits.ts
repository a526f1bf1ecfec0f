// What one account may put into the approval list: texts of bounded length, and a number of submissions per day
// counted in the submitter's own counter document, which every submission updates in its batch. The local
// cloud's rules read these numbers; firestore.rules repeats them, and the shared rules table checks both.
import { Timestamp, type DocumentData } from '../platform/firestore.ts';

/** The longest text, in characters, each text field of a submitted event may hold. */
export const EVENT_TEXT_LIMITS = {
  eventName: 200,
  eventVenueName: 200,
  eventVenueAddress: 500,
  eventDescription: 5000,
  eventPlugger: 2048,
  eventRsvpticketsUrl: 2048,
  eventTwitchUrl: 2048,
  eventWeekdayName: 40,
} as const;

/** One document per submitter, named by the uid: {windowStart, count, lastEvent}. */
export const SUBMITTERS_COLLECTION = 'eventSubmitters';
export const MAX_SUBMISSIONS_PER_WINDOW = 10;
export const SUBMISSION_WINDOW_MILLIS = 24 * 3_600_000;
/** How far the device's clock may be from the server's when it starts a new window. */
export const SUBMISSION_CLOCK_SLACK_MILLIS = 3_600_000;

export const TOO_MANY_SUBMISSIONS_MESSAGE = `You have posted ${MAX_SUBMISSIONS_PER_WINDOW} events in the past day. Post your next one tomorrow.`;

/**
 * The counter document after one more submission (the event `eventId`), from the stored one; null when the
 * account has used up its window. A window starts again only once it has run out by any clock within the slack
 * of the device's, so the server never sees a new window too early.
 */
export function nextSubmitterCount(stored: DocumentData | null, eventId: string, now: Date, { unlimited = false } = {}): DocumentData | null {
  const start = stored?.windowStart;
  const count = stored?.count;
  const open = start instanceof Timestamp && typeof count === 'number' && now.getTime() < start.toMillis() + SUBMISSION_WINDOW_MILLIS + SUBMISSION_CLOCK_SLACK_MILLIS;
  if (!open) return { windowStart: Timestamp.fromDate(now), count: 1, lastEvent: eventId };
  if (count >= MAX_SUBMISSIONS_PER_WINDOW && !unlimited) return null;
  return { windowStart: start, count: count + 1, lastEvent: eventId };
}
