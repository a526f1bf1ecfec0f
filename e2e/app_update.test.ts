import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, root, serviceWorkerActivated, setUpCloudAndBrowser } from './harness.ts';

// A copy of the build that the test turns into the next version while the app is open.
const dist = mkdtempSync(path.join(os.tmpdir(), 'nightbeat-next-version-'));
cpSync(path.join(root, 'dist'), dist, { recursive: true });
afterAll(() => rmSync(dist, { recursive: true, force: true }));

const { browser, cloud } = setUpCloudAndBrowser({ distDir: () => dist });

const version = (page: Page) => page.evaluate(() => (document.querySelector('meta[name="description"]')?.getAttribute('content')?.startsWith('Next. ') ? 'next' : 'first'));

/** Deploys a "next version": another page description, and a worker whose precache knows the new page. */
function deployNextVersion(): void {
  const page = path.join(dist, 'index.html');
  // The description, as the app sets the document's title itself, page by page.
  writeFileSync(page, readFileSync(page, 'utf8').replace('<meta name="description" content="', '<meta name="description" content="Next. '));
  const worker = path.join(dist, 'sw.js');
  writeFileSync(worker, readFileSync(worker, 'utf8').replace(/(url:"index\.html",revision:")[0-9a-f]+"/, '$1next"'));
  // Their compressed copies belong to the old version.
  for (const file of [page, worker]) for (const suffix of ['.gz', '.br']) rmSync(`${file}${suffix}`, { force: true });
}

test('a new version is picked up on the next start, never in the middle of a session', async () => {
  const { page, context } = await newPhone(browser());
  await page.goto(cloud().url);
  await serviceWorkerActivated(page);
  deployNextVersion();

  // Still in the session: a reload finds the new worker, which waits; the page stays the version it started with.
  await page.reload();
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration!.update();
    const waiting = () => registration!.waiting !== null;
    for (let i = 0; i < 100 && !waiting(); i++) await new Promise((resolve) => setTimeout(resolve, 100));
  });
  expect(await version(page)).toBe('first');

  // Every window closed, the next start runs the new version. The waiting worker takes over a moment after the
  // last window has gone; a window opened before that is still the old version's, so each try closes again.
  await page.close();
  await expect
    .poll(
      async () => {
        const next = await context.newPage();
        await next.goto(cloud().url);
        const seen = await version(next);
        await next.close();
        return seen;
      },
      { timeout: 30_000, interval: 1000 },
    )
    .toBe('next');
  await context.close();
});
