/*
 * Checks parseRange against a table of headers for a 1000-byte body, then against an empty body.
 */
import { describe, expect, test } from 'vitest';
import { parseRange, type RangeRequest } from './byte_ranges.ts';

describe('a Range header against a body of 1000 bytes', () => {
  // Ends are inclusive, so the last byte is 999. A suffix counts back from the end: bytes=-100
  // starts at 1000 - 100 = 900, and bytes=-5000 is held at 0. The very long start in the last row
  // is beyond the safe integers, so it is treated as malformed and gets the whole body, not a
  // refusal.
  test.each<[string | undefined, RangeRequest]>([
    [undefined, { kind: 'whole' }],
    ['bytes=0-', { kind: 'part', start: 0, end: 999 }],
    ['bytes=500-', { kind: 'part', start: 500, end: 999 }],
    ['bytes=100-199', { kind: 'part', start: 100, end: 199 }],
    ['bytes=999-999', { kind: 'part', start: 999, end: 999 }],
    // An end past the body is cut to it.
    ['bytes=900-5000', { kind: 'part', start: 900, end: 999 }],
    ['bytes=-100', { kind: 'part', start: 900, end: 999 }],
    ['bytes=-5000', { kind: 'part', start: 0, end: 999 }],
    ['BYTES = 10 - 20', { kind: 'part', start: 10, end: 20 }],
    ['bytes=1000-', { kind: 'unsatisfiable' }],
    ['bytes=2000-3000', { kind: 'unsatisfiable' }],
    ['bytes=-0', { kind: 'unsatisfiable' }],
    // Not one well-formed byte range: the whole body, as the rules allow.
    ['bytes=200-100', { kind: 'whole' }],
    ['bytes=-', { kind: 'whole' }],
    ['bytes=0-10,20-30', { kind: 'whole' }],
    ['items=0-10', { kind: 'whole' }],
    ['bytes=abc', { kind: 'whole' }],
    ['bytes=99999999999999999999-', { kind: 'whole' }],
  ])('%s', (header, expected) => {
    expect(parseRange(header, 1000)).toEqual(expected);
  });

  test('an empty body has no byte to give', () => {
    // Start 0 already reaches the size 0, so there is no last byte to cut the end to.
    expect(parseRange('bytes=0-', 0)).toEqual({ kind: 'unsatisfiable' });
    expect(parseRange('bytes=-1', 0)).toEqual({ kind: 'unsatisfiable' });
    expect(parseRange(undefined, 0)).toEqual({ kind: 'whole' });
  });
});
