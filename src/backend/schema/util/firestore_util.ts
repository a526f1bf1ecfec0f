import { GeoPoint, Timestamp, type DocumentData } from '../../../platform/firestore.ts';
import { LatLng } from '../../../kiln/lat_lng.ts';
import { Color, colorToString } from '../../../kiln/nav/serialization_util.ts';
import { isPlainMap } from '../../../platform/wire/plain_map.ts';

/** Reserved for the app's own bookkeeping; never carried to or from the database. */
export const FIRESTORE_UTIL_DATA_KEY = 'firestoreUtilData';


const firstIs = (value: unknown, test: (element: unknown) => boolean): value is unknown[] =>
  Array.isArray(value) && value.length > 0 && test(value[0]);

// The first element decides that a list is converted; elements of another kind are kept as they are.
const each = <T>(list: unknown[], test: (element: unknown) => element is T, convert: (element: T) => unknown): unknown[] =>
  list.map((element) => (test(element) ? convert(element) : element));

/** A copy of the nested maps and lists, so that merging never changes the caller's data. */
function copyContainers(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(copyContainers);
  if (!isPlainMap(value)) return value;
  const copy: DocumentData = {};
  for (const [key, inner] of Object.entries(value)) copy[key] = copyContainers(inner);
  return copy;
}

const isTimestamp = (value: unknown): value is Timestamp => value instanceof Timestamp;
const isGeoPoint = (value: unknown): value is GeoPoint => value instanceof GeoPoint;
const isLatLng = (value: unknown): value is LatLng => value instanceof LatLng;
const isDate = (value: unknown): value is Date => value instanceof Date;
const isColor = (value: unknown): value is Color => value instanceof Color;

/** Turns dotted keys ("a.b") into nested maps, in place, and returns the same map. */
export function mergeNestedFields(data: DocumentData): DocumentData {
  const dotted = Object.entries(data).filter(([key]) => key.includes('.'));
  const segments = new Set(dotted.map(([key]) => key.slice(0, key.indexOf('.'))));
  for (const [key] of dotted) delete data[key];
  for (const segment of segments) {
    const inner: DocumentData = {};
    for (const [key, value] of dotted) {
      if (key.slice(0, key.indexOf('.')) === segment) inner[key.slice(segment.length + 1)] = value;
    }
    const existing = data[segment];
    data[segment] = { ...(isPlainMap(existing) ? existing : {}), ...mergeNestedFields(inner) };
  }
  for (const [key, value] of Object.entries(data)) {
    if (isPlainMap(value)) data[key] = mergeNestedFields(value);
  }
  return data;
}

function fromFirestoreValue(input: unknown): unknown {
  let value = input;
  if (isTimestamp(value)) value = value.toDate();
  if (firstIs(value, isTimestamp)) value = each(value, isTimestamp, (t) => t.toDate());
  if (isGeoPoint(value)) value = new LatLng(value.latitude, value.longitude);
  if (firstIs(value, isGeoPoint)) value = each(value, isGeoPoint, (p) => new LatLng(p.latitude, p.longitude));
  if (isPlainMap(value)) value = mapFromFirestore(value);
  if (firstIs(value, isPlainMap)) value = each(value, isPlainMap, mapFromFirestore);
  return value;
}

/** The read mapping: time stamps to dates, geographic points to LatLng, dotted keys to nested maps. */
export function mapFromFirestore(data: DocumentData): DocumentData {
  const merged = mergeNestedFields(copyContainers(data) as DocumentData);
  const result: DocumentData = {};
  for (const [key, value] of Object.entries(merged)) {
    if (key === FIRESTORE_UTIL_DATA_KEY) continue;
    result[key] = fromFirestoreValue(value);
  }
  return result;
}

function toFirestoreValue(input: unknown): unknown {
  let value = input;
  // The port stores time stamps; the app works with dates.
  if (isDate(value)) value = Timestamp.fromDate(value);
  if (firstIs(value, isDate)) value = each(value, isDate, (d) => Timestamp.fromDate(d));
  if (isLatLng(value)) value = new GeoPoint(value.latitude, value.longitude);
  if (firstIs(value, isLatLng)) value = each(value, isLatLng, (l) => new GeoPoint(l.latitude, l.longitude));
  if (isColor(value)) value = colorToString(value);
  if (firstIs(value, isColor)) value = each(value, isColor, colorToString);
  if (isPlainMap(value)) value = mapToFirestore(value);
  if (firstIs(value, isPlainMap)) value = each(value, isPlainMap, mapToFirestore);
  return value;
}

/** The write mapping: LatLng to geographic points, colours to CSS text, dates to time stamps. */
export function mapToFirestore(data: DocumentData): DocumentData {
  const result: DocumentData = {};
  for (const [key, value] of Object.entries(data)) {
    if (key === FIRESTORE_UTIL_DATA_KEY) continue;
    result[key] = toFirestoreValue(value);
  }
  return result;
}
