/*
 * Checks the storage wrapper that keeps smaller WebP copies beside an uploaded picture, using an
 * in-memory bucket. Each test uploads through the wrapper, and the address it then gives is
 * compared with the bucket's own or parsed by pictureSources. Copies are optional extras: failing
 * to make or store one must not fail the upload, while a refused original must leave nothing
 * stored.
 */
import { describe, expect, test } from 'vitest';
import { pictureSources } from '../picture_variants.ts';
import type { Storage } from '../storage.ts';
import { withPictureCopies, type MakeCopies } from './picture_copies.ts';

/** A bucket that keeps objects by path, each with a download token of its own, as Firebase storage does. */
function bucket(refuse: (path: string) => boolean = () => false) {
  const objects = new Map<string, { bytes: Uint8Array; contentType: string; token: string }>();
  // Numbers the tokens in the order of successful uploads, so the original gets t0 and its copies
  // t1 and t2.
  let serial = 0;
  const storage: Storage = {
    async uploadBytes(path, bytes, { contentType }) {
      // A refusal is a returned state, not an exception, and it stores nothing and uses up no
      // token.
      if (refuse(path)) return { state: 'error' };
      objects.set(path, { bytes, contentType, token: `t${serial++}` });
      return { state: 'success' };
    },
    async getDownloadURL(path) {
      const found = objects.get(path);
      if (!found) throw new Error(`no object ${path}`);
      return `https://bucket.test/v0/b/b/o/${encodeURIComponent(path)}?alt=media&token=${found.token}`;
    },
  };
  return { storage, objects };
}

/**
 * The copies differ in length, one byte for width 240 and two for 480.
 */
const copies: MakeCopies = async (bytes) => [240, 480].map((width) => ({ width, bytes: bytes.slice(0, width / 240) }));
const path = 'users/u1/uploads/1717000000000000.jpg';
const photo = new Uint8Array([1, 2, 3]);

describe('WebP copies stored beside an upload', () => {
  test('are stored as objects of their own, and the address names each with its own token', async () => {
    const { storage, objects } = bucket();
    const copying = withPictureCopies(storage, copies);
    expect(await copying.uploadBytes(path, photo, { contentType: 'image/jpeg' })).toEqual({ state: 'success' });
    // A Map keeps insertion order, so this also fixes the sequence: the original first, then the
    // copies by rising width.
    expect([...objects].map(([name, { contentType }]) => [name, contentType])).toEqual([
      [path, 'image/jpeg'],
      [`${path}.w240.webp`, 'image/webp'],
      [`${path}.w480.webp`, 'image/webp'],
    ]);
    const address = await copying.getDownloadURL(path);
    // The copies are named only after the '#', so the part before it must stay the bucket's own
    // address.
    expect(address.split('#')[0]).toBe(await storage.getDownloadURL(path));
    expect(pictureSources(address)).toEqual([
      {
        type: 'image/webp',
        srcSet: [240, 480].map((width, i) => `https://bucket.test/v0/b/b/o/${encodeURIComponent(`${path}.w${width}.webp`)}?alt=media&token=t${i + 1} ${width}w`).join(', '),
      },
    ]);
  });

  test.each([
    ['no copies can be made', bucket(), (async () => []) as MakeCopies],
    ['making them fails', bucket(), (async () => Promise.reject(new Error('no canvas'))) as MakeCopies],
    ['a copy is refused', bucket((name) => name.endsWith('.w480.webp')), copies],
  ])('when %s the upload stands and its address is the original alone', async (_name, { storage }, make) => {
    const copying = withPictureCopies(storage, make);
    expect(await copying.uploadBytes(path, photo, { contentType: 'image/jpeg' })).toEqual({ state: 'success' });
    // Compared whole, without splitting at '#': in the last case the 240 copy is accepted and only
    // the 480 one refused, yet no copy may be named.
    expect(await copying.getDownloadURL(path)).toBe(await storage.getDownloadURL(path));
  });

  test('a refused upload makes no copies', async () => {
    // Refuses the original's exact path only; a copy would be accepted if tried, so an empty
    // bucket shows none was.
    const { storage, objects } = bucket((name) => name === path);
    expect(await withPictureCopies(storage, copies).uploadBytes(path, photo, { contentType: 'image/jpeg' })).toEqual({ state: 'error' });
    expect(objects.size).toBe(0);
  });
});
