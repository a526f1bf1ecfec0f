/*
 * Pins the theme's palette, its text styles and the helpers that turn colours and fonts into CSS,
 * then checks how override merges a base style with given values. The override tests also cover
 * its side effect, the request to the web-font loader, whose list of requested families is shared
 * by the tests here.
 */
import { describe, expect, test } from 'vitest';
import { colorFromArgb, fontStack, KilnTheme, LightModeTheme, override, withAlpha, type TextStyleName } from './kiln_theme.ts';
import { requestedWebFonts } from './web_fonts.ts';

describe('KilnTheme', () => {
  const theme = KilnTheme.of();

  test('is the one palette', () => {
    expect(theme).toBeInstanceOf(LightModeTheme);
    expect([theme.primaryBackground, theme.primaryText, theme.warning, theme.primary]).toEqual(['#000000', '#ffffff', '#fcdc0c', '#00042a']);
    // These two colours differ only in the last digit, so the check catches one being used for the
    // other.
    expect([theme.backgroundComponents, theme.background]).toEqual(['#1d2428', '#1d2429']);
  });

  test.each([
    ['displaySmall', 'Bebas Neue', 32, 500, '#ffffff'],
    ['headlineLarge', 'Bebas Neue', 32, 400, '#ffffff'],
    ['headlineMedium', 'Bebas Neue', 28, 400, '#ff0000'],
    ['headlineSmall', 'Bebas Neue', 20, 500, '#ffffff'],
    ['titleLarge', 'Bebas Neue', 22, 500, '#ffffff'],
    ['titleMedium', 'Bebas Neue', 18, 400, '#ffffff'],
    ['titleSmall', 'Brazila', 16, 500, '#ffffff'],
    ['labelLarge', 'Bebas Neue', 14, 500, '#ffffff'],
    ['labelMedium', 'Bebas Neue', 12, 500, '#ffffff'],
    ['bodyMedium', 'Brazila', 14, 400, '#ffffff'],
    ['bodySmall', 'Brazila', 14, 700, '#95a1ac'],
  ] as Array<[TextStyleName, string, number, number, string]>)('%s is %s %i/%i in %s', (name, fontFamily, fontSize, fontWeight, color) => {
    // Compared by value, since the style getters build a new object on each read.
    expect(theme[name]).toEqual({ fontFamily, fontSize, fontWeight, color, fontStyle: 'normal' });
    expect(theme.typography[name]).toEqual(theme[name]);
    // The family getter repeats the name as its own literal, so changing the style's font alone
    // would fail here.
    expect(theme.typography[`${name}Family`]).toBe(fontFamily);
  });

  test('a colour at an opacity, and a font stack, as CSS', () => {
    // The hex pairs 1d, 24 and 28 are 29, 36 and 40 in decimal.
    expect(withAlpha(KilnTheme.of().backgroundComponents, 0.92)).toBe('rgba(29, 36, 40, 0.92)');
    expect(withAlpha('#ffffff', 0)).toBe('rgba(255, 255, 255, 0)');
    expect(fontStack('Brazila')).toBe("'Brazila', system-ui, sans-serif");
    expect(fontStack('Space Mono', 'monospace')).toBe("'Space Mono', monospace");
  });

  test('colours keep a non-opaque alpha', () => {
    // Alpha comes first in the ARGB number but last in the CSS text, so the leading 88 moves to
    // the end.
    expect(colorFromArgb(0x88ff0000)).toBe('#ff000088');
  });
});

describe('override', () => {
  const theme = KilnTheme.of();

  test('keeps the base colour, size and weight when only family and spacing are given', () => {
    expect(override(theme.bodySmall, { fontFamily: 'Outfit', letterSpacing: 0 })).toEqual({
      fontFamily: 'Outfit', letterSpacing: 0, color: '#95a1ac', fontSize: 14, fontWeight: 700, fontStyle: 'normal',
    });
  });

  test('replaces what is given', () => {
    expect(override(theme.titleMedium, { fontFamily: 'Bebas Neue', letterSpacing: 0, fontSize: 30, color: '#000000', fontWeight: 600 })).toMatchObject({
      fontSize: 30, color: '#000000', fontWeight: 600,
    });
  });

  test('the asset font never goes to the web-font loader; web fonts do', () => {
    // Called for its side effect only. The next check holds as long as no earlier test here asks
    // for this family with useGoogleFonts left at its default of true.
    override(theme.titleSmall, { fontFamily: 'Brazila', letterSpacing: 0, useGoogleFonts: false });
    expect(requestedWebFonts()).not.toContain('Brazila');
    override(theme.titleSmall, { fontFamily: 'Lexend Deca', letterSpacing: 0 });
    expect(requestedWebFonts()).toContain('Lexend Deca');
  });
});
