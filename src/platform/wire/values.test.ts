/*
 * Tests the value codec by sending values through real JSON text and comparing what comes back,
 * then checks what each direction refuses. Encoding refusals start from values that a document
 * cannot hold, and decoding refusals start from hand-written wire objects that the encoder would
 * not produce. Both directions share one reference codec built on `ReferenceValue`.
 */
import { describe, expect, test } from 'vitest';
import { PlatformError } from '../errors.ts';
import { ArrayTransform, GeoPoint, ReferenceValue, Timestamp } from '../firestore_values.ts';
import { decodeData, decodeValue, decodeWriteData, encodeData, encodeValue, type ReferenceCodec } from './values.ts';

/**
 * The smallest codec that meets the interface. `pathOf` must answer undefined for every other
 * object, or lists and maps would be encoded as references.
 */
const refs: ReferenceCodec<ReferenceValue> = {
  pathOf: (value) => (value instanceof ReferenceValue ? value.path : undefined),
  make: (path) => new ReferenceValue(path),
};

/** Through JSON text, as on the wire. */
const roundTrip = (value: unknown) => decodeValue(JSON.parse(JSON.stringify(encodeValue(value, refs))), refs);

describe('value codec', () => {
  // The last rows hold user keys that equal real tags. They survive only because the encoder wraps
  // such a map in `$map`, at whichever level the key occurs.
  test.each<[string, unknown]>([
    ['null', null],
    ['booleans', [true, false]],
    ['integers and doubles', [0, -7, 2 ** 53 - 1, 3.25]],
    ['numbers JSON cannot carry', [NaN, Infinity, -Infinity, -0]],
    ['text, also text that looks like a tag', ['', 'Lakeport', '{"$ts":[1,2]}', '$ref']],
    ['timestamp', new Timestamp(1_767_225_600, 123_456_789)],
    ['timestamp before 1970', new Timestamp(-86_400, 5)],
    ['geopoint', new GeoPoint(41.8819, -87.6278)],
    ['reference', new ReferenceValue('users/abc/uploads/x1')],
    ['list of mixed values', [new Timestamp(1, 0), new GeoPoint(0, 0), new ReferenceValue('events/e1'), [1, [2]], { a: 1 }]],
    ['empty list and map', { list: [], map: {} }],
    ['nested maps', { a: { b: { c: { when: new Timestamp(5, 6), where: new GeoPoint(-90, 180) } } } }],
    ['user map whose keys look like tags', { $ts: [1, 2], $ref: 'users/x', plain: 1 }],
    ['a single tag-like key, nested', { outer: { $map: { $geo: 'not a point' } } }],
  ])('%s survives the wire', (_name, value) => {
    // Compares by structure, so a timestamp or point that came back as a bare tagged object would
    // fail.
    expect(roundTrip(value)).toEqual(value);
    if (typeof value === 'number' && Object.is(value, -0)) expect(Object.is(roundTrip(value), -0)).toBe(true);
  });

  // The wire has no form of its own for a Date, so the type changes on the way while the instant,
  // down to its 250 milliseconds, does not.
  test('a Date becomes a timestamp of the same instant', () => {
    expect(roundTrip(new Date(Date.UTC(2026, 5, 1, 22, 30, 0, 250)))).toEqual(Timestamp.fromMillis(Date.UTC(2026, 5, 1, 22, 30, 0, 250)));
  });

  // `$price` causes the whole field map to travel as `{"$map": {...}}`, `title` included. Both
  // decoders have to unwrap it, hence the two assertions.
  test('document data with a "$" field name keeps its fields', () => {
    const data = { $price: 10, title: 'Warehouse' };
    expect(decodeData(JSON.parse(JSON.stringify(encodeData(data, refs))), refs)).toEqual(data);
    expect(decodeWriteData(JSON.parse(JSON.stringify(encodeData(data, refs, true))), refs)).toEqual(data);
  });

  // The union holds a reference to show that its elements are encoded and decoded like other
  // values. The refusals then cover both directions: nested in a write, and at the top of data
  // that is not a write.
  test('array transforms cross only as top-level write fields', () => {
    const union = new ArrayTransform('arrayUnion', [new ReferenceValue('users/u1')]);
    const wire = JSON.parse(JSON.stringify(encodeData({ eventLikedBy: union, gone: new ArrayTransform('arrayRemove', [1]) }, refs, true)));
    expect(decodeWriteData(wire, refs)).toEqual({ eventLikedBy: union, gone: new ArrayTransform('arrayRemove', [1]) });
    expect(() => encodeData({ nested: { x: union } }, refs, true)).toThrow(/top-level/);
    expect(() => encodeData({ x: union }, refs)).toThrow(/only be used in writes/);
    expect(() => decodeData({ x: { $union: [1] } }, refs)).toThrow(/top-level/);
    expect(() => decodeWriteData({ x: { y: { $union: [1] } } }, refs)).toThrow(/top-level/);
  });

  // Undefined and functions matter here because JSON.stringify would silently drop such fields
  // instead of failing. The 25 nested lists start at depth 1, so the one at depth 21 is refused.
  test.each<[string, unknown]>([
    ['undefined', { a: undefined }],
    ['a function', { a: () => 1 }],
    ['a bigint', { a: 1n }],
    ['a class instance', { a: new Map() }],
    ['an invalid date', { a: new Date(NaN) }],
    ['nesting deeper than 20 levels', { a: JSON.parse('['.repeat(25) + ']'.repeat(25)) }],
  ])('refuses to encode %s', (_name, data) => {
    expect(() => encodeData(data, refs)).toThrow(PlatformError);
  });

  // Range errors, such as 1e9 nanoseconds or latitude 91, must surface with the same code as
  // errors of shape, so that a caller has one code to handle.
  test.each<[string, unknown]>([
    ['unknown tag', { a: { $date: 1 } }],
    ['tag beside other keys', { a: { $ts: [1, 0], b: 2 } }],
    ['timestamp with nanoseconds out of range', { a: { $ts: [1, 1e9] } }],
    ['timestamp that is not a pair', { a: { $ts: '2026-01-01' } }],
    ['geopoint out of range', { a: { $geo: [91, 0] } }],
    ['reference with ".."', { a: { $ref: 'users/../admin' } }],
    ['reference to a collection', { a: { $ref: 'users' } }],
    ['reference that is not text', { a: { $ref: 7 } }],
    ['unknown number form', { a: { $num: 'Infinite' } }],
    ['data that is a list', [1, 2]],
    ['data that is a tag', { $ts: [1, 0] }],
  ])('decoding rejects %s with invalid-argument', (_name, wire) => {
    expect(() => decodeData(wire, refs)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});
