import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Text formats worth compressing; images, fonts and audio are compressed already. */
const compressible = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml)$/;
/** Below this a compressed copy saves less than its own headers cost. */
const minBytes = 1024;

/**
 * Writes `<file>.br` and `<file>.gz` beside every compressible file under `dir`, at the highest levels, since
 * this runs once per build and the server then sends the copies as they are. A copy that would not be smaller
 * is not written.
 */
export async function precompress(dir: string): Promise<void> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  await Promise.all(
    entries
      .filter((entry) => entry.isFile() && compressible.test(entry.name))
      .map(async (entry) => {
        const file = path.join(entry.parentPath, entry.name);
        if ((await stat(file)).size < minBytes) return;
        const bytes = await readFile(file);
        const copies: Array<[string, Buffer]> = [
          ['.br', await brotli(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } })],
          ['.gz', await gzipAsync(bytes, { level: 9 })],
        ];
        for (const [extension, copy] of copies) if (copy.length < bytes.length) await writeFile(file + extension, copy);
      }),
  );
}

/** Precompresses the build's output folder once everything is written. */
export function precompressPlugin(): Plugin {
  let outDir = 'dist';
  return {
    name: 'nightbeat-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    // After every other plugin's last hook, so that files they write (the service worker) are included.
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompress(outDir);
      },
    },
  };
}
