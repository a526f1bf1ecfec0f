// Document values: validation, the order-preserving byte encoding that every index and comparison uses,
// and the JSON form stored in SQLite.
import { ArrayTransform, GeoPoint, ReferenceValue, Timestamp } from '../../src/platform/firestore_values.ts';
import { EngineError, type DocData, type Value } from './types.ts';
import { isPlainMap } from '../../src/platform/wire/plain_map.ts';
import { checkDocumentPath, isWellFormedText } from './paths.ts';

// Type tags in Firestore's order of type classes. Byte 0x00 ends arrays and maps, 0x01 opens a map entry,
// so no tag may be below 0x02.
const TAG = {
  null: 0x05,
  boolean: 0x0a,
  number: 0x0f,
  timestamp: 0x14,
  string: 0x19,
  bytes: 0x1e,
  reference: 0x23,
  geopoint: 0x28,
  array: 0x2d,
  map: 0x32,
} as const;

const MAX_DEPTH = 20;

function invalid(message: string): EngineError {
  return new EngineError('invalid-argument', message);
}

/** Empty names and names like "__name__" are reserved (and "__proto__" would reach the prototype). */
export function checkFieldName(name: string, where: string): void {
  if (name === '' || /^__.*__$/.test(name)) throw invalid(`${where}: "${name}" is not a valid field name`);
}

/** Throws "invalid-argument" unless `value` is a storable document value. */
export function checkValue(value: unknown, where: string, depth = 0, inArray = false): asserts value is Value {
  if (depth > MAX_DEPTH) throw invalid(`${where}: values nest deeper than ${MAX_DEPTH} levels`);
  if (value === null || typeof value === 'boolean' || typeof value === 'number') return;
  if (typeof value === 'string') {
    if (!isWellFormedText(value)) throw invalid(`${where}: text is not valid Unicode`);
    return;
  }
  // Firestore refuses these with invalid-argument; a value out of range would break every reader of the document.
  if (value instanceof Timestamp) {
    if (!value.inFirestoreRange) throw invalid(`${where}: Timestamp seconds out of range: ${value.seconds}`);
    return;
  }
  if (value instanceof GeoPoint) {
    if (!(value.latitude >= -90 && value.latitude <= 90)) throw invalid(`${where}: Latitude must be a number between -90 and 90, but was: ${value.latitude}`);
    if (!(value.longitude >= -180 && value.longitude <= 180)) throw invalid(`${where}: Longitude must be a number between -180 and 180, but was: ${value.longitude}`);
    return;
  }
  if (value instanceof ReferenceValue) {
    if (typeof value.path !== 'string') throw invalid(`${where}: a reference needs a path`);
    checkDocumentPath(value.path);
    return;
  }
  if (value instanceof ArrayTransform) throw invalid(`${where}: ${value.kind}() is only allowed as a top-level field of a write`);
  if (Array.isArray(value)) {
    if (inArray) throw invalid(`${where}: nested arrays are not supported`);
    value.forEach((element, i) => checkValue(element, `${where}[${i}]`, depth + 1, true));
    return;
  }
  if (isPlainMap(value)) {
    for (const [key, element] of Object.entries(value)) {
      checkFieldName(key, where);
      checkValue(element, `${where}.${key}`, depth + 1, false);
    }
    return;
  }
  throw invalid(`${where}: unsupported value (${value === undefined ? 'undefined' : typeof value})`);
}

/** Growable byte buffer for keys. */
export class KeyWriter {
  private buf = Buffer.allocUnsafe(64);
  private len = 0;

  private reserve(n: number): void {
    if (this.len + n <= this.buf.length) return;
    const next = Buffer.allocUnsafe(Math.max(this.buf.length * 2, this.len + n));
    this.buf.copy(next, 0, 0, this.len);
    this.buf = next;
  }

  byte(b: number): void {
    this.reserve(1);
    this.buf[this.len++] = b;
  }

  double(value: number): void {
    this.reserve(8);
    const at = this.len;
    if (Number.isNaN(value)) {
      this.buf.fill(0, at, at + 8);
    } else {
      this.buf.writeDoubleBE(value === 0 ? 0 : value, at);
      if (this.buf[at] & 0x80) {
        for (let i = at; i < at + 8; i++) this.buf[i] = ~this.buf[i] & 0xff;
      } else {
        this.buf[at] |= 0x80;
      }
    }
    this.len += 8;
  }

  /** UTF-8 bytes with 0x00 escaped as 00 FF, terminated by 00 01: prefix-free and in byte order. */
  text(value: string): void {
    const bytes = Buffer.from(value, 'utf8');
    this.reserve(bytes.length * 2 + 2);
    for (const b of bytes) {
      this.buf[this.len++] = b;
      if (b === 0) this.buf[this.len++] = 0xff;
    }
    this.buf[this.len++] = 0;
    this.buf[this.len++] = 1;
  }

  bytes(b: Buffer): void {
    this.reserve(b.length);
    b.copy(this.buf, this.len);
    this.len += b.length;
  }

  done(): Buffer {
    return Buffer.from(this.buf.subarray(0, this.len));
  }
}

/** Document paths compare segment by segment, a shorter path first. */
export function writePath(w: KeyWriter, path: string): void {
  for (const segment of path.split('/')) {
    w.byte(0x02);
    w.text(segment);
  }
  w.byte(0x01);
}

export function writeValue(w: KeyWriter, value: Value): void {
  if (value === null) {
    w.byte(TAG.null);
  } else if (typeof value === 'boolean') {
    w.byte(TAG.boolean);
    w.byte(value ? 1 : 0);
  } else if (typeof value === 'number') {
    w.byte(TAG.number);
    w.double(value);
  } else if (typeof value === 'string') {
    w.byte(TAG.string);
    w.text(value);
  } else if (value instanceof Timestamp) {
    w.byte(TAG.timestamp);
    w.double(value.seconds);
    w.byte((value.nanoseconds >>> 24) & 0xff);
    w.byte((value.nanoseconds >>> 16) & 0xff);
    w.byte((value.nanoseconds >>> 8) & 0xff);
    w.byte(value.nanoseconds & 0xff);
  } else if (value instanceof ReferenceValue) {
    w.byte(TAG.reference);
    writePath(w, value.path);
  } else if (value instanceof GeoPoint) {
    w.byte(TAG.geopoint);
    w.double(value.latitude);
    w.double(value.longitude);
  } else if (Array.isArray(value)) {
    w.byte(TAG.array);
    for (const element of value) writeValue(w, element);
    w.byte(0x00);
  } else {
    w.byte(TAG.map);
    const keys = Object.keys(value).sort(compareUtf8);
    for (const key of keys) {
      w.byte(0x01);
      w.text(key);
      writeValue(w, value[key]);
    }
    w.byte(0x00);
  }
}

export function encodeValue(value: Value): Buffer {
  const w = new KeyWriter();
  writeValue(w, value);
  return w.done();
}

export function encodePath(path: string): Buffer {
  const w = new KeyWriter();
  writePath(w, path);
  return w.done();
}

/** The first byte of a value's encoding: equal for every value of one type class. */
export function typeTagOf(encoded: Buffer): number {
  return encoded[0];
}

export function invertBytes(b: Buffer): Buffer {
  const out = Buffer.allocUnsafe(b.length);
  for (let i = 0; i < b.length; i++) out[i] = 255 - b[i];
  return out;
}

/** The smallest key greater than every key that starts with `prefix`; empty means unbounded. */
export function prefixEnd(prefix: Buffer): Buffer {
  let end = prefix.length;
  while (end > 0 && prefix[end - 1] === 0xff) end--;
  if (end === 0) return Buffer.alloc(0);
  const out = Buffer.from(prefix.subarray(0, end));
  out[end - 1]++;
  return out;
}

function compareUtf8(a: string, b: string): number {
  return Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8'));
}

/** Firestore's value order across and within type classes. */
export function compareValues(a: Value, b: Value): number {
  return Buffer.compare(encodeValue(a), encodeValue(b));
}

export function valuesEqual(a: Value, b: Value): boolean {
  return encodeValue(a).equals(encodeValue(b));
}

// Stored JSON: plain JSON where it can be, tagged objects ("__t") for the value classes and for numbers
// JSON cannot hold. A map that itself has a "__t" key is wrapped so it cannot be mistaken for one.
type Stored = null | boolean | number | string | Stored[] | { [key: string]: Stored };

function toStored(value: Value): Stored {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : { __t: 'n', v: String(value) };
  if (value instanceof Timestamp) return { __t: 'ts', s: value.seconds, n: value.nanoseconds };
  if (value instanceof GeoPoint) return { __t: 'geo', lat: value.latitude, lng: value.longitude };
  if (value instanceof ReferenceValue) return { __t: 'ref', p: value.path };
  if (Array.isArray(value)) return value.map(toStored);
  const out: { [key: string]: Stored } = {};
  for (const [key, element] of Object.entries(value)) out[key] = toStored(element);
  return Object.hasOwn(value, '__t') ? { __t: 'map', v: out } : out;
}

function fromStored(stored: Stored): Value {
  if (stored === null || typeof stored !== 'object') return stored;
  if (Array.isArray(stored)) return Object.freeze(stored.map(fromStored)) as Value[];
  switch (stored.__t) {
    case 'n':
      return Number(stored.v);
    case 'ts':
      return Object.freeze(new Timestamp(stored.s as number, stored.n as number));
    case 'geo':
      return Object.freeze(new GeoPoint(stored.lat as number, stored.lng as number));
    case 'ref':
      return Object.freeze(new ReferenceValue(stored.p as string));
    case 'map':
      return mapFromStored(stored.v as { [key: string]: Stored });
    default:
      return mapFromStored(stored);
  }
}

function mapFromStored(stored: { [key: string]: Stored }): DocData {
  const out: DocData = {};
  for (const [key, element] of Object.entries(stored)) out[key] = fromStored(element);
  return Object.freeze(out);
}

export function serializeDoc(data: DocData): string {
  return JSON.stringify(toStored(data));
}

/** Parses stored data into frozen values, so that no caller can change what the engine holds. */
export function deserializeDoc(json: string): DocData {
  return mapFromStored(JSON.parse(json) as { [key: string]: Stored });
}
