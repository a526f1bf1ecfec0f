/*
 * Sends picture addresses through `withVariants`, `variantsOf` and `pictureSources`, and checks
 * that the named copies come back as the expected `srcset` texts, or not at all when the fragment
 * is unusable. The last test fixes which widths are made for a given original.
 */
import { describe, expect, test } from 'vitest';
import { pictureSources, variantsOf, variantWidthsFor, withVariants } from './picture_variants.ts';

describe('picture copies named in an address', () => {
  // Each row expects one `srcset` per type, in the order of `types`. In the last row tokens pair
  // with widths by position: k1 replaces `orig` for 240 and k2 for 480.
  test.each([
    ['a local upload, copies sharing its token', 'http://h:1/api/storage/o/users%2Fu%2Fuploads%2F1.jpg?token=t', { widths: [240, 480], types: ['avif', 'webp'] } as const, [
      'http://h:1/api/storage/o/users%2Fu%2Fuploads%2F1.jpg.w240.avif?token=t 240w, http://h:1/api/storage/o/users%2Fu%2Fuploads%2F1.jpg.w480.avif?token=t 480w',
      'http://h:1/api/storage/o/users%2Fu%2Fuploads%2F1.jpg.w240.webp?token=t 240w, http://h:1/api/storage/o/users%2Fu%2Fuploads%2F1.jpg.w480.webp?token=t 480w',
    ]],
    ['a seed flyer on the app\'s own origin', '/media/seed/flyers/x/2030011523.jpg', { widths: [240], types: ['webp'] } as const, ['/media/seed/flyers/x/2030011523.jpg.w240.webp 240w']],
    ['a copy with a token of its own', 'https://s.test/v0/b/b/o/a%2F1.png?alt=media&token=orig', { widths: [240, 480], types: ['webp'], tokens: ['k1', 'k2'] } as const, [
      'https://s.test/v0/b/b/o/a%2F1.png.w240.webp?alt=media&token=k1 240w, https://s.test/v0/b/b/o/a%2F1.png.w480.webp?alt=media&token=k2 480w',
    ]],
  ])('%s', (_name, original, variants, srcSets) => {
    const address = withVariants(original, variants);
    expect(address.startsWith(`${original}#`)).toBe(true);
    expect(variantsOf(address)).toEqual(variants);
    expect(pictureSources(address).map((source) => source.srcSet)).toEqual(srcSets);
  });

  // In the fourth row two widths in one type need two tokens but only one is given, so the whole
  // fragment is dropped. The fifth parses, but its path ends in "/" and leaves no object name to
  // extend.
  test.each([
    ['no fragment', 'https://x.test/a.jpg'],
    ['a fragment of its own', 'https://x.test/a.jpg#top'],
    ['an unknown type', 'https://x.test/a.jpg#variants=240&types=png'],
    ['tokens that do not match the copies', 'https://x.test/a.jpg#variants=240,480&types=webp&tokens=k1'],
    ['an address copies cannot be derived from', 'https://x.test/#variants=240&types=webp'],
  ])('%s: the original alone', (_name, address) => {
    expect(pictureSources(address)).toEqual([]);
  });

  test('copies are made below the original and at its width, never above 1080', () => {
    // 720 appears once, as the picture's own width, because the fixed steps must be strictly
    // narrower. 4000 is capped to 1080, and 0 gives no copies.
    expect([variantWidthsFor(200), variantWidthsFor(720), variantWidthsFor(4000), variantWidthsFor(0)]).toEqual([[200], [240, 480, 720], [240, 480, 720, 1080], []]);
  });
});
