// The profile is a build constant: the local bundle must carry no firebase SDK code, and the firebase
// build must type-check and bundle with it.
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, test } from 'vitest';
import { root } from './emulators.ts';

// Endpoints only the SDK's own code names.
const SDK_MARKERS = ['firestore.googleapis.com', 'identitytoolkit.googleapis.com', 'firebasestorage.googleapis.com'];

const outDirs: string[] = [];
afterAll(() => outDirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

async function build(backend: 'local' | 'firebase'): Promise<Map<string, string>> {
  const outDir = mkdtempSync(path.join(os.tmpdir(), `nightbeat-${backend}-build-`));
  outDirs.push(outDir);
  await promisify(execFile)(path.join(root, 'node_modules', '.bin', 'vite'), ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: root,
    env: { ...process.env, VITE_BACKEND: backend },
  });
  const scripts = readdirSync(path.join(outDir, 'assets')).filter((name) => name.endsWith('.js'));
  return new Map(scripts.map((name) => [name, readFileSync(path.join(outDir, 'assets', name), 'utf8')]));
}

const withMarkers = (chunks: Map<string, string>) => [...chunks].filter(([, code]) => SDK_MARKERS.some((marker) => code.includes(marker))).map(([name]) => name);

describe('profile bundles', () => {
  test('the firebase profile bundles the SDK', { timeout: 120_000 }, async () => {
    expect(withMarkers(await build('firebase')).length).toBeGreaterThan(0);
  });

  test('the local profile carries no firebase code', { timeout: 120_000 }, async () => {
    expect(withMarkers(await build('local'))).toEqual([]);
  });
});
