// One client's conversation with the document engine, independent of how its messages travel: the WebSocket
// route and the in-process transport both feed text in and send text out through a session.
import { PlatformError } from '../../src/platform/errors.ts';
import { ReferenceValue } from '../../src/platform/firestore_values.ts';
import {
  MAX_MESSAGE_BYTES,
  MalformedMessage,
  encodeMessage,
  readClientMessage,
  type ClientMessage,
  type ReplyResults,
  type ServerMessage,
  type WireDoc,
  type WireError,
  type WireQuery,
  type WireWrite,
} from '../../src/platform/wire/messages.ts';
import { isPlainMap } from '../../src/platform/wire/plain_map.ts';
import { decodeValue, decodeWriteData, encodeData, type ReferenceCodec } from '../../src/platform/wire/values.ts';
import { DISK_FULL_MESSAGE, isDiskFull } from '../http.ts';
import type { Caller, DocChange, DocResult, DocumentEngine, QuerySpec, QueryUpdate, Unsubscribe, Write } from '../engine/types.ts';

/**
 * Verifies an identity token: the signed-in uid, its sign-in provider and, when known, the token's expiry (ms);
 * null when the token is invalid, expired, or its account no longer exists.
 */
export type VerifyIdToken = (token: string) => Promise<{ uid: string; signInProvider?: string; expiresAt?: number } | null>;

/** Treats every token as invalid: the stand-in until an identity service is wired in. */
export const rejectAllTokens: VerifyIdToken = async () => null;

export interface SessionOptions {
  engine: DocumentEngine;
  verifyIdToken: VerifyIdToken;
  /** Sends one message to the client; never throws. */
  send: (text: string) => void;
  /** Clock of token expiry (the identity service's). */
  now?: () => number;
}

export interface Session {
  /** Handles one message of the client. Messages are handled one after another, in arrival order. */
  receive(text: string): void;
  /** Drops every listener; later messages are ignored. */
  close(): void;
  /** Checks the sign-in again (its account may be gone) and signs the connection out if it no longer holds. */
  revalidate(): Promise<void>;
  /** The signed-in uid, or null. */
  readonly uid: string | null;
  /** Resolves when every message received so far has been handled (for tests and orderly shutdown). */
  idle(): Promise<void>;
}

const bad = (message: string) => new PlatformError('invalid-argument', message);

const serverRefs: ReferenceCodec<ReferenceValue> = {
  pathOf: (value) => (value instanceof ReferenceValue ? value.path : undefined),
  make: (path) => new ReferenceValue(path),
};

// Firestore's error codes; any other failure is an internal error whose details stay in the server log.
const FIRESTORE_CODES = new Set([
  'cancelled', 'unknown', 'invalid-argument', 'deadline-exceeded', 'not-found', 'already-exists', 'permission-denied',
  'resource-exhausted', 'failed-precondition', 'aborted', 'out-of-range', 'unimplemented', 'internal', 'unavailable',
  'data-loss', 'unauthenticated',
]);

function toWireError(error: unknown): WireError {
  if (isDiskFull(error)) {
    console.log(`local cloud: document session: a write was refused, the disk is full: ${(error as Error).message}`);
    return { code: 'resource-exhausted', message: DISK_FULL_MESSAGE };
  }
  const code = error instanceof Error ? (error as { code?: unknown }).code : undefined;
  if (typeof code === 'string' && FIRESTORE_CODES.has(code)) return { code, message: (error as Error).message };
  console.log(`local cloud: document session: internal error: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  return { code: 'internal', message: 'Internal error' };
}

const wireDoc = (doc: DocResult): WireDoc => ({
  path: doc.path,
  data: doc.data === null ? null : encodeData(doc.data, serverRefs),
  updateTime: doc.updateTime,
});

// ---- encoding, once per document version and once per shared change list, whatever the number of sessions ----

interface Item {
  text: string;
  bytes: number;
}

const item = (text: string): Item => ({ text, bytes: Buffer.byteLength(text, 'utf8') });

const docItems = new WeakMap<DocResult, Item>();

function docItem(doc: DocResult): Item {
  let encoded = docItems.get(doc);
  if (!encoded) {
    encoded = item(JSON.stringify(wireDoc(doc)));
    docItems.set(doc, encoded);
  }
  return encoded;
}

function changeItem(change: DocChange): Item {
  if (change.type === 'removed') return item(JSON.stringify(change));
  const doc = docItem(change.doc);
  const text = `{"type":"${change.type}","index":${change.index},"doc":${doc.text}}`;
  return { text, bytes: doc.bytes + text.length - doc.text.length };
}

/** Room left in a message for the envelope around a part. */
const PART_BYTES = MAX_MESSAGE_BYTES - 256;
/**
 * A listener's first result starts with a part this small: on a slow network the client draws its first rows
 * from it while the rest is on its way.
 */
export const FIRST_PART_BYTES = 32 * 1024;

/**
 * The bodies of the messages that carry a list: `"key":[...]`, each but the last with `"more":true`, each within
 * the message limit (a single item larger than that travels alone), the first within `firstBytes`.
 */
function partsOf(key: string, items: readonly Item[], firstBytes = PART_BYTES): string[] {
  const parts: string[] = [];
  let from = 0;
  let bytes = 0;
  for (let i = 0; i < items.length; i++) {
    if (i > from && bytes + items[i].bytes + 1 > (parts.length === 0 ? firstBytes : PART_BYTES)) {
      parts.push(`"${key}":[${items.slice(from, i).map((x) => x.text).join(',')}],"more":true`);
      from = i;
      bytes = 0;
    }
    bytes += items[i].bytes + 1;
  }
  parts.push(`"${key}":[${items.slice(from).map((x) => x.text).join(',')}]`);
  return parts;
}

const changeParts = new WeakMap<readonly DocChange[], string[]>();

function partsOfChanges(changes: readonly DocChange[]): string[] {
  let parts = changeParts.get(changes);
  if (!parts) {
    parts = partsOf('changes', changes.map(changeItem));
    changeParts.set(changes, parts);
  }
  return parts;
}

/** A query's result as a request's reply, sent in parts. */
class DocList {
  constructor(readonly docs: readonly DocResult[]) {}
}

/** A stored commit whose reply waits for the disk. */
class Stored {
  constructor(readonly durable: Promise<void>) {}
}

/**
 * The engine's form of a query: its values decoded, the rest as sent. Whether the query is well formed (its
 * fields, operators, order, limit and cursor) is the engine's to decide, as for any other caller.
 */
export function querySpecOf(query: WireQuery): QuerySpec {
  const filters: unknown = Array.isArray(query.filters)
    ? query.filters.map((filter: unknown) => (isPlainMap(filter) && 'value' in filter ? { ...filter, value: decodeValue(filter.value, serverRefs, 'filter') } : filter))
    : query.filters;
  const cursor: unknown = query.startAfter;
  const startAfter = isPlainMap(cursor) && 'orderValue' in cursor ? { ...cursor, orderValue: decodeValue(cursor.orderValue, serverRefs, 'startAfter') } : cursor;
  return { ...query, filters, ...(startAfter === undefined ? {} : { startAfter }) } as QuerySpec;
}

/** The engine's form of a commit's writes: their data decoded, the rest as sent, for the engine to check. */
const writesOf = (writes: readonly WireWrite[]): Write[] =>
  writes.map((write) => ({ ...write, data: decodeWriteData(write.data, serverRefs) }) as Write);

interface Listener {
  subscribe(caller: Caller): Unsubscribe;
  unsubscribe: Unsubscribe | null;
}

/** Live listeners one connection may hold: the app needs a few dozen at most. */
export const MAX_LISTENERS = 100;
/** Signed out, only a deep link opened before sign-in listens (a page, its record and a few lists). */
export const MAX_LISTENERS_SIGNED_OUT = 20;
/** One connection's messages run this long at most before others get the event loop. */
const SLICE_MS = 10;

const SIGN_IN_ENDED = 'The sign-in of this connection has ended (its token expired, it was signed out, its password was changed or its account was deleted); the connection is signed out';

export function createSession({ engine, verifyIdToken, send, now = Date.now }: SessionOptions): Session {
  let caller: Caller = { uid: null };
  /** The token the caller was verified from, checked again before every request. */
  let token: string | null = null;
  let expiryTimer: ReturnType<typeof setTimeout> | null = null;
  let closed = false;
  const listeners = new Map<number, Listener>();
  let queue: Promise<void> = Promise.resolve();
  let replies: Promise<void> = Promise.resolve();

  const emit = (message: ServerMessage) => {
    if (closed) return;
    let text: string;
    try {
      text = encodeMessage(message);
    } catch (error) {
      if ('listener' in message) text = JSON.stringify({ listener: message.listener, error: toWireError(error) });
      else text = JSON.stringify({ id: message.id, error: toWireError(error) });
    }
    send(text);
  };

  /** Sends the parts of one list back to back, so nothing comes between them. */
  const emitParts = (head: string, bodies: readonly string[]) => {
    if (closed) return;
    for (const body of bodies) send(`{${head},${body}}`);
  };

  const emitQueryUpdate = (id: number, update: QueryUpdate) => {
    const bodies = update.changes === null ? partsOf('docs', update.docs.map(docItem), FIRST_PART_BYTES) : partsOfChanges(update.changes);
    emitParts(`"listener":${id}`, bodies);
  };

  const endListener = (id: number) => {
    const listener = listeners.get(id);
    if (!listener) return;
    listeners.delete(id);
    listener.unsubscribe?.();
  };

  const failListener = (id: number, error: unknown) => {
    if (!listeners.has(id)) return;
    endListener(id);
    emit({ listener: id, error: toWireError(error) });
  };

  /** Subscribes with the current caller; an engine error (thrown or reported) finishes the listener. */
  const start = (id: number, listener: Listener) => {
    try {
      const unsubscribe = listener.subscribe(caller);
      // The engine may have reported an error synchronously, which already removed the listener.
      if (listeners.get(id) === listener) listener.unsubscribe = unsubscribe;
      else unsubscribe();
    } catch (error) {
      failListener(id, error);
    }
  };

  const addListener = (id: number, subscribe: (caller: Caller, onError: (error: unknown) => void) => Unsubscribe) => {
    if (closed) return;
    if (listeners.has(id)) throw bad(`Listener ${id} is already active`);
    const cap = caller.uid === null ? MAX_LISTENERS_SIGNED_OUT : MAX_LISTENERS;
    if (listeners.size >= cap) {
      const who = caller.uid === null ? 'a signed-out connection' : 'one connection';
      emit({ listener: id, error: { code: 'resource-exhausted', message: `Too many live listeners: ${who} may hold at most ${cap}` } });
      return;
    }
    const listener: Listener = { subscribe: (who) => subscribe(who, (error) => failListener(id, error)), unsubscribe: null };
    listeners.set(id, listener);
    start(id, listener);
  };

  const reevaluateListeners = () => {
    for (const [id, listener] of [...listeners]) {
      listener.unsubscribe?.();
      listener.unsubscribe = null;
      start(id, listener);
    }
  };

  const verify = async (candidate: string) => {
    try {
      return await verifyIdToken(candidate);
    } catch {
      return null;
    }
  };

  const setCaller = (verified: { uid: string; signInProvider?: string } | null) => {
    const next: Caller = verified ? { uid: verified.uid, signInProvider: verified.signInProvider } : { uid: null };
    if (next.uid === caller.uid && next.signInProvider === caller.signInProvider) return;
    caller = next;
    reevaluateListeners();
  };

  const clearExpiry = () => {
    if (expiryTimer) clearTimeout(expiryTimer);
    expiryTimer = null;
  };

  /** Signs out a connection whose sign-in no longer holds, and tells the client so it can sign in afresh. */
  const endSignIn = () => {
    clearExpiry();
    token = null;
    if (closed || caller.uid === null) return;
    setCaller(null);
    emit({ id: null, error: { code: 'unauthenticated', message: SIGN_IN_ENDED } });
  };

  const handle = async (message: ClientMessage): Promise<ReplyResults[ClientMessage['op']] | DocList | Stored> => {
    if (message.op !== 'auth' && token !== null && (await verify(token)) === null) {
      endSignIn();
      throw new PlatformError('unauthenticated', SIGN_IN_ENDED);
    }
    switch (message.op) {
      case 'auth': {
        const given = message.token;
        const verified = given !== null && given !== '' ? await verify(given) : null;
        clearExpiry();
        token = verified ? given : null;
        setCaller(verified);
        if (given !== null && given !== '' && verified === null) {
          throw new PlatformError('unauthenticated', 'The identity token is invalid or has expired; the connection is signed out');
        }
        if (!verified) return { uid: null };
        if (verified.expiresAt === undefined) return { uid: verified.uid };
        const left = verified.expiresAt - now();
        expiryTimer = setTimeout(() => {
          queue = queue.then(endSignIn);
        }, Math.max(0, left));
        expiryTimer.unref?.();
        // Seconds left by the server's clock, so the client can renew in time whatever its own clock says.
        return { uid: verified.uid, expiresIn: Math.max(0, Math.floor(left / 1000)) };
      }
      case 'get':
        return wireDoc(engine.getDoc(caller, message.path));
      case 'query':
        return new DocList(engine.runQuery(caller, querySpecOf(message.query)));
      case 'listenQuery': {
        const id = message.listener;
        const query = querySpecOf(message.query);
        addListener(id, (who, onError) =>
          engine.listenQuery(who, query, (update) => emitQueryUpdate(id, update), onError),
        );
        return null;
      }
      case 'listenDoc': {
        const id = message.listener;
        const path = message.path;
        addListener(id, (who, onError) => engine.listenDoc(who, path, (doc) => emit({ listener: id, doc: wireDoc(doc) }), onError));
        return null;
      }
      case 'unlisten':
        endListener(message.listener);
        return null;
      case 'commit':
        // Stored (or refused) when the call returns; the next request need not wait for the disk.
        return new Stored(engine.commit(caller, writesOf(message.writes)));
    }
  };

  const handleText = async (text: string) => {
    let message: ClientMessage;
    try {
      message = readClientMessage(text);
    } catch (error) {
      emit({ id: error instanceof MalformedMessage ? error.id : null, error: toWireError(error) });
      return;
    }
    const { id } = message;
    let send: Promise<() => void>;
    try {
      const result = await handle(message);
      if (result instanceof Stored) {
        send = result.durable.then(
          () => () => emit({ id, result: null }),
          (error: unknown) => () => emit({ id, error: toWireError(error) }),
        );
      } else if (result instanceof DocList) send = Promise.resolve(() => emitParts(`"id":${id}`, partsOf('result', result.docs.map(docItem))));
      else send = Promise.resolve(() => emit({ id, result }));
    } catch (error) {
      send = Promise.resolve(() => emit({ id, error: toWireError(error) }));
    }
    // Replies leave in the order of their requests, behind any commit still waiting for the disk.
    replies = replies.then(() => send).then((reply) => reply());
  };

  let sliceStart = 0;
  let waiting = 0;
  const yieldWhenDue = async () => {
    if (performance.now() - sliceStart < SLICE_MS) return;
    await new Promise((resolve) => setImmediate(resolve));
    sliceStart = performance.now();
  };

  return {
    receive(text) {
      if (closed) return;
      // A message to an idle session starts a new slice; a burst yields after each slice.
      if (waiting++ === 0) sliceStart = performance.now();
      queue = queue.then(async () => {
        try {
          if (closed) return;
          await yieldWhenDue();
          if (!closed) await handleText(text);
        } finally {
          waiting--;
        }
      });
    },
    close() {
      closed = true;
      clearExpiry();
      for (const id of [...listeners.keys()]) endListener(id);
    },
    revalidate() {
      queue = queue.then(async () => {
        if (!closed && token !== null && (await verify(token)) === null) endSignIn();
      });
      return queue;
    },
    idle: () => queue.then(() => replies),
    get uid() {
      return caller.uid;
    },
  };
}
