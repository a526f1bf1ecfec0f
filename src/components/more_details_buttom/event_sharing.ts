import { calendarFile } from '../../../functions/src/calendar_feed.ts';
import type { EventsRecord } from '../../backend/schema/events_record.ts';
import { config } from '../../config.ts';
import { dateTimeFormat } from '../../kiln/kiln_util.ts';
import type { ShareContent } from '../../platform/share.ts';
import { eventPlace } from './more_details_buttom_model.ts';

type SharedFields = Pick<EventsRecord, 'eventName' | 'eventStartDateTime' | 'eventEndDateTime' | 'eventVenueName' | 'eventVenueAddress' | 'eventTwitch' | 'eventDescription' | 'eventLocation' | 'eventCanceled'> & {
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

// ---- the calendar file (RFC 5545), written as the calendar feeds write their entries ----

/**
 * The event as an iCalendar file that phone calendars open: name, start and end (UTC), venue and address, the
 * description and the event's link. Null for an event without a start, which no calendar can place.
 */
export function eventCalendarFile(event: SharedFields, link: string, now: Date = new Date()): string | null {
  const start = event.eventStartDateTime;
  if (!start) return null;
  const where = event.eventTwitch ? 'Online' : [event.eventVenueName, event.eventVenueAddress].filter(Boolean).join(', ');
  const place = event.eventTwitch ? null : eventPlace(event.eventLocation);
  return calendarFile(
    [{
      id: event.reference.id,
      name: event.eventName,
      start,
      end: event.eventEndDateTime,
      location: where,
      geo: place && { latitude: place.latitude, longitude: place.longitude },
      description: event.eventDescription,
      url: link,
      canceled: event.eventCanceled,
    }],
    now,
  );
}

/** A file name for the event's calendar file: its name in plain letters, digits and dashes. */
export const calendarFileName = (eventName: string) => `${eventName.normalize('NFKD').replace(/[^A-Za-z0-9]+/g, '-').replace(/^-+|-+$/g, '').toLowerCase() || 'event'}.ics`;
