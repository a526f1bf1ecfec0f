import type { DocumentData, DocumentReference } from '../../platform/firestore.ts';
import { mapFromFirestore } from './util/firestore_util.ts';
import {
  bool, dateTime, integer, optionalBool, recordClass, recordData, referenceList, text, textList, type FieldTable, type RecordFields,
} from './util/field_table.ts';

const usersFields = {
  email: text(),
  displayName: text('display_name'),
  photoUrl: text('photo_url'),
  uid: text(),
  createdTime: dateTime('created_time'),
  phoneNumber: text('phone_number'),
  admin: bool(),
  anomUser: bool(),
  subscriber: bool(),
  eventsFollowing: referenceList(),
  eventPoster: bool(),
  loyaltyPoints: integer(),
  // Follows and notification settings (src/backend/follows.ts, src/backend/alert_settings.ts); a setting left
  // unset is on, and the reminder lead at its default.
  followedVenues: textList(),
  followedArtists: textList(),
  notifyFollows: optionalBool(),
  notifyReminders: optionalBool(),
  notifyChanges: optionalBool(),
  reminderLead: text(),
} satisfies FieldTable;

export class UsersRecord extends recordClass('users', usersFields).of<UsersRecord>() {
  protected readonly typeName = 'UsersRecord';

  /** The record of data that has not been read back, such as a document just written. */
  static getDocumentFromData(data: DocumentData, reference: DocumentReference): UsersRecord {
    return new UsersRecord(reference, mapFromFirestore(data));
  }
}

export type UsersRecordFields = RecordFields<typeof usersFields>;

/** A map to write: only the given fields, so a write leaves the others untouched. */
export function createUsersRecordData(fields: UsersRecordFields = {}): DocumentData {
  return recordData(usersFields, fields);
}
