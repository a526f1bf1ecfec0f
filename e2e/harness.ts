import { mkdtempSync, mkdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { createLocalCloud, type LocalCloud } from '../server/app.ts';
import { findChromium } from './find_chromium.mjs';

export const root = path.resolve(import.meta.dirname, '..');
/** Screenshots of the journeys land here, to be looked at. */
export const outputDir = path.join(root, 'test-output');

export interface TestCloud {
  url: string;
  dataDir: string;
  cloud: LocalCloud;
  stop(): Promise<void>;
}

/** A local cloud on a free port with a fresh data folder, serving the build in dist/. */
export async function startTestCloud(): Promise<TestCloud> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'nightbeat-e2e-'));
  const cloud = await createLocalCloud({ dataDir, distDir: path.join(root, 'dist') });
  const port = await cloud.listen(0, '127.0.0.1');
  return {
    url: `http://127.0.0.1:${port}`,
    dataDir,
    cloud,
    async stop() {
      await cloud.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No chromium found: set CHROMIUM_PATH or install chromium');
  return chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** A phone-sized context (390 x 844, touch), as the app is drawn. */
export async function newPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, deviceScaleFactor: 2 });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.log(`page error: ${error.message}`));
  return { context, page };
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(outputDir, { recursive: true });
  const file = path.join(outputDir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}
