import {
  arrayRemove as sdkArrayRemove,
  arrayUnion as sdkArrayUnion,
  collection as sdkCollection,
  doc as sdkDoc,
  getDoc as sdkGetDoc,
  getDocs as sdkGetDocs,
  limit as sdkLimit,
  onSnapshot as sdkOnSnapshot,
  orderBy as sdkOrderBy,
  query as sdkQuery,
  queryEqual,
  setDoc as sdkSetDoc,
  startAfter as sdkStartAfter,
  updateDoc as sdkUpdateDoc,
  where as sdkWhere,
  writeBatch as sdkWriteBatch,
  DocumentReference as SdkDocumentReference,
  GeoPoint as SdkGeoPoint,
  Timestamp as SdkTimestamp,
  type CollectionReference as SdkCollectionReference,
  type DocumentData as SdkDocumentData,
  type DocumentSnapshot as SdkDocumentSnapshot,
  type Firestore as SdkFirestore,
  type Query as SdkQuery,
  type QuerySnapshot as SdkQuerySnapshot,
} from 'firebase/firestore';
import { PlatformError } from '../errors.ts';
import type {
  CollectionReference,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  Firestore,
  OrderDirection,
  Query,
  QuerySnapshot,
  WhereOp,
  WriteBatch,
} from '../firestore.ts';
import { ArrayTransform, GeoPoint, ReferenceValue, Timestamp } from '../firestore_values.ts';
import { isPlainMap } from '../wire/plain_map.ts';
import { mapErrors, mapErrorsSync, toPlatformError } from './errors.ts';

// The port's values and the SDK's values are different classes; everything converts here, in both directions.

class FirebaseQuery implements Query {
  constructor(
    readonly db: SdkFirestore,
    readonly sdk: SdkQuery,
    readonly description: string,
  ) {}

  where(field: string, op: WhereOp, value: unknown): Query {
    return mapErrorsSync(() => {
      const next = sdkQuery(this.sdk, sdkWhere(field, op, toSdk(this.db, value, false)));
      return new FirebaseQuery(this.db, next, `${this.description} where ${field} ${op} ${describe(value)}`);
    });
  }

  orderBy(field: string, direction: OrderDirection = 'asc'): Query {
    return mapErrorsSync(() => new FirebaseQuery(this.db, sdkQuery(this.sdk, sdkOrderBy(field, direction)), `${this.description} order by ${field} ${direction}`));
  }

  limit(count: number): Query {
    return mapErrorsSync(() => new FirebaseQuery(this.db, sdkQuery(this.sdk, sdkLimit(count)), `${this.description} limit ${count}`));
  }

  startAfter(snapshot: DocumentSnapshot): Query {
    if (!(snapshot instanceof FirebaseDocumentSnapshot)) throw new PlatformError('invalid-argument', 'startAfter() needs a document snapshot of this database');
    return mapErrorsSync(() => new FirebaseQuery(this.db, sdkQuery(this.sdk, sdkStartAfter(snapshot.sdk)), `${this.description} start after ${snapshot.ref.path}`));
  }

  isEqual(other: Query): boolean {
    return other instanceof FirebaseQuery && queryEqual(this.sdk, other.sdk);
  }

  toString(): string {
    return `Query(${this.description})`;
  }
}

class FirebaseCollectionReference extends FirebaseQuery implements CollectionReference {
  constructor(
    db: SdkFirestore,
    readonly collectionRef: SdkCollectionReference,
  ) {
    super(db, collectionRef, collectionRef.path);
  }

  get id(): string {
    return this.collectionRef.id;
  }

  get path(): string {
    return this.collectionRef.path;
  }

  doc(id?: string): DocumentReference {
    return mapErrorsSync(() => new FirebaseDocumentReference(this.db, id === undefined ? sdkDoc(this.collectionRef) : sdkDoc(this.collectionRef, id)));
  }
}

class FirebaseDocumentReference implements DocumentReference {
  constructor(
    readonly db: SdkFirestore,
    readonly sdk: SdkDocumentReference,
  ) {}

  get id(): string {
    return this.sdk.id;
  }

  get path(): string {
    return this.sdk.path;
  }

  get parent(): CollectionReference {
    return new FirebaseCollectionReference(this.db, this.sdk.parent);
  }

  isEqual(other: DocumentReference): boolean {
    return other instanceof FirebaseDocumentReference && other.path === this.path;
  }

  toString(): string {
    return this.path;
  }
}

class FirebaseDocumentSnapshot implements DocumentSnapshot {
  readonly ref: DocumentReference;

  constructor(
    readonly db: SdkFirestore,
    readonly sdk: SdkDocumentSnapshot,
  ) {
    this.ref = new FirebaseDocumentReference(db, sdk.ref);
  }

  get id(): string {
    return this.sdk.id;
  }

  get exists(): boolean {
    return this.sdk.exists();
  }

  data(): DocumentData | undefined {
    const data = this.sdk.data();
    return data === undefined ? undefined : (fromSdk(this.db, data) as DocumentData);
  }
}

function describe(value: unknown): string {
  if (value instanceof Timestamp) return value.toDate().toISOString();
  if (value instanceof FirebaseDocumentReference || value instanceof ReferenceValue) return value.path;
  return JSON.stringify(value) ?? String(value);
}

/** A port value as the SDK writes it; array transforms only at the top level of a write. */
function toSdk(db: SdkFirestore, value: unknown, top: boolean): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Timestamp) return new SdkTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof Date) return SdkTimestamp.fromDate(value);
  if (value instanceof GeoPoint) return new SdkGeoPoint(value.latitude, value.longitude);
  if (value instanceof FirebaseDocumentReference) return value.sdk;
  if (value instanceof ReferenceValue) return sdkDoc(db, value.path);
  if (value instanceof ArrayTransform) {
    if (!top) throw new PlatformError('invalid-argument', `${value.kind}() can only be used on a top-level field of a write`);
    const elements = value.elements.map((element) => toSdk(db, element, false));
    return value.kind === 'arrayUnion' ? sdkArrayUnion(...elements) : sdkArrayRemove(...elements);
  }
  if (Array.isArray(value)) return value.map((element) => toSdk(db, element, false));
  if (!isPlainMap(value)) throw new PlatformError('invalid-argument', `Unsupported field value: a custom ${value.constructor?.name ?? 'object'}`);
  return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, toSdk(db, inner, false)]));
}

function toSdkData(db: SdkFirestore, data: DocumentData): SdkDocumentData {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) throw new PlatformError('invalid-argument', 'Document data must be a plain object');
  return Object.fromEntries(Object.entries(data).map(([key, value]) => [key, toSdk(db, value, true)]));
}

function fromSdk(db: SdkFirestore, value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof SdkTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof SdkGeoPoint) return new GeoPoint(value.latitude, value.longitude);
  if (value instanceof SdkDocumentReference) return new FirebaseDocumentReference(db, value);
  if (Array.isArray(value)) return value.map((element) => fromSdk(db, element));
  return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, fromSdk(db, inner)]));
}

function querySnapshotOf(db: SdkFirestore, snapshot: SdkQuerySnapshot): QuerySnapshot {
  const docs = snapshot.docs.map((doc) => new FirebaseDocumentSnapshot(db, doc));
  return { docs, size: docs.length, empty: docs.length === 0 };
}

function asQuery(query: Query): FirebaseQuery {
  if (!(query instanceof FirebaseQuery)) throw new PlatformError('invalid-argument', 'The query was not made by this database');
  return query;
}

function asRef(ref: DocumentReference): SdkDocumentReference {
  if (!(ref instanceof FirebaseDocumentReference)) throw new PlatformError('invalid-argument', 'The reference was not made by this database');
  return ref.sdk;
}

const reportListenerError = (error: Error) => console.log(`Firestore listener ended with an error: ${error.message}`);

/** The Firestore port over one SDK instance. */
export function createFirebaseFirestore(db: SdkFirestore): Firestore {
  return {
    collection: (path) => mapErrorsSync(() => new FirebaseCollectionReference(db, sdkCollection(db, path))),
    doc: (path) => mapErrorsSync(() => new FirebaseDocumentReference(db, sdkDoc(db, path))),

    onSnapshot(query, onNext, onError = reportListenerError) {
      return sdkOnSnapshot(
        asQuery(query).sdk,
        (snapshot) => onNext(querySnapshotOf(db, snapshot)),
        (error) => onError(toPlatformError(error)),
      );
    },

    onDocSnapshot(ref, onNext, onError = reportListenerError) {
      return sdkOnSnapshot(
        asRef(ref),
        (snapshot) => onNext(new FirebaseDocumentSnapshot(db, snapshot)),
        (error) => onError(toPlatformError(error)),
      );
    },

    getDocs: (query) => mapErrors(async () => querySnapshotOf(db, await sdkGetDocs(asQuery(query).sdk))),
    getDoc: (ref) => mapErrors(async () => new FirebaseDocumentSnapshot(db, await sdkGetDoc(asRef(ref)))),
    setDoc: (ref, data) => mapErrors(() => sdkSetDoc(asRef(ref), toSdkData(db, data))),
    updateDoc: (ref, data) => mapErrors(() => sdkUpdateDoc(asRef(ref), toSdkData(db, data))),

    writeBatch(): WriteBatch {
      const sdkBatch = sdkWriteBatch(db);
      const batch: WriteBatch = {
        set: (ref, data) => {
          mapErrorsSync(() => sdkBatch.set(asRef(ref), toSdkData(db, data)));
          return batch;
        },
        update: (ref, data) => {
          mapErrorsSync(() => sdkBatch.update(asRef(ref), toSdkData(db, data)));
          return batch;
        },
        commit: () => mapErrors(() => sdkBatch.commit()),
      };
      return batch;
    },
  } satisfies Firestore;
}
