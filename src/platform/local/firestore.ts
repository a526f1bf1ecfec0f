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
  Unsubscribe,
  WhereOp,
  WriteBatch,
} from '../firestore.ts';
import { ReferenceValue } from '../firestore_values.ts';
import {
  encodeMessage,
  readServerMessage,
  type ClientMessage,
  type Connection,
  type ReplyResults,
  type ServerMessage,
  type Transport,
  type WireChange,
  type WireDoc,
  type WireQuery,
  type WireWrite,
} from '../wire/messages.ts';
import { checkCollectionPath, checkDocumentPath } from '../wire/paths.ts';
import { isPlainMap } from '../wire/plain_map.ts';
import { decodeData, encodeData, encodeValue, type ReferenceCodec, type WireValue } from '../wire/values.ts';

export interface LocalFirestoreOptions {
  /** The current identity token, or null when signed out. */
  getIdToken: () => Promise<string | null>;
  /** Subscribes to sign-in, sign-out and token refreshes, after which the connection signs in again. */
  onTokenChange?: (listener: () => void) => Unsubscribe;
  /** Reconnection delays: the first, doubled after each failure up to the longest. */
  reconnectDelayMs?: { first: number; longest: number };
}

/** The port, plus shutting the connection down (tests, or a page that goes away). */
export interface LocalFirestore extends Firestore {
  terminate(): void;
}

/** How long before the token's expiry the connection signs in again. */
const RENEW_AHEAD_MS = 4 * 60_000;

const AUTO_ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 20 letters and digits from the platform's secure random source, without modulo bias. */
export function autoId(): string {
  let id = '';
  const bytes = new Uint8Array(40);
  while (id.length < 20) {
    crypto.getRandomValues(bytes);
    for (const byte of bytes) {
      // 248 = 4 * 62: larger bytes would favour the first letters.
      if (byte < 248 && id.length < 20) id += AUTO_ID_ALPHABET[byte % 62];
    }
  }
  return id;
}

const unavailable = (why: string) => new PlatformError('unavailable', `The local cloud's document service is unavailable: ${why}`);

const asPlatformError = (error: unknown): PlatformError =>
  error instanceof PlatformError ? error : new PlatformError('unknown', error instanceof Error ? error.message : String(error));

/** The socket address of the document service: `${baseUrl or the page's origin}/ws`, over ws:// or wss://. */
export function webSocketUrl(baseUrl: string): string {
  const base = (baseUrl || globalThis.location.origin).replace(/\/+$/, '');
  return `${base.replace(/^http(s?):/, 'ws$1:')}/ws`;
}

export function webSocketTransport(url: string, makeSocket: (url: string) => WebSocket = (address) => new WebSocket(address)): Transport {
  return (handlers) => {
    let ended = false;
    const socket = makeSocket(url);
    const end = () => {
      if (ended) return;
      ended = true;
      handlers.close();
    };
    socket.onopen = () => {
      if (!ended) handlers.open();
    };
    socket.onmessage = (event: MessageEvent) => {
      if (!ended && typeof event.data === 'string') handlers.message(event.data);
    };
    socket.onclose = end;
    socket.onerror = () => {
      end();
      socket.close();
    };
    return {
      send(text) {
        try {
          socket.send(text);
        } catch {
          // A socket that is closing drops the message; its close event rejects what waits for a reply.
        }
      },
      close() {
        ended = true;
        socket.close();
      },
    };
  };
}

// ---- references and queries ----

interface Filter {
  field: string;
  op: WhereOp;
  value: WireValue;
}

function checkField(field: unknown, method: string): string {
  if (typeof field !== 'string' || field === '') throw new PlatformError('invalid-argument', `${method}() needs a non-empty field name`);
  return field;
}

function fieldValue(data: DocumentData | undefined, field: string): unknown {
  let value: unknown = data;
  for (const part of field.split('.')) {
    if (value === null || typeof value !== 'object') return undefined;
    value = (value as Record<string, unknown>)[part];
  }
  return value;
}

function describe(value: WireValue): string {
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
    if ('$ref' in value) return String(value.$ref);
    if ('$ts' in value && Array.isArray(value.$ts)) return new Date(Number(value.$ts[0]) * 1000).toISOString();
  }
  return JSON.stringify(value);
}

class LocalQuery implements Query {
  constructor(
    readonly collectionPath: string,
    readonly filters: readonly Filter[] = [],
    readonly order: { field: string; direction: OrderDirection } | undefined = undefined,
    readonly max: number | undefined = undefined,
    readonly cursor: DocumentSnapshot | undefined = undefined,
  ) {}

  where(field: string, op: WhereOp, value: unknown): Query {
    checkField(field, 'where');
    if (op !== '==' && op !== '>=' && op !== 'array-contains') throw new PlatformError('invalid-argument', `where() does not support the operator "${String(op)}"`);
    if (value === undefined) throw new PlatformError('invalid-argument', `where() called with an undefined value for "${field}"`);
    const filter = { field, op, value: encodeValue(value, clientRefs, field) };
    return new LocalQuery(this.collectionPath, [...this.filters, filter], this.order, this.max, this.cursor);
  }

  orderBy(field: string, direction: OrderDirection = 'asc'): Query {
    checkField(field, 'orderBy');
    if (direction !== 'asc' && direction !== 'desc') throw new PlatformError('invalid-argument', 'orderBy() direction is "asc" or "desc"');
    return new LocalQuery(this.collectionPath, this.filters, { field, direction }, this.max, this.cursor);
  }

  limit(count: number): Query {
    if (!Number.isSafeInteger(count) || count <= 0) throw new PlatformError('invalid-argument', `limit() needs a positive integer, got ${count}`);
    return new LocalQuery(this.collectionPath, this.filters, this.order, count, this.cursor);
  }

  startAfter(snapshot: DocumentSnapshot): Query {
    if (!snapshot || typeof snapshot.ref?.path !== 'string') throw new PlatformError('invalid-argument', 'startAfter() needs a document snapshot');
    return new LocalQuery(this.collectionPath, this.filters, this.order, this.max, snapshot);
  }

  toWire(): WireQuery {
    const query: WireQuery = { collection: this.collectionPath, filters: this.filters.map((filter) => ({ ...filter })) };
    if (this.order) query.orderBy = { ...this.order };
    if (this.max !== undefined) query.limit = this.max;
    if (this.cursor) {
      query.startAfter = { path: this.cursor.ref.path };
      const value = this.order ? fieldValue(this.cursor.data(), this.order.field) : undefined;
      if (value !== undefined) query.startAfter.orderValue = encodeValue(value, clientRefs, this.order?.field);
    }
    return query;
  }

  isEqual(other: Query): boolean {
    return other instanceof LocalQuery && JSON.stringify(other.toWire()) === JSON.stringify(this.toWire());
  }

  toString(): string {
    const parts = [`Query(${this.collectionPath}`];
    for (const filter of this.filters) parts.push(` where ${filter.field} ${filter.op} ${describe(filter.value)}`);
    if (this.order) parts.push(` order by ${this.order.field} ${this.order.direction}`);
    if (this.max !== undefined) parts.push(` limit ${this.max}`);
    if (this.cursor) parts.push(` start after ${this.cursor.ref.path}`);
    return `${parts.join('')})`;
  }
}

class LocalCollectionReference extends LocalQuery implements CollectionReference {
  readonly id: string;

  constructor(readonly path: string) {
    super(path);
    this.id = path.slice(path.lastIndexOf('/') + 1);
  }

  doc(id?: string): DocumentReference {
    return new LocalDocumentReference(checkDocumentPath(`${this.path}/${id === undefined ? autoId() : id}`));
  }
}

class LocalDocumentReference implements DocumentReference {
  readonly id: string;

  constructor(readonly path: string) {
    this.id = path.slice(path.lastIndexOf('/') + 1);
  }

  get parent(): CollectionReference {
    return new LocalCollectionReference(this.path.slice(0, this.path.lastIndexOf('/')));
  }

  isEqual(other: DocumentReference): boolean {
    return other instanceof LocalDocumentReference && other.path === this.path;
  }

  toString(): string {
    return this.path;
  }
}

const clientRefs: ReferenceCodec<DocumentReference> = {
  pathOf: (value) => (value instanceof LocalDocumentReference || value instanceof ReferenceValue ? value.path : undefined),
  make: (path) => new LocalDocumentReference(path),
};

function snapshotOf(doc: WireDoc): DocumentSnapshot {
  const ref = new LocalDocumentReference(doc.path);
  return {
    id: ref.id,
    ref,
    exists: doc.data !== null,
    // A fresh copy on every call, so one reader's changes never reach another.
    data: () => (doc.data === null ? undefined : (decodeData(doc.data, clientRefs) as DocumentData)),
  };
}

function querySnapshotOf(docs: WireDoc[]): QuerySnapshot {
  const snapshots = docs.map(snapshotOf);
  return { docs: snapshots, size: snapshots.length, empty: snapshots.length === 0 };
}

function asLocalQuery(query: Query): LocalQuery {
  if (!(query instanceof LocalQuery)) throw new PlatformError('invalid-argument', 'The query was not made by this database');
  return query;
}

function asLocalRef(ref: DocumentReference): LocalDocumentReference {
  if (!(ref instanceof LocalDocumentReference)) throw new PlatformError('invalid-argument', 'The reference was not made by this database');
  return ref;
}

// ---- the connection ----

type WithoutId<M> = M extends ClientMessage ? Omit<M, 'id'> : never;
type Request = WithoutId<ClientMessage>;

interface Pending {
  resolve(result: unknown): void;
  reject(error: PlatformError): void;
}

interface LiveListener {
  request: Request;
  /** Sent on the current connection. */
  sent: boolean;
  /** The last document delivered, so a re-subscription that finds nothing new stays silent. */
  lastDoc: string | null;
  /** A query's current result, which the server's changes apply to. */
  result: WireDoc[] | null;
  /** Parts of a list still arriving. */
  parts: { docs: WireDoc[] | null; changes: WireChange[] } | null;
  deliver(message: { docs?: WireDoc[]; doc?: WireDoc }): void;
  fail(error: PlatformError): void;
}

/** A result after the server's changes: what stays keeps its order, and the rest lands at its index. */
function applyChanges(previous: readonly WireDoc[], changes: readonly WireChange[]): WireDoc[] {
  const gone = new Set(changes.map((change) => (change.type === 'removed' ? change.path : change.doc.path)));
  const kept = previous.filter((doc) => !gone.has(doc.path));
  const placed = changes.filter((change) => change.type !== 'removed').sort((a, b) => a.index - b.index);
  const out: WireDoc[] = [];
  let k = 0;
  for (const change of placed) {
    while (out.length < change.index && k < kept.length) out.push(kept[k++]);
    out.push(change.doc);
  }
  while (k < kept.length) out.push(kept[k++]);
  return out;
}

const sameDocs = (a: readonly WireDoc[], b: readonly WireDoc[]): boolean =>
  a.length === b.length && a.every((doc, i) => doc.path === b[i].path && doc.updateTime === b[i].updateTime);

const report = (what: string, error: unknown) => console.log(`${what}: ${error instanceof Error ? error.message : String(error)}`);

/** The Firestore port over the local cloud's document service. */
export function createLocalFirestore(transport: Transport, options: LocalFirestoreOptions): LocalFirestore {
  const first = options.reconnectDelayMs?.first ?? 250;
  const longest = options.reconnectDelayMs?.longest ?? 10_000;

  let connection: Connection | null = null;
  /** Open, signed in, and carrying messages; until then requests wait in the outbox. */
  let ready = false;
  let terminated = false;
  let delay = first;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let authRound = 0;
  let renewTimer: ReturnType<typeof setTimeout> | null = null;
  let nextId = 1;
  let nextListener = 1;
  const pending = new Map<number, Pending>();
  /** Parts of replies still arriving, by request id. */
  const partialResults = new Map<number, unknown[]>();
  const outbox: string[] = [];
  const listeners = new Map<number, LiveListener>();

  const ignore: Pending = { resolve: () => undefined, reject: () => undefined };

  const sendNow = (message: Request, handler: Pending): void => {
    const id = nextId++;
    const text = encodeMessage({ ...message, id } as ClientMessage);
    pending.set(id, handler);
    connection?.send(text);
  };

  const flush = () => {
    for (const text of outbox.splice(0)) connection?.send(text);
    for (const [, listener] of listeners) {
      if (listener.sent) continue;
      listener.sent = true;
      sendNow(listener.request, listenAck(listener));
    }
  };

  /** Signs the connection in with the current token; requests made meanwhile wait, so they run as the new user. */
  const authenticate = async (current: Connection) => {
    const round = ++authRound;
    ready = false;
    let token: string | null = null;
    try {
      token = await options.getIdToken();
    } catch (error) {
      report('Local cloud: no identity token for the document service', error);
    }
    if (current !== connection || round !== authRound) return;
    sendNow({ op: 'auth', token }, {
      resolve: (result) => {
        const expiresIn = isPlainMap(result) ? result.expiresIn : undefined;
        if (typeof expiresIn === 'number' && current === connection && round === authRound) renewBefore(current, expiresIn);
      },
      reject: (error) => {
        if (error.code !== 'unavailable') report('Local cloud: document service sign-in', error);
      },
    });
    ready = true;
    delay = first;
    flush();
  };

  /**
   * The server signs a connection out when its token expires; sign in again shortly before, so listeners
   * that need the sign-in never see it lapse (the token getter renews a token close to its expiry).
   */
  const renewBefore = (current: Connection, expiresInSeconds: number) => {
    clearRenewal();
    // At least a second apart, so a token getter that hands out short-lived tokens cannot spin.
    const wait = Math.max(1000, expiresInSeconds * 1000 - RENEW_AHEAD_MS);
    renewTimer = setTimeout(() => {
      renewTimer = null;
      if (current === connection && !terminated) void authenticate(current);
    }, wait);
  };

  const clearRenewal = () => {
    if (renewTimer) clearTimeout(renewTimer);
    renewTimer = null;
  };

  const dropConnection = (why: string) => {
    clearRenewal();
    connection = null;
    ready = false;
    outbox.length = 0;
    const waiting = [...pending.values()];
    pending.clear();
    partialResults.clear();
    for (const listener of listeners.values()) {
      listener.sent = false;
      listener.parts = null;
    }
    for (const handler of waiting) handler.reject(unavailable(why));
  };

  const connect = () => {
    if (terminated || connection) return;
    if (retryTimer) {
      clearTimeout(retryTimer);
      retryTimer = null;
    }
    const current: Connection = transport({
      open: () => {
        if (current === connection) void authenticate(current);
      },
      message: (text) => {
        if (current === connection) receive(text);
      },
      close: () => {
        if (current !== connection) return;
        dropConnection('the connection was lost');
        scheduleReconnect();
      },
    });
    connection = current;
  };

  const scheduleReconnect = () => {
    if (terminated || retryTimer) return;
    const wait = delay * (0.75 + Math.random() * 0.5);
    delay = Math.min(delay * 2, longest);
    retryTimer = setTimeout(() => {
      retryTimer = null;
      connect();
    }, wait);
  };

  const receive = (text: string) => {
    let message: ServerMessage;
    try {
      message = readServerMessage(text);
    } catch (error) {
      report('Local cloud: unreadable message from the document service', error);
      return;
    }
    if ('listener' in message) receiveForListener(message, text);
    else receiveReply(message);
  };

  const receiveForListener = (message: Extract<ServerMessage, { listener: number }>, text: string) => {
    const listener = listeners.get(message.listener);
    if (!listener) return;
    if ('error' in message) {
      listeners.delete(message.listener);
      listener.fail(new PlatformError(message.error.code, message.error.message));
      return;
    }
    if ('doc' in message) {
      if (listener.lastDoc === text) return;
      listener.lastDoc = text;
      listener.deliver({ doc: message.doc });
      return;
    }
    const parts = listener.parts ?? { docs: null, changes: [] };
    if ('docs' in message) {
      parts.docs ??= [];
      for (const doc of message.docs) parts.docs.push(doc);
    } else {
      for (const change of message.changes) parts.changes.push(change);
    }
    listener.parts = message.more ? parts : null;
    if (message.more) return;
    const next = parts.docs ?? applyChanges(listener.result ?? [], parts.changes);
    const unchanged = parts.docs !== null && listener.result !== null && sameDocs(listener.result, next);
    listener.result = next;
    if (!unchanged) listener.deliver({ docs: next });
  };

  const receiveReply = (message: Extract<ServerMessage, { id: number | null }>) => {
    const handler = message.id === null ? undefined : pending.get(message.id);
    if (message.id === null || !handler) {
      // The server ended this connection's sign-in: sign in again with a current token.
      if ('error' in message && message.error.code === 'unauthenticated' && connection) void authenticate(connection);
      else if ('error' in message) report('Local cloud: document service error', message.error.message);
      return;
    }
    if ('error' in message) {
      pending.delete(message.id);
      partialResults.delete(message.id);
      handler.reject(new PlatformError(message.error.code, message.error.message));
      return;
    }
    const earlier = partialResults.get(message.id);
    const result = earlier && Array.isArray(message.result) ? [...earlier, ...message.result] : message.result;
    if (message.more) {
      partialResults.set(message.id, Array.isArray(result) ? result : []);
      return;
    }
    pending.delete(message.id);
    partialResults.delete(message.id);
    handler.resolve(result);
  };

  /** Sends a request; its reply carries the result the wire declares for its operation. */
  const request = <M extends Request>(message: M): Promise<ReplyResults[M['op']]> =>
    new Promise<ReplyResults[M['op']]>((resolve, reject) => {
      if (terminated) {
        reject(unavailable('the client was terminated'));
        return;
      }
      const id = nextId++;
      let text: string;
      try {
        text = encodeMessage({ ...message, id } as ClientMessage);
      } catch (error) {
        reject(asPlatformError(error));
        return;
      }
      // The server answers each operation with the result the wire declares for it.
      pending.set(id, { resolve: (result) => resolve(result as ReplyResults[M['op']]), reject });
      if (ready && connection) connection.send(text);
      else {
        outbox.push(text);
        connect();
      }
    });

  const listenAck = (listener: LiveListener): Pending => ({
    resolve: () => undefined,
    reject: (error) => {
      // A lost connection re-sends the listener; any other failure ends it.
      if (error.code === 'unavailable') return;
      for (const [id, candidate] of listeners) if (candidate === listener) listeners.delete(id);
      listener.fail(error);
    },
  });

  const listen = (
    makeRequest: (listener: number) => Request,
    deliver: LiveListener['deliver'],
    onError: ((error: Error) => void) | undefined,
  ): Unsubscribe => {
    if (terminated) throw unavailable('the client was terminated');
    const id = nextListener++;
    const listener: LiveListener = {
      request: makeRequest(id),
      sent: false,
      lastDoc: null,
      result: null,
      parts: null,
      deliver(message) {
        try {
          deliver(message);
        } catch (error) {
          report('Local cloud: a snapshot listener threw', error);
        }
      },
      fail(error) {
        try {
          if (onError) onError(error);
          else report('Local cloud: snapshot listener ended with an error', error);
        } catch (thrown) {
          report('Local cloud: a snapshot error callback threw', thrown);
        }
      },
    };
    // A listen request too large to send is the caller's mistake: say so now, not later on the connection.
    encodeMessage({ ...listener.request, id: 0 } as ClientMessage);
    listeners.set(id, listener);
    if (ready && connection) flush();
    else connect();
    return () => {
      if (!listeners.delete(id)) return;
      if (!listener.sent || !connection) return;
      if (ready) sendNow({ op: 'unlisten', listener: id }, ignore);
      else {
        const requestId = nextId++;
        pending.set(requestId, ignore);
        outbox.push(encodeMessage({ op: 'unlisten', listener: id, id: requestId }));
      }
    };
  };

  if (options.onTokenChange) {
    options.onTokenChange(() => {
      if (connection && !terminated) void authenticate(connection);
    });
  }

  const commit = async (writes: WireWrite[]) => {
    await request({ op: 'commit', writes });
  };

  const firestore = {
    collection: (path: string): CollectionReference => new LocalCollectionReference(checkCollectionPath(path)),
    doc: (path: string): DocumentReference => new LocalDocumentReference(checkDocumentPath(path)),

    onSnapshot(query, onNext, onError) {
      const wire = asLocalQuery(query).toWire();
      return listen(
        (listener) => ({ op: 'listenQuery', listener, query: wire }),
        (message) => onNext(querySnapshotOf(message.docs ?? [])),
        onError,
      );
    },

    onDocSnapshot(ref, onNext, onError) {
      const path = asLocalRef(ref).path;
      return listen(
        (listener) => ({ op: 'listenDoc', listener, path }),
        (message) => {
          if (message.doc) onNext(snapshotOf(message.doc));
        },
        onError,
      );
    },

    async getDocs(query) {
      const docs = await request({ op: 'query', query: asLocalQuery(query).toWire() });
      return querySnapshotOf(docs);
    },

    async getDoc(ref) {
      return snapshotOf(await request({ op: 'get', path: asLocalRef(ref).path }));
    },

    setDoc: (ref, data) => commit([{ kind: 'set', path: asLocalRef(ref).path, data: encodeData(data, clientRefs, true) }]),

    updateDoc: (ref, data) => commit([{ kind: 'update', path: asLocalRef(ref).path, data: encodeData(data, clientRefs, true) }]),

    writeBatch(): WriteBatch {
      const writes: WireWrite[] = [];
      let committed = false;
      const add = (kind: WireWrite['kind'], ref: DocumentReference, data: DocumentData) => {
        if (committed) throw new PlatformError('failed-precondition', 'A write batch can no longer be used after commit()');
        writes.push({ kind, path: asLocalRef(ref).path, data: encodeData(data, clientRefs, true) });
        return batch;
      };
      const batch: WriteBatch = {
        set: (ref, data) => add('set', ref, data),
        update: (ref, data) => add('update', ref, data),
        async commit() {
          if (committed) throw new PlatformError('failed-precondition', 'A write batch can only be committed once');
          committed = true;
          if (writes.length > 0) await commit(writes);
        },
      };
      return batch;
    },

    terminate() {
      terminated = true;
      if (retryTimer) clearTimeout(retryTimer);
      const current = connection;
      listeners.clear();
      dropConnection('the client was terminated');
      current?.close();
    },
  } satisfies LocalFirestore;

  return firestore;
}

/** The wire form of a query made by this database: what the offline cache keys a live result by. */
export const wireQueryOf = (query: Query): WireQuery => asLocalQuery(query).toWire();
