// The document engine's contract: what the transports, the seed and the tests call. The engine itself
// (engine.ts) implements it; see the comments for the semantics every implementation must keep.
import type { ArrayTransform, GeoPoint, ReferenceValue, Timestamp } from '../../src/platform/firestore_values.ts';

export type Value =
  | null
  | boolean
  | number
  | string
  | Timestamp
  | GeoPoint
  | ReferenceValue
  | Value[]
  | { [field: string]: Value };

export type DocData = { [field: string]: Value };
/** Data of a write: top-level fields may hold array transforms, resolved by the engine. */
export type WriteData = { [field: string]: Value | ArrayTransform };

export type Write =
  /** Create the document, or replace it completely. */
  | { kind: 'set'; path: string; data: WriteData }
  /** Change only the given top-level keys; fails with "not-found" when the document is missing. */
  | { kind: 'update'; path: string; data: WriteData };

export type FilterOp = '==' | '>=' | 'array-contains';

export interface QuerySpec {
  /** Collection path, for example "events". */
  collection: string;
  filters: Array<{ field: string; op: FilterOp; value: Value }>;
  orderBy?: { field: string; direction: 'asc' | 'desc' };
  limit?: number;
  /** Cursor: start after the document at `path` whose ordered field held `orderValue`. */
  startAfter?: { path: string; orderValue?: Value };
}

export interface DocResult {
  path: string;
  /** null when the document does not exist. */
  data: DocData | null;
  /** Engine time (ms) of the last write of the document; 0 when it does not exist. */
  updateTime: number;
}

/**
 * One change of a live query's result: a removal names the document; an addition or modification carries the
 * document at its index in the new result.
 */
export type DocChange =
  | { type: 'removed'; path: string }
  | { type: 'added' | 'modified'; index: number; doc: DocResult };

/** One document written by a commit: null before when it was created. */
export interface CommittedChange {
  readonly path: string;
  readonly before: DocData | null;
  readonly after: DocData;
}

/** One delivery of a live query. */
export interface QueryUpdate {
  /** The whole result in order (built when first read). */
  readonly docs: readonly DocResult[];
  /**
   * What changed since this listener's previous delivery; null on its first. Listeners that see the same
   * changes get the same array, so a transport can encode it once for all of them.
   */
  readonly changes: readonly DocChange[] | null;
}

/** Who is asking: the uid from a verified identity token, or null when signed out. */
export interface Caller {
  uid: string | null;
  /** The token's sign-in provider ("password", "anonymous"), as firestore.rules sees it. */
  signInProvider?: string;
}

/** Errors of the engine carry Firestore's codes: "not-found", "permission-denied", "invalid-argument", "failed-precondition". */
export class EngineError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export type Unsubscribe = () => void;

export interface DocumentEngine {
  /**
   * All writes or none, stored (reads see them) or refused by the time this returns; resolves once they are
   * durable. Checks the access rules for `caller`.
   */
  commit(caller: Caller, writes: Write[]): Promise<void>;
  /** The same without access rules: for seeding and server-side functions. */
  adminCommit(writes: Write[]): Promise<void>;
  /** Reads without access rules, for server-side functions (the notification sender) and checks. */
  adminGetDoc(path: string): DocResult;
  adminRunQuery(query: QuerySpec): DocResult[];
  adminListenQuery(query: QuerySpec, onResult: (update: QueryUpdate) => void, onError: (error: EngineError) => void): Unsubscribe;
  getDoc(caller: Caller, path: string): DocResult;
  runQuery(caller: Caller, query: QuerySpec): DocResult[];
  /**
   * Full result at once (before this returns), then the changes of every commit that alters it (never for one
   * that does not), after the commit was acknowledged. Delivered documents are frozen; errors (bad query,
   * denied, missing index, a right lost meanwhile) go to `onError` and end the listener.
   */
  listenQuery(caller: Caller, query: QuerySpec, onResult: (update: QueryUpdate) => void, onError: (error: EngineError) => void): Unsubscribe;
  listenDoc(caller: Caller, path: string, onDoc: (doc: DocResult) => void, onError: (error: EngineError) => void): Unsubscribe;
  /**
   * The server's triggers: every durable commit's changed documents, as they were before it and are after it,
   * in a task of their own once the commit has been acknowledged. A listener's error is logged and goes no further.
   */
  onCommitted(listener: (changes: readonly CommittedChange[]) => void): Unsubscribe;
  /** Resolves once every commit made so far has reached its listeners and has been handed to the triggers. */
  delivered(): Promise<void>;
  /**
   * Calls `fn` once, when the listener callbacks that can run have all run (none are left, or the next waits
   * for the disk); after the current turn when none are running or queued. A transport that holds what the
   * callbacks send until then writes a burst of commits to each client at once.
   */
  whenDeliveriesPause(fn: () => void): void;
  close(): void;
}
