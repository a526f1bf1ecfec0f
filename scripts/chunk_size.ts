import type { Plugin } from 'vite';

/** Vite's own limit of a chunk after minification, kept for every chunk without a limit of its own. */
const DEFAULT_LIMIT_KB = 500;

/**
 * Chunks known to be larger, each with a limit of its own, so that they do not warn on every build and still
 * warn when they grow. `firestore_sdk` is the database SDK of the firebase build, loaded at the first read or
 * touch: its core is one module of the SDK (about 400 kB minified) with the regular-expression engine and the
 * channel it imports, all of it needed at that moment, so a split would only add requests.
 */
export const CHUNK_LIMITS_KB: Readonly<Record<string, number>> = { firestore_sdk: 600 };

/** Vite's chunk-size warning with a limit per chunk, in place of its one limit for all. */
export function chunkSizeLimits(): Plugin {
  return {
    name: 'nightbeat-chunk-size-limits',
    apply: 'build',
    config: () => ({ build: { chunkSizeWarningLimit: Number.POSITIVE_INFINITY } }),
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk') continue;
        const limit = CHUNK_LIMITS_KB[file.name] ?? DEFAULT_LIMIT_KB;
        const size = Buffer.byteLength(file.code) / 1000;
        if (size > limit) this.warn(`${file.fileName} is ${size.toFixed(0)} kB after minification, over its limit of ${limit} kB (scripts/chunk_size.ts)`);
      }
    },
  };
}
