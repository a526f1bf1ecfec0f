/*
 * Checks the conversion of typed page parameters to text and back in two forms: route text, read
 * and written by serializeParam and deserializeParam, and a JSON payload, handled by
 * serializeParameterData, serializeParameter and getParameter. Tables of inputs and expected
 * results drive most cases, and round trips then feed written text back to the reader. A local
 * Firestore adapter is installed at module level because the tables create document references
 * while the tests are still being collected. Results with their own notion of equality are
 * compared through same(). Failures are expected as null, in several cases along with a printed
 * error line, so console.log is spied on and restored after each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { setFirestoreAdapter, getFirestore } from '../../platform/firestore.ts';
// eslint-disable-next-line no-restricted-imports -- references come from the real local adapter, which needs no connection for doc()
import { createLocalFirestore } from '../../platform/local/firestore.ts';
import { LatLng } from '../lat_lng.ts';
import { KLPlace } from '../place.ts';
import { KLUploadedFile } from '../uploaded_file.ts';
import {
  Color,
  DateTimeRange,
  ParamType,
  deserializeParam,
  getParameter,
  serializeParam,
  serializeParameter,
  serializeParameterData,
} from './serialization_util.ts';

// Installed before the tables below are built, since they hold references.
setFirestoreAdapter(createLocalFirestore(() => ({ send() {}, close() {} }), { getIdToken: async () => null }));

// Without this, a console.log spy from one test would stay in place for the next, and that test
// could see calls it did not cause.
afterEach(() => vi.restoreAllMocks());

/**
 * Looks the adapter up at call time, so it works only after setFirestoreAdapter has run above.
 */
const ref = (path: string) => getFirestore().doc(path);
/**
 * The quotes and commas exercise escaping, since the place travels as JSON inside text. State and
 * country are left out on purpose: the key-order test expects them to be written as empty strings.
 */
const place = new KLPlace({ latLng: new LatLng(41.88, -87.63), name: 'The "Loft", upstairs', address: '1 Pier, Dock 3', city: 'Lakeport', zipCode: '60601' });
/**
 * The bytes take in both ends of the range, 0 and 255, so a lossy text encoding would show up in
 * the round trip.
 */
const file = new KLUploadedFile({ name: 'flyer.jpg', bytes: Uint8Array.from([0, 127, 255]), height: null, width: 640, blurHash: null });
/**
 * The two ends lie exactly one hour (3,600,000 ms) apart.
 */
const range = new DateTimeRange(new Date(1_700_000_000_000), new Date(1_700_003_600_000));

/** Values compare by their own equality where they have one, else structurally. */
function same(actual: unknown, expected: unknown): void {
  // The expected value decides how to compare, and its equals method receives the actual one. The
  // "in" operator also finds methods on the prototype, so class instances qualify.
  if (expected !== null && typeof expected === 'object' && 'equals' in expected && typeof expected.equals === 'function') {
    expect((expected as { equals(o: unknown): boolean }).equals(actual), `${String(actual)} equals ${String(expected)}`).toBe(true);
  } else if (expected !== null && typeof expected === 'object' && 'isEqual' in expected) {
    // References are compared by path alone, so two separate objects for the same document count
    // as equal.
    expect((actual as { path: string }).path).toBe((expected as unknown as { path: string }).path);
  } else {
    // Dates, numbers and plain JSON values end up here; toEqual compares dates by their time.
    expect(actual).toEqual(expected);
  }
}

describe('route side', () => {
  // Each row holds a title, a value, its kind and the exact text. A colour is shortened only if
  // every channel is a pair of equal hex digits: ff, 00, 00, 88 becomes #f008, while alpha 87
  // forces the full #ff000087.
  test.each<[string, unknown, ParamType, string]>([
    ['int', 42, ParamType.int, '42'],
    ['negative double', -2.5, ParamType.double, '-2.5'],
    ['text kept as is', 'a|b,c "d"', ParamType.String, 'a|b,c "d"'],
    ['bool', false, ParamType.bool, 'false'],
    ['date-time as epoch milliseconds', new Date(1_700_000_000_123), ParamType.DateTime, '1700000000123'],
    ['date range', range, ParamType.DateTimeRange, '1700000000000|1700003600000'],
    ['whole coordinates keep a decimal digit', new LatLng(41, -87.5), ParamType.LatLng, '41.0,-87.5'],
    ['opaque white is shortened', new Color(255, 255, 255), ParamType.Color, '#fff'],
    ['red with alpha 0x88 is shortened with its alpha', new Color(255, 0, 0, 0x88), ParamType.Color, '#f008'],
    ['opaque colour without equal pairs', new Color(0x12, 0x34, 0x56), ParamType.Color, '#123456'],
    ['translucent colour without equal pairs', new Color(0xff, 0, 0, 0x87), ParamType.Color, '#ff000087'],
    ['JSON', { a: [1, 'x'] }, ParamType.JSON, '{"a":[1,"x"]}'],
  ])('serializeParam: %s', (_, value, kind, text) => {
    expect(serializeParam(value as never, kind)).toBe(text);
  });

  test('references are written as their ids from the top collection down', () => {
    // Collection names are dropped from the text, so users/u1/posts/p9 becomes u1|p9 and the
    // reader must be given the collection path to rebuild it.
    expect(serializeParam(ref('events/abc'), ParamType.DocumentReference)).toBe('abc');
    expect(serializeParam(ref('users/u1/posts/p9'), ParamType.DocumentReference)).toBe('u1|p9');
    expect(serializeParam({ reference: ref('events/abc') }, ParamType.Document)).toBe('abc');
  });

  test('place text is JSON with its keys in order', () => {
    expect(JSON.parse(serializeParam(place, ParamType.KLPlace)!)).toEqual({
      latLng: '41.88,-87.63', name: 'The "Loft", upstairs', address: '1 Pier, Dock 3', city: 'Lakeport', state: '', country: '', zipCode: '60601',
    });
    // toEqual above ignores the order of keys, so the order needs this separate check.
    expect(Object.keys(JSON.parse(serializeParam(place, ParamType.KLPlace)!))).toEqual(['latLng', 'name', 'address', 'city', 'state', 'country', 'zipCode']);
  });

  test('none gives none for every kind, and a value of the wrong kind prints the error and gives none', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Object.values of a numeric enum also yields the member names as strings; the filter keeps
    // the numbers.
    for (const kind of Object.values(ParamType).filter((v): v is ParamType => typeof v === 'number')) {
      expect(serializeParam(null, kind)).toBeNull();
      expect(serializeParam(undefined, kind)).toBeNull();
    }
    // Has to come before the wrong-kind call below, which is meant to print through the same spy.
    expect(log).not.toHaveBeenCalled();
    expect(serializeParam('12' as never, ParamType.int)).toBeNull();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error serializing parameter: /));
  });

  // A null in the last column means the text gives no value. A bool behaves differently: text
  // other than "true", such as "yes", gives false. In the rgba row, alpha 0.5 of 255 is 127.5,
  // which rounds to 128.
  test.each<[string, string, ParamType, unknown]>([
    ['int', '-7', ParamType.int, -7],
    ['int of a fraction', '12.5', ParamType.int, null],
    ['int of text', 'twelve', ParamType.int, null],
    ['double', '12.5', ParamType.double, 12.5],
    ['double of an empty text', '', ParamType.double, null],
    ['bool true', 'true', ParamType.bool, true],
    ['bool of yes', 'yes', ParamType.bool, false],
    ['date-time', '1700000000123', ParamType.DateTime, new Date(1_700_000_000_123)],
    ['date-time of a non-integer', '17.5', ParamType.DateTime, null],
    ['date range', '1700000000000|1700003600000', ParamType.DateTimeRange, range],
    ['date range of three parts', '1|2|3', ParamType.DateTimeRange, null],
    ['coordinates with a blank after the comma', '41.5, -87.25', ParamType.LatLng, new LatLng(41.5, -87.25)],
    ['coordinates of three numbers', '1,2,3', ParamType.LatLng, null],
    ['coordinates with a part that is no number', '41.5,east', ParamType.LatLng, null],
    ['colour of 3 hex digits', '#fff', ParamType.Color, new Color(255, 255, 255)],
    ['colour of 4 hex digits', '#f008', ParamType.Color, new Color(255, 0, 0, 0x88)],
    ['colour of 8 hex digits', '#12345680', ParamType.Color, new Color(0x12, 0x34, 0x56, 0x80)],
    ['colour in rgba notation', 'rgba(10, 20, 30, 0.5)', ParamType.Color, new Color(10, 20, 30, 128)],
    ['colour by name', 'rebeccapurple', ParamType.Color, new Color(102, 51, 153)],
    ['colour in hwb notation', 'hwb(120 0% 0%)', ParamType.Color, new Color(0, 255, 0)],
    ['colour that is not one', 'not-a-colour', ParamType.Color, null],
    ['place without latLng or with nulls', '{"name":"Dock","city":null}', ParamType.KLPlace, new KLPlace({ name: 'Dock' })],
    ['place with bad latLng', '{"latLng":"north"}', ParamType.KLPlace, null],
    ['place that is not JSON', '{name', ParamType.KLPlace, null],
    ['uploaded file with only a name', '{"name":"a.png"}', ParamType.KLUploadedFile, null],
    ['JSON', '[1,{"b":null}]', ParamType.JSON, [1, { b: null }]],
    ['JSON that is not', '{', ParamType.JSON, null],
    ['document is never carried as text', 'abc', ParamType.Document, null],
  ])('deserializeParam: %s', (_, text, kind, expected) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const value = deserializeParam(text, kind);
    // This branch must precede the null check, because the uploaded file row carries null in the
    // table although a file is expected. A missing bytes entry has to give an empty list, not a
    // failure.
    if (kind === ParamType.KLUploadedFile) {
      expect(value).toBeInstanceOf(KLUploadedFile);
      expect((value as KLUploadedFile).name).toBe('a.png');
      expect((value as KLUploadedFile).bytes).toHaveLength(0);
    } else if (expected === null) expect(value).toBeNull();
    else same(value, expected);
  });

  test('a failed decode prints the error line; a plain non-match of a number kind does not need to', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(deserializeParam('#zz', ParamType.Color)).toBeNull();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error deserializing parameter: /));
  });

  // Ids are paired with collections in order, so a surplus id such as def is dropped. An id with
  // slashes is refused because events/abc/secret/x would itself be a valid document path, in a
  // different collection.
  test.each<[string, string, string[], string | null]>([
    ['one id in a top collection', 'abc', ['events'], 'events/abc'],
    ['nested ids pair with the collection path', 'u1|p9', ['users', 'posts'], 'users/u1/posts/p9'],
    ['extra ids beyond the collection path are ignored', 'abc|def', ['events'], 'events/abc'],
    ['an id holding a slash would reach another collection', 'abc/secret/x', ['events'], null],
    ['an empty id', '', ['events'], null],
    ['no collection path', 'abc', [], null],
  ])('document references: %s', (_, text, path, expected) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const value = deserializeParam(text, ParamType.DocumentReference, path);
    // Folds a missing value into null so that it can be compared with the table.
    expect(value?.path ?? null).toBe(expected);
  });

  // The sum 0.1 + 0.2 is 0.30000000000000004, so that row passes only if no decimals are lost. The
  // last column matters to references alone, whose text lacks the collection names.
  test.each<[string, unknown, ParamType, string[]]>([
    ['date-time', new Date(1_234_567), ParamType.DateTime, []],
    ['date range', range, ParamType.DateTimeRange, []],
    ['coordinates with long decimals', new LatLng(0.1 + 0.2, -179.999999999), ParamType.LatLng, []],
    ['place with quotes and commas', place, ParamType.KLPlace, []],
    ['uploaded file', file, ParamType.KLUploadedFile, []],
    ['translucent colour', new Color(1, 2, 3, 4), ParamType.Color, []],
    ['reference', ref('events/abc'), ParamType.DocumentReference, ['events']],
    ['nested reference', ref('users/u1/posts/p9'), ParamType.DocumentReference, ['users', 'posts']],
  ])('round trip: %s', (_, value, kind, collections) => {
    const back = deserializeParam(serializeParam(value as never, kind), kind, collections);
    // Files are compared by content: the bytes are spread into plain arrays, and the width of 640
    // shows that a dimension survives too.
    if (value instanceof KLUploadedFile) {
      expect(back).toBeInstanceOf(KLUploadedFile);
      expect([...(back as KLUploadedFile).bytes]).toEqual([...value.bytes]);
      expect((back as KLUploadedFile).width).toBe(640);
    } else same(back, value);
  });
});

describe('notification side', () => {
  test('values travel in their JSON-ready forms; nones are dropped', () => {
    const data = serializeParameterData({
      when: new Date(1_700_000_000_123),
      range,
      at: new LatLng(41, -87),
      tint: new Color(255, 0, 0, 0x88),
      venue: place,
      eventRef: ref('events/abc'),
      record: { reference: ref('users/u1') },
      title: 'Night "one"',
      views: 12,
      gone: null,
    });
    const decoded = JSON.parse(data) as Record<string, unknown>;
    // toMatchObject tolerates extra keys, which is why venue and the dropped null are checked
    // separately below. References carry their full path here, unlike the bare ids of the route
    // side.
    expect(decoded).toMatchObject({
      when: 1_700_000_000_123,
      range: '1700000000000|1700003600000',
      at: '41.0,-87.0',
      tint: '#f008',
      eventRef: 'events/abc',
      record: 'users/u1',
      title: 'Night "one"',
      views: 12,
    });
    expect(typeof decoded.venue).toBe('string');
    expect(decoded).not.toHaveProperty('gone');
    expect(serializeParameter(file)).toBe(file.serialize());
  });

  test('round trip through a payload', () => {
    // Parsing the real JSON text matters: the date reaches getParameter as the number 5000, not as
    // a Date.
    const payload = JSON.parse(serializeParameterData({ when: new Date(5_000), venue: place, eventRef: ref('events/abc'), range })) as Record<string, unknown>;
    same(getParameter(payload, 'when', ParamType.DateTime), new Date(5_000));
    same(getParameter(payload, 'venue', ParamType.KLPlace), place);
    same(getParameter(payload, 'range', ParamType.DateTimeRange), range);
    // No collection path is passed, since the payload text already holds the whole path.
    expect(getParameter(payload, 'eventRef', ParamType.DocumentReference)?.path).toBe('events/abc');
  });

  // Values must arrive in their JSON type: 12 is an integer, but the text "12" is not accepted as
  // one. The path "events" fails because it has a single segment, and a document path needs an
  // even number.
  test.each<[string, Record<string, unknown>, ParamType, unknown]>([
    ['absent name', {}, ParamType.String, null],
    ['text unchanged', { p: 'x|y' }, ParamType.String, 'x|y'],
    ['integer as a JSON number', { p: 12 }, ParamType.int, 12],
    ['integer sent as text is read as a path and fails', { p: '12' }, ParamType.int, null],
    ['double from an integer number', { p: 3 }, ParamType.double, 3],
    ['date-time as text fails', { p: '5000' }, ParamType.DateTime, null],
    ['coordinates', { p: '1.5,2.5' }, ParamType.LatLng, new LatLng(1.5, 2.5)],
    ['coordinates from no text', { p: 7 }, ParamType.LatLng, null],
    ['colour', { p: '#0f0' }, ParamType.Color, new Color(0, 255, 0)],
    ['reference from a full path', { p: 'events/abc' }, ParamType.DocumentReference, ref('events/abc')],
    ['reference from a path of a collection', { p: 'events' }, ParamType.DocumentReference, null],
    ['bool as it is', { p: true }, ParamType.bool, true],
  ])('getParameter: %s', (_, data, kind, expected) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const value = getParameter(data, 'p', kind);
    if (expected === null) expect(value).toBeNull();
    else same(value, expected);
    // An absent name is a normal null and needs no error line. Coordinates are exempt as well, so
    // the line is demanded for the integer text, the date-time text and the collection path.
    if (expected === null && Object.hasOwn(data, 'p') && kind !== ParamType.LatLng) {
      expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error parsing parameter "p": /));
    }
  });

  test('the same date-time is a JSON number on the notification side and decimal text on the route side', () => {
    // toBe is strict about type, so a number on one side and a string on the other cannot be
    // swapped unnoticed.
    const when = new Date(1_700_000_000_000);
    expect(serializeParameter(when)).toBe(1_700_000_000_000);
    expect(serializeParam(when, ParamType.DateTime)).toBe('1700000000000');
  });
});
