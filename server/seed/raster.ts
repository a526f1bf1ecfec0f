// Seed pictures: resvg (WebAssembly) draws an SVG with the fonts the app bundles, and jpeg-js encodes the pixels
// as the original JPEG, sharp as the smaller AVIF and WebP copies, on worker threads (raster_worker.mjs).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { inflateSync } from 'node:zlib';
import { initWasm, Resvg } from '@resvg/resvg-wasm';
import jpeg from 'jpeg-js';
import type { VariantType } from '../../src/platform/picture_variants.ts';
import { encodeVariant } from '../media/picture_variants.ts';

const require = createRequire(import.meta.url);

const FONT_FILES = [
  '@fontsource/bebas-neue/files/bebas-neue-latin-400-normal.woff',
  '@fontsource/plus-jakarta-sans/files/plus-jakarta-sans-latin-400-normal.woff',
  '@fontsource/plus-jakarta-sans/files/plus-jakarta-sans-latin-700-normal.woff',
];

/**
 * Unpacks a WOFF 1.0 font into the plain sfnt (TrueType/OpenType) file it wraps: the same tables, each inflated
 * when stored compressed. resvg reads only sfnt.
 */
export function woffToSfnt(woff: Buffer): Buffer {
  if (woff.toString('latin1', 0, 4) !== 'wOFF') throw new Error('not a WOFF font');
  const count = woff.readUInt16BE(12);
  const tables = Array.from({ length: count }, (_, i) => {
    const entry = 44 + i * 20;
    const offset = woff.readUInt32BE(entry + 4);
    const stored = woff.readUInt32BE(entry + 8);
    const length = woff.readUInt32BE(entry + 12);
    const raw = woff.subarray(offset, offset + stored);
    const data = stored < length ? inflateSync(raw) : raw;
    if (data.length !== length) throw new Error('WOFF table of the wrong length');
    return { tag: woff.readUInt32BE(entry), checksum: woff.readUInt32BE(entry + 16), data };
  });
  const starts: number[] = [];
  let size = 12 + 16 * count;
  for (const table of tables) {
    starts.push(size);
    size += (table.data.length + 3) & ~3;
  }
  const sfnt = Buffer.alloc(size);
  const power = 2 ** Math.floor(Math.log2(count));
  sfnt.writeUInt32BE(woff.readUInt32BE(4), 0);
  sfnt.writeUInt16BE(count, 4);
  sfnt.writeUInt16BE(power * 16, 6);
  sfnt.writeUInt16BE(Math.log2(power), 8);
  sfnt.writeUInt16BE((count - power) * 16, 10);
  tables.forEach((table, i) => {
    const record = 12 + i * 16;
    sfnt.writeUInt32BE(table.tag, record);
    sfnt.writeUInt32BE(table.checksum, record + 4);
    sfnt.writeUInt32BE(starts[i], record + 8);
    sfnt.writeUInt32BE(table.data.length, record + 12);
    table.data.copy(sfnt, starts[i]);
  });
  return sfnt;
}

let fonts: Promise<Uint8Array[]> | undefined;

/** Loads the renderer and the fonts once per process, on the first picture. */
function ready(): Promise<Uint8Array[]> {
  fonts ??= initWasm(readFileSync(require.resolve('@resvg/resvg-wasm/index_bg.wasm'))).then(() =>
    FONT_FILES.map((file) => woffToSfnt(readFileSync(require.resolve(file)))),
  );
  return fonts;
}

export type PictureType = 'jpeg' | VariantType;

/**
 * Draws `svg` scaled to `width` pixels and encodes it as a JPEG of the given quality (0-100), or as one of the
 * smaller copies (drawn at their own width, sharper than a scaled-down JPEG).
 */
export async function svgToJpeg(svg: string, width: number, quality: number, type: PictureType = 'jpeg'): Promise<Buffer> {
  const fontBuffers = await ready();
  const renderer = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { fontBuffers, defaultFontFamily: 'Plus Jakarta Sans', sansSerifFamily: 'Plus Jakarta Sans' },
  });
  try {
    const image = renderer.render();
    try {
      if (type !== 'jpeg') return await encodeVariant({ data: image.pixels, width: image.width, height: image.height }, image.width, type);
      return jpeg.encode({ data: image.pixels, width: image.width, height: image.height }, quality).data;
    } finally {
      image.free();
    }
  } finally {
    renderer.free();
  }
}

export type SvgToJpeg = (svg: string, width: number, quality: number, type?: PictureType) => Promise<Buffer>;

interface Job {
  resolve: (jpeg: Buffer) => void;
  reject: (error: Error) => void;
}

/**
 * `svgToJpeg` on up to `size` worker threads, started on the first picture; each picture goes to the least busy.
 * Drawing one takes 100-300 ms, which on the main thread would hold up every request queued behind it.
 */
export function rasterWorkers(size: number): { svgToJpeg: SvgToJpeg; close: () => Promise<void> } {
  const workers: Array<{ worker: Worker; jobs: Map<number, Job> }> = [];
  let nextId = 0;

  const start = () => {
    const entry = { worker: new Worker(new URL('./raster_worker.mjs', import.meta.url)), jobs: new Map<number, Job>() };
    const fail = (error: Error) => {
      workers.splice(workers.indexOf(entry), 1);
      for (const job of entry.jobs.values()) job.reject(error);
      entry.jobs.clear();
    };
    entry.worker.on('message', ({ id, jpeg, error }: { id: number; jpeg?: Uint8Array; error?: string }) => {
      const job = entry.jobs.get(id);
      entry.jobs.delete(id);
      if (jpeg) job?.resolve(Buffer.from(jpeg.buffer, jpeg.byteOffset, jpeg.byteLength));
      else job?.reject(new Error(`could not draw the picture: ${error}`));
    });
    entry.worker.on('error', fail);
    entry.worker.on('exit', (code) => {
      if (workers.includes(entry)) fail(new Error(`the drawing thread stopped (exit code ${code})`));
    });
    // An idle pool does not keep the process alive.
    entry.worker.unref();
    workers.push(entry);
    return entry;
  };

  return {
    svgToJpeg: (svg, width, quality, type = 'jpeg') =>
      new Promise((resolve, reject) => {
        const idlest = workers.reduce<(typeof workers)[number] | undefined>((best, w) => (!best || w.jobs.size < best.jobs.size ? w : best), undefined);
        const entry = idlest && (idlest.jobs.size === 0 || workers.length >= size) ? idlest : start();
        const id = nextId++;
        entry.jobs.set(id, { resolve, reject });
        entry.worker.postMessage({ id, svg, width, quality, type });
      }),
    async close() {
      const stopping = workers.splice(0);
      for (const { jobs } of stopping) for (const job of jobs.values()) job.reject(new Error('the local cloud is closing'));
      await Promise.all(stopping.map(({ worker }) => worker.terminate()));
    },
  };
}
