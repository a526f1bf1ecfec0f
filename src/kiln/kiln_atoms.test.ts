/*
 * Compares the CSS that bebas and brazila build from loose arguments with what textStyle makes of
 * a theme style carrying the same values.
 */
import { describe, expect, test } from 'vitest';
import { bebas, brazila } from './kiln_atoms.ts';
import { KilnTheme, override, textStyle } from './kiln_theme.ts';

describe('text atoms', () => {
  const theme = KilnTheme.of();

  // Each atom must draw exactly what the theme style it stands for draws, sizes in rem included.
  test.each([
    ['bebas at a size', bebas(30), override(theme.titleMedium, { fontFamily: 'Bebas Neue', fontSize: 30, letterSpacing: 0 })],
    ['bebas in a colour and weight', bebas(22, theme.warning, 500), override(theme.titleLarge, { fontFamily: 'Bebas Neue', letterSpacing: 0, color: theme.warning })],
    ['brazila by default', brazila(), override(theme.bodyMedium, { fontFamily: 'Brazila', letterSpacing: 0, useGoogleFonts: false })],
    ['brazila in a size, colour and weight', brazila(12, theme.secondaryText, 300), override(theme.bodySmall, { fontFamily: 'Brazila', letterSpacing: 0, fontSize: 12, fontWeight: 300, useGoogleFonts: false })],
  ])('%s', (_, atom, style) => {
    // Strict equality also fails on a key that is present but undefined.
    expect(atom).toStrictEqual(textStyle(style));
  });
});
