// Seed pictures as JPEG: resvg (WebAssembly, so nothing native to build) draws an SVG with the fonts the app
// bundles, and jpeg-js encodes the pixels.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { inflateSync } from 'node:zlib';
import { initWasm, Resvg } from '@resvg/resvg-wasm';
import jpeg from 'jpeg-js';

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

/** Draws `svg` scaled to `width` pixels and encodes it as a JPEG of the given quality (0-100). */
export async function svgToJpeg(svg: string, width: number, quality: number): Promise<Buffer> {
  const fontBuffers = await ready();
  const renderer = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { fontBuffers, defaultFontFamily: 'Plus Jakarta Sans', sansSerifFamily: 'Plus Jakarta Sans' },
  });
  try {
    const image = renderer.render();
    try {
      return jpeg.encode({ data: image.pixels, width: image.width, height: image.height }, quality).data;
    } finally {
      image.free();
    }
  } finally {
    renderer.free();
  }
}
