/*
 * Runs real Vite builds in temporary folders to check how the buildProfile plugin settles the
 * backend profile from the mode, the environment and the settings files, and where the output
 * goes. A test hands its settings files to buildWith, which builds a tiny page and reads the
 * chosen values back out of the bundled code. The folder path is shared with the cleanup hook,
 * which also undoes stubs and mocks, so one case cannot leak settings into the next. The last test
 * needs no build and calls missingFirebaseSettings on a folder directly.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { buildProfile, missingFirebaseSettings } from '../scripts/build_profile.ts';

/**
 * Assigned as soon as a folder is made, so the cleanup hook can delete it even when the build
 * throws. It holds one path: a second folder within a test would leave the first on disk.
 */
let folder: string | undefined;

// The test run itself may hold VITE_BACKEND (Vitest puts the project's .env settings into the environment).
beforeEach(() => void vi.stubEnv('VITE_BACKEND', undefined));

afterEach(() => {
  if (folder) rmSync(folder, { recursive: true, force: true });
  folder = undefined;
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

/**
 * Builds a one-module app beside the given settings files, as `vite build [--mode <mode>]` would, and returns the
 * folder it went to and the profile and project id the app was built with.
 */
async function buildWith(files: Record<string, string>, mode?: string): Promise<{ outDir: string; profile: string; projectId: string }> {
  folder = mkdtempSync(path.join(os.tmpdir(), 'nightbeat-build-profile-'));
  for (const [name, content] of Object.entries(files)) writeFileSync(path.join(folder, name), content);
  // An unset project id has to become an empty string, because the pattern below matches nothing
  // but two string literals.
  writeFileSync(path.join(folder, 'main.js'), 'window.built = [import.meta.env.VITE_BACKEND, import.meta.env.VITE_FIREBASE_PROJECT_ID ?? ""].join(" ");');
  writeFileSync(path.join(folder, 'index.html'), '<script type="module" src="/main.js"></script>');
  // Without a mode Vite builds in production mode, so .env.production is loaded too. Minifying is
  // off to keep the array in the shape the pattern expects.
  await build({ root: folder, configFile: false, logLevel: 'silent', mode, plugins: [buildProfile()], build: { minify: false } });
  const outDir = readdirSync(folder).find((name) => name.startsWith('dist')) ?? '';
  const assets = path.join(folder, outDir, 'assets');
  const code = readdirSync(assets).map((name) => readFileSync(path.join(assets, name), 'utf8')).join('\n');
  const built = /\[\s*"([^"]*)"\s*,\s*"([^"]*)"\s*\]/.exec(code);
  if (!built) throw new Error(`no built settings in:\n${code}`);
  return { outDir, profile: built[1]!, projectId: built[2]! };
}

const firebaseSettings = { '.env.firebase': 'VITE_FIREBASE_PROJECT_ID=nightbeat-prod\n' };

describe('the build profile', () => {
  test('the firebase mode builds the firebase profile from .env.firebase, into dist-firebase/', async () => {
    expect(await buildWith(firebaseSettings, 'firebase')).toEqual({ outDir: 'dist-firebase', profile: 'firebase', projectId: 'nightbeat-prod' });
  });

  test.each<[string, Record<string, string>]>([
    ['beside .env.firebase', firebaseSettings],
    ['when a .env names the firebase profile', { ...firebaseSettings, '.env': 'VITE_BACKEND=firebase\n' }],
    ['when .env.production names it', { '.env.production': 'VITE_BACKEND=firebase\n' }],
  ])('a plain build is the local profile in dist/ %s', async (_when, files) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await buildWith(files)).toEqual({ outDir: 'dist', profile: 'local', projectId: '' });
    // The first row names no profile in its files, so it makes no claim about warnings.
    if (Object.values(files).some((content) => content.includes('VITE_BACKEND'))) expect(warn).toHaveBeenCalledWith(expect.stringContaining('npm run build:firebase'));
  });

  test('npm start and npm test, which set VITE_BACKEND=local, still say that a file naming the firebase profile is ignored', async () => {
    vi.stubEnv('VITE_BACKEND', 'local');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await buildWith({ ...firebaseSettings, '.env': 'VITE_BACKEND=firebase\n' })).toEqual({ outDir: 'dist', profile: 'local', projectId: '' });
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('VITE_BACKEND=firebase in a settings file is ignored'));
  });

  test('VITE_BACKEND in the environment picks the profile of a plain build, without the production settings', async () => {
    vi.stubEnv('VITE_BACKEND', 'firebase');
    // The mode is still production, so .env.firebase is not loaded and the project id stays empty.
    expect(await buildWith(firebaseSettings)).toEqual({ outDir: 'dist', profile: 'firebase', projectId: '' });
  });

  test.each([
    ['local', 'firebase', /--mode firebase builds the firebase profile/],
    ['cloud', undefined, /VITE_BACKEND must be local or firebase, got "cloud"/],
  ])('VITE_BACKEND=%s with mode %s stops the build', async (backend, mode, message) => {
    vi.stubEnv('VITE_BACKEND', backend);
    await expect(buildWith({}, mode)).rejects.toThrow(message);
  });

  test("Hosting's deploy check names the web app settings that the firebase build's files lack", () => {
    folder = mkdtempSync(path.join(os.tmpdir(), 'nightbeat-build-profile-'));
    writeFileSync(path.join(folder, '.env'), 'VITE_FIREBASE_API_KEY=key\n');
    writeFileSync(path.join(folder, '.env.production'), 'VITE_FIREBASE_APP_ID=only-in-the-local-build\n');
    writeFileSync(path.join(folder, '.env.firebase'), 'VITE_FIREBASE_PROJECT_ID=nightbeat-prod\nVITE_FIREBASE_AUTH_DOMAIN=nightbeat-prod.firebaseapp.com\nVITE_FIREBASE_STORAGE_BUCKET=\n');
    // The storage bucket is present but empty, which counts as lacking, and the app id stands only
    // in .env.production, which the firebase mode does not load. The API key from the plain .env
    // counts as given. The order of the names is checked as well.
    expect(missingFirebaseSettings(folder)).toEqual(['VITE_FIREBASE_STORAGE_BUCKET', 'VITE_FIREBASE_APP_ID']);
  });
});
