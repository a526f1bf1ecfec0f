import { PlatformError } from '../errors.ts';
import type { Auth } from '../auth.ts';
import type {
  CollectionReference,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  Firestore,
  OrderDirection,
  Query,
  QuerySnapshot,
  Unsubscribe,
  WhereOp,
  WriteBatch,
} from '../firestore.ts';
import { GeoPoint, ReferenceValue, Timestamp } from '../firestore_values.ts';
import { checkCollectionPath, checkDocumentPath, parentPath } from '../wire/paths.ts';
import { mapErrors, mapErrorsSync, toPlatformError } from './errors.ts';

// References and queries are plain descriptions, made without the SDK: the database SDK is the largest part of
// the firebase build, and nothing before the first read needs it. It is loaded on the first read or write
// (`firestore_sdk.ts`), which turns the descriptions into the SDK's own objects.

/** A step of a query, in the order it was added. */
export type QueryStep =
  | { readonly kind: 'where'; readonly field: string; readonly op: WhereOp; readonly value: unknown }
  | { readonly kind: 'orderBy'; readonly field: string; readonly direction: OrderDirection }
  | { readonly kind: 'limit'; readonly count: number }
  | { readonly kind: 'startAfter'; readonly snapshot: DocumentSnapshot };

export interface Write {
  readonly kind: 'set' | 'update';
  readonly ref: FirebaseDocumentReference;
  readonly data: DocumentData;
}

/** The database operations, over the SDK once it has loaded. */
export interface SdkDatabase {
  onSnapshot(query: FirebaseQuery, onNext: (snapshot: QuerySnapshot) => void, onError: (error: Error) => void): Unsubscribe;
  onDocSnapshot(ref: FirebaseDocumentReference, onNext: (snapshot: DocumentSnapshot) => void, onError: (error: Error) => void): Unsubscribe;
  getDocs(query: FirebaseQuery): Promise<QuerySnapshot>;
  getDoc(ref: FirebaseDocumentReference): Promise<DocumentSnapshot>;
  commit(writes: readonly Write[]): Promise<void>;
  /** Commits in one request to the server, outside the write queue (see the port's setDocDirect). */
  commitDirect(writes: readonly Write[]): Promise<void>;
  /** This session's last result of the query, within its time bounds as they are now. */
  lastResult(query: FirebaseQuery): QuerySnapshot | undefined;
  /** Forgets every result kept for lastResult (a signed-in user signed out, or another signed in). */
  forgetResults(): void;
}

const AUTO_ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 20 random letters and digits, each equally likely, as the SDK makes them. */
function autoId(): string {
  let id = '';
  // 248 is the largest multiple of 62 below 256: bytes above it are skipped, so no character is favoured.
  while (id.length < 20) {
    for (const byte of crypto.getRandomValues(new Uint8Array(40))) {
      if (byte < 248 && id.length < 20) id += AUTO_ID_ALPHABET[byte % 62];
    }
  }
  return id;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof Timestamp || a instanceof GeoPoint) return a.isEqual(b as never);
  if (a instanceof FirebaseDocumentReference || a instanceof ReferenceValue) {
    return (b instanceof FirebaseDocumentReference || b instanceof ReferenceValue) && a.path === b.path;
  }
  if (Array.isArray(a)) return Array.isArray(b) && a.length === b.length && a.every((element, i) => sameValue(element, b[i]));
  if (a instanceof Date) return b instanceof Date && a.getTime() === b.getTime();
  if (a !== null && b !== null && typeof a === 'object' && typeof b === 'object') {
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((key) => key in b && sameValue((a as DocumentData)[key], (b as DocumentData)[key]));
  }
  return false;
}

function sameStep(a: QueryStep, b: QueryStep): boolean {
  switch (a.kind) {
    case 'where':
      return b.kind === 'where' && a.field === b.field && a.op === b.op && sameValue(a.value, b.value);
    case 'orderBy':
      return b.kind === 'orderBy' && a.field === b.field && a.direction === b.direction;
    case 'limit':
      return b.kind === 'limit' && a.count === b.count;
    case 'startAfter':
      return b.kind === 'startAfter' && a.snapshot.ref.path === b.snapshot.ref.path && sameValue(a.snapshot.data(), b.snapshot.data());
  }
}

function describe(value: unknown): string {
  if (value instanceof Timestamp) return value.toDate().toISOString();
  if (value instanceof FirebaseDocumentReference || value instanceof ReferenceValue) return value.path;
  return JSON.stringify(value) ?? String(value);
}

function describeStep(step: QueryStep): string {
  switch (step.kind) {
    case 'where':
      return `where ${step.field} ${step.op} ${describe(step.value)}`;
    case 'orderBy':
      return `order by ${step.field} ${step.direction}`;
    case 'limit':
      return `limit ${step.count}`;
    case 'startAfter':
      return `start after ${step.snapshot.ref.path}`;
  }
}

export class FirebaseQuery implements Query {
  constructor(
    readonly collectionPath: string,
    readonly steps: readonly QueryStep[],
  ) {}

  where(field: string, op: WhereOp, value: unknown): Query {
    return new FirebaseQuery(this.collectionPath, [...this.steps, { kind: 'where', field, op, value }]);
  }

  orderBy(field: string, direction: OrderDirection = 'asc'): Query {
    return new FirebaseQuery(this.collectionPath, [...this.steps, { kind: 'orderBy', field, direction }]);
  }

  limit(count: number): Query {
    return new FirebaseQuery(this.collectionPath, [...this.steps, { kind: 'limit', count }]);
  }

  startAfter(snapshot: DocumentSnapshot): Query {
    return new FirebaseQuery(this.collectionPath, [...this.steps, { kind: 'startAfter', snapshot }]);
  }

  isEqual(other: Query): boolean {
    return (
      other instanceof FirebaseQuery &&
      other.collectionPath === this.collectionPath &&
      other.steps.length === this.steps.length &&
      this.steps.every((step, i) => sameStep(step, other.steps[i]))
    );
  }

  toString(): string {
    return `Query(${[this.collectionPath, ...this.steps.map(describeStep)].join(' ')})`;
  }
}

export class FirebaseCollectionReference extends FirebaseQuery implements CollectionReference {
  constructor(path: string) {
    super(checkCollectionPath(path), []);
  }

  get id(): string {
    return this.collectionPath.slice(this.collectionPath.lastIndexOf('/') + 1);
  }

  get path(): string {
    return this.collectionPath;
  }

  doc(id?: string): DocumentReference {
    return new FirebaseDocumentReference(`${this.collectionPath}/${id ?? autoId()}`);
  }
}

export class FirebaseDocumentReference implements DocumentReference {
  readonly path: string;

  constructor(path: string) {
    this.path = checkDocumentPath(path);
  }

  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  get parent(): CollectionReference {
    return new FirebaseCollectionReference(parentPath(this.path));
  }

  isEqual(other: DocumentReference): boolean {
    return other instanceof FirebaseDocumentReference && other.path === this.path;
  }

  toString(): string {
    return this.path;
  }
}

function asQuery(query: Query): FirebaseQuery {
  if (!(query instanceof FirebaseQuery)) throw new PlatformError('invalid-argument', 'The query was not made by this database');
  return query;
}

function asRef(ref: DocumentReference): FirebaseDocumentReference {
  if (!(ref instanceof FirebaseDocumentReference)) throw new PlatformError('invalid-argument', 'The reference was not made by this database');
  return ref;
}

const reportListenerError = (error: Error) => console.log(`Firestore listener ended with an error: ${error.message}`);

/** A listener started once the SDK has loaded, unless it was stopped before. */
function listenWhenLoaded(open: () => Promise<SdkDatabase>, listen: (database: SdkDatabase) => Unsubscribe, onError: (error: Error) => void): Unsubscribe {
  let stopped = false;
  let stop: Unsubscribe | null = null;
  open().then(
    (database) => {
      if (!stopped) stop = listen(database);
    },
    (error: unknown) => {
      if (!stopped) onError(toPlatformError(error));
    },
  );
  return () => {
    stopped = true;
    stop?.();
  };
}

/**
 * The last version of each document this session has read, from any query or document result. The SDK keeps its
 * cache in IndexedDB, and on a slow phone it took half a second or more to answer a document listener from it
 * while the page that asked was being drawn (an event opened from a list): a document listener is answered from
 * here at once, then follows the SDK. A document this client writes is forgotten, so that a recalled version is
 * never older than what the SDK's own cache would answer.
 */
class LastSeen {
  private readonly docs = new Map<string, DocumentSnapshot>();

  keep(snapshot: DocumentSnapshot): void {
    if (snapshot.exists) this.docs.set(snapshot.ref.path, snapshot);
    else this.docs.delete(snapshot.ref.path);
  }

  keepAll(snapshot: QuerySnapshot): void {
    for (const doc of snapshot.docs) this.keep(doc);
  }

  get(path: string): DocumentSnapshot | undefined {
    return this.docs.get(path);
  }

  forget(writes: readonly Write[]): void {
    for (const write of writes) this.docs.delete(write.ref.path);
  }

  clear(): void {
    this.docs.clear();
  }
}

/** The Firestore port; `open` loads the SDK and is called on the first read or write. */
export function createFirebaseFirestore(openDatabase: () => Promise<SdkDatabase>): Firestore & { forgetSeen(): void } {
  const lastSeen = new LastSeen();
  // Results are only ever kept by a database that has loaded, so lastResult needs no load.
  let loaded: SdkDatabase | null = null;
  const open = async () => (loaded = await openDatabase());
  const commit = (writes: () => readonly Write[], direct = false) =>
    mapErrors(async () => {
      const checked = writes();
      const database = await open();
      lastSeen.forget(checked);
      await (direct ? database.commitDirect(checked) : database.commit(checked));
    });

  return {
    /** Forgets what was read: the next user may not be allowed to read it. */
    forgetSeen: () => {
      lastSeen.clear();
      loaded?.forgetResults();
    },
    lastResult: (query) => loaded?.lastResult(asQuery(query)),
    collection: (path) => mapErrorsSync(() => new FirebaseCollectionReference(path)),
    doc: (path) => mapErrorsSync(() => new FirebaseDocumentReference(path)),

    onSnapshot(query, onNext, onError = reportListenerError) {
      const checked = asQuery(query);
      const next = (snapshot: QuerySnapshot) => {
        lastSeen.keepAll(snapshot);
        onNext(snapshot);
      };
      return listenWhenLoaded(open, (database) => database.onSnapshot(checked, next, onError), onError);
    },

    onDocSnapshot(ref, onNext, onError = reportListenerError) {
      const checked = asRef(ref);
      let answered = false;
      let stopped = false;
      // A microtask, not at once: the caller may not hold its unsubscribe yet.
      queueMicrotask(() => {
        const recalled = lastSeen.get(checked.path);
        if (recalled && !answered && !stopped) onNext(recalled);
      });
      const next = (snapshot: DocumentSnapshot) => {
        answered = true;
        lastSeen.keep(snapshot);
        onNext(snapshot);
      };
      const stop = listenWhenLoaded(open, (database) => database.onDocSnapshot(checked, next, onError), onError);
      return () => {
        stopped = true;
        stop();
      };
    },

    getDocs: (query) =>
      mapErrors(async () => {
        const snapshot = await (await open()).getDocs(asQuery(query));
        lastSeen.keepAll(snapshot);
        return snapshot;
      }),
    getDoc: (ref) =>
      mapErrors(async () => {
        const snapshot = await (await open()).getDoc(asRef(ref));
        lastSeen.keep(snapshot);
        return snapshot;
      }),
    setDoc: (ref, data) => commit(() => [{ kind: 'set', ref: asRef(ref), data }]),
    // The SDK's write queue opens its own channel first: three round trips before the write's answer.
    setDocDirect: (ref, data) => commit(() => [{ kind: 'set', ref: asRef(ref), data }], true),
    updateDoc: (ref, data) => commit(() => [{ kind: 'update', ref: asRef(ref), data }]),

    writeBatch(): WriteBatch {
      const writes: Write[] = [];
      const batch: WriteBatch = {
        set: (ref, data) => {
          writes.push({ kind: 'set', ref: asRef(ref), data });
          return batch;
        },
        update: (ref, data) => {
          writes.push({ kind: 'update', ref: asRef(ref), data });
          return batch;
        },
        commit: () => commit(() => writes),
      };
      return batch;
    },
  } satisfies Firestore & { forgetSeen(): void };
}

/**
 * Forgets what was read once the signed-in user signs out or another signs in: the next user may not be allowed
 * to read it. What a signed-out visitor read anyone may read, so a first sign-in keeps it, and Home, which the
 * sign-in opens, draws the lists that were read before.
 */
export function forgetSeenWhenUserChanges(auth: Pick<Auth, 'onAuthStateChanged'>, firestore: { forgetSeen(): void }): Unsubscribe {
  let signedIn: string | null = null;
  return auth.onAuthStateChanged((user) => {
    const uid = user?.uid ?? null;
    if (signedIn !== null && uid !== signedIn) firestore.forgetSeen();
    signedIn = uid;
  });
}
