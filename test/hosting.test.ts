// Firebase Hosting as firebase.json configures it, on the Hosting emulator of firebase-tools serving a firebase
// build: the page at the app's routes and nowhere else, the page revalidated, hashed code cached for good, and the
// upload without the build's precompressed copies.
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { root, startHostingEmulator } from './emulators.ts';

const { listFiles } = createRequire(import.meta.url)('firebase-tools/lib/listFiles.js') as { listFiles(cwd: string, ignore?: string[]): string[] };
interface Rewrite {
  source: string;
  destination?: string;
  function?: { functionId: string };
}
const hosting = (JSON.parse(readFileSync(path.join(root, 'firebase.json'), 'utf8')) as { hosting: { ignore: string[]; rewrites: Rewrite[] } }).hosting;

let buildDir = '';
let hostingEmulator: Awaited<ReturnType<typeof startHostingEmulator>> | undefined;

beforeAll(async () => {
  buildDir = mkdtempSync(path.join(os.tmpdir(), 'nightbeat-hosting-build-'));
  // A folder of its own, so another build of the project may run meanwhile.
  await promisify(execFile)(path.join(root, 'node_modules', '.bin', 'vite'), ['build', '--mode', 'firebase', '--outDir', buildDir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'error'], {
    cwd: root,
    // Vitest may have put a VITE_BACKEND of the project's .env into the environment.
    env: { ...process.env, NODE_ENV: 'production', VITE_BACKEND: 'firebase' },
  });
  hostingEmulator = await startHostingEmulator(buildDir);
}, 300_000);

afterAll(async () => {
  await hostingEmulator?.stop();
  rmSync(buildDir, { recursive: true, force: true });
});

const get = async (location: string) => {
  const response = await fetch(`${hostingEmulator!.url}${location}`, { redirect: 'manual' });
  const body = await response.text();
  return { status: response.status, type: response.headers.get('content-type') ?? '', cache: response.headers.get('cache-control') ?? '', body };
};

describe('Firebase Hosting', () => {
  test('serves the page, revalidated, at the root and at every kind of deep link', async () => {
    const page = readFileSync(path.join(buildDir, 'index.html'), 'utf8');
    // An event's shared address is the preview function's (its own tests read what it sends); the emulator here
    // runs no functions, so it is checked as the rewrite that reaches it, ahead of the page's.
    for (const location of ['/', '/home', '/allEvents', '/podcastDetails?podcastName=x', '/index.html']) {
      const answer = await get(location);
      expect({ location, status: answer.status, type: answer.type, cache: answer.cache, page: answer.body === page }).toEqual({
        location,
        status: 200,
        type: expect.stringContaining('text/html'),
        cache: 'no-cache',
        page: true,
      });
    }
  });

  test("an event's shared address goes to the preview function before any rewrite to the page", () => {
    const first = hosting.rewrites.findIndex((rewrite) => rewrite.source === '/eventDetail');
    expect(hosting.rewrites[first]?.function?.functionId).toBe('eventPage');
    expect(hosting.rewrites.slice(0, first).some((rewrite) => rewrite.destination !== undefined)).toBe(false);
  });

  test('keeps every page of the app out of frames, and lets any site frame the embeddable list', async () => {
    for (const location of ['/', '/home', '/index.html', '/eventDetail?eventRef=x', '/embedded']) {
      const { headers } = await fetch(`${hostingEmulator!.url}${location}`, { redirect: 'manual' });
      expect([location, headers.get('content-security-policy'), headers.get('x-frame-options')]).toEqual([location, expect.stringContaining("frame-ancestors 'none'"), 'DENY']);
    }
    // The function behind the rewrite does not run here: the headers are Hosting's own, whatever it answers.
    const { headers } = await fetch(`${hostingEmulator!.url}/embed/events?list=all`, { redirect: 'manual' });
    expect(headers.get('content-security-policy')).toMatch(/frame-ancestors \*$/);
    expect(headers.get('x-frame-options')).toBeNull();
  });

  test('answers 404 for a file or path that does not exist, never the page: a page of its own that leads into the app', async () => {
    const page = readFileSync(path.join(buildDir, 'index.html'), 'utf8');
    // Headers follow the path, not the answer: a missing hashed name under /assets/ keeps its cache for good,
    // which is true of it, as a hashed name never comes back with other content.
    for (const location of ['/assets/missing.js', '/assets/index-0000.css', '/missing.png', '/no/such/page', '/home/extra', '/homepage']) {
      const answer = await get(location);
      expect({ location, status: answer.status, page: answer.body === page, way: answer.body.includes('Open Nightbeat') }).toEqual({ location, status: 404, page: false, way: true });
      if (!location.startsWith('/assets/')) expect(answer.cache, location).not.toContain('immutable');
    }
  });

  test('caches the hashed code for good and revalidates the worker and the manifest', async () => {
    const script = readdirSync(path.join(buildDir, 'assets')).find((name) => name.endsWith('.js'))!;
    expect(await get(`/assets/${script}`)).toMatchObject({ status: 200, type: expect.stringContaining('javascript'), cache: 'public, max-age=31536000, immutable' });
    for (const file of ['/sw.js', '/manifest.webmanifest']) expect(await get(file)).toMatchObject({ status: 200, cache: 'no-cache' });
  });

  test('uploads every file of the build but its precompressed copies and source maps', () => {
    const built = readdirSync(buildDir, { recursive: true, encoding: 'utf8' });
    expect(built.some((file) => file.endsWith('.br'))).toBe(true);
    const uploaded = listFiles(buildDir, hosting.ignore);
    expect(uploaded).toEqual(expect.arrayContaining(['index.html', 'sw.js', 'manifest.webmanifest']));
    expect(uploaded.filter((file) => /\.(br|gz|map)$/.test(file))).toEqual([]);
  });
});
