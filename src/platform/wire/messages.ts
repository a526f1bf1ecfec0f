// The local cloud's document wire: JSON messages over one connection per client, read and written alike by the
// browser adapter (src/platform/local/) and the server's session (server/transport/). Values inside them use
// the encoding of values.ts.
//
// Each side checks only the shape of what it receives (the message's fields and their JSON types); what a
// query or a write may say (paths, operators, limits, access) is the document engine's to decide.
import { PlatformError } from '../errors.ts';
import { isPlainMap } from './plain_map.ts';
import { utf8Length } from './paths.ts';
import type { WireMap, WireValue } from './values.ts';

export type WireFilterOp = '==' | '>=' | 'array-contains';

export interface WireQuery {
  collection: string;
  filters: Array<{ field: string; op: WireFilterOp; value: WireValue }>;
  orderBy?: { field: string; direction: 'asc' | 'desc' };
  limit?: number;
  startAfter?: { path: string; orderValue?: WireValue };
}

export interface WireWrite {
  kind: 'set' | 'update';
  path: string;
  data: WireMap;
}

export interface WireDoc {
  path: string;
  data: WireMap | null;
  updateTime: number;
}

export interface WireError {
  code: string;
  message: string;
}

/** Client to server. Every request carries an id that its reply repeats. */
export type ClientMessage =
  | { id: number; op: 'auth'; token: string | null }
  | { id: number; op: 'get'; path: string }
  | { id: number; op: 'query'; query: WireQuery }
  | { id: number; op: 'listenQuery'; listener: number; query: WireQuery }
  | { id: number; op: 'listenDoc'; listener: number; path: string }
  | { id: number; op: 'unlisten'; listener: number }
  | { id: number; op: 'commit'; writes: WireWrite[] };

export type ClientOp = ClientMessage['op'];

/** What the reply to each request carries as its `result`. */
export interface ReplyResults {
  /** The signed-in uid and the seconds the token has left by the server's clock. */
  auth: { uid: string | null; expiresIn?: number };
  get: WireDoc;
  query: WireDoc[];
  listenQuery: null;
  listenDoc: null;
  unlisten: null;
  commit: null;
}

/** A change of a live query's result: removed by path; added or modified at its index in the new result. */
export type WireChange =
  | { type: 'removed'; path: string }
  | { type: 'added' | 'modified'; index: number; doc: WireDoc };

/**
 * Server to client: a reply to request `id` (a result or an error), or an update of a live listener: its
 * whole result (`docs`, on its first delivery) or the changes since its previous one. A listener that
 * receives an error is finished on the server. A reply with the id null answers no request: the server
 * reports a message it could not read, or that it ended the connection's sign-in.
 *
 * A list larger than one message comes in parts: each but the last says `more: true`, and the receiver
 * joins the lists before it uses them. Parts of one list are never interleaved with other messages.
 */
export type ServerMessage =
  | { id: number | null; result: unknown; more?: true }
  | { id: number | null; error: WireError }
  | { listener: number; docs: WireDoc[]; more?: true }
  | { listener: number; changes: WireChange[]; more?: true }
  | { listener: number; doc: WireDoc }
  | { listener: number; error: WireError };

/** Largest message either side accepts, in bytes of UTF-8. */
export const MAX_MESSAGE_BYTES = 1_048_576;
/** Firestore's limit, kept so the local cloud refuses what production would refuse. */
export const MAX_WRITES_PER_COMMIT = 500;

/** A message that cannot be read: the error to answer it with, and the request it answers when that is known. */
export class MalformedMessage extends PlatformError {
  constructor(
    readonly id: number | null,
    code: 'invalid-argument' | 'unimplemented',
    message: string,
  ) {
    super(code, message);
  }
}

// A UTF-16 unit takes at most 3 bytes of UTF-8, so short texts need no count.
const longerThanLimit = (text: string): boolean =>
  text.length > MAX_MESSAGE_BYTES || (text.length * 3 > MAX_MESSAGE_BYTES && utf8Length(text) > MAX_MESSAGE_BYTES);

/** Serialises a message, refusing one the peer would reject as too large. */
export function encodeMessage(message: ClientMessage | ServerMessage): string {
  const text = JSON.stringify(message);
  if (longerThanLimit(text)) {
    throw new MalformedMessage(null, 'invalid-argument', `Message of ${utf8Length(text)} bytes exceeds the limit of ${MAX_MESSAGE_BYTES} bytes`);
  }
  return text;
}

function parseObject(text: string): { [key: string]: unknown } {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    throw new MalformedMessage(null, 'invalid-argument', 'Message is not valid JSON');
  }
  if (!isPlainMap(message)) throw new MalformedMessage(null, 'invalid-argument', 'A message is a JSON object');
  return message;
}

const isCount = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;

/** Reads a client's message; throws `MalformedMessage` for one whose fields are missing or of the wrong type. */
export function readClientMessage(text: string): ClientMessage {
  // Counted before parsing: an oversize message costs no more than its length.
  if (longerThanLimit(text)) throw new MalformedMessage(null, 'invalid-argument', `Message exceeds the limit of ${MAX_MESSAGE_BYTES} bytes`);
  const message = parseObject(text);
  const id = Number.isSafeInteger(message.id) ? (message.id as number) : null;
  if (id === null) throw new MalformedMessage(null, 'invalid-argument', 'A message is an object with an integer "id" and an "op"');
  const bad = (what: string) => new MalformedMessage(id, 'invalid-argument', what);
  const has = (key: string, test: (value: unknown) => boolean, what: string) => {
    if (!test(message[key])) throw bad(`"${key}" must be ${what}`);
  };
  switch (message.op) {
    case 'auth':
      has('token', (token) => token === null || typeof token === 'string', 'a string or null');
      break;
    case 'get':
      has('path', (path) => typeof path === 'string', 'a string');
      break;
    case 'query':
      has('query', isPlainMap, 'an object');
      break;
    case 'listenQuery':
      has('listener', isCount, 'a non-negative integer');
      has('query', isPlainMap, 'an object');
      break;
    case 'listenDoc':
      has('listener', isCount, 'a non-negative integer');
      has('path', (path) => typeof path === 'string', 'a string');
      break;
    case 'unlisten':
      has('listener', isCount, 'a non-negative integer');
      break;
    case 'commit':
      has('writes', (writes) => Array.isArray(writes) && writes.every(isPlainMap), 'a list of objects');
      if ((message.writes as unknown[]).length > MAX_WRITES_PER_COMMIT) throw bad(`A commit holds at most ${MAX_WRITES_PER_COMMIT} writes`);
      break;
    default:
      throw new MalformedMessage(id, 'unimplemented', `Unknown operation ${JSON.stringify(message.op)}`);
  }
  return message as ClientMessage;
}

const isWireError = (value: unknown): value is WireError =>
  isPlainMap(value) && typeof value.code === 'string' && typeof value.message === 'string';

/**
 * Reads a message of the server; throws `MalformedMessage` for one that is none of `ServerMessage`'s forms. Its
 * length is not checked: a single document too large to share a part travels alone, over the limit.
 */
export function readServerMessage(text: string): ServerMessage {
  const message = parseObject(text);
  const malformed = () => new MalformedMessage(null, 'invalid-argument', `Not a message of the document service: ${text.slice(0, 200)}`);
  if ('more' in message && message.more !== true) throw malformed();
  if ('listener' in message) {
    if (!isCount(message.listener)) throw malformed();
    const valid =
      'error' in message ? isWireError(message.error)
      : 'doc' in message ? isPlainMap(message.doc)
      : 'docs' in message ? Array.isArray(message.docs)
      : 'changes' in message && Array.isArray(message.changes);
    if (!valid) throw malformed();
  } else {
    if (message.id !== null && !isCount(message.id)) throw malformed();
    if (!('result' in message) && !isWireError(message.error)) throw malformed();
  }
  return message as ServerMessage;
}

// ---- transports ----

export interface TransportHandlers {
  /** The connection is ready to carry messages. */
  open(): void;
  message(text: string): void;
  /** The connection ended (or never opened). Not called after the client's own close(). */
  close(): void;
}

export interface Connection {
  send(text: string): void;
  close(): void;
}

/** Opens one connection to the document service; the client calls it again to reconnect. */
export type Transport = (handlers: TransportHandlers) => Connection;
