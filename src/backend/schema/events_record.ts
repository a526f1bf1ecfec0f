import type { Observable } from 'rxjs';
import { getFirestore, type CollectionReference, type DocumentData, type DocumentReference, type DocumentSnapshot } from '../../platform/firestore.ts';
import type { LatLng } from '../../kiln/lat_lng.ts';
import { mapToFirestore } from './util/firestore_util.ts';
import {
  FirestoreRecord, boolField, dateField, documentOnce, documentOrMissingStream, documentStream, latLngField, referenceField, referenceListField,
  snapshotDataOf, textField,
} from './util/schema_util.ts';
import { withoutNulls } from '../../kiln/kiln_util.ts';

export class EventsRecord extends FirestoreRecord {
  protected readonly typeName = 'EventsRecord';
  readonly eventName: string;
  readonly eventVenueName: string;
  readonly eventVenueAddress: string;
  readonly eventLocation: LatLng | null;
  readonly eventPlugger: string;
  readonly eventPluggerUploaded: boolean;
  readonly eventDescription: string;
  readonly eventStartDateTime: Date | null;
  readonly eventEndDateTime: Date | null;
  readonly eventWeekdayName: string;
  readonly eventFeatured: boolean;
  readonly eventComingSoon: boolean;
  readonly eventWeekly: boolean;
  readonly eventSummer: boolean;
  readonly eventMonthly: boolean;
  readonly eventRsvpticketsUrl: string;
  readonly eventRsvpEnter: boolean;
  readonly eventLikedBy: DocumentReference[];
  readonly eventCanceled: boolean;
  readonly eventSubmitter: DocumentReference | null;
  readonly eventUser: DocumentReference | null;
  readonly eventCreateAt: Date | null;
  readonly eventFeatured2: boolean;
  readonly eventApproved: boolean;
  readonly eventTwitch: boolean;
  readonly eventTwitchUrl: string;

  private constructor(reference: DocumentReference, data: DocumentData) {
    super(reference, data);
    this.eventName = textField(data, 'eventName');
    this.eventVenueName = textField(data, 'eventVenueName');
    this.eventVenueAddress = textField(data, 'eventVenueAddress');
    this.eventLocation = latLngField(data, 'eventLocation');
    this.eventPlugger = textField(data, 'eventPlugger');
    this.eventPluggerUploaded = boolField(data, 'eventPluggerUploaded');
    this.eventDescription = textField(data, 'eventDescription');
    this.eventStartDateTime = dateField(data, 'eventStartDateTime');
    this.eventEndDateTime = dateField(data, 'eventEndDateTime');
    this.eventWeekdayName = textField(data, 'eventWeekdayName');
    this.eventFeatured = boolField(data, 'eventFeatured');
    this.eventComingSoon = boolField(data, 'eventComingSoon');
    this.eventWeekly = boolField(data, 'eventWeekly');
    this.eventSummer = boolField(data, 'eventSummer');
    this.eventMonthly = boolField(data, 'eventMonthly');
    this.eventRsvpticketsUrl = textField(data, 'eventRsvpticketsUrl');
    this.eventRsvpEnter = boolField(data, 'eventRsvpEnter');
    this.eventLikedBy = referenceListField(data, 'eventLikedBy');
    this.eventCanceled = boolField(data, 'eventCanceled');
    this.eventSubmitter = referenceField(data, 'eventSubmitter');
    this.eventUser = referenceField(data, 'eventUser');
    this.eventCreateAt = dateField(data, 'eventCreateAt');
    this.eventFeatured2 = boolField(data, 'eventFeatured2');
    this.eventApproved = boolField(data, 'eventApproved');
    this.eventTwitch = boolField(data, 'eventTwitch');
    this.eventTwitchUrl = textField(data, 'eventTwitchUrl');
  }

  static get collection(): CollectionReference {
    return getFirestore().collection('events');
  }

  static fromSnapshot(snapshot: DocumentSnapshot): EventsRecord {
    return new EventsRecord(snapshot.ref, snapshotDataOf(snapshot));
  }

  static getDocument(reference: DocumentReference): Observable<EventsRecord> {
    return documentStream(reference, EventsRecord.fromSnapshot);
  }

  /** The event, live, or null while it does not exist (a stale link, a deleted event). */
  static getDocumentOrMissing(reference: DocumentReference): Observable<EventsRecord | null> {
    return documentOrMissingStream(reference, EventsRecord.fromSnapshot);
  }

  static getDocumentOnce(reference: DocumentReference): Promise<EventsRecord> {
    return documentOnce(reference, EventsRecord.fromSnapshot);
  }
}

export interface EventsRecordFields {
  eventName?: string | null;
  eventVenueName?: string | null;
  eventVenueAddress?: string | null;
  eventLocation?: LatLng | null;
  eventPlugger?: string | null;
  eventPluggerUploaded?: boolean | null;
  eventDescription?: string | null;
  eventStartDateTime?: Date | null;
  eventEndDateTime?: Date | null;
  eventWeekdayName?: string | null;
  eventFeatured?: boolean | null;
  eventComingSoon?: boolean | null;
  eventWeekly?: boolean | null;
  eventSummer?: boolean | null;
  eventMonthly?: boolean | null;
  eventRsvpticketsUrl?: string | null;
  eventRsvpEnter?: boolean | null;
  eventCanceled?: boolean | null;
  eventSubmitter?: DocumentReference | null;
  eventUser?: DocumentReference | null;
  eventCreateAt?: Date | null;
  eventFeatured2?: boolean | null;
  eventApproved?: boolean | null;
  eventTwitch?: boolean | null;
  eventTwitchUrl?: string | null;
}

/** A map to write: only the given fields, so a write leaves the others untouched. */
export function createEventsRecordData(fields: EventsRecordFields = {}): DocumentData {
  return mapToFirestore(
    withoutNulls({
      eventName: fields.eventName,
      eventVenueName: fields.eventVenueName,
      eventVenueAddress: fields.eventVenueAddress,
      eventLocation: fields.eventLocation,
      eventPlugger: fields.eventPlugger,
      eventPluggerUploaded: fields.eventPluggerUploaded,
      eventDescription: fields.eventDescription,
      eventStartDateTime: fields.eventStartDateTime,
      eventEndDateTime: fields.eventEndDateTime,
      eventWeekdayName: fields.eventWeekdayName,
      eventFeatured: fields.eventFeatured,
      eventComingSoon: fields.eventComingSoon,
      eventWeekly: fields.eventWeekly,
      eventSummer: fields.eventSummer,
      eventMonthly: fields.eventMonthly,
      eventRsvpticketsUrl: fields.eventRsvpticketsUrl,
      eventRsvpEnter: fields.eventRsvpEnter,
      eventCanceled: fields.eventCanceled,
      eventSubmitter: fields.eventSubmitter,
      eventUser: fields.eventUser,
      eventCreateAt: fields.eventCreateAt,
      eventFeatured2: fields.eventFeatured2,
      eventApproved: fields.eventApproved,
      eventTwitch: fields.eventTwitch,
      eventTwitchUrl: fields.eventTwitchUrl,
    }),
  );
}
