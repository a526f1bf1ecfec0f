// Document values on the local cloud's wire (messages.ts), and in the browser's offline cache.
//
// Values keep their types through tagged one-key objects:
//   {"$ts": [seconds, nanoseconds]}   {"$geo": [latitude, longitude]}   {"$ref": "users/abc"}
//   {"$num": "NaN" | "Infinity" | "-Infinity" | "-0"}   (numbers JSON cannot carry)
//   {"$union": [...]}   {"$remove": [...]}   (array transforms, top-level write fields only)
//   {"$map": {...}}   a user map with a key starting with "$", so it cannot be mistaken for a tag
import { PlatformError } from '../errors.ts';
import { ArrayTransform, GeoPoint, Timestamp } from '../firestore_values.ts';
import { checkDocumentPath } from './paths.ts';
import { isPlainMap } from './plain_map.ts';

/**
 * What the encoder returns. The decoders accept `unknown` instead, because parsed JSON gives no
 * guarantee of this shape.
 */
export type WireValue = null | boolean | number | string | WireValue[] | { [key: string]: WireValue };
export type WireMap = { [field: string]: WireValue };

/** Firestore's limit, kept so the local cloud refuses what production would refuse. */
export const MAX_VALUE_DEPTH = 20;

/**
 * Builds the error without throwing it. Callers write `throw` themselves, which lets the type
 * checker see that the branch ends there.
 */
const invalid = (message: string): PlatformError => new PlatformError('invalid-argument', message);

/** How one side represents a document reference: its path if `value` is one, and how to make one from a path. */
export interface ReferenceCodec<R> {
  /**
   * Asked about lists and plain maps too, before they are treated as such. Undefined means "not a
   * reference"; any string returned is written as a `$ref`.
   */
  pathOf(value: object): string | undefined;
  /**
   * Receives only paths that have passed `checkDocumentPath`.
   */
  make(path: string): R;
}

/**
 * Date is absent because dates are encoded as timestamps and come back as `Timestamp`.
 */
export type Decoded<R> = null | boolean | number | string | Timestamp | GeoPoint | R | Decoded<R>[] | { [field: string]: Decoded<R> };
export type DecodedWriteData<R> = { [field: string]: Decoded<R> | ArrayTransform };

/**
 * JSON.stringify would turn NaN and the infinities into null and -0 into 0, so these four become
 * tags. `Object.is` is needed for the last, since -0 === 0.
 */
function encodeNumber(value: number): WireValue {
  if (Number.isNaN(value)) return { $num: 'NaN' };
  if (value === Infinity) return { $num: 'Infinity' };
  if (value === -Infinity) return { $num: '-Infinity' };
  if (Object.is(value, -0)) return { $num: '-0' };
  return value;
}

/**
 * Encodes one value and recurses into lists, maps and transform elements. `field` is the dotted
 * path used in error messages; `top` is true only for the direct fields of a write, and each
 * recursive call passes false.
 */
function encodeAt(value: unknown, refs: Pick<ReferenceCodec<unknown>, 'pathOf'>, depth: number, field: string, top: boolean): WireValue {
  // Scalars count as a level too: in `{ a: [[1]] }` the outer list is at depth 1 and the number at
  // depth 3. The check also ends the recursion on a structure that contains itself.
  if (depth > MAX_VALUE_DEPTH) throw invalid(`Value of "${field}" is nested more than ${MAX_VALUE_DEPTH} levels deep`);
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return encodeNumber(value);
  if (typeof value !== 'object') throw invalid(`Unsupported field value in "${field}": ${typeof value}`);
  // The known classes must be tested before `isPlainMap`, which refuses every class instance.
  if (value instanceof Timestamp) return { $ts: [value.seconds, value.nanoseconds] };
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw invalid(`Invalid date in "${field}"`);
    const ts = Timestamp.fromDate(value);
    return { $ts: [ts.seconds, ts.nanoseconds] };
  }
  if (value instanceof GeoPoint) return { $geo: [value.latitude, value.longitude] };
  if (value instanceof ArrayTransform) {
    if (!top) throw invalid(`${value.kind}() is only supported on a top-level field, found in "${field}"`);
    // Elements are encoded with `top` false, so a transform inside a transform is refused.
    return { [value.kind === 'arrayUnion' ? '$union' : '$remove']: value.elements.map((element) => encodeAt(element, refs, depth + 1, field, false)) };
  }
  const path = refs.pathOf(value);
  if (path !== undefined) return { $ref: path };
  if (Array.isArray(value)) return value.map((element) => encodeAt(element, refs, depth + 1, field, false));
  if (!isPlainMap(value)) throw invalid(`Unsupported field value in "${field}": a custom ${value.constructor?.name ?? 'object'}`);
  const out: WireMap = {};
  let tagLike = false;
  for (const [key, inner] of Object.entries(value)) {
    if (key.startsWith('$')) tagLike = true;
    out[key] = encodeAt(inner, refs, depth + 1, `${field}.${key}`, false);
  }
  // One key starting with "$" wraps the whole map: `{ $ts: [1, 2], plain: 1 }` becomes `{ $map: {
  // $ts: [1, 2], plain: 1 } }`. Without the wrapper the decoder would read the key as a tag.
  return tagLike ? { $map: out } : out;
}

/** Encodes one field value; throws "invalid-argument" for what a document cannot hold. */
export function encodeValue(value: unknown, refs: Pick<ReferenceCodec<unknown>, 'pathOf'>, field = 'value'): WireValue {
  // A lone value starts at depth 0 with `top` false, so an array transform is refused here.
  return encodeAt(value, refs, 0, field, false);
}

/** Encodes a document's fields; `allowTransforms` lets top-level fields hold array transforms (writes). */
export function encodeData(data: unknown, refs: Pick<ReferenceCodec<unknown>, 'pathOf'>, allowTransforms = false): WireMap {
  if (!isPlainMap(data)) {
    throw invalid('Document data must be a plain object');
  }
  const out: WireMap = {};
  let tagLike = false;
  for (const [key, value] of Object.entries(data)) {
    // Without this check `encodeAt` would still refuse the transform, but with a message about
    // top-level fields, which would mislead when the field is already at the top.
    if (value instanceof ArrayTransform && !allowTransforms) throw invalid(`${value.kind}() can only be used in writes`);
    if (key.startsWith('$')) tagLike = true;
    // The document itself counts as level 0, so its fields start at 1. Both decoders count the
    // same way, which keeps data that encodes within the limit decodable.
    out[key] = encodeAt(value, refs, 1, key, allowTransforms);
  }
  return tagLike ? { $map: out } : out;
}

const finiteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * Decodes the body of an object already known to have `key` as its only key. `depth` is that of
 * the tagged object itself.
 */
function decodeTagged<R>(key: string, body: unknown, refs: ReferenceCodec<R>, depth: number, field: string, top: boolean): Decoded<R> | ArrayTransform {
  switch (key) {
    case '$ts': {
      if (!Array.isArray(body) || body.length !== 2 || !finiteNumber(body[0]) || !finiteNumber(body[1])) throw invalid(`Malformed timestamp in "${field}"`);
      // The constructor does the range check. Its own error is replaced so that bad wire data is
      // reported as "invalid-argument".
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
      // The path check accepts any type and throws "invalid-argument" itself: 7 is not text, and
      // "users" has an odd number of segments.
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
      // `top` is also false for each field read by `decodeData`, so transforms are accepted only
      // through `decodeWriteData`.
      if (!top) throw invalid(`Array transforms are only supported on a top-level field of a write, found in "${field}"`);
      if (!Array.isArray(body)) throw invalid(`Malformed array transform in "${field}"`);
      const elements = body.map((element) => decodeAt(element, refs, depth + 1, field, false));
      return new ArrayTransform(key === '$union' ? 'arrayUnion' : 'arrayRemove', elements);
    }
    case '$map': {
      if (!isPlainMap(body)) throw invalid(`Malformed escaped map in "${field}"`);
      // The keys in the body are taken as field names, never as tags, though their values are
      // decoded as usual. Passing `depth` unchanged means that the wrapper costs no level, just as
      // in the encoder.
      return decodeEntries(body, refs, depth, field);
    }
    default:
      throw invalid(`Unknown value tag "${key}" in "${field}"`);
  }
}

function decodeEntries<R>(object: { [key: string]: unknown }, refs: ReferenceCodec<R>, depth: number, field: string): { [field: string]: Decoded<R> } {
  const out: { [field: string]: Decoded<R> } = {};
  for (const [key, inner] of Object.entries(object)) {
    // The cast holds because `top` is false, and `decodeAt` then throws rather than return an
    // array transform.
    out[key] = decodeAt(inner, refs, depth + 1, `${field}.${key}`, false) as Decoded<R>;
  }
  return out;
}

function decodeAt<R>(wire: unknown, refs: ReferenceCodec<R>, depth: number, field: string, top: boolean): Decoded<R> | ArrayTransform {
  if (depth > MAX_VALUE_DEPTH) throw invalid(`Value of "${field}" is nested more than ${MAX_VALUE_DEPTH} levels deep`);
  if (wire === null || typeof wire === 'boolean' || typeof wire === 'string') return wire;
  if (typeof wire === 'number') {
    // JSON text can still produce an infinity, since 1e999 parses to one. Only the `$num` form may
    // carry it.
    if (!Number.isFinite(wire)) throw invalid(`Malformed number in "${field}"`);
    return wire;
  }
  if (Array.isArray(wire)) return wire.map((element) => decodeAt(element, refs, depth + 1, field, false) as Decoded<R>);
  if (!isPlainMap(wire)) throw invalid(`Unsupported value in "${field}"`);
  const keys = Object.keys(wire);
  // A "$" key beside others is malformed, because the encoder would have wrapped such a map in
  // `$map`.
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
  if (!isPlainMap(wire)) throw invalid(`${what} must be an object`);
  const keys = Object.keys(wire);
  // Only the escape form is unwrapped. Other tags, such as `{"$ts": [1, 0]}`, fall through to the
  // next line and are refused, since a document is a map of fields and not a single value.
  if (keys.length === 1 && keys[0] === '$map' && isPlainMap(wire.$map)) return wire.$map;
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
    // Calls `decodeAt` directly because `decodeEntries` passes `top` as false and would refuse
    // transforms. Depth 1 matches `encodeData`.
    out[key] = decodeAt(inner, refs, 1, key, true);
  }
  return out;
}
