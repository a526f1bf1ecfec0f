import type { EventsRecord } from '../../backend/schema/events_record.ts';
import { config } from '../../config.ts';
import { dateTimeFormat } from '../../kiln/kiln_util.ts';
import type { ShareContent } from '../../platform/share.ts';
import { eventPlace } from './more_details_buttom_model.ts';

type SharedFields = Pick<EventsRecord, 'eventName' | 'eventStartDateTime' | 'eventEndDateTime' | 'eventVenueName' | 'eventVenueAddress' | 'eventTwitch' | 'eventDescription' | 'eventLocation'> & {
  reference: { id: string };
};

/** The address that opens the event's page: the detail route with the event's id, as any deep link has it. */
export function eventLink(eventId: string, appUrl: string = config.publicAppUrl || globalThis.location.origin): string {
  const url = new URL('eventDetail', `${appUrl.replace(/\/+$/, '')}/`);
  url.searchParams.set('eventRef', eventId);
  return url.href;
}

/** What the share sheet gets for an event: its name as the title, when and where as the text, and its link. */
export function eventShareContent(event: SharedFields, link: string): ShareContent {
  const when = event.eventStartDateTime ? dateTimeFormat('MMMMEEEEd', event.eventStartDateTime) : '';
  const where = event.eventTwitch ? 'online' : event.eventVenueName ? `at ${event.eventVenueName}` : '';
  const text = [event.eventName, [when, where].filter(Boolean).join(' ')].filter(Boolean).join(': ');
  return { title: event.eventName, text, url: link };
}

// ---- the calendar file (RFC 5545) ----

/** TEXT values escape backslashes, semicolons, commas and line ends. */
const escapeText = (value: string) => value.replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,').replace(/\r\n|\r|\n/g, '\\n');

/** A UTC date-time: 20310704T220000Z. */
const utc = (date: Date) => date.toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '');

/** Lines longer than 75 octets continue on the next line after a space, never inside a UTF-8 character. */
function fold(line: string): string {
  const encoder = new TextEncoder();
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = encoder.encode(char).length;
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

/**
 * The event as an iCalendar file that phone calendars open: name, start and end (UTC), venue and address, the
 * description and the event's link. Null for an event without a start, which no calendar can place.
 */
export function eventCalendarFile(event: SharedFields, link: string, now: Date = new Date()): string | null {
  const start = event.eventStartDateTime;
  if (!start) return null;
  const end = event.eventEndDateTime && event.eventEndDateTime > start ? event.eventEndDateTime : null;
  const where = event.eventTwitch ? 'Online' : [event.eventVenueName, event.eventVenueAddress].filter(Boolean).join(', ');
  const place = event.eventTwitch ? null : eventPlace(event.eventLocation);
  const description = [event.eventDescription, link].filter(Boolean).join('\n\n');
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Nightbeat//Events//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${event.reference.id}@nightbeat`,
    `DTSTAMP:${utc(now)}`,
    `DTSTART:${utc(start)}`,
    ...(end ? [`DTEND:${utc(end)}`] : []),
    `SUMMARY:${escapeText(event.eventName)}`,
    ...(where ? [`LOCATION:${escapeText(where)}`] : []),
    ...(place === null ? [] : [`GEO:${place.latitude};${place.longitude}`]),
    `DESCRIPTION:${escapeText(description)}`,
    `URL:${link}`,
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return `${lines.map(fold).join('\r\n')}\r\n`;
}

/** A file name for the event's calendar file: its name in plain letters, digits and dashes. */
export const calendarFileName = (eventName: string) => `${eventName.normalize('NFKD').replace(/[^A-Za-z0-9]+/g, '-').replace(/^-+|-+$/g, '').toLowerCase() || 'event'}.ics`;
