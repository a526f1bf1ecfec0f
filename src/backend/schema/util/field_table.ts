import type { DocumentData, DocumentReference } from '../../../platform/firestore.ts';
import type { LatLng } from '../../../kiln/lat_lng.ts';
import { withoutNulls } from '../../../kiln/kiln_util.ts';
import { mapToFirestore } from './firestore_util.ts';
import { FirestoreRecord, castElement, getDataList } from './schema_util.ts';

/** What a field of each kind reads as. */
interface FieldTypes {
  text: string;
  bool: boolean;
  optionalBool: boolean | null;
  integer: number;
  dateTime: Date | null;
  latLng: LatLng | null;
  reference: DocumentReference | null;
  referenceList: DocumentReference[];
  textList: string[];
}

type FieldKind = keyof FieldTypes;

/** One database field of a collection: its kind, and its stored name where that differs from the record's. */
export interface Field<K extends FieldKind = FieldKind> {
  readonly kind: K;
  readonly storedAs?: string;
}

/** A collection's fields, keyed by the record's names, in the order the data builder writes them. */
export type FieldTable = Readonly<Record<string, Field>>;

const field =
  <K extends FieldKind>(kind: K) =>
  (storedAs?: string): Field<K> => ({ kind, storedAs });

export const text = field('text');
export const bool = field('bool');
/** A switch whose absence means something of its own (a setting left at its default): a missing one reads as null. */
export const optionalBool = field('optionalBool');
/** Whole numbers only: 3.0 reads as 3, 3.5 is an error. */
export const integer = field('integer');
export const dateTime = field('dateTime');
export const latLng = field('latLng');
export const reference = field('reference');
export const referenceList = field('referenceList');
/** A list of texts, which the data builder writes like a scalar (a lineup, genres). */
export const textList = field('textList');

/** The record's properties. */
export type RecordValues<T extends FieldTable> = { readonly [Name in keyof T]: FieldTypes[T[Name]['kind']] };

/** The data builder's arguments: every field but the lists, each optional; none leaves the stored value alone. */
export type RecordFields<T extends FieldTable> = {
  [Name in keyof T as T[Name]['kind'] extends 'referenceList' ? never : Name]?: NonNullable<FieldTypes[T[Name]['kind']]> | null;
};

// A missing or null field reads as its kind's empty value; a value of another kind is an error, which leaves the
// whole document out of a list.
const readers: { [K in FieldKind]: (value: unknown) => FieldTypes[K] } = {
  text: (value) => (value === null ? '' : (castElement(value, 'String') as string)),
  bool: (value) => (value === null ? false : (castElement(value, 'bool') as boolean)),
  optionalBool: (value) => (value === null ? null : (castElement(value, 'bool') as boolean)),
  integer: (value) => (value === null ? 0 : (castElement(value, 'int') as number)),
  dateTime: (value) => (value === null ? null : (castElement(value, 'DateTime') as Date)),
  latLng: (value) => (value === null ? null : (castElement(value, 'LatLng') as LatLng)),
  reference: (value) => (value === null ? null : (castElement(value, 'DocumentReference') as DocumentReference)),
  referenceList: (value) => getDataList<DocumentReference>(value, 'DocumentReference') ?? [],
  textList: (value) => getDataList<string>(value, 'String') ?? [],
};

const storedName = (name: string, { storedAs }: Field): string => storedAs ?? name;

/** The base class of a collection's records, whose properties the table reads from the mapped data. */
export function recordClass<T extends FieldTable>(table: T) {
  const fields = Object.entries(table).map(([name, field]) => ({ name, key: storedName(name, field), read: readers[field.kind] }));
  abstract class TableRecord extends FirestoreRecord {
    protected constructor(reference: DocumentReference, data: DocumentData) {
      super(reference, data);
      const values = this as unknown as Record<string, unknown>;
      for (const { name, key, read } of fields) values[name] = read(data[key] ?? null);
    }
  }
  // Class syntax cannot declare properties named by a table; the constructor's type names them instead.
  return TableRecord as unknown as abstract new (reference: DocumentReference, data: DocumentData) => FirestoreRecord & RecordValues<T>;
}

/** A map to write: the given fields under their stored names in table order, without nones, write-mapped. */
export function recordData<T extends FieldTable>(table: T, fields: RecordFields<T>): DocumentData {
  const given: Readonly<Record<string, unknown>> = fields;
  const data: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(table)) {
    if (field.kind !== 'referenceList') data[storedName(name, field)] = given[name];
  }
  return mapToFirestore(withoutNulls(data));
}
