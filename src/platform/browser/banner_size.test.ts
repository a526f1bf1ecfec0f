/*
 * Checks the banner size in both orientations, including widths that hit the height limits and
 * widths that give none.
 */
import { expect, test } from 'vitest';
import { anchoredAdaptiveSize } from './banner_size.ts';

// 390.7 is cut to 390, and 390 / 6.4 = 60.9 rounds to 61.
test.each([
  ['portrait', 390.7, { width: 390, height: 61 }],
  ['portrait', 200, { width: 200, height: 50 }],
  ['portrait', 1024, { width: 1024, height: 90 }],
  ['landscape', 844, { width: 844, height: 53 }],
  ['landscape', 320, { width: 320, height: 32 }],
  ['portrait', 0.5, null],
  ['portrait', Number.NaN, null],
  ['landscape', Number.POSITIVE_INFINITY, null],
] as const)('%s, %d wide: %o', (orientation, width, size) => {
  expect(anchoredAdaptiveSize(orientation, width)).toEqual(size);
});
