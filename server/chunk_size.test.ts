/*
 * Builds a page with two equally large chunks and checks that the chunkSizeLimits plugin complains
 * about one of them, collecting the warnings through a custom logger.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build, createLogger } from 'vite';
import { afterEach, expect, test } from 'vitest';
import { chunkSizeLimits } from '../scripts/chunk_size.ts';

let folder: string | undefined;

afterEach(() => {
  if (folder) rmSync(folder, { recursive: true, force: true });
  folder = undefined;
});

test('a chunk over 500 kB warns, but the database SDK\'s chunk only over a limit of its own', async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'nightbeat-chunk-size-'));
  const module = (kB: number) => `export const data = ${JSON.stringify('x'.repeat(kB * 1000))};\n`;
  writeFileSync(path.join(folder, 'firestore_sdk.js'), module(550));
  writeFileSync(path.join(folder, 'big_page.js'), module(550));
  // Dynamic imports put the two modules in chunks of their own; static ones would be bundled into
  // the main chunk.
  writeFileSync(path.join(folder, 'main.js'), "import('./firestore_sdk.js');\nimport('./big_page.js');\n");
  writeFileSync(path.join(folder, 'index.html'), '<script type="module" src="/main.js"></script>');
  const warnings: string[] = [];
  const logger = createLogger('warn');
  // Both methods are replaced, so a warning is caught whichever one reports it.
  logger.warn = (message) => void warnings.push(message);
  logger.warnOnce = logger.warn;
  await build({ root: folder, configFile: false, customLogger: logger, logLevel: 'warn', plugins: [chunkSizeLimits()], build: { outDir: 'dist' } });
  // The list must match exactly, so a size warning for the 550 kB firestore_sdk chunk would fail
  // the test.
  expect(warnings.filter((message) => /kB/.test(message))).toEqual([expect.stringMatching(/big_page-.*\.js is 550 kB after minification, over its limit of 500 kB/)]);
});
