import type { Observable } from 'rxjs';
import { getFirestore, type CollectionReference, type DocumentData, type DocumentReference, type DocumentSnapshot } from '../../../platform/firestore.ts';
import type { LatLng } from '../../../kiln/lat_lng.ts';
import { withoutNulls } from '../../../kiln/kiln_util.ts';
import { mapToFirestore } from './firestore_util.ts';
import { FirestoreRecord, castElement, documentOnce, documentStream, getDataList, snapshotDataOf } from './schema_util.ts';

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

/** How a record class reads its collection's documents; each is bound, so it can be passed on as it is. */
export interface RecordReaders<R> {
  /** The record of an existing document; a missing or malformed one is an error. */
  readonly fromSnapshot: (snapshot: DocumentSnapshot) => R;
  /** The document, live; a snapshot that makes no record is skipped (see `documentStream`). */
  readonly getDocument: (reference: DocumentReference) => Observable<R>;
  readonly getDocumentOnce: (reference: DocumentReference) => Promise<R>;
}

export interface RecordClassOptions<R> {
  /** Called with every record read from a snapshot. */
  onRead?: (record: R) => void;
}

/**
 * The base class of a collection's records: its properties are read from the mapped data by the table, and its
 * statics (`collection`, `fromSnapshot`, `getDocument`, `getDocumentOnce`) make records of the class that extends
 * it, named by `of`: `class UsersRecord extends recordClass('users', usersFields).of<UsersRecord>()`.
 */
export function recordClass<T extends FieldTable>(collectionPath: string, table: T) {
  const fields = Object.entries(table).map(([name, field]) => ({ name, key: storedName(name, field), read: readers[field.kind] }));
  return {
    of<R>({ onRead }: RecordClassOptions<R> = {}) {
      // One record class extends each base: the statics are made for it on first use, bound to it.
      let made: RecordReaders<R> | null = null;
      const readersOf = (recordType: unknown): RecordReaders<R> => {
        if (made) return made;
        const Record = recordType as new (reference: DocumentReference, data: DocumentData) => R;
        const fromSnapshot = (snapshot: DocumentSnapshot): R => {
          const record = new Record(snapshot.ref, snapshotDataOf(snapshot));
          onRead?.(record);
          return record;
        };
        made = {
          fromSnapshot,
          getDocument: (reference) => documentStream(reference, fromSnapshot),
          getDocumentOnce: (reference) => documentOnce(reference, fromSnapshot),
        };
        return made;
      };
      abstract class TableRecord extends FirestoreRecord {
        protected constructor(reference: DocumentReference, data: DocumentData) {
          super(reference, data);
          const values = this as unknown as Record<string, unknown>;
          for (const { name, key, read } of fields) values[name] = read(data[key] ?? null);
        }

        static get collection(): CollectionReference {
          return getFirestore().collection(collectionPath);
        }

        static get fromSnapshot(): RecordReaders<R>['fromSnapshot'] {
          return readersOf(this).fromSnapshot;
        }

        static get getDocument(): RecordReaders<R>['getDocument'] {
          return readersOf(this).getDocument;
        }

        static get getDocumentOnce(): RecordReaders<R>['getDocumentOnce'] {
          return readersOf(this).getDocumentOnce;
        }
      }
      // Class syntax cannot declare properties named by a table; the constructor's type names them instead.
      return TableRecord as unknown as (abstract new (reference: DocumentReference, data: DocumentData) => FirestoreRecord & RecordValues<T>) &
        RecordReaders<R> & { readonly collection: CollectionReference };
    },
  };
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
