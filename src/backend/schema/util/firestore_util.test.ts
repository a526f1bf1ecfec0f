/*
 * Checks the mapping between stored values and the app's values in both directions, together with
 * the merging of dotted keys and the helpers that cast lists and catch errors. The table-driven
 * cases wrap a value in a one-key map, run it through a mapping and compare the result strictly.
 * Fixtures are shared between the read and write cases, so both directions are held to the same
 * pairs of values.
 */
import { describe, expect, test, vi } from 'vitest';
import { GeoPoint, Timestamp } from '../../../platform/firestore.ts';
import { LatLng } from '../../../kiln/lat_lng.ts';
import { Color } from '../../../kiln/nav/serialization_util.ts';
import { mapFromFirestore, mapToFirestore, mergeNestedFields } from './firestore_util.ts';
import { getDataList, safeGet } from './schema_util.ts';

/**
 * Months count from zero in `Date.UTC`, so 5 is June.
 */
const june = new Date(Date.UTC(2024, 5, 14, 21, 5));
const lakeport = new GeoPoint(41.88, -87.63);

describe('mergeNestedFields', () => {
  test('dotted keys merge into the existing map, the merged entries winning', () => {
    // Both dotted keys share the segment `a`, giving the inner map `{ b: 1, 'c.d': 2 }`, whose own
    // dotted key is merged by recursion. Spreading that over the existing map keeps `x: 0` and
    // replaces `b: 9` with 1.
    const data = { 'a.b': 1, 'a.c.d': 2, a: { x: 0, b: 9 } };
    const merged = mergeNestedFields(data);
    // Identity matters here: the merge works in place and returns its argument.
    expect(merged).toBe(data);
    expect(merged).toEqual({ a: { x: 0, b: 1, c: { d: 2 } } });
  });

  test('a dotted key replaces a value that is not a map, and nested maps are merged too', () => {
    // The 5 cannot hold nested entries, so it is discarded. `n` has no dot itself; the final pass
    // over plain maps reaches its `p.q`.
    expect(mergeNestedFields({ a: 5, 'a.b': 1, n: { 'p.q': true } })).toEqual({ a: { b: 1 }, n: { p: { q: true } } });
  });
});

describe('mapFromFirestore', () => {
  // Only the first element decides whether a list is converted, so the point behind `'venue'`
  // stays a `GeoPoint`.
  test.each([
    ['a time stamp', Timestamp.fromDate(june), june],
    ['a list of time stamps', [Timestamp.fromDate(june)], [june]],
    ['a geographic point', lakeport, new LatLng(41.88, -87.63)],
    ['three points', [lakeport, lakeport, lakeport], [1, 2, 3].map(() => new LatLng(41.88, -87.63))],
    ['a list led by text', ['venue', lakeport], ['venue', lakeport]],
    ['an empty list', [], []],
    ['a nested map', { where: lakeport }, { where: new LatLng(41.88, -87.63) }],
    ['a list of maps', [{ at: Timestamp.fromDate(june) }], [{ at: june }]],
    ['text, numbers and booleans', ['x', 1.5, true], ['x', 1.5, true]],
  ])('%s', (_, stored, read) => {
    expect(mapFromFirestore({ value: stored })).toStrictEqual({ value: read });
  });

  test('drops the reserved key and merges dotted keys without changing its argument', () => {
    const stored = { firestoreUtilData: { x: 1 }, 'venue.name': 'Smart Bar', venue: { city: 'Lakeport' } };
    expect(mapFromFirestore(stored)).toEqual({ venue: { city: 'Lakeport', name: 'Smart Bar' } });
    // Merging deletes dotted keys from the map it is given, so this holds only because the mapping
    // copies nested containers first.
    expect(stored).toEqual({ firestoreUtilData: { x: 1 }, 'venue.name': 'Smart Bar', venue: { city: 'Lakeport' } });
  });
});

describe('mapToFirestore', () => {
  // The fourth `Color` argument is alpha: 0x88 shortens to the final 8 of `#f008`, while leaving
  // it out gives `#fff` with no alpha digit.
  test.each([
    ['a LatLng', new LatLng(41.88, -87.63), lakeport],
    ['a list of LatLng', [new LatLng(41.88, -87.63)], [lakeport]],
    ['a colour', new Color(255, 255, 255), '#fff'],
    ['a list of colours', [new Color(255, 0, 0, 0x88)], ['#f008']],
    ['a LatLng in a nested map', { venue: { at: new LatLng(41.88, -87.63) } }, { venue: { at: lakeport } }],
    ['a list of maps', [{ at: new LatLng(41.88, -87.63) }], [{ at: lakeport }]],
    ['a date', june, Timestamp.fromDate(june)],
    ['an empty list', [], []],
    ['empty text and false', ['', false], ['', false]],
  ])('%s', (_, app, stored) => {
    expect(mapToFirestore({ value: app })).toStrictEqual({ value: stored });
  });

  test('drops the reserved key', () => {
    expect(mapToFirestore({ firestoreUtilData: 1, eventName: 'Deep Night' })).toEqual({ eventName: 'Deep Night' });
  });
});

describe('getDataList and safeGet', () => {
  test('a list is cast element by element; no list gives null', () => {
    expect(getDataList(['a', 'b'], 'String')).toEqual(['a', 'b']);
    // A value that is no list gives null, but a bad element inside a list throws, so one bad
    // element fails the entire list.
    expect(getDataList(3, 'String')).toBeNull();
    expect(() => getDataList(['a', null], 'String')).toThrow();
    expect(() => getDataList(['a', 2], 'String')).toThrow();
  });

  test('safeGet hands the error to the reporter and gives null', () => {
    const reporter = vi.fn();
    expect(safeGet(() => 7, reporter)).toBe(7);
    const failure = new Error('bad doc');
    expect(
      safeGet(() => {
        throw failure;
      }, reporter),
    ).toBeNull();
    // The count covers both calls above, so it also proves that the successful one reported
    // nothing.
    expect(reporter).toHaveBeenCalledExactlyOnceWith(failure);
  });
});
