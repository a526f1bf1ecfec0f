import type { CSSProperties } from 'react';
import { requestWebFont } from './web_fonts.ts';

/** "#rrggbb", or "#rrggbbaa" when not opaque, from a 32-bit ARGB value. */
export function colorFromArgb(argb: number): string {
  // The padding keeps each channel two digits wide. Without it 0xfffcdc0c would give "#fcdcc"
  // instead of "#fcdc0c".
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  // Bitwise operators work on 32 bits, where a value with a high alpha turns negative. The
  // unsigned shift and the mask bring the byte back to 0 to 255.
  const alpha = (argb >>> 24) & 0xff;
  const rgb = `#${hex((argb >>> 16) & 0xff)}${hex((argb >>> 8) & 0xff)}${hex(argb & 0xff)}`;
  return alpha === 0xff ? rgb : `${rgb}${hex(alpha)}`;
}

/** A theme colour ("#rrggbb") drawn at an opacity from 0 to 1, as CSS. */
export function withAlpha(color: string, alpha: number): string {
  const [red, green, blue] = [1, 3, 5].map((at) => parseInt(color.slice(at, at + 2), 16));
  return `rgba(${red}, ${green}, ${blue}, ${alpha})`;
}

/**
 * Sizes and spacing are numbers in logical pixels, so code can compute with them; only textStyle
 * attaches a unit.
 */
export interface KLTextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly color: string;
  readonly letterSpacing?: number;
  readonly fontStyle: 'normal' | 'italic';
}

/**
 * A size in rem for one given in logical pixels: the same at the browser's default 16 px, and scaled with the
 * reader's own font-size setting.
 */
export const rem = (px: number): string => `${px / 16}rem`;

/** A CSS font stack: the family, then the faces drawn while it loads or where it lacks a glyph. */
export const fontStack = (family: string, fallback = 'system-ui, sans-serif'): string => `'${family}', ${fallback}`;

/** A text style as React CSS, with a fallback behind the family; sizes in rem so the reader's font size applies. */
export function textStyle(style: KLTextStyle): CSSProperties {
  return {
    fontFamily: fontStack(style.fontFamily),
    fontSize: rem(style.fontSize),
    fontWeight: style.fontWeight,
    color: style.color,
    letterSpacing: style.letterSpacing === undefined ? undefined : rem(style.letterSpacing),
    fontStyle: style.fontStyle,
  };
}

/**
 * Family and spacing must be given; colour, size and weight come from the base style when left
 * out.
 */
export interface OverrideOptions {
  fontFamily: string;
  letterSpacing: number;
  color?: string;
  fontSize?: number;
  fontWeight?: number;
  /** False for the app's own asset font ("Brazila"); true asks the web-font loader for the family. */
  useGoogleFonts?: boolean;
}

/** A new style from a theme style, for one place on a screen. */
export function override(base: KLTextStyle, { fontFamily, letterSpacing, color, fontSize, fontWeight, useGoogleFonts = true }: OverrideOptions): KLTextStyle {
  // The fallbacks use ?? so that an explicit 0 is kept. The slant has no option and is taken from
  // the base.
  const style: KLTextStyle = {
    fontFamily,
    letterSpacing,
    color: color ?? base.color,
    fontSize: fontSize ?? base.fontSize,
    fontWeight: fontWeight ?? base.fontWeight,
    fontStyle: base.fontStyle,
  };
  // Runs after the merge so the loader gets the weight in effect: titleSmall with only a new
  // family asks for that family at 500. The request is repeated on every call, also during render.
  if (useGoogleFonts) requestWebFont(fontFamily, style.fontWeight);
  return style;
}

/**
 * Leaves letterSpacing unset, so a plain theme style does not touch the spacing of the text around
 * it.
 */
const style = (fontFamily: string, fontSize: number, fontWeight: number, color: string): KLTextStyle => ({
  fontFamily,
  fontSize,
  fontWeight,
  color,
  fontStyle: 'normal',
});

/**
 * Holds the theme rather than copies of its colours, and looks them up on each read. Every family
 * name stands twice, in the Family getter and in the style, and the two must be changed together.
 */
export class ThemeTypography {
  constructor(readonly theme: KilnTheme) {}

  get displaySmallFamily() { return 'Bebas Neue'; }
  get displaySmall() { return style('Bebas Neue', 32, 500, this.theme.primaryText); }
  get headlineLargeFamily() { return 'Bebas Neue'; }
  get headlineLarge() { return style('Bebas Neue', 32, 400, this.theme.primaryText); }
  get headlineMediumFamily() { return 'Bebas Neue'; }
  /**
   * A fixed red, not a theme colour, so changing the palette does not affect it.
   */
  get headlineMedium() { return style('Bebas Neue', 28, 400, colorFromArgb(0xffff0000)); }
  get headlineSmallFamily() { return 'Bebas Neue'; }
  get headlineSmall() { return style('Bebas Neue', 20, 500, this.theme.primaryText); }
  get titleLargeFamily() { return 'Bebas Neue'; }
  get titleLarge() { return style('Bebas Neue', 22, 500, this.theme.primaryText); }
  get titleMediumFamily() { return 'Bebas Neue'; }
  get titleMedium() { return style('Bebas Neue', 18, 400, this.theme.primaryText); }
  get titleSmallFamily() { return 'Brazila'; }
  get titleSmall() { return style('Brazila', 16, 500, this.theme.primaryText); }
  get labelLargeFamily() { return 'Bebas Neue'; }
  get labelLarge() { return style('Bebas Neue', 14, 500, this.theme.primaryText); }
  get labelMediumFamily() { return 'Bebas Neue'; }
  get labelMedium() { return style('Bebas Neue', 12, 500, this.theme.primaryText); }
  get bodyMediumFamily() { return 'Brazila'; }
  get bodyMedium() { return style('Brazila', 14, 400, this.theme.primaryText); }
  get bodySmallFamily() { return 'Brazila'; }
  get bodySmall() { return style('Brazila', 14, 700, this.theme.secondaryText); }
}

/**
 * Each name here has a getter on both ThemeTypography and KilnTheme, plus a Family getter on the
 * former. Adding a name means adding all three.
 */
export type TextStyleName =
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'bodyMedium'
  | 'bodySmall';

/**
 * The app's colours (CSS hex texts) and text styles. There is one palette; `of` builds it fresh on every
 * call, so a screen may call it in render or anywhere else.
 */
export abstract class KilnTheme {
  /**
   * LightModeTheme is declared further down, which works because this body runs only when called.
   * A call made while the module is still loading would fail.
   */
  static of(): KilnTheme {
    return new LightModeTheme();
  }

  /**
   * Subclass fields are filled in after the base constructor has run, so a constructor added here
   * could not read any colour yet.
   */
  abstract readonly primary: string;
  abstract readonly secondary: string;
  abstract readonly alternate: string;
  abstract readonly primaryText: string;
  abstract readonly secondaryText: string;
  abstract readonly primaryBackground: string;
  abstract readonly secondaryBackground: string;
  abstract readonly accent1: string;
  abstract readonly accent4: string;
  abstract readonly success: string;
  abstract readonly warning: string;
  abstract readonly error: string;
  abstract readonly info: string;
  abstract readonly customColor1: string;
  abstract readonly grayIcon: string;
  abstract readonly gray600: string;
  abstract readonly black600: string;
  abstract readonly lineColor: string;
  abstract readonly backgroundComponents: string;
  abstract readonly btnText: string;
  abstract readonly customColor3: string;
  abstract readonly white: string;
  abstract readonly background: string;

  /**
   * Built anew on each read, so neither this object nor its styles can be compared by identity or
   * serve as a stable hook dependency.
   */
  get typography(): ThemeTypography {
    return new ThemeTypography(this);
  }

  get displaySmall() { return this.typography.displaySmall; }
  get headlineLarge() { return this.typography.headlineLarge; }
  get headlineMedium() { return this.typography.headlineMedium; }
  get headlineSmall() { return this.typography.headlineSmall; }
  get titleLarge() { return this.typography.titleLarge; }
  get titleMedium() { return this.typography.titleMedium; }
  get titleSmall() { return this.typography.titleSmall; }
  get labelLarge() { return this.typography.labelLarge; }
  get labelMedium() { return this.typography.labelMedium; }
  get bodyMedium() { return this.typography.bodyMedium; }
  get bodySmall() { return this.typography.bodySmall; }
}

/** Despite the name, a dark palette: black page, white text, yellow accent. */
export class LightModeTheme extends KilnTheme {
  /**
   * The literals are ARGB, so each needs its leading ff; with it the result is the six-digit form.
   */
  readonly primary = colorFromArgb(0xff00042a);
  readonly secondary = colorFromArgb(0xffffffff);
  readonly alternate = colorFromArgb(0xff262d34);
  readonly primaryText = colorFromArgb(0xffffffff);
  readonly secondaryText = colorFromArgb(0xff95a1ac);
  readonly primaryBackground = colorFromArgb(0xff000000);
  readonly secondaryBackground = colorFromArgb(0xff0f1316);
  readonly accent1 = colorFromArgb(0xffeeeeee);
  readonly accent4 = colorFromArgb(0xff616161);
  readonly success = colorFromArgb(0xff04a24c);
  readonly warning = colorFromArgb(0xfffcdc0c);
  readonly error = colorFromArgb(0xffe21c3d);
  readonly info = colorFromArgb(0xff1c4494);
  readonly customColor1 = colorFromArgb(0xff2fb73c);
  readonly grayIcon = colorFromArgb(0xff95a1ac);
  readonly gray600 = colorFromArgb(0xff262d34);
  readonly black600 = colorFromArgb(0xff090f13);
  readonly lineColor = colorFromArgb(0xffe0e3e7);
  readonly backgroundComponents = colorFromArgb(0xff1d2428);
  readonly btnText = colorFromArgb(0xffffffff);
  readonly customColor3 = colorFromArgb(0xffdf3f3f);
  readonly white = colorFromArgb(0xffffffff);
  /**
   * One step of blue away from backgroundComponents (#1d2428); the two are separate values, not
   * duplicates.
   */
  readonly background = colorFromArgb(0xff1d2429);
}
