// Smaller WebP copies of a picture made in the browser, for a storage that makes none itself (Firebase storage):
// the copies are stored beside the picture (src/platform/picture_variants.ts names them) and the address handed
// out names them, each with its own download token. A browser encodes WebP from a canvas; AVIF it cannot.
import { variantSuffix, variantWidthsFor, withVariants } from '../picture_variants.ts';
import type { Storage } from '../storage.ts';

export interface PictureCopy {
  width: number;
  bytes: Uint8Array;
}

/** Makes the copies of a picture; none when it cannot (no canvas, an encoder that falls back to PNG). */
export type MakeCopies = (bytes: Uint8Array, contentType: string) => Promise<PictureCopy[]>;

// A GIF keeps its animation only in the original; a WebP or AVIF is already small.
const COPIED_TYPES: ReadonlySet<string> = new Set(['image/jpeg', 'image/png']);
const WEBP_QUALITY = 0.75;

/** WebP copies drawn on a canvas at the widths `variantWidthsFor` names, the picture turned upright. */
export const webpCopies: MakeCopies = async (bytes, contentType) => {
  if (!COPIED_TYPES.has(contentType) || typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') return [];
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: contentType }));
  try {
    const copies: PictureCopy[] = [];
    for (const width of variantWidthsFor(bitmap.width)) {
      const height = Math.max(1, Math.round((bitmap.height * width) / bitmap.width));
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (!context) return [];
      context.imageSmoothingQuality = 'high';
      context.drawImage(bitmap, 0, 0, width, height);
      const blob = await canvas.convertToBlob({ type: 'image/webp', quality: WEBP_QUALITY });
      // An encoder without WebP hands back a PNG, larger than the original.
      if (blob.type !== 'image/webp') return [];
      copies.push({ width, bytes: new Uint8Array(await blob.arrayBuffer()) });
    }
    return copies;
  } finally {
    bitmap.close();
  }
};

/**
 * `storage` that stores a picture's WebP copies beside it at upload, after the picture itself, and hands out its
 * address naming them. A copy that cannot be made or stored leaves the picture without copies: it shows as its
 * original. Copies are known for the uploads of this session; another's address is the original's alone.
 */
export function withPictureCopies(storage: Storage, makeCopies: MakeCopies = webpCopies): Storage {
  const copied = new Map<string, number[]>();
  return {
    async uploadBytes(path, bytes, metadata) {
      const result = await storage.uploadBytes(path, bytes, metadata);
      copied.delete(path);
      if (result.state !== 'success') return result;
      try {
        const copies = await makeCopies(bytes, metadata.contentType);
        const stored = await Promise.all(copies.map((copy) => storage.uploadBytes(path + variantSuffix(copy.width, 'webp'), copy.bytes, { contentType: 'image/webp' })));
        if (copies.length > 0 && stored.every((copy) => copy.state === 'success')) copied.set(path, copies.map((copy) => copy.width));
      } catch (error) {
        console.log(`No smaller copies of ${path}: ${error instanceof Error ? error.message : String(error)}`);
      }
      return result;
    },
    async getDownloadURL(path) {
      const address = await storage.getDownloadURL(path);
      const widths = copied.get(path);
      if (!widths) return address;
      try {
        const copies = await Promise.all(widths.map((width) => storage.getDownloadURL(path + variantSuffix(width, 'webp'))));
        const tokens = copies.map((copy) => new URL(copy).searchParams.get('token'));
        if (tokens.some((token) => token === null)) return address;
        return withVariants(address, { widths, types: ['webp'], tokens: tokens as string[] });
      } catch {
        return address;
      }
    },
  } satisfies Storage;
}
