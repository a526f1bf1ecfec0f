// The smaller, modern-format copies of a picture (src/platform/picture_variants.ts names them), encoded with sharp,
// whose prebuilt libvips comes as an npm package for each platform and encodes both AVIF and WebP.
import sharp, { type Sharp } from 'sharp';
import { VARIANT_TYPES, variantWidthsFor, type VariantType } from '../../src/platform/picture_variants.ts';

// AVIF at effort 2 encodes a 720-pixel flyer in about 0.1 s at a size close to that of its slowest setting.
const encoders: Record<VariantType, (image: Sharp) => Sharp> = {
  avif: (image) => image.avif({ quality: 50, effort: 2 }),
  webp: (image) => image.webp({ quality: 75, effort: 4 }),
};

export interface Variant {
  width: number;
  type: VariantType;
  body: Buffer;
}

/** Raw RGBA pixels, as a renderer draws them. */
export interface RawPixels {
  data: Uint8Array;
  width: number;
  height: number;
}

const open = (input: Buffer | RawPixels): Sharp =>
  Buffer.isBuffer(input) ? sharp(input, { animated: false }) : sharp(input.data, { raw: { width: input.width, height: input.height, channels: 4 } });

/** The width of a stored picture; null when it is not one sharp can read. */
export async function pictureWidth(input: Buffer): Promise<number | null> {
  try {
    const { width, height, orientation } = await sharp(input).metadata();
    // Orientations 5 to 8 turn the picture a quarter.
    return (orientation && orientation >= 5 ? height : width) ?? null;
  } catch {
    return null;
  }
}

/** One copy: `input` narrowed to `width` (never widened), turned upright, encoded as `type`. */
export async function encodeVariant(input: Buffer | RawPixels, width: number, type: VariantType): Promise<Buffer> {
  return encoders[type](open(input).rotate().resize({ width, withoutEnlargement: true })).toBuffer();
}

/**
 * Every copy of a picture of the given width: the widths `variantWidthsFor` names, in each type. A stored file is
 * decoded once, at the widest copy's size, and each copy made from those pixels.
 */
export async function makeVariants(input: Buffer | RawPixels, width: number, types: readonly VariantType[] = VARIANT_TYPES): Promise<Variant[]> {
  const widths = variantWidthsFor(width);
  if (widths.length === 0) return [];
  let pixels: RawPixels;
  if (Buffer.isBuffer(input)) {
    const { data, info } = await open(input).rotate().resize({ width: widths.at(-1), withoutEnlargement: true }).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    pixels = { data, width: info.width, height: info.height };
  } else pixels = input;
  return Promise.all(types.flatMap((type) => widths.map(async (w) => ({ width: w, type, body: await encodeVariant(pixels, w, type) }))));
}
