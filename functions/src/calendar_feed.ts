import { storedDate, storedPlace, storedText } from './stored_values.ts';
// The iCalendar (RFC 5545) writing of events: the app's per-event file and the public feeds both come from here,
// so an event keeps one UID everywhere and a calendar that subscribed to a feed updates the entry that a
// downloaded file made. No imports, so the app, the local cloud and the Cloud Functions compile it as it is.

/** What a VEVENT says of an event. */
export interface CalendarEvent {
  id: string;
  name: string;
  start: Date;
  end: Date | null;
  /** The venue and its address, or "Online". */
  location: string;
  geo: { latitude: number; longitude: number } | null;
  description: string;
  url: string;
  canceled: boolean;
  /** When the stored event last changed: the entry's DTSTAMP, so an unchanged feed reads the same. */
  updated?: Date;
}

/** TEXT values escape backslashes, semicolons, commas and line ends. */
export const escapeText = (value: string): string => value.replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,').replace(/\r\n|\r|\n/g, '\\n');

/** A UTC date-time: 20310704T220000Z. */
export const utcStamp = (date: Date): string => date.toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '');

const encoder = new TextEncoder();

/** Lines longer than 75 octets continue on the next line after a space, never inside a UTF-8 character. */
export function fold(line: string): string {
  // Most lines are short: a UTF-16 unit takes at most three octets.
  if (line.length <= 25 || (line.length <= 75 && encoder.encode(line).length <= 75)) return line;
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const code = char.codePointAt(0) ?? 0;
    const size = code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
    // The first line holds 75 octets; continuation lines hold 74 after their leading space.
    if (octets + size > (parts.length === 0 ? 75 : 74)) {
      parts.push(current);
      current = '';
      octets = 0;
    }
    current += char;
    octets += size;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

/** The UID of an event's entry, the same in its own file and in every feed. */
export const eventUid = (id: string): string => `${id}@nightbeat`;

/** The VEVENT lines of an event, unfolded. */
export function veventLines(event: CalendarEvent, stamp: Date): string[] {
  const end = event.end && event.end > event.start ? event.end : null;
  return [
    'BEGIN:VEVENT',
    `UID:${eventUid(event.id)}`,
    `DTSTAMP:${utcStamp(event.updated ?? stamp)}`,
    `DTSTART:${utcStamp(event.start)}`,
    ...(end ? [`DTEND:${utcStamp(end)}`] : []),
    `SUMMARY:${escapeText(event.name)}`,
    ...(event.location ? [`LOCATION:${escapeText(event.location)}`] : []),
    ...(event.geo ? [`GEO:${event.geo.latitude};${event.geo.longitude}`] : []),
    `DESCRIPTION:${escapeText([event.description, event.url].filter(Boolean).join('\n\n'))}`,
    `URL:${event.url}`,
    `STATUS:${event.canceled ? 'CANCELLED' : 'CONFIRMED'}`,
    'END:VEVENT',
  ];
}

/** A whole calendar of the events, folded, with CRLF line ends. `name` and `timeZone` label a feed. */
export function calendarFile(events: readonly CalendarEvent[], stamp: Date, feed?: { name: string; timeZone: string }): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Nightbeat//Events//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    ...(feed ? [`X-WR-CALNAME:${escapeText(feed.name)}`, `X-WR-TIMEZONE:${feed.timeZone}`, 'REFRESH-INTERVAL;VALUE=DURATION:PT1H', 'X-PUBLISHED-TTL:PT1H'] : []),
    ...events.flatMap((event) => veventLines(event, stamp)),
    'END:VCALENDAR',
  ];
  return `${lines.map(fold).join('\r\n')}\r\n`;
}

// ---- the public feeds ----

/** A feed's list: the flag an event carries to be on it (none for all of them). */
export const FEEDS = {
  all: { title: 'Nightbeat: all events', flag: null },
  weekly: { title: 'Nightbeat: weekly', flag: 'eventWeekly' },
  summerlakejam: { title: 'Nightbeat: Summer Lake Jam', flag: 'eventSummer' },
  comingsoon: { title: 'Nightbeat: coming soon', flag: 'eventComingSoon' },
  online: { title: 'Nightbeat: online', flag: 'eventTwitch' },
} as const;
export type FeedName = keyof typeof FEEDS;
export const isFeedName = (value: string): value is FeedName => Object.hasOwn(FEEDS, value);

/** A feed holds the events of the coming 180 days, at most 500 of them. */
export const FEED_DAYS = 180;
export const FEED_MAX_EVENTS = 500;

/** The entry of a stored event, or null when it has no start; `url` is the event's shared address. */
export function calendarEventOf(id: string, data: Record<string, unknown>, url: string): CalendarEvent | null {
  const start = storedDate(data.eventStartDateTime);
  if (!start) return null;
  const online = data.eventTwitch === true;
  return {
    id,
    name: storedText(data.eventName),
    start,
    end: storedDate(data.eventEndDateTime),
    location: online ? 'Online' : [storedText(data.eventVenueName), storedText(data.eventVenueAddress)].filter(Boolean).join(', '),
    geo: online ? null : storedPlace(data.eventLocation),
    description: storedText(data.eventDescription),
    url,
    canceled: data.eventCanceled === true,
  };
}

/**
 * The feed's entries from the query's documents (approved, not yet ended, on the list, by end): those that start
 * within the feed's days, at most its number.
 */
export function feedEvents(docs: ReadonlyArray<{ id: string; data: Record<string, unknown>; updated: Date }>, now: Date, urlOf: (id: string) => string): CalendarEvent[] {
  const horizon = now.getTime() + FEED_DAYS * 86_400_000;
  const events: CalendarEvent[] = [];
  for (const doc of docs) {
    if (doc.data.eventApproved !== true) continue;
    const event = calendarEventOf(doc.id, doc.data, urlOf(doc.id));
    if (event && event.start.getTime() <= horizon) events.push({ ...event, updated: doc.updated });
    if (events.length === FEED_MAX_EVENTS) break;
  }
  return events;
}

/** A strong validator of a feed's body. */
export function feedEtag(body: string): string {
  // FNV-1a over the UTF-16 units, twice with different seeds, is enough to tell two bodies apart.
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ body.length;
  for (let i = 0; i < body.length; i++) {
    const unit = body.charCodeAt(i);
    a = Math.imul(a ^ unit, 0x01000193);
    b = Math.imul(b ^ unit, 0x5bd1e995);
  }
  return `"${(a >>> 0).toString(16).padStart(8, '0')}${(b >>> 0).toString(16).padStart(8, '0')}-${body.length.toString(16)}"`;
}

/**
 * The answer to a feed's request: the body with its validators, or 304 when the client's copy is current. A
 * personal feed's address is its owner's secret: it is kept out of shared caches, referrers and search engines.
 */
export function feedAnswer(
  events: readonly CalendarEvent[],
  now: Date,
  title: string,
  timeZone: string,
  ifNoneMatch: string | undefined,
  { personal = false }: { personal?: boolean } = {},
): { status: 200 | 304; headers: Record<string, string>; body: string } {
  // The entries' own stamps, not the time of the request: an unchanged feed is the same file.
  const latest = events.reduce((max, event) => Math.max(max, event.updated?.getTime() ?? 0), 0);
  const modified = new Date(latest > 0 ? latest : Math.floor(now.getTime() / 86_400_000) * 86_400_000);
  const body = calendarFile(events, modified, { name: title, timeZone });
  const etag = feedEtag(body);
  const headers: Record<string, string> = {
    'content-type': 'text/calendar; charset=utf-8',
    etag,
    'last-modified': modified.toUTCString(),
    ...(personal
      ? { 'cache-control': 'private, max-age=300', 'referrer-policy': 'no-referrer', 'x-robots-tag': 'noindex' }
      : { 'cache-control': 'public, max-age=300', 'access-control-allow-origin': '*' }),
  };
  const matches = ifNoneMatch !== undefined && ifNoneMatch.split(',').some((tag) => tag.trim() === etag || tag.trim() === '*');
  return matches ? { status: 304, headers, body: '' } : { status: 200, headers, body };
}
