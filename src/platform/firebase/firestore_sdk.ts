import {
  arrayRemove as sdkArrayRemove,
  arrayUnion as sdkArrayUnion,
  collection as sdkCollection,
  doc as sdkDoc,
  getDoc as sdkGetDoc,
  getDocs as sdkGetDocs,
  initializeFirestore,
  limit as sdkLimit,
  onSnapshot as sdkOnSnapshot,
  orderBy as sdkOrderBy,
  persistentLocalCache,
  persistentSingleTabManager,
  query as sdkQuery,
  runTransaction as sdkRunTransaction,
  startAfter as sdkStartAfter,
  where as sdkWhere,
  writeBatch as sdkWriteBatch,
  DocumentReference as SdkDocumentReference,
  GeoPoint as SdkGeoPoint,
  Timestamp as SdkTimestamp,
  type DocumentData as SdkDocumentData,
  type DocumentSnapshot as SdkDocumentSnapshot,
  type Firestore as SdkFirestore,
  type Query as SdkQuery,
  type QueryConstraint,
  type QuerySnapshot as SdkQuerySnapshot,
} from 'firebase/firestore';
import type { FirebaseApp } from 'firebase/app';
import { PlatformError } from '../errors.ts';
import type { DocumentData, DocumentSnapshot, Firestore, QuerySnapshot } from '../firestore.ts';
import { ArrayTransform, GeoPoint, ReferenceValue, Timestamp } from '../firestore_values.ts';
import { isPlainMap } from '../wire/plain_map.ts';
import { toPlatformError } from './errors.ts';
import { keptResults } from './kept_results.ts';
import { serverWatch } from './server_watch.ts';

export { serverWatch };
import { createFirebaseFirestore, FirebaseDocumentReference, type FirebaseQuery, type QueryStep, type SdkDatabase, type Write } from './firestore.ts';

// The port's values and the SDK's values are different classes; everything converts here, in both directions.

class FirebaseDocumentSnapshot implements DocumentSnapshot {
  readonly ref: FirebaseDocumentReference;

  constructor(readonly sdk: SdkDocumentSnapshot) {
    this.ref = new FirebaseDocumentReference(sdk.ref.path);
  }

  get id(): string {
    return this.sdk.id;
  }

  get exists(): boolean {
    return this.sdk.exists();
  }

  data(): DocumentData | undefined {
    const data = this.sdk.data();
    return data === undefined ? undefined : (fromSdk(data) as DocumentData);
  }
}

/** A port value as the SDK writes it; array transforms only at the top level of a write. */
function toSdk(db: SdkFirestore, value: unknown, top: boolean): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Timestamp) return new SdkTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof Date) return SdkTimestamp.fromDate(value);
  if (value instanceof GeoPoint) return new SdkGeoPoint(value.latitude, value.longitude);
  if (value instanceof FirebaseDocumentReference || value instanceof ReferenceValue) return sdkDoc(db, value.path);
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

function fromSdk(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof SdkTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof SdkGeoPoint) return new GeoPoint(value.latitude, value.longitude);
  if (value instanceof SdkDocumentReference) return new FirebaseDocumentReference(value.path);
  if (Array.isArray(value)) return value.map(fromSdk);
  return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, fromSdk(inner)]));
}

function constraint(db: SdkFirestore, step: QueryStep): QueryConstraint {
  switch (step.kind) {
    case 'where':
      return sdkWhere(step.field, step.op, toSdk(db, step.value, false));
    case 'orderBy':
      return sdkOrderBy(step.field, step.direction);
    case 'limit':
      return sdkLimit(step.count);
    case 'startAfter':
      if (!(step.snapshot instanceof FirebaseDocumentSnapshot)) throw new PlatformError('invalid-argument', 'startAfter() needs a document snapshot of this database');
      return sdkStartAfter(step.snapshot.sdk);
  }
}

function querySnapshotOf(snapshot: SdkQuerySnapshot): QuerySnapshot {
  const docs = snapshot.docs.map((doc) => new FirebaseDocumentSnapshot(doc));
  return { docs, size: docs.length, empty: docs.length === 0, fromCache: snapshot.metadata.fromCache };
}

/** What a write batch and a transaction both offer. */
interface Stager {
  set(ref: SdkDocumentReference, data: SdkDocumentData): unknown;
  update(ref: SdkDocumentReference, data: SdkDocumentData): unknown;
}

/** The port's database operations over one SDK instance. */
export function sdkDatabase(db: SdkFirestore, server = serverWatch(() => undefined)): SdkDatabase {
  const queryOf = (query: FirebaseQuery): SdkQuery =>
    sdkQuery(sdkCollection(db, query.collectionPath), ...query.steps.map((step) => constraint(db, step)));
  const refOf = (ref: FirebaseDocumentReference) => sdkDoc(db, ref.path);
  // A write batch and a transaction stage writes alike.
  const stage = (target: Stager, writes: readonly Write[]) => {
    for (const { kind, ref, data } of writes) {
      if (kind === 'set') target.set(refOf(ref), toSdkData(db, data));
      else target.update(refOf(ref), toSdkData(db, data));
    }
  };
  // A query the SDK refuses ends the listener with the error, as one the server refuses does.
  const listen = (start: () => () => void, onError: (error: Error) => void) => {
    try {
      return start();
    } catch (error) {
      onError(toPlatformError(error));
      return () => undefined;
    }
  };

  const kept = keptResults();

  return {
    onSnapshot: (query, onNext, onError) => {
      // Told of changes of metadata too, so that a result first answered from the cache hears that the server
      // confirmed it, even when the server's answer holds the very same documents; other changes of metadata
      // alone (a write acknowledged, a result that is briefly not current) bring nothing new.
      let heard: boolean | null = null;
      const listener = {};
      server.waits(listener);
      const stop = listen(
        () =>
          sdkOnSnapshot(
            queryOf(query),
            { includeMetadataChanges: true },
            (sdkSnapshot) => {
              const { fromCache } = sdkSnapshot.metadata;
              if (fromCache) server.waits(listener);
              else server.answered(listener);
              const confirmed = heard === true && !fromCache;
              if (heard !== null && !confirmed && sdkSnapshot.docChanges().length === 0) return;
              heard = fromCache;
              const snapshot = querySnapshotOf(sdkSnapshot);
              // A first answer from the device's cache holds only the matches other queries happened to
              // cache, so only the server's answer is kept as the list's result.
              if (!fromCache) kept.keep(query, snapshot);
              onNext(snapshot);
            },
            (error) => {
              server.ended(listener);
              onError(toPlatformError(error));
            },
          ),
        onError,
      );
      return () => {
        server.ended(listener);
        stop();
      };
    },
    lastResult: (query) => kept.lastResult(query),
    forgetResults: () => kept.clear(),
    onDocSnapshot: (ref, onNext, onError) => {
      const stop = listen(() => sdkOnSnapshot(refOf(ref), (snapshot) => onNext(new FirebaseDocumentSnapshot(snapshot)), (error) => onError(toPlatformError(error))), onError);
      // A second listener of the same document, which the SDK serves from the same target, tells the server's
      // answers from the cache's; the first one hears only of changes of the document.
      const listener = {};
      server.waits(listener);
      const stopWatching = listen(
        () =>
          sdkOnSnapshot(
            refOf(ref),
            { includeMetadataChanges: true },
            (snapshot) => (snapshot.metadata.fromCache ? server.waits(listener) : server.answered(listener)),
            () => server.ended(listener),
          ),
        () => server.ended(listener),
      );
      return () => {
        server.ended(listener);
        stopWatching();
        stop();
      };
    },
    getDocs: async (query) => querySnapshotOf(await sdkGetDocs(queryOf(query))),
    getDoc: async (ref) => new FirebaseDocumentSnapshot(await sdkGetDoc(refOf(ref))),
    async commit(writes) {
      kept.forgetHolding(writes.map(({ ref }) => ref.path));
      const batch = sdkWriteBatch(db);
      stage(batch, writes);
      await batch.commit();
    },
    // A transaction that reads nothing is a single commit request, sent as soon as it is made.
    async commitDirect(writes) {
      kept.forgetHolding(writes.map(({ ref }) => ref.path));
      await sdkRunTransaction(db, async (transaction) => void stage(transaction, writes));
    },
  } satisfies SdkDatabase;
}

/**
 * The app's database: documents and query results are kept in IndexedDB, so a reload without a network shows
 * what was seen last. One tab owns the cache; a second tab open at the same time works from memory. Sharing the
 * cache between tabs made every listen and write wait for the tabs' bookkeeping in IndexedDB: on a slow phone
 * that took about 3 s of the first tap on "Guest".
 */
export function initializeDatabase(app: FirebaseApp): SdkFirestore {
  return initializeFirestore(app, { localCache: persistentLocalCache({ tabManager: persistentSingleTabManager(undefined) }) });
}

/** The port over an SDK instance made elsewhere (tests, tools). */
export function firestoreOverSdk(db: SdkFirestore): Firestore {
  const database = sdkDatabase(db);
  return createFirebaseFirestore(async () => database);
}
