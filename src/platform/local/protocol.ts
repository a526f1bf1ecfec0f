// The local cloud's document wire: JSON messages over one WebSocket per client, shared by the browser adapter
// and the server's session handler.
//
// Values keep their types through tagged one-key objects:
//   {"$ts": [seconds, nanoseconds]}   {"$geo": [latitude, longitude]}   {"$ref": "users/abc"}
//   {"$num": "NaN" | "Infinity" | "-Infinity" | "-0"}   (numbers JSON cannot carry)
//   {"$union": [...]}   {"$remove": [...]}   (array transforms, top-level write fields only)
//   {"$map": {...}}   a user map with a key starting with "$", so it cannot be mistaken for a tag
import { PlatformError } from '../errors.ts';
import { ArrayTransform, GeoPoint, Timestamp } from '../firestore_values.ts';

export type WireValue = null | boolean | number | string | WireValue[] | { [key: string]: WireValue };
export type WireMap = { [field: string]: WireValue };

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

/** A change of a live query's result: removed by path; added or modified at its index in the new result. */
export type WireChange =
  | { type: 'removed'; path: string }
  | { type: 'added' | 'modified'; index: number; doc: WireDoc };

/**
 * Server to client: a reply to request `id` (a result or an error), or an update of a live listener: its
 * whole result (`docs`, on its first delivery) or the changes since its previous one. A listener that
 * receives an error is finished on the server.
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
/** Firestore's limits, kept so the local cloud refuses what production would refuse. */
export const MAX_WRITES_PER_COMMIT = 500;
export const MAX_VALUE_DEPTH = 20;
const MAX_SEGMENT_BYTES = 1500;
const MAX_PATH_BYTES = 6144;

const invalid = (message: string): PlatformError => new PlatformError('invalid-argument', message);

const encoder = new TextEncoder();
const utf8Length = (text: string): number => encoder.encode(text).length;

// ---- paths ----

function checkSegments(path: unknown, what: string, even: boolean): string {
  if (typeof path !== 'string' || path === '') throw invalid(`${what} path must be a non-empty string`);
  if (utf8Length(path) > MAX_PATH_BYTES) throw invalid(`${what} path is longer than ${MAX_PATH_BYTES} bytes`);
  const segments = path.split('/');
  for (const segment of segments) {
    if (segment === '') throw invalid(`Invalid ${what.toLowerCase()} path "${path}": empty segment`);
    if (segment === '.' || segment === '..') throw invalid(`Invalid ${what.toLowerCase()} path "${path}": "${segment}" is not an id`);
    if (/^__.*__$/.test(segment)) throw invalid(`Invalid ${what.toLowerCase()} path "${path}": ids of the form __name__ are reserved`);
    if (utf8Length(segment) > MAX_SEGMENT_BYTES) throw invalid(`Invalid ${what.toLowerCase()} path: an id is longer than ${MAX_SEGMENT_BYTES} bytes`);
  }
  if ((segments.length % 2 === 0) !== even) {
    throw invalid(`Invalid ${what.toLowerCase()} path "${path}": a ${what.toLowerCase()} path has an ${even ? 'even' : 'odd'} number of segments`);
  }
  return path;
}

export const checkDocumentPath = (path: unknown): string => checkSegments(path, 'Document', true);
export const checkCollectionPath = (path: unknown): string => checkSegments(path, 'Collection', false);

// ---- values ----

/** How one side represents a document reference: its path if `value` is one, and how to make one from a path. */
export interface ReferenceCodec<R> {
  pathOf(value: object): string | undefined;
  make(path: string): R;
}

export type Decoded<R> = null | boolean | number | string | Timestamp | GeoPoint | R | Decoded<R>[] | { [field: string]: Decoded<R> };
export type DecodedWriteData<R> = { [field: string]: Decoded<R> | ArrayTransform };

const isPlainObject = (value: object): boolean => {
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
};

function encodeNumber(value: number): WireValue {
  if (Number.isNaN(value)) return { $num: 'NaN' };
  if (value === Infinity) return { $num: 'Infinity' };
  if (value === -Infinity) return { $num: '-Infinity' };
  if (Object.is(value, -0)) return { $num: '-0' };
  return value;
}

function encodeAt(value: unknown, refs: Pick<ReferenceCodec<unknown>, 'pathOf'>, depth: number, field: string, top: boolean): WireValue {
  if (depth > MAX_VALUE_DEPTH) throw invalid(`Value of "${field}" is nested more than ${MAX_VALUE_DEPTH} levels deep`);
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return encodeNumber(value);
  if (typeof value !== 'object') throw invalid(`Unsupported field value in "${field}": ${typeof value}`);
  if (value instanceof Timestamp) return { $ts: [value.seconds, value.nanoseconds] };
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw invalid(`Invalid date in "${field}"`);
    const ts = Timestamp.fromDate(value);
    return { $ts: [ts.seconds, ts.nanoseconds] };
  }
  if (value instanceof GeoPoint) return { $geo: [value.latitude, value.longitude] };
  if (value instanceof ArrayTransform) {
    if (!top) throw invalid(`${value.kind}() is only supported on a top-level field, found in "${field}"`);
    return { [value.kind === 'arrayUnion' ? '$union' : '$remove']: value.elements.map((element) => encodeAt(element, refs, depth + 1, field, false)) };
  }
  const path = refs.pathOf(value);
  if (path !== undefined) return { $ref: path };
  if (Array.isArray(value)) return value.map((element) => encodeAt(element, refs, depth + 1, field, false));
  if (!isPlainObject(value)) throw invalid(`Unsupported field value in "${field}": a custom ${value.constructor?.name ?? 'object'}`);
  const out: WireMap = {};
  let tagLike = false;
  for (const [key, inner] of Object.entries(value)) {
    if (key.startsWith('$')) tagLike = true;
    out[key] = encodeAt(inner, refs, depth + 1, `${field}.${key}`, false);
  }
  return tagLike ? { $map: out } : out;
}

/** Encodes one field value; throws "invalid-argument" for what a document cannot hold. */
export function encodeValue(value: unknown, refs: Pick<ReferenceCodec<unknown>, 'pathOf'>, field = 'value'): WireValue {
  return encodeAt(value, refs, 0, field, false);
}

/** Encodes a document's fields; `allowTransforms` lets top-level fields hold array transforms (writes). */
export function encodeData(data: unknown, refs: Pick<ReferenceCodec<unknown>, 'pathOf'>, allowTransforms = false): WireMap {
  if (data === null || typeof data !== 'object' || Array.isArray(data) || !isPlainObject(data)) {
    throw invalid('Document data must be a plain object');
  }
  const out: WireMap = {};
  let tagLike = false;
  for (const [key, value] of Object.entries(data)) {
    if (value instanceof ArrayTransform && !allowTransforms) throw invalid(`${value.kind}() can only be used in writes`);
    if (key.startsWith('$')) tagLike = true;
    out[key] = encodeAt(value, refs, 1, key, allowTransforms);
  }
  return tagLike ? { $map: out } : out;
}

const isWireObject = (value: unknown): value is { [key: string]: unknown } =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const finiteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function decodeTagged<R>(key: string, body: unknown, refs: ReferenceCodec<R>, depth: number, field: string, top: boolean): Decoded<R> | ArrayTransform {
  switch (key) {
    case '$ts': {
      if (!Array.isArray(body) || body.length !== 2 || !finiteNumber(body[0]) || !finiteNumber(body[1])) throw invalid(`Malformed timestamp in "${field}"`);
      try {
        return new Timestamp(body[0], body[1]);
      } catch {
        throw invalid(`Malformed timestamp in "${field}"`);
      }
    }
    case '$geo': {
      if (!Array.isArray(body) || body.length !== 2 || !finiteNumber(body[0]) || !finiteNumber(body[1])) throw invalid(`Malformed geopoint in "${field}"`);
      try {
        return new GeoPoint(body[0], body[1]);
      } catch {
        throw invalid(`Malformed geopoint in "${field}": latitude must lie in [-90, 90] and longitude in [-180, 180]`);
      }
    }
    case '$ref':
      return refs.make(checkDocumentPath(body));
    case '$num':
      switch (body) {
        case 'NaN': return NaN;
        case 'Infinity': return Infinity;
        case '-Infinity': return -Infinity;
        case '-0': return -0;
        default: throw invalid(`Malformed number in "${field}"`);
      }
    case '$union':
    case '$remove': {
      if (!top) throw invalid(`Array transforms are only supported on a top-level field of a write, found in "${field}"`);
      if (!Array.isArray(body)) throw invalid(`Malformed array transform in "${field}"`);
      const elements = body.map((element) => decodeAt(element, refs, depth + 1, field, false));
      return new ArrayTransform(key === '$union' ? 'arrayUnion' : 'arrayRemove', elements);
    }
    case '$map': {
      if (!isWireObject(body)) throw invalid(`Malformed escaped map in "${field}"`);
      return decodeEntries(body, refs, depth, field);
    }
    default:
      throw invalid(`Unknown value tag "${key}" in "${field}"`);
  }
}

function decodeEntries<R>(object: { [key: string]: unknown }, refs: ReferenceCodec<R>, depth: number, field: string): { [field: string]: Decoded<R> } {
  const out: { [field: string]: Decoded<R> } = {};
  for (const [key, inner] of Object.entries(object)) {
    out[key] = decodeAt(inner, refs, depth + 1, `${field}.${key}`, false) as Decoded<R>;
  }
  return out;
}

function decodeAt<R>(wire: unknown, refs: ReferenceCodec<R>, depth: number, field: string, top: boolean): Decoded<R> | ArrayTransform {
  if (depth > MAX_VALUE_DEPTH) throw invalid(`Value of "${field}" is nested more than ${MAX_VALUE_DEPTH} levels deep`);
  if (wire === null || typeof wire === 'boolean' || typeof wire === 'string') return wire;
  if (typeof wire === 'number') {
    if (!Number.isFinite(wire)) throw invalid(`Malformed number in "${field}"`);
    return wire;
  }
  if (Array.isArray(wire)) return wire.map((element) => decodeAt(element, refs, depth + 1, field, false) as Decoded<R>);
  if (!isWireObject(wire)) throw invalid(`Unsupported value in "${field}"`);
  const keys = Object.keys(wire);
  if (keys.some((key) => key.startsWith('$'))) {
    if (keys.length !== 1) throw invalid(`Malformed tagged value in "${field}"`);
    return decodeTagged(keys[0], wire[keys[0]], refs, depth, field, top);
  }
  return decodeEntries(wire, refs, depth, field);
}

/** Decodes one value; throws "invalid-argument" for anything malformed. */
export function decodeValue<R>(wire: unknown, refs: ReferenceCodec<R>, field = 'value'): Decoded<R> {
  return decodeAt(wire, refs, 0, field, false) as Decoded<R>;
}

/** The field map of a document's wire form: plain, or escaped because a field name starts with "$". */
function topLevelFields(wire: unknown, what: string): { [key: string]: unknown } {
  if (!isWireObject(wire)) throw invalid(`${what} must be an object`);
  const keys = Object.keys(wire);
  if (keys.length === 1 && keys[0] === '$map' && isWireObject(wire.$map)) return wire.$map;
  if (keys.some((key) => key.startsWith('$'))) throw invalid(`${what} must be a map of fields`);
  return wire;
}

/** Decodes a document's fields (no transforms). */
export function decodeData<R>(wire: unknown, refs: ReferenceCodec<R>): { [field: string]: Decoded<R> } {
  return decodeEntries(topLevelFields(wire, 'Document data'), refs, 0, 'data');
}

/** Decodes the data of a write, whose top-level fields may hold array transforms. */
export function decodeWriteData<R>(wire: unknown, refs: ReferenceCodec<R>): DecodedWriteData<R> {
  const out: DecodedWriteData<R> = {};
  for (const [key, inner] of Object.entries(topLevelFields(wire, 'Write data'))) {
    out[key] = decodeAt(inner, refs, 1, key, true);
  }
  return out;
}

// ---- messages ----

/** Serialises a message, refusing one the peer would reject as too large. */
export function encodeMessage(message: ClientMessage | ServerMessage): string {
  const text = JSON.stringify(message);
  // A UTF-16 unit takes at most 3 bytes of UTF-8, so short texts need no count.
  if (text.length * 3 > MAX_MESSAGE_BYTES && utf8Length(text) > MAX_MESSAGE_BYTES) throw invalid(`Message of ${utf8Length(text)} bytes exceeds the limit of ${MAX_MESSAGE_BYTES} bytes`);
  return text;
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
