import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { newPhone, root, screenshot, serviceWorkerActivated, setUpBrowser, startTestCloud, type TestCloud } from './harness.ts';

// Two builds of the app served one after the other at the same address, as a deploy replaces one with the other.
const folders: string[] = [];
const folder = (name: string) => {
  const made = mkdtempSync(path.join(os.tmpdir(), `nightbeat-e2e-${name}-`));
  folders.push(made);
  return made;
};

async function buildInto(outDir: string, env: Record<string, string>): Promise<void> {
  // Each build has a folder of its own, so another build of the project may run meanwhile.
  await promisify(execFile)(path.join(root, 'node_modules', '.bin', 'vite'), ['build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'error'], {
    cwd: root,
    // The local profile, whatever a settings file put into the test run's environment.
    env: { ...process.env, NODE_ENV: 'production', VITE_BACKEND: 'local', ...env },
  });
}

/** The entry script a build's page loads: what tells the two builds apart. */
const entryOf = (html: string) => /<script type="module"[^>]* src="([^"]+)"/.exec(html)?.[1];

const browser = setUpBrowser();
let served = '';
let buildA = '';
let buildB = '';
let cloud: TestCloud | undefined;

beforeAll(async () => {
  [served, buildA, buildB] = [folder('served'), folder('build-a'), folder('build-b')];
  // Any setting that changes the app's code makes another build, with a worker of its own.
  await buildInto(buildA, {});
  await buildInto(buildB, { VITE_SUPPORT_EMAIL: 'help-desk@nightbeat.local' });
  cpSync(buildA, served, { recursive: true });
  cloud = await startTestCloud(served);
}, 180_000);

afterAll(async () => {
  await cloud?.stop();
  for (const made of folders) rmSync(made, { recursive: true, force: true });
});

test('a second build is offered with "A new version is ready", and "Reload" opens it', async () => {
  const entryA = entryOf(readFileSync(path.join(buildA, 'index.html'), 'utf8'));
  const entryB = entryOf(readFileSync(path.join(buildB, 'index.html'), 'utf8'));
  expect(entryA).toBeDefined();
  expect(entryB).not.toBe(entryA);
  const loadedEntry = () => page.evaluate(() => document.querySelector('script[type="module"][src*="/assets/"]')?.getAttribute('src'));
  const prompt = () => page.getByRole('status').filter({ hasText: 'A new version is ready' });

  const { page, context } = await newPhone(browser());
  await page.goto(cloud!.url);
  await page.getByRole('button', { name: 'Guest' }).waitFor({ timeout: 15_000 });
  await serviceWorkerActivated(page);
  // Under the worker from now on.
  await page.reload();
  await page.getByRole('button', { name: 'Guest' }).waitFor({ timeout: 15_000 });
  expect(await loadedEntry()).toBe(entryA);
  expect(await prompt().count()).toBe(0);

  // The deploy: build B replaces build A. The reload still shows A (the worker's copy) and finds B waiting.
  rmSync(served, { recursive: true, force: true });
  cpSync(buildB, served, { recursive: true });
  await page.reload();
  await prompt().waitFor({ timeout: 30_000 });
  expect(await loadedEntry()).toBe(entryA);
  await screenshot(page, 'new-version-prompt');

  // A second tab of the same app sees the same waiting build, and loads it too once the first tab takes it.
  const second = await context.newPage();
  await second.goto(cloud!.url);
  await second.getByRole('status').filter({ hasText: 'A new version is ready' }).waitFor({ timeout: 30_000 });

  await prompt().getByRole('button', { name: 'Reload' }).click();
  await expect.poll(loadedEntry, { timeout: 30_000 }).toBe(entryB);
  await expect.poll(() => second.evaluate(() => document.querySelector('script[type="module"][src*="/assets/"]')?.getAttribute('src')), { timeout: 30_000 }).toBe(entryB);
  await page.getByRole('button', { name: 'Guest' }).waitFor({ timeout: 15_000 });
  expect(await prompt().count()).toBe(0);
  await screenshot(page, 'new-version-loaded');
  await context.close();
});
