// The few shapes of the Cloud Functions and Admin SDKs that src/index.ts uses, so that the root type check covers
// it without installing them. The deployment build (functions/tsconfig.json) compiles against the real packages
// and leaves this file out.

declare module 'firebase-functions/v2/https' {
  export class HttpsError extends Error {
    /**
     * The code is a plain string here, so this check lets a misspelled one through; the real
     * package accepts only its fixed set of codes.
     */
    constructor(code: string, message: string, details?: unknown);
  }
  export interface CallableRequest<T = unknown> {
    data: T;
    /**
     * Absent when the caller is not signed in, so a handler must test it before reading uid.
     */
    auth?: { uid: string };
  }
  export interface HttpsOptions {
    secrets?: string[];
  }
  export function onCall<T = unknown, R = unknown>(handler: (request: CallableRequest<T>) => R | Promise<R>): unknown;
  export function onCall<T = unknown, R = unknown>(options: HttpsOptions, handler: (request: CallableRequest<T>) => R | Promise<R>): unknown;
  export interface Request {
    method: string;
    /**
     * A query parameter given twice can arrive as an array, so narrow a value before using it as a
     * string.
     */
    query: Record<string, unknown>;
    path: string;
    get(name: string): string | undefined;
  }
  export interface Response {
    status(code: number): Response;
    set(field: string, value: string): Response;
    set(fields: Record<string, string>): Response;
    send(body: string): Response;
    end(): Response;
  }
  export function onRequest(handler: (req: Request, res: Response) => void | Promise<void>): unknown;
  export function onRequest(options: HttpsOptions, handler: (req: Request, res: Response) => void | Promise<void>): unknown;
}

declare module 'firebase-functions/v2/firestore' {
  import type { DocumentSnapshot, Timestamp } from 'firebase-admin/firestore';
  export interface FirestoreEvent {
    data?: { data(): Record<string, unknown> | undefined; createTime: Timestamp };
    params: Record<string, string>;
  }
  // Wildcards in the path, such as {eventId} in events/{eventId}, arrive by name in event.params.
  // A trigger can fire more than once for one creation, so the handler's work must bear repeating.
  export function onDocumentCreated(document: string, handler: (event: FirestoreEvent) => unknown): unknown;
  export interface Change {
    before: DocumentSnapshot;
    after: DocumentSnapshot;
  }
  export interface FirestoreChangeEvent {
    data?: Change;
    params: Record<string, string>;
  }
  // Runs for creates, updates and deletes alike: before.exists is false for a create, after.exists
  // for a delete.
  export function onDocumentWritten(document: string, handler: (event: FirestoreChangeEvent) => unknown): unknown;
}

declare module 'firebase-functions/v2/scheduler' {
  export interface ScheduledEvent {
    scheduleTime: string;
  }
  export function onSchedule(options: { schedule: string; timeZone?: string }, handler: (event: ScheduledEvent) => void | Promise<void>): unknown;
}

declare module 'firebase-admin/app' {
  export function initializeApp(): unknown;
}

declare module 'firebase-admin/firestore' {
  export interface DocumentReference {
    set(data: Record<string, unknown>): Promise<unknown>;
    create(data: Record<string, unknown>): Promise<unknown>;
    /**
     * Fails when the document does not exist. With lastUpdateTime it also fails when the document
     * was written since that time, which guards a read followed by a write.
     */
    update(data: Record<string, unknown>, precondition?: { lastUpdateTime?: Timestamp }): Promise<unknown>;
    delete(): Promise<unknown>;
  }
  export interface DocumentSnapshot {
    exists: boolean;
    ref: DocumentReference;
    updateTime?: Timestamp;
    get(field: string): unknown;
    data(): Record<string, unknown> | undefined;
  }
  // Merges with the interface of the same name above, so one reference carries both get() and the
  // writes.
  export interface DocumentReference {
    get(): Promise<DocumentSnapshot>;
  }
  // Firestore wants the reads of a transaction before its first write; a get after a set or delete
  // fails.
  export interface Transaction {
    get(ref: DocumentReference): Promise<DocumentSnapshot>;
    set(ref: DocumentReference, data: Record<string, unknown>): Transaction;
    delete(ref: DocumentReference): Transaction;
  }
  export class Timestamp {
    static fromMillis(millis: number): Timestamp;
    /**
     * Drops the part below a millisecond, so a time rebuilt with fromMillis may not equal the
     * stored updateTime; pass the original Timestamp as a precondition.
     */
    toMillis(): number;
    toDate(): Date;
  }
  export interface QuerySnapshot {
    docs: Array<{ id: string; get(field: string): unknown; data(): Record<string, unknown> | undefined; ref: DocumentReference; updateTime: Timestamp }>;
  }
  export interface Query {
    where(field: string, op: '==' | '>=' | '<=' | 'array-contains' | 'array-contains-any', value: unknown): Query;
    orderBy(field: string, direction: 'asc' | 'desc'): Query;
    limit(count: number): Query;
    get(): Promise<QuerySnapshot>;
    count(): { get(): Promise<{ data(): { count: number } }> };
  }
  export interface CollectionReference extends Query {
    doc(id: string): DocumentReference;
  }
  export interface WriteBatch {
    set(ref: DocumentReference, data: Record<string, unknown>): WriteBatch;
    delete(ref: DocumentReference): WriteBatch;
    commit(): Promise<unknown>;
  }
  export interface Firestore {
    batch(): WriteBatch;
    collection(path: string): CollectionReference;
    doc(path: string): DocumentReference;
    /**
     * The callback may run again when another write touches what it read, so effects outside tx
     * can happen more than once.
     */
    runTransaction<T>(update: (tx: Transaction) => Promise<T>): Promise<T>;
  }
  export function getFirestore(): Firestore;
  export const FieldValue: { serverTimestamp(): unknown };
}

declare module 'firebase-admin/auth' {
  export interface Auth {
    getUser(uid: string): Promise<{ uid: string }>;
  }
  export function getAuth(): Auth;
}

declare module 'firebase-admin/messaging' {
  export interface MulticastMessage {
    tokens: string[];
    notification: { title: string; body: string; imageUrl?: string };
    data: Record<string, string>;
    android?: { notification: { sound: string } };
    apns?: { payload: { aps: { sound: string } } };
  }
  export interface Messaging {
    /**
     * Resolves even when single tokens fail. The responses keep the order of tokens, so
     * responses[1] tells of tokens[1], and its error code says why that device got nothing.
     */
    sendEachForMulticast(message: MulticastMessage): Promise<{ responses: Array<{ success: boolean; error?: { code: string } }> }>;
  }
  export function getMessaging(): Messaging;
}
