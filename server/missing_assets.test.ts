/*
 * Runs real Vite builds of a tiny throwaway app to check that the failOnMissingAssets plugin
 * rejects an image address that resolves to no file and accepts one that does. buildApp writes the
 * app into a new temporary folder and keeps its path in a shared variable, which the hook after
 * each test uses to delete it, so these tests must run one after another.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { afterEach, describe, expect, test } from 'vitest';
import { failOnMissingAssets } from '../scripts/missing_assets.ts';

let folder: string | undefined;

afterEach(() => {
  if (folder) rmSync(folder, { recursive: true, force: true });
  folder = undefined;
});

/** Builds a one-module app whose entry is `main`, beside an images/logo.png that exists. */
async function buildApp(main: string, css = ''): Promise<void> {
  folder = mkdtempSync(path.join(os.tmpdir(), 'nightbeat-missing-assets-'));
  mkdirSync(path.join(folder, 'src', 'images'), { recursive: true });
  writeFileSync(path.join(folder, 'src', 'images', 'logo.png'), Buffer.from('89504e470d0a1a0a', 'hex'));
  writeFileSync(path.join(folder, 'src', 'main.js'), main);
  writeFileSync(path.join(folder, 'src', 'main.css'), css);
  writeFileSync(path.join(folder, 'index.html'), '<script type="module" src="/src/main.js"></script>');
  // The folder is already recorded by now, so it is removed even when the build rejects. An inline
  // limit of 0 keeps the logo a separate file instead of a data URL.
  await build({ root: folder, configFile: false, logLevel: 'silent', plugins: [failOnMissingAssets()], build: { outDir: 'dist', assetsInlineLimit: 0 } });
}

describe('an asset address that names no file fails the build', () => {
  test.each([
    ['a module', "export const logo = new URL('../images/logo.png', import.meta.url).href;", ''],
    ['a style sheet', "import './main.css';", '.logo { background-image: url("../images/logo.png"); }'],
  ])('in %s', async (_where, main, css) => {
    // The module and the style sheet both lie in src, so ../images points beside src, where
    // nothing was written.
    await expect(buildApp(main, css)).rejects.toThrow(/A missing asset: .*images\/logo\.png/s);
  });

  test('while the same addresses that do name a file build', async () => {
    await buildApp("import './main.css';\nexport const logo = new URL('./images/logo.png', import.meta.url).href;", '.logo { background-image: url("./images/logo.png"); }');
  });
});
