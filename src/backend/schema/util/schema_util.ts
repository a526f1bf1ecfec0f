import { Observable } from 'rxjs';
import { getFirestore, type DocumentData, type DocumentReference, type DocumentSnapshot } from '../../../platform/firestore.ts';
import { LatLng } from '../../../kiln/lat_lng.ts';
import { hashString } from '../../../kiln/hash.ts';
import { castToType, type CastKind } from '../../../kiln/kiln_util.ts';
import { mapFromFirestore } from './firestore_util.ts';
import { MAX_TIMESTAMP_SECONDS, MIN_TIMESTAMP_SECONDS } from '../../../platform/firestore_values.ts';
import { isPlainMap } from '../../../platform/wire/plain_map.ts';

export function isDocumentReference(value: unknown): value is DocumentReference {
  if (typeof value !== 'object' || value === null) return false;
  const candidate = value as Partial<DocumentReference>;
  return typeof candidate.path === 'string' && typeof candidate.id === 'string' && typeof candidate.isEqual === 'function';
}

export type ElementType = CastKind | 'DateTime' | 'LatLng' | 'DocumentReference';

const MIN_MILLIS = MIN_TIMESTAMP_SECONDS * 1000;
const MAX_MILLIS = (MAX_TIMESTAMP_SECONDS + 1) * 1000 - 1;
const inFirestoreRange = (date: Date): boolean => date.getTime() >= MIN_MILLIS && date.getTime() <= MAX_MILLIS;

function fail(value: unknown, type: string): never {
  throw new TypeError(`${String(value)} is not a ${type}`);
}

export function castElement(value: unknown, type: ElementType): unknown {
  switch (type) {
    case 'DateTime':
      // A stored time stamp beyond Firestore's years 0001-9999 (or beyond what a date holds) would break every
      // page that shows it; it fails the document instead.
      return value instanceof Date && inFirestoreRange(value) ? value : fail(value, 'DateTime in the years 0001-9999');
    case 'LatLng':
      return value instanceof LatLng ? value : fail(value, type);
    case 'DocumentReference':
      return isDocumentReference(value) ? value : fail(value, type);
    default:
      return castToType(value, type);
  }
}

/** A list read from a document: none when the value is no list; an element of another type is an error. */
export function getDataList<T>(value: unknown, type: ElementType): T[] | null {
  if (!Array.isArray(value)) return null;
  return value.map((element: unknown) => {
    if (element === null || element === undefined) throw new TypeError('A list element is null');
    return castElement(element, type) as T;
  });
}

/** The function's result, or null after handing its error to the reporter. */
export function safeGet<T>(fn: () => T, reportError?: (error: unknown) => void): T | null {
  try {
    return fn();
  } catch (error) {
    reportError?.(error);
    return null;
  }
}

function valueText(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  if (isDocumentReference(value)) return `DocumentReference(${value.path})`;
  if (value instanceof Date) return value.toISOString();
  if (isPlainMap(value)) {
    return `{${Object.entries(value).map(([key, inner]) => `${key}: ${valueText(inner)}`).join(', ')}}`;
  }
  return String(value);
}

/** What every record shares: its reference, its mapped data, equality by reference path. */
export abstract class FirestoreRecord {
  protected constructor(
    readonly reference: DocumentReference,
    readonly snapshotData: DocumentData,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof FirestoreRecord && other.constructor === this.constructor && other.hashCode === this.hashCode;
  }

  get hashCode(): number {
    return hashString(this.reference.path);
  }

  /** Spelled out, since class names do not survive minification. */
  protected abstract readonly typeName: string;

  toString(): string {
    return `${this.typeName}(reference: ${this.reference.path}, data: ${valueText(this.snapshotData)})`;
  }
}

/** The mapped data of an existing document; a missing document is an error. */
export function snapshotDataOf(snapshot: DocumentSnapshot): DocumentData {
  const data = snapshot.data();
  if (!snapshot.exists || data === undefined) throw new Error(`Document ${snapshot.ref.path} does not exist`);
  return mapFromFirestore(data);
}

/**
 * A live document as records. A snapshot that does not make a record (the document is missing or malformed)
 * is skipped, so the stream goes on and yields once the document is readable; listener errors end it.
 */
export function documentStream<T>(reference: DocumentReference, fromSnapshot: (snapshot: DocumentSnapshot) => T): Observable<T> {
  return new Observable<T>((subscriber) =>
    getFirestore().onDocSnapshot(
      reference,
      (snapshot) => {
        const record = safeGet(
          () => fromSnapshot(snapshot),
          (error) => snapshot.exists && console.log(`Error serializing doc ${reference.path}:\n${String(error)}`),
        );
        if (record !== null) subscriber.next(record);
      },
      (error) => subscriber.error(error),
    ),
  );
}

/** A live document as records, with null while the document does not exist; a malformed one is skipped. */
export function documentOrMissingStream<T>(reference: DocumentReference, fromSnapshot: (snapshot: DocumentSnapshot) => T): Observable<T | null> {
  return new Observable<T | null>((subscriber) => {
    let delivered = false;
    return getFirestore().onDocSnapshot(
      reference,
      (snapshot) => {
        if (!snapshot.exists) {
          subscriber.next(null);
          return;
        }
        const record = safeGet(() => fromSnapshot(snapshot));
        // A document that makes no record is as good as missing, unless a readable version was shown already.
        if (record === null && delivered) return;
        delivered = record !== null;
        subscriber.next(record);
      },
      (error) => subscriber.error(error),
    );
  });
}

export async function documentOnce<T>(reference: DocumentReference, fromSnapshot: (snapshot: DocumentSnapshot) => T): Promise<T> {
  return fromSnapshot(await getFirestore().getDoc(reference));
}

