/*
 * Runs the static route behind a real HTTP server over a small built app in a temporary folder.
 * The files are written and precompressed once before the tests, which then only read them through
 * `base`. The tests cover the fallback to the page, content types and caching, the choice of a
 * compressed copy, and the parsing of Accept-Encoding.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { precompress } from '../scripts/precompress.ts';
import type { Request } from './http.ts';
import { acceptedEncodings, staticRoute } from './static.ts';

let dist: string;
let server: http.Server;
let base: string;
/**
 * Long and repetitive on purpose of the size check below: the compressed copy has to come out
 * under half of this length. It is plain ASCII, so its length in characters equals its length in
 * bytes.
 */
const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(',')}];\n`;
const page = `<!doctype html><html><head><title>Nightbeat</title></head><body>${'<div></div>'.repeat(200)}</body></html>`;

beforeAll(async () => {
  dist = mkdtempSync(path.join(os.tmpdir(), 'nightbeat-static-'));
  mkdirSync(path.join(dist, 'assets'));
  const files: Record<string, string | Buffer> = {
    'index.html': page,
    'manifest.webmanifest': '{"name":"Nightbeat"}',
    'sw.js': 'self.addEventListener("fetch", () => {});',
    'favicon.ico': 'ico',
    'icon-192.png': 'png',
    'assets/index-abc.js': 'export {};',
    'assets/main-3f9a1c.js': script,
    'assets/flyer-0b1c2d.png': Buffer.alloc(4096, 7),
  };
  for (const [name, body] of Object.entries(files)) writeFileSync(path.join(dist, name), body);
  // Has to follow the writes, since it works on the files already in the folder, and precede the
  // requests, since the route looks for the copies on each one.
  await precompress(dist);
  const route = staticRoute(dist);
  server = http.createServer((req, res) => {
    void Promise.resolve(route(req as Request, res, new URL(req.url ?? '/', 'http://localhost'))).then((handled) => {
      // The route returned false. Status 418 is one the route does not send itself, so a declined
      // request cannot pass for an answer.
      if (!handled) res.writeHead(418).end();
    });
  });
  // Port 0 lets the system pick a free port, which is why `base` can only be built after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  rmSync(dist, { recursive: true, force: true });
});

// /eventDetail has no extension and no file, so it gets index.html; a missing name with an
// extension gets a 404, which carries no cache-control. Only files under assets/ are cached as
// immutable.
test.each([
  ['/manifest.webmanifest', 200, 'application/manifest+json', 'no-cache'],
  ['/sw.js', 200, 'text/javascript', 'no-cache'],
  ['/favicon.ico', 200, 'image/vnd.microsoft.icon', 'no-cache'],
  ['/icon-192.png', 200, 'image/png', 'no-cache'],
  ['/assets/index-abc.js', 200, 'text/javascript', 'public, max-age=31536000, immutable'],
  ['/eventDetail', 200, 'text/html', 'no-cache'],
  ['/', 200, 'text/html', 'no-cache'],
  ['/icon-1024.png', 404, 'text/plain', null],
  ['/assets/index-old.js', 404, 'text/plain', null],
])('GET %s answers %i with %s', async (pathname, status, type, cacheControl) => {
  const response = await fetch(`${base}${pathname}`);
  expect(response.status).toBe(status);
  expect(response.headers.get('content-type')).toBe(type);
  expect(response.headers.get('cache-control')).toBe(cacheControl);
});

/** A raw GET (fetch would decode the body and hide what was sent). */
function get(pathname: string, acceptEncoding?: string): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // Without an argument the header is left out altogether, which is a different case from
    // sending "identity".
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    http.get(`${base}${pathname}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
    }).on('error', reject);
  });
}

/**
 * Keyed by the content-encoding received, with "none" standing for a missing header.
 */
const decode: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (body) => body,
};

describe('compressed copies', () => {
  // The first row lists gzip before br and still gets br: the server's order decides among the
  // accepted encodings. In the third row q=0 rules br out, leaving gzip.
  test.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.8', 'gzip'],
    [undefined, 'none'],
    ['identity', 'none'],
  ])('Accept-Encoding %s gets %s, the same bytes once decoded', async (accept, expected) => {
    // /events/abc is not a file, so this also covers the compressed copies of index.html reached
    // through the fallback.
    for (const [pathname, original, type] of [['/assets/main-3f9a1c.js', script, 'text/javascript'], ['/events/abc', page, 'text/html']]) {
      const { headers, body } = await get(pathname, accept);
      expect(headers['content-encoding'] ?? 'none').toBe(expected);
      // Expected on uncompressed answers too: a cache must know that the same address can give
      // other bytes to another client.
      expect(headers.vary).toBe('Accept-Encoding');
      expect(headers['content-type']).toBe(type);
      expect(Number(headers['content-length'])).toBe(body.length);
      expect(decode[expected](body).toString()).toBe(original);
      if (expected !== 'none') expect(body.length).toBeLessThan(original.length / 2);
    }
  });

  test('files that are too small or already compressed are sent as they are', async () => {
    for (const pathname of ['/assets/index-abc.js', '/assets/flyer-0b1c2d.png']) {
      const { headers } = await get(pathname, 'br, gzip');
      expect(headers['content-encoding']).toBeUndefined();
      // With no copy beside the file the answer does not depend on the request header, so Vary is
      // absent.
      expect(headers.vary).toBeUndefined();
    }
  });
});

test('acceptedEncodings reads q-values', () => {
  // Names are lower-cased and trimmed: " GZIP ; q=0.5 " gives gzip, br is dropped for q=0, and
  // deflate counts as accepted for having no q. The set keeps the header's order.
  expect([...acceptedEncodings(' GZIP ; q=0.5 , br;q=0, deflate')]).toEqual(['gzip', 'deflate']);
  expect(acceptedEncodings(undefined).size).toBe(0);
});
