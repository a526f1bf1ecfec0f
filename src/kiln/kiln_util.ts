import { format as formatPattern, formatDistanceToNow } from 'date-fns';
import type { RefObject } from 'react';
import { getFirestore, type DocumentReference } from '../platform/firestore.ts';
import { getUrlLauncher } from '../platform/url_launcher.ts';
import type { LatLng } from './lat_lng.ts';
import type { ScreenSize } from './screen_size.tsx';

/** The app's one locale. */
export const appLocale = 'en-US';

// A scheme, unless the text is a host with a port ("tickets.example:8443/x"), which has a dot before the colon.
const schemePrefix = /^[a-z][a-z0-9+.-]*:/i;
const hostWithPort = /^[^/:]*\.[^/:]*:\d+(?:[/?#]|$)/;

/**
 * The address a link means. People type links without "https://" ("twitch.tv/x"); read relative to the app's
 * own address they would open the app itself, so a link without a scheme is a web address. Only a path ("/docs",
 * as the local profile's settings give) is the app's own server. Which schemes may open is the launcher's to decide.
 */
export function launchableUrl(address: string, appAddress: string | undefined = globalThis.location?.href): URL {
  const text = address.trim();
  if (text === '') throw new Error('Invalid URL');
  if (text.startsWith('//')) return new URL(`https:${text}`);
  if (text.startsWith('/')) return new URL(text, appAddress);
  if (schemePrefix.test(text) && !hostWithPort.test(text)) return new URL(text);
  return new URL(`https://${text}`);
}

export async function launchURL(address: string): Promise<void> {
  let uri: URL;
  try {
    uri = launchableUrl(address);
  } catch (error) {
    throw new Error(`Could not launch ${address}: ${errorText(error)}`, { cause: error });
  }
  try {
    await getUrlLauncher().launchUrl(uri);
  } catch (error) {
    throw new Error(`Could not launch ${uri.href}: ${errorText(error)}`, { cause: error });
  }
}

/** Opens the maps app with a marker at the point ((0, 0) when none); fails when no maps app opens. */
export async function launchMap(location: LatLng | null | undefined, title: string): Promise<void> {
  await getUrlLauncher().launchMap(location?.latitude ?? 0, location?.longitude ?? 0, title);
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

// Skeleton letters and the Intl field each run of them asks for.
type SkeletonField = (run: number) => Intl.DateTimeFormatOptions | null;
const textWidth = (run: number): 'short' | 'long' | 'narrow' => (run >= 5 ? 'narrow' : run === 4 ? 'long' : 'short');
const skeletonFields: Record<string, SkeletonField> = {
  y: (run) => ({ year: run === 2 ? '2-digit' : 'numeric' }),
  M: (run) => ({ month: run >= 3 ? textWidth(run) : run === 2 ? '2-digit' : 'numeric' }),
  L: (run) => ({ month: run >= 3 ? textWidth(run) : run === 2 ? '2-digit' : 'numeric' }),
  d: (run) => ({ day: run === 2 ? '2-digit' : 'numeric' }),
  E: (run) => ({ weekday: textWidth(Math.max(run, 3)) }),
  j: (run) => ({ hour: run === 2 ? '2-digit' : 'numeric' }),
  h: (run) => ({ hour: run === 2 ? '2-digit' : 'numeric', hour12: true }),
  H: (run) => ({ hour: run === 2 ? '2-digit' : 'numeric', hourCycle: 'h23' }),
  m: () => ({ minute: '2-digit' }),
  s: () => ({ second: '2-digit' }),
  a: () => ({}),
};

/** Intl options for a date skeleton ("MMMMEEEEd", "jm"), or null when the format is a pattern. */
export function skeletonOptions(skeleton: string): Intl.DateTimeFormatOptions | null {
  if (!/^[A-Za-z]+$/.test(skeleton)) return null;
  const options: Intl.DateTimeFormatOptions = {};
  for (const [run] of skeleton.matchAll(/([A-Za-z])\1*/g)) {
    const field = skeletonFields[run[0]];
    const part = field?.(run.length);
    if (!part) return null;
    Object.assign(options, part);
  }
  // A lone minute or second reads as a number, as the skeleton means it.
  if (options.minute && !options.hour) options.minute = 'numeric';
  if (options.second && !options.minute) options.second = 'numeric';
  return options;
}

/**
 * Formats a date-time: "relative" gives "5 minutes ago"; a skeleton of pattern letters ("MMMMEEEEd", "Md",
 * "EEEE", "jm") is laid out by the locale; anything else is a date pattern ("M/d h:mm a"). None gives "".
 */
export function dateTimeFormat(format: string, dateTime: Date | null | undefined, locale: string = appLocale): string {
  if (dateTime === null || dateTime === undefined) return '';
  if (format === 'relative') return formatDistanceToNow(dateTime, { addSuffix: true });
  const formatter = skeletonFormatter(format, locale);
  return formatter ? formatter.format(dateTime) : formatPattern(dateTime, format);
}

// Making an Intl formatter costs far more than formatting with one, and a list formats every row alike.
const skeletonFormatters = new Map<string, Intl.DateTimeFormat | null>();

function skeletonFormatter(skeleton: string, locale: string): Intl.DateTimeFormat | null {
  const key = `${locale} ${skeleton}`;
  let formatter = skeletonFormatters.get(key);
  if (formatter === undefined) {
    const options = skeletonOptions(skeleton);
    formatter = options ? new Intl.DateTimeFormat(locale, options) : null;
    skeletonFormatters.set(key, formatter);
  }
  return formatter;
}

/** The skeletons the app's pages lay dates out with. */
const APP_DATE_SKELETONS = ['MMMMEEEEd', 'Md', 'EEEE', 'jm'];

/**
 * Makes the formatters of the app's date layouts ahead of use: the first Intl formatter of a session loads the
 * locale's data, which on a slow phone costs a tenth of a second in the middle of the first list's render.
 */
export function prepareDateFormats(locale: string = appLocale): void {
  for (const skeleton of APP_DATE_SKELETONS) skeletonFormatter(skeleton, locale);
}

export const getCurrentTimestamp = (): Date => new Date();

/** The default when the value is none or the empty text; false, 0 and empty lists are kept. */
export function valueOrDefault<T>(value: T | null | undefined, defaultValue: T): T {
  return value === null || value === undefined || value === '' ? defaultValue : value;
}

export type CastKind = 'int' | 'double' | 'num' | 'String' | 'bool' | 'List' | 'Map';
type CastResult = { int: number; double: number; num: number; String: string; bool: boolean; List: unknown[]; Map: Record<string, unknown> };

/** Converts a decoded value to the wanted kind; none stays none and a failed cast throws a TypeError. */
export function castToType<K extends CastKind>(value: unknown, kind: K): CastResult[K] | null {
  if (value === null || value === undefined) return null;
  const fail = (): never => {
    throw new TypeError(`${JSON.stringify(value)} is not a subtype of type ${kind}`);
  };
  switch (kind) {
    case 'int':
      return (typeof value === 'number' && Number.isInteger(value) ? value : fail()) as CastResult[K];
    case 'double':
    case 'num':
      return (typeof value === 'number' ? value : fail()) as CastResult[K];
    case 'String':
      return (typeof value === 'string' ? value : fail()) as CastResult[K];
    case 'bool':
      return (typeof value === 'boolean' ? value : fail()) as CastResult[K];
    case 'List':
      return (Array.isArray(value) ? value : fail()) as CastResult[K];
    case 'Map':
      return (typeof value === 'object' && !Array.isArray(value) ? value : fail()) as CastResult[K];
  }
  return fail();
}

/** A copy without the entries whose value is none. */
export function withoutNulls<V>(map: Readonly<Record<string, V | null | undefined>>): Record<string, V> {
  const result: Record<string, V> = {};
  for (const [key, value] of Object.entries(map)) if (value !== null && value !== undefined) result[key] = value;
  return result;
}

/** The text of an optional text controller. */
export const text = (controller: { readonly text: string } | null | undefined): string => controller?.text ?? '';

/** The document reference at a full path ("users/abc") in the default database. */
export const ref = (path: string): DocumentReference => getFirestore().doc(path);

/** What safeSetState needs of a screen: whether it is still on screen, and a way to redraw it. */
export interface Mountable {
  readonly mounted: boolean;
  rebuild(): void;
}

/** Applies a state change and redraws, only while the screen is mounted (late async results are dropped). */
export function safeSetState(screen: Mountable, change: () => void = () => undefined): void {
  if (!screen.mounted) return;
  change();
  screen.rebuild();
}

/** Cuts a text longer than maxChars to its first maxChars characters and "…". */
export function maybeHandleOverflow(value: string, maxChars: number, replacement = '…'): string {
  // Counted in code points so an emoji is never cut in half.
  const characters = Array.from(value);
  return characters.length > maxChars ? characters.slice(0, maxChars).join('') + replacement : value;
}

export const kBreakpointSmall = 479;
export const kBreakpointMedium = 767;
export const kBreakpointLarge = 991;

export interface VisibilityFlags {
  phone?: boolean;
  tablet?: boolean;
  tabletLandscape?: boolean;
  desktop?: boolean;
}

/** Picks a flag by the width of the app's column (useScreenSize). */
export function responsiveVisibility(screen: Pick<ScreenSize, 'width'>, { phone = true, tablet = true, tabletLandscape = true, desktop = true }: VisibilityFlags = {}): boolean {
  const { width } = screen;
  if (width < kBreakpointSmall) return phone;
  if (width < kBreakpointMedium) return tablet;
  if (width < kBreakpointLarge) return tabletLandscape;
  return desktop;
}

export type FormatType = 'decimal' | 'percent' | 'scientific' | 'compact' | 'compactLong' | 'custom';
export type DecimalType = 'automatic' | 'periodDecimal' | 'commaDecimal';

export interface NumberFormatOptions {
  formatType: FormatType;
  decimalType?: DecimalType;
  /** ICU decimal pattern for the custom kind, such as "#,##0.00" or "0.#%". */
  format?: string;
  locale?: string;
}

const decimalLocales: Record<DecimalType, string> = { automatic: appLocale, periodDecimal: 'en-US', commaDecimal: 'de-DE' };

export function formatNumber(value: number, { formatType, decimalType = 'automatic', format, locale }: NumberFormatOptions): string {
  const tag = locale ?? decimalLocales[decimalType];
  let result: string;
  switch (formatType) {
    case 'decimal':
      result = new Intl.NumberFormat(tag, { maximumFractionDigits: 3 }).format(value);
      break;
    case 'percent':
      result = new Intl.NumberFormat(tag, { style: 'percent' }).format(value);
      break;
    case 'scientific':
      result = new Intl.NumberFormat(tag, { notation: 'scientific' }).format(value);
      break;
    case 'compact':
      result = new Intl.NumberFormat(tag, { notation: 'compact', compactDisplay: 'short' }).format(value);
      break;
    case 'compactLong':
      result = new Intl.NumberFormat(tag, { notation: 'compact', compactDisplay: 'long' }).format(value);
      break;
    case 'custom':
      result = format ? formatWithPattern(value, format, tag) : '';
      break;
  }
  return result === '' ? String(value) : result;
}

/** A small reading of ICU decimal patterns: prefix, grouping, minimum and maximum digits, %, suffix. */
export function formatWithPattern(value: number, pattern: string, locale: string = appLocale): string {
  const match = /^([^#0,.]*)([#0,]*)(?:\.([#0]*))?([^#0,.]*)$/.exec(pattern.split(';')[0]);
  if (!match) throw new Error(`Unsupported number pattern: ${pattern}`);
  const [, prefix, integerPart, fractionPart = '', suffix] = match;
  const percent = suffix.includes('%') || prefix.includes('%');
  const minimumIntegerDigits = Math.max(1, (integerPart.match(/0/g) ?? []).length);
  const minimumFractionDigits = (fractionPart.match(/0/g) ?? []).length;
  const maximumFractionDigits = fractionPart.length;
  const digits = new Intl.NumberFormat(locale, {
    useGrouping: integerPart.includes(','),
    minimumIntegerDigits,
    minimumFractionDigits,
    maximumFractionDigits,
  }).format(percent ? value * 100 : value);
  return `${prefix}${digits}${suffix}`;
}

export interface BoundingBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The on-screen rectangle of an element (the share sheet's origin), or none when it cannot be measured. */
export function getWidgetBoundingBox(target: Element | RefObject<Element | null> | null | undefined): BoundingBox | null {
  const element = target instanceof Element ? target : target?.current;
  if (!element || !element.isConnected) return null;
  const { left, top, width, height } = element.getBoundingClientRect();
  return { left, top, width, height };
}

export function addToEnd<T>(list: readonly T[], element: T): T[] {
  return [...list, element];
}
