/*
 * Maps documents of the "allEvents" collection to typed records and builds the data to write
 * there. A single field table serves both directions: the record class takes its properties from
 * it, and the builder its keys and their order. Most of the table is shared with the events
 * collection, so a change to the shared fields changes both.
 */
import type { Observable } from 'rxjs';
import { getFirestore, type CollectionReference, type DocumentData, type DocumentReference, type DocumentSnapshot } from '../../platform/firestore.ts';
import { bool, recordClass, recordData, type FieldTable, type RecordFields } from './util/field_table.ts';
import { documentOnce, documentStream, snapshotDataOf } from './util/schema_util.ts';
import { archivedEventFields } from './events_record.ts';

/**
 * The shared fields are spread first, which makes eventFeature2 the last key written.
 */
const allEventsFields = {
  ...archivedEventFields,
  /** Stored as "eventFeature2", without the d of the events collection's field. */
  eventFeature2: bool(),
} satisfies FieldTable;

/** The archive copy of every submitted event; written with the event, never read by the app. */
export class AllEventsRecord extends recordClass(allEventsFields) {
  protected readonly typeName = 'AllEventsRecord';

  /**
   * Private, so outside code gets its records through the static readers.
   */
  private constructor(reference: DocumentReference, data: DocumentData) {
    super(reference, data);
  }

  static get collection(): CollectionReference {
    // Looked up on each access, so the module can be loaded before a Firestore adapter is set.
    return getFirestore().collection('allEvents');
  }

  static fromSnapshot(snapshot: DocumentSnapshot): AllEventsRecord {
    return new AllEventsRecord(snapshot.ref, snapshotDataOf(snapshot));
  }

  static getDocument(reference: DocumentReference): Observable<AllEventsRecord> {
    return documentStream(reference, AllEventsRecord.fromSnapshot);
  }

  static getDocumentOnce(reference: DocumentReference): Promise<AllEventsRecord> {
    return documentOnce(reference, AllEventsRecord.fromSnapshot);
  }
}

export type AllEventsRecordFields = RecordFields<typeof allEventsFields>;

export function createAllEventsRecordData(fields: AllEventsRecordFields = {}): DocumentData {
  return recordData(allEventsFields, fields);
}
