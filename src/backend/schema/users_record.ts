import type { Observable } from 'rxjs';
import { getFirestore, type CollectionReference, type DocumentData, type DocumentReference, type DocumentSnapshot } from '../../platform/firestore.ts';
import { mapFromFirestore, mapToFirestore } from './util/firestore_util.ts';
import {
  FirestoreRecord, boolField, dateField, documentOnce, documentStream, intField, referenceListField, snapshotDataOf,
  textField,
} from './util/schema_util.ts';
import { withoutNulls } from '../../kiln/kiln_util.ts';

export class UsersRecord extends FirestoreRecord {
  protected readonly typeName = 'UsersRecord';
  readonly email: string;
  readonly displayName: string;
  readonly photoUrl: string;
  readonly uid: string;
  readonly createdTime: Date | null;
  readonly phoneNumber: string;
  readonly admin: boolean;
  readonly anomUser: boolean;
  readonly subscriber: boolean;
  readonly eventsFollowing: DocumentReference[];
  readonly eventPoster: boolean;
  readonly loyaltyPoints: number;

  private constructor(reference: DocumentReference, data: DocumentData) {
    super(reference, data);
    this.email = textField(data, 'email');
    this.displayName = textField(data, 'display_name');
    this.photoUrl = textField(data, 'photo_url');
    this.uid = textField(data, 'uid');
    this.createdTime = dateField(data, 'created_time');
    this.phoneNumber = textField(data, 'phone_number');
    this.admin = boolField(data, 'admin');
    this.anomUser = boolField(data, 'anomUser');
    this.subscriber = boolField(data, 'subscriber');
    this.eventsFollowing = referenceListField(data, 'eventsFollowing');
    this.eventPoster = boolField(data, 'eventPoster');
    this.loyaltyPoints = intField(data, 'loyaltyPoints');
  }

  static get collection(): CollectionReference {
    return getFirestore().collection('users');
  }

  static fromSnapshot(snapshot: DocumentSnapshot): UsersRecord {
    return new UsersRecord(snapshot.ref, snapshotDataOf(snapshot));
  }

  /** The record of data that has not been read back, such as a document just written. */
  static getDocumentFromData(data: DocumentData, reference: DocumentReference): UsersRecord {
    return new UsersRecord(reference, mapFromFirestore(data));
  }

  static getDocument(reference: DocumentReference): Observable<UsersRecord> {
    return documentStream(reference, UsersRecord.fromSnapshot);
  }

  static getDocumentOnce(reference: DocumentReference): Promise<UsersRecord> {
    return documentOnce(reference, UsersRecord.fromSnapshot);
  }
}

export interface UsersRecordFields {
  email?: string | null;
  displayName?: string | null;
  photoUrl?: string | null;
  uid?: string | null;
  createdTime?: Date | null;
  phoneNumber?: string | null;
  admin?: boolean | null;
  anomUser?: boolean | null;
  subscriber?: boolean | null;
  eventPoster?: boolean | null;
  loyaltyPoints?: number | null;
}

/** A map to write: only the given fields, so a write leaves the others untouched. */
export function createUsersRecordData(fields: UsersRecordFields = {}): DocumentData {
  return mapToFirestore(
    withoutNulls({
      email: fields.email,
      display_name: fields.displayName,
      photo_url: fields.photoUrl,
      uid: fields.uid,
      created_time: fields.createdTime,
      phone_number: fields.phoneNumber,
      admin: fields.admin,
      anomUser: fields.anomUser,
      subscriber: fields.subscriber,
      eventPoster: fields.eventPoster,
      loyaltyPoints: fields.loyaltyPoints,
    }),
  );
}
