import { mkdtempSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, inject } from 'vitest';
import { createLocalCloud, type LocalCloud } from '../server/app.ts';
import type { DemoRole } from '../server/seed/settings.ts';
import { readServerSettings } from '../server/settings.ts';
import { connectEmulatorBackend, emulatorOrigins, functionsUrl, startEmulatorBackend, type EmulatorBackend, type StoredDocument } from '../scripts/emulator_stack.ts';
import type { DocumentData } from '../src/platform/firestore.ts';
import { emulatorsRequired, missingEmulators } from '../test/emulators.ts';
import { leaseEmulators } from './emulator_lease.ts';
import { findChromium } from './find_chromium.mjs';

export const root = path.resolve(import.meta.dirname, '..');
/** Screenshots of the journeys land here, to be looked at. */
export const outputDir = path.join(root, 'test-output');

/** What a journey runs against: the local profile's cloud, or the firebase profile on the emulators. */
export type Target = 'local' | 'emulators';

export interface TestCloud {
  url: string;
  dataDir: string;
  /** The process that serves the app (and, on the local target, is its backend). */
  cloud: LocalCloud;
  /** The documents of a collection as the database holds them, read past the access rules. */
  documents(collection: string): Promise<StoredDocument[]>;
  /** One document's fields, read past the access rules; undefined when it does not exist. */
  document(path: string): Promise<DocumentData | undefined>;
  stop(): Promise<void>;
}

/**
 * A local cloud on a free port with a fresh data folder, serving the build in dist/ unless told another folder.
 * Given an emulator backend, the emulators are seeded afresh and the cloud only serves the app and the stand-ins.
 */
export async function startTestCloud(distDir = path.join(root, 'dist'), backend?: EmulatorBackend): Promise<TestCloud> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'nightbeat-e2e-'));
  await backend?.reseed();
  // The reminders go out when a journey moves their clock (POST /dev/clock), never on the scheduler's own round:
  // a seeded favourite that fell due in the middle of another journey would put its banner over that page.
  const settings = { ...readServerSettings(), reminderCheckSeconds: 86_400 };
  const cloud = await createLocalCloud({ dataDir, distDir, seed: !backend, settings, emulatorOrigins: backend && emulatorOrigins(backend.hosts), functionsUrl: backend && functionsUrl(backend.hosts) });
  const port = await cloud.listen(0, '127.0.0.1');
  return {
    url: `http://127.0.0.1:${port}`,
    dataDir,
    cloud,
    documents: backend
      ? (collection) => backend.documents(collection)
      : async (collection) => cloud.engine.adminRunQuery({ collection, filters: [] }).map((doc) => ({ path: doc.path, data: doc.data ?? {} })),
    document: backend ? (docPath) => backend.document(docPath) : async (docPath) => cloud.engine.adminGetDoc(docPath).data ?? undefined,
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

/**
 * Waits until what is on screen has finished arriving: the fonts, the images in view, and every transition or
 * animation in view that ends (spinners run on and are not waited for). What the browser skips drawing (off
 * screen, or under `content-visibility`) does not progress, so it is not waited for; and a screenshot is for a
 * person to look at, so after 10 s it is taken as the screen is.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const onScreen = (element: Element | null | undefined) => {
      if (!element) return false;
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth && element.checkVisibility({ contentVisibilityAuto: true });
    };
    const arrived = async () => {
      await document.fonts.ready;
      const loading = [...document.images].filter((image) => !image.complete && onScreen(image));
      await Promise.all(loading.map((image) => new Promise((resolve) => {
        image.addEventListener('load', resolve, { once: true });
        image.addEventListener('error', resolve, { once: true });
      })));
      const ending = document.getAnimations().filter((animation) => {
        const effect = animation.effect as KeyframeEffect | null;
        return effect?.getComputedTiming().iterations !== Infinity && onScreen(effect?.target);
      });
      await Promise.all(ending.map((animation) => animation.finished.catch(() => null)));
    };
    await Promise.race([arrived(), new Promise((resolve) => setTimeout(resolve, 10_000))]);
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
}

/** A screenshot of the page once it has settled, for a person to look at. */
/**
 * Puts axe into the page. Evaluated rather than added as a script tag, which the app's security policy refuses
 * as an inline script, as it should.
 */
export async function injectAxe(page: Page): Promise<void> {
  await page.evaluate(readFileSync(path.join(root, 'node_modules', 'axe-core', 'axe.min.js'), 'utf8'));
}

export async function screenshot(page: Page, name: string): Promise<string> {
  await settled(page);
  mkdirSync(outputDir, { recursive: true });
  const file = path.join(outputDir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

function started<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`The ${what} starts in the test hooks: read it inside a test`);
  return value;
}

/** One chromium for the tests of the enclosing file or describe block, closed after them. */
export function setUpBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    browser = undefined;
  });
  return () => started(browser, 'browser');
}

export interface TestCloudOptions {
  /** A fresh, freshly seeded cloud for every test instead of one for the whole block. */
  freshCloudEachTest?: boolean;
  /** The folder of the build to serve, known once earlier hooks have run; dist/ by default. */
  distDir?: () => string;
  /** The local cloud (default), or the emulators with an app built for them. */
  target?: Target;
}

/**
 * The targets a journey runs on: the local cloud, and the emulators where they can run here. With
 * REQUIRE_EMULATORS=1 (CI) their absence fails the file instead.
 */
export function journeyTargets(): Target[] {
  const missing = missingEmulators();
  if (!missing) return ['local', 'emulators'];
  if (emulatorsRequired()) throw new Error(`REQUIRE_EMULATORS=1, but ${missing}`);
  console.log(`Journeys on the emulators skipped: ${missing}.`);
  return ['local'];
}

// A lease waits for the files ahead of it on the emulators.
const EMULATOR_WAIT_MS = 15 * 60_000;

/**
 * The emulators and a build of the app for them, for the tests of the enclosing file or describe block: the run's
 * shared ones, lent to one file at a time, or, outside a run that lends them, its own.
 */
function setUpEmulatorBackend(): () => { backend: EmulatorBackend; distDir: string } {
  let running: { backend: EmulatorBackend; distDir: string; stop(): Promise<void> } | undefined;
  beforeAll(async () => {
    const leaseUrl = inject('emulatorLease');
    if (leaseUrl) {
      const lease = await leaseEmulators(leaseUrl);
      const backend = connectEmulatorBackend(lease.hosts);
      running = {
        backend,
        distDir: lease.distDir,
        async stop() {
          await backend.stop();
          lease.release();
        },
      };
      return;
    }
    const distDir = mkdtempSync(path.join(os.tmpdir(), 'nightbeat-e2e-emulator-build-'));
    const backend = await startEmulatorBackend({ distDir });
    running = {
      backend,
      distDir,
      async stop() {
        await backend.stop();
        rmSync(distDir, { recursive: true, force: true });
      },
    };
  }, EMULATOR_WAIT_MS);
  afterAll(async () => {
    await running?.stop();
    running = undefined;
  });
  return () => started(running, 'emulator backend');
}

/** A test cloud for the tests of the enclosing file or describe block, stopped after them. */
export function setUpTestCloud({ freshCloudEachTest = false, distDir, target = 'local' }: TestCloudOptions = {}): () => TestCloud {
  let cloud: TestCloud | undefined;
  const emulators = target === 'emulators' ? setUpEmulatorBackend() : undefined;
  const [before, after] = freshCloudEachTest ? [beforeEach, afterEach] : [beforeAll, afterAll];
  before(async () => {
    const backend = emulators?.();
    cloud = backend ? await startTestCloud(backend.distDir, backend.backend) : await startTestCloud(distDir?.());
  });
  after(async () => {
    await cloud?.stop();
    cloud = undefined;
  });
  return () => started(cloud, 'test cloud');
}

export function setUpCloudAndBrowser(options: TestCloudOptions = {}): { browser: () => Browser; cloud: () => TestCloud } {
  return { browser: setUpBrowser(), cloud: setUpTestCloud(options) };
}

/** The seeded demo accounts, with the passwords their settings give them. */
export const demoAccounts = readServerSettings().seed.accounts;

/** Signs in on the login page as a demo account and waits for the home page. */
/** The names of a list's rows; each call scrolls the list to its end, as a reader would, so it loads its next page. */
export async function rowNames(page: Page, list: string): Promise<string[]> {
  const shown = page.getByRole('list', { name: list, exact: true }).last();
  await shown.evaluate((element) => {
    const box = element.parentElement;
    if (box) box.scrollTop = box.scrollHeight;
  }).catch(() => undefined);
  return shown.getByRole('button').evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label') ?? ''));
}

export async function logIn(page: Page, cloudUrl: string, role: DemoRole): Promise<void> {
  const { email, password } = demoAccounts[role];
  await page.goto(`${cloudUrl}/login`);
  await page.getByLabel('Your email address...').fill(email, { timeout: 15_000 });
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  // During a page transition the outgoing page is still drawn under the incoming one.
  await page.getByRole('tabpanel', { name: 'Home' }).last().waitFor({ timeout: 15_000 });
}

/** One record of the local cloud's analytics sink. */
export interface SinkEvent {
  name: string;
  params: Record<string, string | number>;
  at: number;
}

/**
 * The analytics sink's events, oldest first: all of them, or those the app logged from `since` (ms) on.
 * The app sends its events one after another, so one logged just before `since` may still arrive after it:
 * the sink is asked for what it received since then, and the app's own time of logging decides.
 */
export async function analyticsEvents(cloudUrl: string, since?: number): Promise<SinkEvent[]> {
  const query = since === undefined ? '' : `?since=${since}`;
  const { events } = (await (await fetch(`${cloudUrl}/api/analytics${query}`)).json()) as { events: SinkEvent[] };
  return since === undefined ? events : events.filter((event) => event.at >= since);
}

/**
 * The names of the sink's events, in logged order, with the screen name after "screen_view"
 * ("screen_view:Home"); `user` keeps only the events one user's session logged.
 */
export async function analyticsNames(cloudUrl: string, since?: number, { user }: { user?: string } = {}): Promise<string[]> {
  return (await analyticsEvents(cloudUrl, since)).filter((event) => user === undefined || event.params.user === user).map(eventName);
}

const eventName = (event: SinkEvent): string => (event.name === 'screen_view' ? `screen_view:${String(event.params.screen_name)}` : event.name);

/**
 * The names of the events (as analyticsNames gives them), in the order the app logged them, and whether they are exactly `expected`: the whole
 * sequence, not a prefix of it, so an extra page start or a doubled step fails. Events travel as separate
 * requests, so two logged in the same millisecond may reach the sink in either order: within one millisecond
 * the names are compared without order.
 */
export function loggedSequence(events: SinkEvent[], expected: string[]): { names: string[]; matches: boolean } {
  const sorted = [...events].sort((a, b) => a.at - b.at);
  const names = sorted.map(eventName);
  let matches = sorted.length === expected.length;
  for (let i = 0; matches && i < sorted.length; ) {
    let end = i;
    while (end < sorted.length && sorted[end].at === sorted[i].at) end++;
    const got = names.slice(i, end).sort();
    const want = expected.slice(i, end).sort();
    matches = got.every((name, k) => name === want[k]);
    i = end;
  }
  return { names, matches };
}

/** Waits until the app's service worker is active (it then serves the precached app), and returns its scope. */
export async function serviceWorkerActivated(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active!;
    if (worker.state !== 'activated') {
      await new Promise<void>((resolve) => worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()));
    }
    return registration.scope;
  });
}
