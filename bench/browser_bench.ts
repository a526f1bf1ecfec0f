// The app as a user on a mid-range phone gets it: chromium at 390 x 844 at 3x, CPU 4x slower, 562.5 ms of latency
// and 180,000 B/s down through the DevTools protocol, a cold cache, against the local cloud serving a build. The
// builds (local, the shipped firebase build with placeholder settings, the firebase build on the emulators) take
// turns run by run, and each figure is printed beside its floor: the round trips that cannot overlap times the
// latency, plus the bytes of the answer over the bandwidth. Then each list's time to its first rows with 100,000
// events (10,000 upcoming) loaded. BENCH_QUICK=1 runs one journey of the local build, unthrottled, on a small set.
import { mkdtempSync, rmSync } from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Locator, type Page } from 'playwright-core';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { findChromium } from '../e2e/find_chromium.mjs';
import { precompressPlugin } from '../scripts/precompress.ts';
import { startEmulatorStack } from '../scripts/emulator_stack.ts';
import { createLocalCloud, type LocalCloud } from '../server/app.ts';
import { readServerSettings } from '../server/settings.ts';
import { missingEmulators } from '../test/emulators.ts';
import { loadManyEvents } from './many_events.ts';
import { quick, scaled } from './scale.ts';

const root = path.resolve(import.meta.dirname, '..');

/** The phone's network: 562.5 ms of latency, 180,000 B/s down, 84,375 B/s up (bytes per second, as DevTools takes them). */
const network = { offline: false, latency: scaled(562.5, 5), downloadThroughput: scaled(180_000, 50_000_000), uploadThroughput: scaled(84_375, 50_000_000) };
const cpuSlowdown = scaled(4, 1);

/** A figure meets its floor within this factor; a tap whose code and data are in the app answers within `tapBudget`. */
const floorFactor = 1.3;
const tapBudget = 100;
const firstScreenBudget = 150 * 1024;

interface Served {
  url: string;
  stop(): Promise<void>;
}

async function serve(distDir: string): Promise<Served & { cloud: LocalCloud }> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'nightbeat-bench-browser-'));
  const cloud = await createLocalCloud({ dataDir, distDir });
  const front = socketLatencyFront(await cloud.listen(0, '127.0.0.1'), network.latency / 2);
  const port = await new Promise<number>((resolve) => front.listen(0, '127.0.0.1', () => resolve((front.address() as AddressInfo).port)));
  return {
    url: `http://127.0.0.1:${port}`,
    cloud,
    async stop() {
      await new Promise((resolve) => front.close(resolve));
      await cloud.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * DevTools' network emulation delays a WebSocket's handshake but none of its messages, so the local build's
 * document connection would run without the profile's latency while every HTTP request pays it. This front of
 * the local cloud passes HTTP connections through as they are and holds each later chunk of a WebSocket
 * connection for `oneWayMs` in each direction, so a socket round trip costs what an HTTP one does.
 */
function socketLatencyFront(target: number, oneWayMs: number): net.Server {
  const connections = new Set<net.Socket>();
  const front = net.createServer((client) => {
    const upstream = net.connect(target, '127.0.0.1');
    connections.add(client);
    const end = () => {
      connections.delete(client);
      client.destroy();
      upstream.destroy();
    };
    for (const socket of [client, upstream]) socket.on('error', end).on('close', end);
    client.once('data', (first: Buffer) => {
      upstream.write(first);
      if (!/\r\nupgrade:\s*websocket/i.test(first.toString('latin1'))) {
        client.pipe(upstream);
        upstream.pipe(client);
        return;
      }
      // Timers of one length run in the order they were set, so the bytes keep their order.
      const later = (to: net.Socket) => (chunk: Buffer) => void setTimeout(() => to.writable && to.write(chunk), oneWayMs);
      client.on('data', later(upstream));
      // The handshake's answer, already delayed by the emulation, passes at once.
      upstream.once('data', (answer: Buffer) => {
        client.write(answer);
        upstream.on('data', later(client));
      });
    });
  });
  const close = front.close.bind(front);
  front.close = (callback) => {
    for (const socket of connections) socket.destroy();
    return close(callback);
  };
  return front;
}

async function buildApp(outDir: string, env: Record<string, string>): Promise<void> {
  const saved = Object.fromEntries(Object.keys(env).map((key) => [key, process.env[key]]));
  Object.assign(process.env, env);
  try {
    await build({ root, logLevel: 'silent', build: { outDir, emptyOutDir: true, sourcemap: false } });
  } finally {
    for (const [key, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}

/** A page on the throttled profile that counts the wire bytes of what it loads, as they come. */
interface Throttled {
  page: Page;
  cdp: CDPSession;
  /** Wire bytes (headers and encoded body) of the scripts and style sheets whose request was sent before `before` (ms, Date.now()). */
  codeBytes(before: number): number;
  /** Wire bytes of every response requested before `before`. */
  allBytes(before: number): number;
  /** Bytes of data (fetches, and WebSocket messages received) that arrived between `from` and `to` (ms, Date.now()). */
  dataBytes(from: number, to: number): number;
}

async function throttledPage(context: BrowserContext): Promise<Throttled> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const responses = new Map<string, { type: string; sentAt: number; doneAt: number; bytes: number }>();
  const frames: Array<{ at: number; bytes: number }> = [];
  cdp.on('Network.requestWillBeSent', (event) => {
    responses.set(event.requestId, { type: event.type ?? 'Other', sentAt: Date.now(), doneAt: Number.POSITIVE_INFINITY, bytes: 0 });
  });
  cdp.on('Network.loadingFinished', (event) => {
    const response = responses.get(event.requestId);
    if (response) Object.assign(response, { bytes: event.encodedDataLength, doneAt: Date.now() });
  });
  if (process.env.BENCH_VERBOSE) {
    const urls = new Map<string, string>();
    const at = () => `${(performance.now() / 1000).toFixed(3)} s`;
    cdp.on('Network.requestWillBeSent', (event) => {
      urls.set(event.requestId, event.request.url.replace(/^https?:\/\/[^/]+/, ''));
      console.error(`  ${at()} request ${event.type} ${urls.get(event.requestId)}`);
    });
    cdp.on('Network.loadingFinished', (event) => console.error(`  ${at()} loaded ${urls.get(event.requestId)} ${event.encodedDataLength} B`));
    cdp.on('Network.loadingFailed', (event) => console.error(`  ${at()} failed ${urls.get(event.requestId)} ${event.canceled ? 'canceled' : event.errorText}`));
    cdp.on('Network.webSocketFrameSent', (event) => console.error(`  ${at()} socket sent ${event.response.payloadData.slice(0, 90)}`));
    cdp.on('Network.webSocketFrameReceived', (event) => console.error(`  ${at()} socket received ${event.response.payloadData.length} B ${event.response.payloadData.slice(0, 60)}`));
  }
  cdp.on('Network.webSocketFrameReceived', (event) => {
    // A binary frame's payload comes base64-encoded: three bytes for every four characters.
    const payload = event.response.payloadData.length;
    frames.push({ at: Date.now(), bytes: event.response.opcode === 2 ? Math.floor((payload * 3) / 4) : payload });
  });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', network);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const sum = (items: Array<{ bytes: number }>) => items.reduce((total, item) => total + item.bytes, 0);
  return {
    page,
    cdp,
    codeBytes: (before) => sum([...responses.values()].filter((r) => (r.type === 'Script' || r.type === 'Stylesheet') && r.sentAt < before)),
    allBytes: (before) => sum([...responses.values()].filter((r) => r.sentAt < before)),
    dataBytes: (from, to) =>
      sum([...responses.values()].filter((r) => (r.type === 'Fetch' || r.type === 'XHR') && r.doneAt >= from && r.doneAt <= to)) +
      sum(frames.filter((frame) => frame.at >= from && frame.at <= to)),
  };
}

async function phone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true });
}

/** The page's largest contentful paint, in ms from the start of its navigation. */
function largestContentfulPaint(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => resolve(list.getEntries().at(-1)?.startTime ?? Number.NaN)).observe({ type: 'largest-contentful-paint', buffered: true });
      }),
  );
}

/**
 * What ends a figure: `drawn`, the first frame with an element of the selector on screen (attached, inside the
 * viewport, not under a covered page); `picture`, the first frame in which such an element's picture has loaded
 * and shows (its fade begun: no transparent element above it).
 */
type Answer = { selector: string; kind: 'drawn' | 'picture' };
const drawn = (selector: string): Answer => ({ selector, kind: 'drawn' });
const picture = (selector: string): Answer => ({ selector, kind: 'picture' });

interface Tapped {
  ms: number;
  /** Wire bytes of the data and of the picture that the answer needed, fetched after the tap. */
  bytes: number;
}

/**
 * Taps `target` and returns the ms from the tap's touch to the first frame that shows `answer`. Timed inside the
 * page, so the driver's own round trips do not count.
 */
async function timeTap(throttled: Throttled, target: Locator, answer: Answer): Promise<Tapped> {
  const { page } = throttled;
  if (process.env.BENCH_VERBOSE) console.error(`  ${(performance.now() / 1000).toFixed(3)} s: tap, waiting for ${answer.selector}`);
  // A string, not a function: the TypeScript loader would wrap inner functions in a helper the page lacks. It
  // ends in `undefined` so that the evaluation does not wait for the promise it stores.
  await page.evaluate(`window.tapTime = new Promise((resolve) => {
    addEventListener('pointerdown', (event) => {
      const start = event.timeStamp;
      const onScreen = (element) => {
        const box = element.getBoundingClientRect();
        return !element.closest('[inert], [hidden]') && box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight;
      };
      const shows = (element) => {
        for (let node = element; node; node = node.parentElement) if (Number(getComputedStyle(node).opacity) === 0) return false;
        return true;
      };
      const pictureOf = (element) => (element instanceof HTMLImageElement ? element : element.querySelector('img'));
      const found = () => [...document.querySelectorAll(${JSON.stringify(answer.selector)})].find((element) => {
        if (!onScreen(element)) return false;
        if (${JSON.stringify(answer.kind)} === 'drawn') return true;
        const img = pictureOf(element);
        return img !== null && img.complete && img.naturalWidth > 0 && shows(img);
      });
      const check = () => {
        const element = found();
        if (!element) return requestAnimationFrame(check);
        const img = ${JSON.stringify(answer.kind)} === 'picture' ? pictureOf(element) : null;
        const entry = img ? performance.getEntriesByName(img.currentSrc)[0] : undefined;
        const pictureBytes = entry && entry.responseEnd > start ? entry.transferSize : 0;
        requestAnimationFrame(() => resolve({ ms: performance.now() - start, pictureBytes }));
      };
      check();
    }, { capture: true, once: true });
  }); undefined`);
  const from = Date.now();
  await target.tap({ timeout: 20_000 });
  if (process.env.BENCH_VERBOSE) console.error(`  ${(performance.now() / 1000).toFixed(3)} s: tapped`);
  const result = await page.evaluate(() =>
    Promise.race([
      (window as unknown as { tapTime: Promise<{ ms: number; pictureBytes: number }> }).tapTime,
      new Promise<{ ms: number; pictureBytes: number }>((resolve) => setTimeout(() => resolve({ ms: Number.POSITIVE_INFINITY, pictureBytes: 0 }), 30_000)),
    ]),
  );
  if (quick && !Number.isFinite(result.ms)) throw new Error(`no ${answer.selector} within 30 s of the tap`);
  return { ms: result.ms, bytes: result.pictureBytes + throttled.dataBytes(from, from + result.ms) };
}

/** Lets the page reach idle (its preloading done), as a user who reads the screen before tapping would. */
async function settle(page: Page): Promise<void> {
  // The app keeps live connections open, so the network is never idle: wait for the main thread instead.
  await page.waitForTimeout(scaled(1500, 100));
  await page.evaluate('new Promise((resolve) => requestIdleCallback(resolve, { timeout: 5000 }))');
}

/** A figure of one run: its time, and the floor the network allows for it (null where the CPU is the bound). */
interface Figure {
  label: string;
  ms: number;
  floor: number | null;
}

interface Figures {
  firstScreenBytes: number;
  figures: Figure[];
}

/** The network's least time for an answer: round trips one after another, plus its bytes at the down rate. */
const floorOf = (roundTrips: number, bytes: number): number => roundTrips * network.latency + (bytes / network.downloadThroughput) * 1000;

const guestButton = (page: Page) => page.getByRole('button', { name: 'Guest', exact: true });
const homeTab = (page: Page) => page.getByRole('tab', { name: 'Home' });
/** The flyer at the top of Home: the first picture a user sees there. */
const firstFlyer = picture('[aria-label="Home"] img[alt^="Flyer of "]');

/**
 * Round trips that "Guest" cannot overlap: the sign-up, then the signed-in write of the guest's document (on the
 * local build both over the document socket with Home's lists; the firebase SDK looks the account up between).
 */
const guestRoundTrips = { local: 2, firebase: 3 };

async function firstScreen(browser: Browser, url: string, backend: 'local' | 'firebase' | null, shown: (page: Page) => Locator = guestButton): Promise<Figures> {
  const context = await phone(browser);
  try {
    const cold = await throttledPage(context);
    const { page } = cold;
    await page.goto(url);
    await shown(page).waitFor({ timeout: 60_000 });
    const shownAt = Date.now();
    const lcpCold = await largestContentfulPaint(page);
    // The document, then what it names (its scripts, style sheets and splash, preloaded side by side).
    const figures: Figure[] = [{ label: 'largest contentful paint, cold', ms: lcpCold, floor: floorOf(2, cold.allBytes(shownAt)) }];
    const firstScreenBytes = cold.codeBytes(shownAt);
    if (backend) {
      const measure = async (label: string, roundTrips: number, target: Locator, answer: Answer) => {
        await settle(page);
        const tapped = await timeTap(cold, target, answer);
        figures.push({ label, ms: tapped.ms, floor: floorOf(roundTrips, tapped.bytes) });
      };
      const tap = async (label: string, target: Locator, answer: Answer) => {
        await settle(page);
        figures.push({ label, ms: (await timeTap(cold, target, answer)).ms, floor: null });
      };
      await measure('"Guest" tapped -> first flyer shown', guestRoundTrips[backend], guestButton(page), firstFlyer);
      await measure('first ".Dede" tab -> first flyer drawn', 1, page.getByRole('tab', { name: '.Dede' }), drawn('[role="list"][aria-label="Event flyers"] [role="listitem"]'));
      await tap('tab "Home" -> first flyer shown', homeTab(page), firstFlyer);
      await measure('Map tile -> first marker', 1, page.getByRole('button', { name: 'Map', exact: true }), drawn('[data-marker-id]'));
      await page.goBack();
      await measure('Videos tile -> first video', 1, page.getByRole('button', { name: 'Videos', exact: true }), drawn('[aria-label="videoList"] main article'));
      await page.goBack();
      await measure('Podcasts tile -> first podcast', 1, page.getByRole('button', { name: 'Podcasts', exact: true }), drawn('[aria-label="Podcasts"] main button[aria-label]'));
      await page.goBack();
      await tap('tap on the "All Events" tile', page.getByRole('button', { name: 'All Events', exact: true }), drawn('main[aria-label="allEvents"]'));
      const row = page.getByRole('list', { name: 'All Events' }).getByRole('button').first();
      await row.waitFor();
      await tap('tap on an event row -> its page', row, drawn('[aria-label="EventDetail"]'));
      await page.locator('[aria-label="EventDetail"]:not([aria-busy])').waitFor();
      await settle(page);
      await page.goBack();
      const nextRow = page.getByRole('list', { name: 'All Events' }).getByRole('button').nth(1);
      await tap('tap on an event row -> its details', nextRow, drawn('[aria-label="EventDetail"]:not([aria-busy])'));
      await tap('tap on a flyer -> "more details" sheet', page.getByRole('button', { name: /: more info$/ }), drawn('[role="dialog"]'));
    }
    await page.close();

    const repeat = await throttledPage(context);
    await repeat.page.goto(url);
    await repeat.page.waitForLoadState('load');
    await repeat.page.waitForTimeout(scaled(1500, 100));
    const loadedAt = Date.now();
    // The service worker answers from its cache: only what still comes over the network counts.
    figures.push({ label: 'largest contentful paint, repeat', ms: await largestContentfulPaint(repeat.page), floor: floorOf(0, repeat.allBytes(loadedAt)) });
    await repeat.page.close();
    return { firstScreenBytes, figures };
  } finally {
    await context.close();
  }
}

const ms = (value: number): string => `${Math.round(value)} ms`;
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

/**
 * How many times each build's journey runs, each in a fresh context with a cold cache, the builds taking turns.
 * One tap measured twice differs by up to 100 ms on a busy machine, so a figure is the median of the runs,
 * printed with their range.
 */
const journeys = quick ? 1 : Math.max(1, Number(process.env.BENCH_RUNS ?? 5));

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

const range = (values: number[], format: (value: number) => string): string => {
  const [low, high] = [format(Math.min(...values)), format(Math.max(...values))];
  return low === high ? '' : `  ${low} to ${high}`;
};

function printFigures(name: string, runs: Figures[]): void {
  console.log(`${name}${runs.length > 1 ? ` (median of ${runs.length} runs, then their range)` : ''}:`);
  const bytes = runs.map((run) => run.firstScreenBytes);
  const firstScreen = median(bytes);
  console.log(`  ${'JavaScript and CSS, first screen'.padEnd(42)}${kb(firstScreen).padStart(9)}  (budget ${kb(firstScreenBudget)}) ${firstScreen <= firstScreenBudget ? 'ok' : 'OVER'}${range(bytes, kb)}`);
  runs[0].figures.forEach(({ label }, index) => {
    const times = runs.map((run) => run.figures[index].ms);
    const value = median(times);
    const floors = runs.map((run) => run.figures[index].floor).filter((floor): floor is number => floor !== null);
    const against =
      floors.length === 0
        ? `(budget ${ms(tapBudget)}) ${value <= tapBudget ? 'ok' : 'OVER'}`
        : `(floor ${ms(median(floors))}, ${(value / median(floors)).toFixed(2)}x) ${value <= floorFactor * median(floors) ? 'ok' : `OVER ${floorFactor}x`}`;
    console.log(`  ${label.padEnd(42)}${ms(value).padStart(9)}  ${against}${range(times, ms)}`);
  });
}

/**
 * Each list of the app opened by its address, timed to its first rows on screen; the splash's 1 s is included. A
 * list `asAdmin` is opened signed in as the seed's administrator, the others as a guest.
 */
const lists: Array<{ name: string; path: string; firstRow: string; asAdmin?: boolean }> = [
  { name: 'home: upcoming carousel', path: '/home', firstRow: 'section[aria-label="Upcoming Events"] img' },
  { name: 'All Events', path: '/allEvents', firstRow: '[role="list"][aria-label="All Events"] [role="listitem"]' },
  { name: 'All Events: Online Events tab', path: '/allEvents', firstRow: '[role="list"][aria-label="Online Events"] [role="listitem"]' },
  { name: 'Everyday', path: '/everyday', firstRow: 'main [role="list"] [role="listitem"]' },
  { name: 'Summer Lake Jam', path: '/summerLakeJam', firstRow: 'main [role="list"] [role="listitem"]' },
  { name: 'Coming Soon', path: '/comingSoon', firstRow: 'main [role="list"] [role="listitem"]' },
  { name: 'Upcoming Events (see more)', path: '/allEventsOLD', firstRow: 'main [role="list"] [role="listitem"]' },
  { name: 'map', path: '/map', firstRow: '[data-marker-id]' },
  { name: '.Dede board', path: '/zudeVidi', firstRow: '[role="list"][aria-label="Event flyers"] [role="listitem"]' },
  // The approval page reads every pending event (no limit): its first rows must not wait for the whole result.
  { name: 'approval page (Pending Approval)', path: '/admin', firstRow: '[role="list"][aria-label="Pending Approval"] [role="listitem"]', asAdmin: true },
];

/** Signs a context in as the seed's administrator, on the login page as a person would. */
async function signInAsAdmin(context: BrowserContext, url: string): Promise<void> {
  const { email, password } = readServerSettings().seed.accounts.admin;
  const page = await context.newPage();
  await page.goto(`${url}/login`);
  await page.getByLabel('Your email address...').fill(email, { timeout: 60_000 });
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).tap();
  await page.getByRole('tabpanel', { name: 'Home' }).last().waitFor({ timeout: 60_000 });
  await page.close();
}

/** Each list's time from its address to its first rows, in ms (NaN where none came within 60 s). */
async function listTimes(browser: Browser, url: string): Promise<Map<string, number>> {
  const times = new Map<string, number>();
  const guest = await phone(browser);
  const admin = await phone(browser);
  try {
    const warm = await guest.newPage();
    await warm.goto(url);
    await guestButton(warm).tap({ timeout: 60_000 });
    await warm.getByRole('tabpanel', { name: 'Home' }).last().waitFor({ timeout: 60_000 });
    await warm.close();
    await signInAsAdmin(admin, url);
    for (const list of lists) {
      const { page } = await throttledPage(list.asAdmin ? admin : guest);
      const start = Date.now();
      await page.goto(`${url}${list.path}`);
      if (list.name.endsWith('Online Events tab')) await page.getByRole('tab', { name: 'Online Events' }).tap({ timeout: 60_000 });
      try {
        await page.locator(list.firstRow).first().waitFor({ timeout: 60_000 });
        times.set(list.name, Date.now() - start);
      } catch (error) {
        if (quick) throw error;
        times.set(list.name, Number.NaN);
      }
      await page.close();
    }
  } finally {
    await guest.close();
    await admin.close();
  }
  return times;
}

/** Each list with many events beside its time with the seed alone, against the goal of 1.2x. */
function printListTimes(seedAlone: Map<string, number>, many: Map<string, number>): void {
  const shown = (value: number) => (Number.isNaN(value) ? 'FAILED' : ms(value));
  console.log(`  ${'list'.padEnd(34)}${'seed alone'.padStart(11)}${'at scale'.padStart(11)}`);
  for (const { name } of lists) {
    const [alone, scaledUp] = [seedAlone.get(name) ?? Number.NaN, many.get(name) ?? Number.NaN];
    const ratio = scaledUp / alone;
    const verdict = Number.isNaN(ratio) ? '' : `  ${ratio.toFixed(2)}x ${ratio <= 1.2 ? 'ok' : 'OVER 1.2x'}`;
    console.log(`  ${name.padEnd(34)}${shown(alone).padStart(11)}${shown(scaledUp).padStart(11)}${verdict}`);
  }
}

/** Searches of two words each, taken in turn so that no run repeats the one before. */
const benchSearches = ['kemi afro', 'ware no'];

/**
 * The search page's first rows: a recent search tapped (which searches at once, without the pause that follows
 * typing), from the tap to the first result row drawn, beside the network's floor: one round trip (every tier's
 * first page is asked at once) and the answer's bytes; goal 1.3x. Runs as a guest, as many times as the journeys.
 */
async function searchFirstRows(browser: Browser, url: string): Promise<void> {
  const context = await phone(browser);
  try {
    const throttled = await throttledPage(context);
    const { page } = throttled;
    await page.goto(url);
    await guestButton(page).tap({ timeout: 60_000 });
    await page.getByRole('tabpanel', { name: 'Home' }).last().getByRole('button', { name: 'Search events' }).tap({ timeout: 60_000 });
    const field = page.getByRole('searchbox', { name: 'Search' });
    const rows = '[role="list"][aria-label="Search results"] [role="listitem"]';
    const runs: Array<{ ms: number; floor: number }> = [];
    for (let run = 0; run < journeys; run++) {
      const text = benchSearches[run % benchSearches.length];
      // Searched once and kept among the recent searches, then the field emptied to show them.
      await field.fill(text);
      await field.press('Enter');
      await page.locator(rows).first().waitFor({ timeout: 60_000 });
      await field.fill('');
      const recent = page.getByRole('region', { name: 'Recent searches' }).getByRole('button', { name: text, exact: true });
      await recent.waitFor({ timeout: 60_000 });
      await settle(page);
      const tapped = await timeTap(throttled, recent, drawn(rows));
      runs.push({ ms: tapped.ms, floor: floorOf(1, tapped.bytes) });
    }
    const [value, floor] = [median(runs.map((r) => r.ms)), median(runs.map((r) => r.floor))];
    const verdict = value <= floorFactor * floor ? 'ok' : `OVER ${floorFactor}x`;
    console.log(`search page, a recent search of two words tapped -> first result row (median of ${runs.length}):`);
    console.log(`  ${ms(value).padStart(9)}  (floor ${ms(floor)}, ${(value / floor).toFixed(2)}x) ${verdict}${range(runs.map((r) => r.ms), ms)}`);
  } finally {
    await context.close();
  }
}

/**
 * The time of a fixed piece of work on this machine now. The throttled CPU is this machine's slowed by a
 * factor, so on a shared machine whose speed drifts, runs are comparable only alongside this figure.
 */
function fixedLoopMs(): number {
  const start = performance.now();
  let sum = 0;
  for (let i = 0; i < scaled(300_000_000, 1_000_000); i++) sum += i % 7;
  if (sum < 0) console.log(sum);
  return performance.now() - start;
}

interface Build {
  name: string;
  backend: 'local' | 'firebase' | null;
  start(): Promise<Served>;
  /** What shows that the first screen is drawn: the "Guest" button of the app's onboarding by default. */
  shown?: (page: Page) => Locator;
}

/** The reference app (bench/reference_app/), built as the app is built: React, compressed copies. */
async function buildReference(outDir: string): Promise<void> {
  await build({
    root: path.join(root, 'bench/reference_app'),
    configFile: false,
    logLevel: 'silent',
    plugins: [react(), precompressPlugin()],
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
}

export async function runBrowserBench(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    if (quick && process.env.ALLOW_NO_BROWSER !== '1') throw new Error('no chromium found (CHROMIUM_PATH or PATH); ALLOW_NO_BROWSER=1 runs without it');
    console.log('no chromium found (CHROMIUM_PATH or PATH): browser benchmark skipped');
    return;
  }
  const work = mkdtempSync(path.join(os.tmpdir(), 'nightbeat-bench-builds-'));
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] });
  const started: Array<{ build: Build; served: Served; runs: Figures[] }> = [];
  try {
    // BENCH_DIST: a local build made already (npm test passes its own); BENCH_COMPARE_DIST: another local build
    // measured in turn with it, for an A/B of two versions in the same minutes.
    const localDist = process.env.BENCH_DIST ? path.resolve(root, process.env.BENCH_DIST) : path.join(work, 'local');
    if (!process.env.BENCH_DIST) await buildApp(localDist, { VITE_BACKEND: 'local' });
    const builds: Build[] = [{ name: 'local build', backend: 'local', start: () => serve(localDist) }];
    const referenceDist = path.join(work, 'reference');
    await buildReference(referenceDist);
    builds.push({
      name: 'reference: a minimal Vite + React app of 8 rows, served the same way',
      backend: null,
      start: () => serve(referenceDist),
      shown: (page) => page.getByRole('list', { name: 'Rows' }).getByRole('listitem').nth(7),
    });
    const compared = process.env.BENCH_COMPARE_DIST;
    if (compared) builds.push({ name: `local build of ${compared}`, backend: 'local', start: () => serve(path.resolve(root, compared)) });
    // BENCH_LOCAL_ONLY=1: the local builds' journeys alone, for an A/B of two versions of the local profile.
    const localOnly = process.env.BENCH_LOCAL_ONLY === '1';
    if (!quick && !localOnly) {
      const firebaseDist = path.join(work, 'firebase');
      await buildApp(firebaseDist, {
        VITE_BACKEND: 'firebase',
        VITE_FIREBASE_API_KEY: 'placeholder-api-key',
        VITE_FIREBASE_AUTH_DOMAIN: 'demo-nightbeat.firebaseapp.com',
        VITE_FIREBASE_PROJECT_ID: 'demo-nightbeat',
        VITE_FIREBASE_STORAGE_BUCKET: 'demo-nightbeat.appspot.com',
        VITE_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
      });
      builds.push({ name: 'firebase build, as shipped (placeholder settings: no backend)', backend: null, start: () => serve(firebaseDist) });
      const missing = missingEmulators();
      if (missing || process.env.BENCH_NO_EMULATORS) console.log(`firebase build on the emulators: skipped (${missing || 'BENCH_NO_EMULATORS'})`);
      else {
        builds.push({
          name: 'firebase build on the emulators (its bundle adds the emulator wiring: the shipped bundle is the row above)',
          backend: 'firebase',
          async start() {
            const dataDir = mkdtempSync(path.join(os.tmpdir(), 'nightbeat-bench-emulators-'));
            try {
              const stack = await startEmulatorStack({ port: 0, host: '127.0.0.1', distDir: path.join(work, 'emulators'), dataDir });
              return {
                url: stack.url,
                async stop() {
                  await stack.stop();
                  rmSync(dataDir, { recursive: true, force: true });
                },
              };
            } catch (error) {
              rmSync(dataDir, { recursive: true, force: true });
              throw error;
            }
          },
        });
      }
    }
    console.log(`profile: ${network.latency} ms latency, ${network.downloadThroughput} B/s down, ${network.uploadThroughput} B/s up, CPU ${cpuSlowdown}x slower, 390 x 844 at 3x, cold cache`);
    console.log(`this machine now: a fixed loop takes ${ms(fixedLoopMs())}, load average ${os.loadavg().map((load) => load.toFixed(1)).join(' ')} (the CPU is slowed relative to it, so the figures move with it)`);

    for (const build of builds) {
      try {
        started.push({ build, served: await build.start(), runs: [] });
      } catch (error) {
        if (quick) throw error;
        console.log(`${build.name}: not started (${String(error).split('\n')[0]})`);
      }
    }
    // The builds take turns run by run, so a drift of the machine's speed touches them alike.
    for (let run = 0; run < journeys; run++) {
      for (const entry of started) {
        try {
          entry.runs.push(await firstScreen(browser, entry.served.url, entry.build.backend, entry.build.shown));
        } catch (error) {
          if (quick) throw error;
          console.log(`${entry.build.name}, run ${run + 1}: no figures (${String(error).split('\n')[0]})`);
        }
      }
    }
    for (const { build, runs } of started) if (runs.length > 0) printFigures(build.name, runs);
    console.log(`load average after the journeys: ${os.loadavg().map((load) => load.toFixed(1)).join(' ')}`);
    while (started.length > 0) await started.pop()?.served.stop();
    if (localOnly) return;

    const served = await serve(localDist);
    try {
      const seedAlone = await listTimes(browser, served.url);
      const start = Date.now();
      const [total, upcoming] = [scaled(100_000, 500), scaled(10_000, 50)];
      await loadManyEvents(served.cloud, total, upcoming);
      console.log(`lists with ${total.toLocaleString('en')} events (${upcoming.toLocaleString('en')} upcoming; loaded in ${ms(Date.now() - start)}), from the address to the first rows, same profile, beside the same with the seed alone (goal 1.2x):`);
      printListTimes(seedAlone, await listTimes(browser, served.url));
      await searchFirstRows(browser, served.url);
    } finally {
      await served.stop();
    }
  } finally {
    for (const { served } of started) await served.stop();
    await browser.close();
    rmSync(work, { recursive: true, force: true });
  }
}

// `npm run bench:browser` runs this file alone; `npm run bench` runs it after the others.
if (import.meta.url === `file://${process.argv[1]}`) await runBrowserBench();
