import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Request } from './http.ts';
import { staticRoute } from './static.ts';

let dist: string;
let server: Server;
let base: string;

beforeAll(async () => {
  dist = mkdtempSync(path.join(os.tmpdir(), 'nightbeat-static-'));
  mkdirSync(path.join(dist, 'assets'));
  const files: Record<string, string> = {
    'index.html': '<!doctype html><title>Nightbeat</title>',
    'manifest.webmanifest': '{"name":"Nightbeat"}',
    'sw.js': 'self.addEventListener("fetch", () => {});',
    'favicon.ico': 'ico',
    'icon-192.png': 'png',
    'assets/index-abc.js': 'export {};',
  };
  for (const [name, body] of Object.entries(files)) writeFileSync(path.join(dist, name), body);
  const route = staticRoute(dist);
  server = createServer((req, res) => {
    void Promise.resolve(route(req as Request, res, new URL(req.url ?? '/', 'http://localhost'))).then((handled) => {
      if (!handled) res.writeHead(418).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  rmSync(dist, { recursive: true, force: true });
});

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
