// The profile is a build constant: the local bundle must carry no firebase SDK code, and the firebase
// build must type-check and bundle with it. Connecting to the emulators is a build constant too: a production
// firebase build carries none of the SDK's emulator code, so it cannot talk to one by accident.
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, test } from 'vitest';
import { root } from './emulators.ts';

// Endpoints only the SDK's own code names.
const SDK_MARKERS = ['firestore.googleapis.com', 'identitytoolkit.googleapis.com', 'firebasestorage.googleapis.com'];

// Texts only the emulator path holds: its address settings, and the local stand-ins it installs.
const EMULATOR_MARKERS = ['VITE_FIREBASE_EMULATOR_HOST', '/api/remote-config'];

const outDirs: string[] = [];
afterAll(() => outDirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

// What the first screen may load, as the server sends it (brotli).
const FIRST_SCREEN_BUDGET_BYTES = 150 * 1024;

// Texts only each later-loaded service's code holds.
const LATER_MARKERS = {
  database: 'firestore.googleapis.com',
  storage: 'firebasestorage.googleapis.com',
  functions: 'cloudfunctions.net',
  messaging: 'fcmregistrations.googleapis.com',
  analytics: 'googletagmanager.com',
  maps: 'maps.googleapis.com',
  places: 'AutocompleteService',
};

interface Build {
  chunks: Map<string, string>;
  /** Bytes of each script as served to a browser that takes brotli. */
  servedBytes: Map<string, number>;
  /** The scripts index.html makes the browser load before anything lazy. */
  firstScreen: string[];
}

async function build(backend: 'local' | 'firebase', { emulators = false } = {}): Promise<Build> {
  const outDir = mkdtempSync(path.join(os.tmpdir(), `nightbeat-${backend}-build-`));
  outDirs.push(outDir);
  // Its own folder, so it may run beside the other builds of a test run, which Vite's lock would refuse.
  await promisify(execFile)(path.join(root, 'node_modules', '.bin', 'vite'), ['build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'error'], {
    cwd: root,
    // As `npm run build` makes it: under the test runner NODE_ENV would be "test", which bundles React's development build.
    env: { ...process.env, NODE_ENV: 'production', VITE_BACKEND: backend, VITE_FIREBASE_EMULATORS: emulators ? '1' : '' },
  });
  const scripts = readdirSync(path.join(outDir, 'assets')).filter((name) => name.endsWith('.js'));
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const served = (file: string) => statSync(existsSync(`${file}.br`) ? `${file}.br` : file).size;
  return {
    chunks: new Map(scripts.map((name) => [name, readFileSync(path.join(outDir, 'assets', name), 'utf8')])),
    servedBytes: new Map(scripts.map((name) => [name, served(path.join(outDir, 'assets', name))])),
    firstScreen: [...html.matchAll(/(?:src|href)="\/assets\/([^"]+\.js)"/g)].map((match) => match[1]),
  };
}

const withMarkers = (chunks: Map<string, string>, markers = SDK_MARKERS) =>
  [...chunks].filter(([, code]) => markers.some((marker) => code.includes(marker))).map(([name]) => name);

describe('profile bundles', () => {
  test('the firebase profile bundles the SDK and nothing that connects to an emulator; its first screen holds sign-in and remote config within the budget', { timeout: 120_000 }, async () => {
    const { chunks, firstScreen, servedBytes } = await build('firebase');
    expect(withMarkers(chunks).length).toBeGreaterThan(0);
    expect(withMarkers(chunks, EMULATOR_MARKERS)).toEqual([]);

    const firstScreenChunks = new Map([...chunks].filter(([name]) => firstScreen.includes(name)));
    const firstScreenBytes = firstScreen.reduce((sum, name) => sum + servedBytes.get(name)!, 0);
    console.log(`firebase first screen loads ${(firstScreenBytes / 1024).toFixed(1)} KB: ${firstScreen.join(', ')}`);
    expect(firstScreenBytes).toBeLessThanOrEqual(FIRST_SCREEN_BUDGET_BYTES);
    for (const marker of ['identitytoolkit.googleapis.com', 'firebaseremoteconfig.googleapis.com']) expect(withMarkers(firstScreenChunks, [marker]).length).toBeGreaterThan(0);
    for (const [service, marker] of Object.entries(LATER_MARKERS)) {
      expect({ service, chunks: withMarkers(chunks, [marker]).length > 0 }).toEqual({ service, chunks: true });
      expect({ service, firstScreen: withMarkers(firstScreenChunks, [marker]) }).toEqual({ service, firstScreen: [] });
    }
  });

  test('only a build made for the emulators connects to them', { timeout: 120_000 }, async () => {
    const { chunks } = await build('firebase', { emulators: true });
    for (const marker of EMULATOR_MARKERS) expect(withMarkers(chunks, [marker]).length).toBeGreaterThan(0);
  });

  test('the local profile carries no firebase code', { timeout: 120_000 }, async () => {
    expect(withMarkers((await build('local')).chunks)).toEqual([]);
  });
});
