import type { Observable } from 'rxjs';
import type { DocumentData, DocumentReference } from '../../platform/firestore.ts';
import {
  bool, dateTime, latLng, recordClass, recordData, reference, referenceList, text, textList, type FieldTable, type RecordFields,
} from './util/field_table.ts';
import { documentOrMissingStream } from './util/schema_util.ts';

/** The fields an event shares with its archive copy in "allEvents", in their write order. */
export const archivedEventFields = {
  eventName: text(),
  eventVenueName: text(),
  eventVenueAddress: text(),
  eventLocation: latLng(),
  eventPlugger: text(),
  eventPluggerUploaded: bool(),
  eventDescription: text(),
  eventStartDateTime: dateTime(),
  eventEndDateTime: dateTime(),
  eventWeekdayName: text(),
  eventFeatured: bool(),
  eventComingSoon: bool(),
  eventWeekly: bool(),
  eventSummer: bool(),
  eventMonthly: bool(),
  eventRsvpticketsUrl: text(),
  eventRsvpEnter: bool(),
  eventCanceled: bool(),
  eventSubmitter: reference(),
  eventUser: reference(),
  eventCreateAt: dateTime(),
  /** The lineup in playing order; optional, as are the genres (from EVENT_GENRES). */
  eventArtists: textList(),
  eventGenres: textList(),
} satisfies FieldTable;

const eventsFields = {
  ...archivedEventFields,
  eventLikedBy: referenceList(),
  eventFeatured2: bool(),
  eventApproved: bool(),
  eventTwitch: bool(),
  eventTwitchUrl: text(),
  /** Derived from the name, venue, lineup and genres (`eventSearchTerms` of event_search.ts); search asks for it. */
  eventSearchTerms: textList(),
} satisfies FieldTable;

// The events read in this session, oldest first, so that an event's page opened from a list draws the event in
// the tap's own frame while its live stream starts.
const seenEvents = new Map<string, EventsRecord>();
const SEEN_EVENTS_KEPT = 2000;

function remember(record: EventsRecord): void {
  seenEvents.delete(record.reference.path);
  seenEvents.set(record.reference.path, record);
  if (seenEvents.size > SEEN_EVENTS_KEPT) seenEvents.delete(seenEvents.keys().next().value!);
}

export class EventsRecord extends recordClass('events', eventsFields).of<EventsRecord>({ onRead: remember }) {
  protected readonly typeName = 'EventsRecord';

  /** The latest version of the event at `path` read since the signed-in user last changed, if any. */
  static lastSeen(path: string): EventsRecord | undefined {
    return seenEvents.get(path);
  }

  /** Forgets every event read: the next user may not be allowed to see them. */
  static forgetSeen(): void {
    seenEvents.clear();
  }

  /** The event, live, or null while it does not exist (a stale link, a deleted event). */
  static getDocumentOrMissing(reference: DocumentReference): Observable<EventsRecord | null> {
    return documentOrMissingStream(reference, EventsRecord.fromSnapshot);
  }
}

export type EventsRecordFields = RecordFields<typeof eventsFields>;

/** A map to write: only the given fields, so a write leaves the others untouched. */
export function createEventsRecordData(fields: EventsRecordFields = {}): DocumentData {
  return recordData(eventsFields, fields);
}
