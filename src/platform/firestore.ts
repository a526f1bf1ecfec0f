import { adapterSlot } from './adapter_slot.ts';
import { ArrayTransform, GeoPoint, Timestamp } from './firestore_values.ts';

export { ArrayTransform, GeoPoint, Timestamp };

export type DocumentData = { [field: string]: unknown };
export type WhereOp = '==' | '>=' | 'array-contains';
export type OrderDirection = 'asc' | 'desc';
export type Unsubscribe = () => void;

export interface DocumentReference {
  readonly id: string;
  /** Full path, for example "users/abc". */
  readonly path: string;
  readonly parent: CollectionReference;
  isEqual(other: DocumentReference): boolean;
}

export interface Query {
  where(field: string, op: WhereOp, value: unknown): Query;
  orderBy(field: string, direction?: OrderDirection): Query;
  limit(count: number): Query;
  startAfter(snapshot: DocumentSnapshot): Query;
  isEqual(other: Query): boolean;
  /** A readable form of the query, used in log lines. */
  toString(): string;
}

export interface CollectionReference extends Query {
  readonly id: string;
  readonly path: string;
  /** The document with that id, or a new document with an automatic 20-character id. */
  doc(id?: string): DocumentReference;
}

export interface DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentReference;
  readonly exists: boolean;
  /** The document's fields, or undefined when it does not exist. */
  data(): DocumentData | undefined;
}

export interface QuerySnapshot {
  readonly docs: DocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  /** True for an answer from the device's cache, which the server has not confirmed; absent means the server's. */
  readonly fromCache?: boolean;
}

export interface WriteBatch {
  set(ref: DocumentReference, data: DocumentData): WriteBatch;
  update(ref: DocumentReference, data: DocumentData): WriteBatch;
  /** Resolves once every write of the batch is durable; none of them is applied when it rejects. */
  commit(): Promise<void>;
}

/**
 * The document database. Errors are PlatformErrors with Firestore's codes ("not-found",
 * "permission-denied", "failed-precondition" for a missing index, "invalid-argument", "unavailable").
 */
export interface Firestore {
  collection(path: string): CollectionReference;
  doc(path: string): DocumentReference;
  onSnapshot(
    query: Query,
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe;
  onDocSnapshot(
    ref: DocumentReference,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe;
  getDocs(query: Query): Promise<QuerySnapshot>;
  getDoc(ref: DocumentReference): Promise<DocumentSnapshot>;
  /**
   * This session's last result of `query`, when one is at hand now: a list can draw it in its first frame while
   * onSnapshot brings the live one. Adapters that keep no such memory leave it out.
   */
  lastResult?(query: Query): QuerySnapshot | undefined;
  setDoc(ref: DocumentReference, data: DocumentData): Promise<void>;
  /**
   * setDoc as one request straight to the server, resolved once the server has committed it; it fails without
   * a network instead of waiting in the write queue. For a write the caller waits on anyway where the queue's
   * connection costs more round trips than the request (see `setDocDirect`). Adapters whose queue is one round
   * trip leave it out.
   */
  setDocDirect?(ref: DocumentReference, data: DocumentData): Promise<void>;
  updateDoc(ref: DocumentReference, data: DocumentData): Promise<void>;
  writeBatch(): WriteBatch;
}

export const arrayUnion = (...elements: unknown[]): ArrayTransform => new ArrayTransform('arrayUnion', elements);
export const arrayRemove = (...elements: unknown[]): ArrayTransform => new ArrayTransform('arrayRemove', elements);

const slot = adapterSlot<Firestore>('firestore');
export const getFirestore = slot.get;
export const setFirestoreAdapter = slot.set;

/** Writes a document straight to the server where the adapter can (`Firestore.setDocDirect`), else as setDoc. */
export function setDocDirect(ref: DocumentReference, data: DocumentData): Promise<void> {
  const firestore = getFirestore();
  return firestore.setDocDirect ? firestore.setDocDirect(ref, data) : firestore.setDoc(ref, data);
}
