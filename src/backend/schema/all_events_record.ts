import type { DocumentData } from '../../platform/firestore.ts';
import { bool, recordClass, recordData, type FieldTable, type RecordFields } from './util/field_table.ts';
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
export class AllEventsRecord extends recordClass('allEvents', allEventsFields).of<AllEventsRecord>() {
  protected readonly typeName = 'AllEventsRecord';
}

export type AllEventsRecordFields = RecordFields<typeof allEventsFields>;

export function createAllEventsRecordData(fields: AllEventsRecordFields = {}): DocumentData {
  return recordData(allEventsFields, fields);
}
