// The text forms of page parameters. The route side carries them in a location's query string and knows each
// parameter's kind from the route table; the notification side carries them inside a payload's JSON and goes by
// the value's own type. Both share the forms of date ranges, coordinates, colours, places and uploaded files.

import { colord, extend } from 'colord';
import hwbPlugin from 'colord/plugins/hwb';
import labPlugin from 'colord/plugins/lab';
import lchPlugin from 'colord/plugins/lch';
import namesPlugin from 'colord/plugins/names';
import oklabPlugin from 'colord/plugins/oklab';
import oklchPlugin from 'colord/plugins/oklch';
import { getFirestore, type DocumentReference } from '../../platform/firestore.ts';
import { LatLng } from '../lat_lng.ts';
import { KLPlace } from '../place.ts';
import { KLUploadedFile } from '../uploaded_file.ts';

// Colour texts may be in any CSS notation, not only the hexadecimal forms this file writes.
extend([namesPlugin, hwbPlugin, labPlugin, lchPlugin, oklabPlugin, oklchPlugin]);

/** Parameter kinds; the order is part of the contract (it is the index). */
export enum ParamType {
  /**
   * Numbering starts at 0, so int is 0 and DocumentReference is 12. A kind added anywhere but the
   * end shifts the numbers after it, and each new kind also needs an entry in ParamValues and a
   * case in both route switches.
   */
  int,
  double,
  String,
  bool,
  DateTime,
  DateTimeRange,
  LatLng,
  Color,
  KLPlace,
  KLUploadedFile,
  JSON,
  Document,
  DocumentReference,
}

/**
 * A span between two moments. Nothing here compares the two, and the Date objects are held as
 * given, so changing one later changes the range.
 */
export class DateTimeRange {
  constructor(
    readonly start: Date,
    readonly end: Date,
  ) {}

  equals(other: unknown): boolean {
    // Two Date objects for the same moment are not === to each other, so the milliseconds are
    // compared instead.
    return other instanceof DateTimeRange && other.start.getTime() === this.start.getTime() && other.end.getTime() === this.end.getTime();
  }
}

/** A colour with alpha, each channel a byte. */
export class Color {
  constructor(
    readonly red: number,
    readonly green: number,
    readonly blue: number,
    readonly alpha = 255,
  ) {
    // colorToString relies on this check: a fraction or a number above 255 would not fit the two
    // hex digits it writes per channel. isInteger also refuses NaN.
    for (const channel of [red, green, blue, alpha]) {
      if (!Number.isInteger(channel) || channel < 0 || channel > 255) throw new RangeError(`Invalid colour channel ${channel}`);
    }
  }

  equals(other: unknown): boolean {
    return other instanceof Color && other.red === this.red && other.green === this.green && other.blue === this.blue && other.alpha === this.alpha;
  }

  /** The CSS form, for styles. */
  toCss(): string {
    return colorToString(this);
  }
}

/** A record of a collection, carried by its reference. */
export interface DocumentRecordLike {
  readonly reference: DocumentReference;
}

/**
 * Ties each kind to its value type at compile time only. The switches below return unknown and are
 * cast to these types, so the compiler does not notice when a case and its entry here disagree.
 */
export interface ParamValues {
  [ParamType.int]: number;
  [ParamType.double]: number;
  [ParamType.String]: string;
  [ParamType.bool]: boolean;
  [ParamType.DateTime]: Date;
  [ParamType.DateTimeRange]: DateTimeRange;
  [ParamType.LatLng]: LatLng;
  [ParamType.Color]: Color;
  [ParamType.KLPlace]: KLPlace;
  [ParamType.KLUploadedFile]: KLUploadedFile;
  [ParamType.JSON]: unknown;
  [ParamType.Document]: DocumentRecordLike;
  [ParamType.DocumentReference]: DocumentReference;
}

export type ParamValue<K extends ParamType> = ParamValues[K];

/**
 * Goes by shape, because DocumentReference is imported as a type only and leaves nothing at run
 * time for instanceof to test.
 */
export function isDocumentReference(value: unknown): value is DocumentReference {
  if (typeof value !== 'object' || value === null) return false;
  const candidate = value as Partial<DocumentReference>;
  return typeof candidate.path === 'string' && typeof candidate.id === 'string' && typeof candidate.isEqual === 'function';
}

function isDocumentRecord(value: unknown): value is DocumentRecordLike {
  return typeof value === 'object' && value !== null && 'reference' in value && isDocumentReference((value as DocumentRecordLike).reference);
}

// ---- Common forms ----

const decimalPattern = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
/**
 * Stricter than Number(): "5.0", "1e3" and " 5" do not match, while "-5" and "+5" do.
 */
const integerPattern = /^[+-]?\d+$/;

/**
 * The pattern runs before Number, which would also take "0x1F" and would read blank text as 0.
 * Trimming lets "51.5, -0.1" be read with its space after the comma.
 */
function parseDecimal(text: string): number {
  const trimmed = text.trim();
  if (!decimalPattern.test(trimmed)) throw new Error(`Invalid number: "${text}"`);
  return Number(trimmed);
}

function parseInteger(text: string): number {
  if (!integerPattern.test(text)) throw new Error(`Invalid integer: "${text}"`);
  const value = Number(text);
  // Beyond 2^53 - 1 a number can no longer hold every integer: "9007199254740993" would silently
  // become ...992, so it throws instead.
  if (!Number.isSafeInteger(value)) throw new Error(`Integer out of range: "${text}"`);
  return value;
}

/** Reads "lat,lng"; a text that is not two parts gives null, a part that is not a number throws. */
export function latLngFromString(text: string | null | undefined): LatLng | null {
  if (text === null || text === undefined) return null;
  const parts = text.split(',');
  if (parts.length !== 2) return null;
  return new LatLng(parseDecimal(parts[0]), parseDecimal(parts[1]));
}

/**
 * Milliseconds since the epoch on both sides of the bar: a range from 1000 to 5000 gives
 * "1000|5000".
 */
export function dateTimeRangeToString(range: DateTimeRange): string {
  return `${range.start.getTime()}|${range.end.getTime()}`;
}

export function dateTimeRangeFromString(text: string): DateTimeRange | null {
  const parts = text.split('|');
  // Like latLngFromString, a wrong number of parts gives null, while a part that is not an integer
  // throws. deserializeParam and getParameter turn both outcomes into null.
  if (parts.length !== 2) return null;
  return new DateTimeRange(new Date(parseInteger(parts[0])), new Date(parseInteger(parts[1])));
}

/**
 * The padding keeps small channels two digits wide: 10 gives "0a", not "a", which would shift the
 * digits after it.
 */
const hexByte = (value: number): string => value.toString(16).padStart(2, '0');

/**
 * Writes the shortest hex form. Opaque red gives ff, 00, 00, ff; all four pairs are doubled, so
 * they shrink to f, 0, 0, f, and the alpha is dropped: "#f00". With alpha 128 the last pair is 80,
 * so nothing shrinks: "#ff000080".
 */
export function colorToString(color: Color): string {
  const pairs = [color.red, color.green, color.blue, color.alpha].map(hexByte);
  const short = pairs.every((pair) => pair[0] === pair[1]);
  const written = short ? pairs.map((pair) => pair[0]) : pairs;
  // The alpha must still be last in the list here. An opaque alpha is ff, itself a doubled pair,
  // so it never prevents the short form.
  if (color.alpha === 255) written.pop();
  return `#${written.join('')}`;
}

/** Reads any CSS colour text (hex of 3, 4, 6 or 8 digits, rgb(), hsl(), names, ...). */
export function colorFromString(text: string): Color {
  const parsed = colord(text.trim());
  if (!parsed.isValid()) throw new Error(`Invalid colour: "${text}"`);
  const { r, g, b, a } = parsed.toRgb();
  // The parsed alpha runs from 0 to 1 and is scaled to a byte: 0.5 gives 127.5, rounded to 128.
  // Without rounding, the Color constructor would throw on fractions.
  return new Color(Math.round(r), Math.round(g), Math.round(b), Math.round(a * 255));
}

export function placeToString(place: KLPlace): string {
  return JSON.stringify({
    latLng: place.latLng.serialize(),
    name: place.name,
    address: place.address,
    city: place.city,
    state: place.state,
    country: place.country,
    zipCode: place.zipCode,
  });
}

/**
 * Reads what placeToString writes. Text fields may be missing or null and become empty, but a
 * value of another type throws, so a damaged place is refused whole rather than half read.
 */
export function placeFromString(text: string): KLPlace {
  const data: unknown = JSON.parse(text);
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new Error(`Not a place: ${text}`);
  const record = data as Record<string, unknown>;
  const textOf = (key: string): string => {
    const value = record[key];
    if (value === undefined || value === null) return '';
    if (typeof value !== 'string') throw new Error(`Place "${key}" must be text`);
    return value;
  };
  let latLng = new LatLng(0, 0);
  // Only a missing key falls back to 0,0. A null here throws, unlike a null text field.
  if (record.latLng !== undefined) {
    const read = typeof record.latLng === 'string' ? latLngFromString(record.latLng) : null;
    if (read === null) throw new Error(`Place "latLng" is not coordinates: ${JSON.stringify(record.latLng)}`);
    latLng = read;
  }
  return new KLPlace({
    latLng,
    name: textOf('name'),
    address: textOf('address'),
    city: textOf('city'),
    state: textOf('state'),
    country: textOf('country'),
    zipCode: textOf('zipCode'),
  });
}

// ---- Route side ----

/** The ids from the top collection down, joined by "|": events/abc gives abc, users/u1/posts/p9 gives u1|p9. */
function referenceToRouteText(reference: DocumentReference): string {
  // Odd positions hold the ids. The collection names are lost, so whoever reads the text back must
  // supply them in the same order through collectionNamePath.
  return reference.path
    .split('/')
    .filter((_, index) => index % 2 === 1)
    .join('|');
}

/** A route-side id must name one document: a "/" would let a link reach another collection. */
function checkDocumentId(id: string): string {
  // Firestore does not accept "." or ".." as document ids either.
  if (id === '' || id === '.' || id === '..' || id.includes('/')) throw new Error(`Invalid document id: "${id}"`);
  return id;
}

/** A full document path ("events/abc"), checked so that malformed texts fail here rather than in the adapter. */
function documentAtPath(path: string): DocumentReference {
  const segments = path.split('/');
  // Collections and documents alternate, so a document path has an even number of segments:
  // "events" and "events/abc/posts" throw, as does the blank segment in "events//".
  if (segments.length % 2 !== 0 || segments.some((segment) => segment === '')) throw new Error(`Not a document path: "${path}"`);
  return getFirestore().doc(path);
}

function requireType(condition: boolean, what: string, value: unknown): void {
  // JSON.stringify returns undefined for undefined itself and for functions, hence the String
  // fallback. As this returns nothing, it does not narrow the type, and callers cast after it.
  if (!condition) throw new TypeError(`Expected ${what}, got ${JSON.stringify(value) ?? String(value)}`);
}

/**
 * Checks the value against the kind at run time and throws on a mismatch, which serializeParam
 * logs and turns into null. Null values are answered there and do not reach this switch.
 */
function encodeRouteParam(value: unknown, kind: ParamType): string {
  switch (kind) {
    case ParamType.int:
      requireType(Number.isInteger(value), 'an integer', value);
      return String(value);
    case ParamType.double:
      requireType(typeof value === 'number', 'a number', value);
      return String(value);
    case ParamType.String:
      requireType(typeof value === 'string', 'text', value);
      return value as string;
    case ParamType.bool:
      requireType(typeof value === 'boolean', 'a boolean', value);
      return value ? 'true' : 'false';
    case ParamType.DateTime:
      requireType(value instanceof Date, 'a date-time', value);
      return String((value as Date).getTime());
    case ParamType.DateTimeRange:
      requireType(value instanceof DateTimeRange, 'a date range', value);
      return dateTimeRangeToString(value as DateTimeRange);
    case ParamType.LatLng:
      requireType(value instanceof LatLng, 'coordinates', value);
      return (value as LatLng).serialize();
    case ParamType.Color:
      requireType(value instanceof Color, 'a colour', value);
      return colorToString(value as Color);
    case ParamType.KLPlace:
      requireType(value instanceof KLPlace, 'a place', value);
      return placeToString(value as KLPlace);
    case ParamType.KLUploadedFile:
      requireType(value instanceof KLUploadedFile, 'an uploaded file', value);
      return (value as KLUploadedFile).serialize();
    case ParamType.JSON: {
      const text = JSON.stringify(value);
      // Reached for values such as functions, for which JSON.stringify returns undefined rather
      // than text.
      if (text === undefined) throw new TypeError(`No JSON form for ${String(value)}`);
      return text;
    }
    case ParamType.Document:
      requireType(isDocumentRecord(value), 'a document record', value);
      // Only the reference is written, not the record's fields, so Document and DocumentReference
      // give the same text.
      return referenceToRouteText((value as DocumentRecordLike).reference);
    case ParamType.DocumentReference:
      requireType(isDocumentReference(value), 'a document reference', value);
      return referenceToRouteText(value as DocumentReference);
  }
}

/** A parameter as query text; null for a null value or one that cannot be encoded. */
export function serializeParam<K extends ParamType>(param: ParamValue<K> | null | undefined, paramType: K): string | null {
  if (param === null || param === undefined) return null;
  try {
    return encodeRouteParam(param, paramType);
  } catch (error) {
    console.log(`Error serializing parameter: ${String(error)}`);
    return null;
  }
}

/**
 * The inverse of encodeRouteParam, except for Document. Some unreadable texts return null quietly
 * and others throw; deserializeParam logs the latter and returns null for both.
 */
function decodeRouteParam(text: string, kind: ParamType, collectionNamePath: readonly string[]): unknown {
  switch (kind) {
    case ParamType.int:
      // The pattern test makes "abc" a quiet null; an integer out of safe range still throws in
      // parseInteger.
      return integerPattern.test(text) ? parseInteger(text) : null;
    case ParamType.double:
      // No trimming here, unlike parseDecimal, so " 1.5" gives null.
      return decimalPattern.test(text) ? Number(text) : null;
    case ParamType.String:
      return text;
    case ParamType.bool:
      // Any text other than exactly "true" reads as false, not as null.
      return text === 'true';
    case ParamType.DateTime:
      return integerPattern.test(text) ? new Date(parseInteger(text)) : null;
    case ParamType.DateTimeRange:
      return dateTimeRangeFromString(text);
    case ParamType.LatLng:
      return latLngFromString(text);
    case ParamType.Color:
      return colorFromString(text);
    case ParamType.KLPlace:
      return placeFromString(text);
    case ParamType.KLUploadedFile:
      return KLUploadedFile.deserialize(text);
    case ParamType.JSON:
      return JSON.parse(text) as unknown;
    case ParamType.Document:
      // The text holds ids only, which cannot make up a record.
      return null;
    case ParamType.DocumentReference: {
      const ids = text.split('|');
      // Names and ids are paired up to the shorter list: "u1|p9" with users and posts gives
      // users/u1/posts/p9. With no collection names the joined path is empty, and documentAtPath
      // throws.
      const pairs = Math.min(ids.length, collectionNamePath.length);
      const segments: string[] = [];
      for (let i = 0; i < pairs; i++) segments.push(collectionNamePath[i], checkDocumentId(ids[i]));
      return documentAtPath(segments.join('/'));
    }
  }
}

/** Reads query text back into a value of the kind; null when the text does not read as one. */
export function deserializeParam<K extends ParamType>(
  param: string | null | undefined,
  paramType: K,
  collectionNamePath: readonly string[] = [],
): ParamValue<K> | null {
  if (param === null || param === undefined) return null;
  try {
    return decodeRouteParam(param, paramType, collectionNamePath) as ParamValue<K> | null;
  } catch (error) {
    console.log(`Error deserializing parameter: ${String(error)}`);
    return null;
  }
}

// ---- Notification side ----

/** A value in its JSON-ready form for a notification payload. */
export function serializeParameter(value: unknown): unknown {
  // Goes by the value's own type, as no kind is passed in. Numbers, booleans, texts, null and
  // plain objects match none of the tests and come back unchanged.
  if (value instanceof Date) return value.getTime();
  if (value instanceof DateTimeRange) return dateTimeRangeToString(value);
  if (value instanceof LatLng) return value.serialize();
  if (value instanceof Color) return colorToString(value);
  if (value instanceof KLPlace) return placeToString(value);
  if (value instanceof KLUploadedFile) return value.serialize();
  // The full path, such as "users/u1/posts/p9", so the reader needs no collection names, unlike on
  // the route side.
  if (isDocumentReference(value)) return value.path;
  if (isDocumentRecord(value)) return value.reference.path;
  return value;
}

export function serializeParameterData(parameterData: Readonly<Record<string, unknown>>): string {
  const entries = Object.entries(parameterData)
    .map(([name, value]) => [name, serializeParameter(value)] as const)
    .filter(([, value]) => value !== null && value !== undefined);
  return JSON.stringify(Object.fromEntries(entries));
}

/**
 * Takes a value already decoded from JSON, so numbers and booleans arrive as such and only the
 * text forms need parsing. A wrong type throws, and getParameter logs it and returns null.
 */
function readParameter(value: unknown, kind: ParamType): unknown {
  const text = (): string => {
    requireType(typeof value === 'string', 'text', value);
    return value as string;
  };
  switch (kind) {
    case ParamType.String:
      return text();
    case ParamType.double:
      requireType(typeof value === 'number', 'a number', value);
      return value;
    case ParamType.DateTime:
      requireType(Number.isInteger(value), 'integer milliseconds', value);
      return new Date(value as number);
    case ParamType.DateTimeRange:
      return dateTimeRangeFromString(text());
    case ParamType.LatLng:
      // A value that is not text gives null here without throwing, so nothing is logged.
      return typeof value === 'string' ? latLngFromString(value) : null;
    case ParamType.Color:
      return colorFromString(text());
    case ParamType.KLPlace:
      return placeFromString(text());
    case ParamType.KLUploadedFile:
      return KLUploadedFile.deserialize(text());
    default:
      // A text is a full document path; anything else (an integer arrives as a JSON number) is used as it is.
      if (typeof value === 'string') return documentAtPath(value);
      // Runs only for values that are not text: 42 passes and 4.5 throws. The text "42" has
      // already failed above, as a path of one segment.
      if (kind === ParamType.int) requireType(Number.isInteger(value), 'an integer', value);
      if (kind === ParamType.bool) requireType(typeof value === 'boolean', 'a boolean', value);
      return value;
  }
}

/** One parameter of a decoded notification payload, read as the wanted kind; null when absent or unreadable. */
export function getParameter<K extends ParamType>(data: Readonly<Record<string, unknown>>, paramName: string, paramType: K): ParamValue<K> | null {
  // hasOwn keeps inherited names such as "toString" from counting as parameters.
  if (!Object.hasOwn(data, paramName)) return null;
  if (data[paramName] === null) return null;
  try {
    return readParameter(data[paramName], paramType) as ParamValue<K> | null;
  } catch (error) {
    console.log(`Error parsing parameter "${paramName}": ${String(error)}`);
    return null;
  }
}
