// Smaller copies of a stored picture, made when it is stored, so that a page fetches it at about the size it is
// drawn and in a modern format. The picture's address stays the original's, which every reader can still use as it
// is; a fragment (never sent with a request) names the copies that exist:
//   <original>#variants=240,480,720&types=avif,webp[&tokens=t1.t2...]
// A copy's address is the original's with ".w<width>.<type>" added to the last path segment (the object's name),
// the query kept. Where each copy has a download token of its own (Firebase storage), `tokens` lists them, type by
// type and width by width, and each replaces the original's `token` parameter.

export type VariantType = 'avif' | 'webp';

/** The types copies are made in where the encoder can make both, best first. */
export const VARIANT_TYPES: readonly VariantType[] = ['avif', 'webp'];

/** Widths in pixels; a copy is made only where it is narrower than the original. */
export const VARIANT_WIDTHS: readonly number[] = [240, 480, 720];
/** The widest copy: a phone at 3x drawing a picture 360 CSS pixels wide. */
export const LARGEST_VARIANT = 1080;

export const VARIANT_CONTENT_TYPES: Readonly<Record<VariantType, string>> = { avif: 'image/avif', webp: 'image/webp' };

export interface PictureVariants {
  readonly widths: readonly number[];
  readonly types: readonly VariantType[];
  /** One per copy, in the order of `types` then `widths`; absent where copies share the original's token. */
  readonly tokens?: readonly string[];
}

export interface PictureSource {
  readonly type: string;
  /** `srcset` candidates: "address 240w, address 480w". */
  readonly srcSet: string;
}

/** The suffix of a copy's object name. */
export const variantSuffix = (width: number, type: VariantType): string => `.w${width}.${type}`;

/**
 * The copies worth making of a picture `width` pixels wide: each of `VARIANT_WIDTHS` narrower than it, and one at its
 * own width (at most `LARGEST_VARIANT`), so that a screen that wants every pixel still gets the modern format.
 */
export function variantWidthsFor(width: number): number[] {
  const full = Math.min(Math.round(width), LARGEST_VARIANT);
  return full < 1 ? [] : [...VARIANT_WIDTHS.filter((w) => w < full), full];
}

/** `address` (without any fragment of its own) marked as having `variants`. */
export function withVariants(address: string, variants: PictureVariants): string {
  const base = address.split('#')[0];
  if (variants.widths.length === 0 || variants.types.length === 0) return base;
  const tokens = variants.tokens?.length ? `&tokens=${variants.tokens.map(encodeURIComponent).join('.')}` : '';
  return `${base}#variants=${variants.widths.join(',')}&types=${variants.types.join(',')}${tokens}`;
}

const isVariantType = (type: string): type is VariantType => type === 'avif' || type === 'webp';

/** The variants an address names, or null for a plain address (an old document, a picture stored elsewhere). */
export function variantsOf(address: string): PictureVariants | null {
  const hash = address.indexOf('#');
  if (hash < 0) return null;
  const params = new URLSearchParams(address.slice(hash + 1));
  const widths = (params.get('variants') ?? '').split(',').map(Number).filter((w) => Number.isInteger(w) && w > 0);
  const types = (params.get('types') ?? '').split(',').filter(isVariantType);
  if (widths.length === 0 || types.length === 0) return null;
  const tokens = params.get('tokens')?.split('.');
  if (tokens && tokens.length !== widths.length * types.length) return null;
  return { widths, types, ...(tokens && { tokens }) };
}

/** The original's address, as a request sends it. */
export const originalOf = (address: string): string => address.split('#')[0];

/** The address of one copy; null when the original's address is not one copies can be derived from. */
export function variantAddress(address: string, width: number, type: VariantType, token?: string): string | null {
  const original = originalOf(address);
  // A path without an origin (the seed's, served by the app's own origin) stays one.
  const relative = original.startsWith('/') && !original.startsWith('//');
  let url: URL;
  try {
    url = new URL(original, relative ? RELATIVE_BASE : undefined);
  } catch {
    return null;
  }
  if (url.pathname.endsWith('/')) return null;
  url.pathname += variantSuffix(width, type);
  if (token !== undefined) url.searchParams.set('token', token);
  return relative ? url.href.slice(RELATIVE_BASE.length) : url.href;
}

const RELATIVE_BASE = 'http://relative.invalid';

/** The `<source>`s of a picture, best type first; empty for a plain address. */
export function pictureSources(address: string): PictureSource[] {
  const variants = variantsOf(address);
  if (!variants) return [];
  const sources: PictureSource[] = [];
  variants.types.forEach((type, typeIndex) => {
    const candidates = variants.widths.map((width, widthIndex) => {
      const found = variantAddress(address, width, type, variants.tokens?.[typeIndex * variants.widths.length + widthIndex]);
      return found && `${found} ${width}w`;
    });
    if (candidates.every((candidate) => candidate !== null)) sources.push({ type: VARIANT_CONTENT_TYPES[type], srcSet: candidates.join(', ') });
  });
  return sources;
}
