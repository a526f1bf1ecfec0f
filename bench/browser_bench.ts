// The app as a user on a mid-range phone gets it: chromium at 390 x 844, CPU 4x slower and a Fast-3G-like
// network through the DevTools protocol, a cold cache, against the local cloud serving a build. Prints the
// first-screen figures against their budgets for the local build, the shipped firebase build (placeholder
// settings, so only what depends on the bundle) and the firebase build on the emulators (the whole journey),
// then each list's time to its first screen with 100,000 events (10,000 upcoming) loaded.
import { mkdtempSync, rmSync } from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Locator, type Page } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../e2e/find_chromium.mjs';
import { startEmulatorStack } from '../scripts/emulator_stack.ts';
import { createLocalCloud, type LocalCloud } from '../server/app.ts';
import type { Write } from '../server/engine/types.ts';
import { Timestamp } from '../src/platform/firestore_values.ts';
import { missingEmulators } from '../test/emulators.ts';

const root = path.resolve(import.meta.dirname, '..');

/** DevTools' "Fast 3G": 562.5 ms of latency, 1.44 Mbit/s down, 675 kbit/s up. */
const fast3g = { offline: false, latency: 562.5, downloadThroughput: (1.44 * 1024 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 };
const cpuSlowdown = 4;

const budgets = {
  lcpCold: 2500,
  firstScreenJs: 150 * 1024,
  guestToEvents: 1500,
  tap: 200,
  lcpRepeat: 1000,
};

interface Served {
  url: string;
  stop(): Promise<void>;
}

async function serve(distDir: string): Promise<Served & { cloud: LocalCloud }> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'nightbeat-bench-browser-'));
  const cloud = await createLocalCloud({ dataDir, distDir });
  const front = socketLatencyFront(await cloud.listen(0, '127.0.0.1'), fast3g.latency / 2);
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

/** A page on the throttled profile that counts the bytes of every script as they came over the wire. */
interface Throttled {
  page: Page;
  cdp: CDPSession;
  /** Wire bytes (headers and encoded body) of the scripts whose request was sent before `before` (ms, Date.now()). */
  scriptBytes(before: number): number;
}

async function throttledPage(context: BrowserContext): Promise<Throttled> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const scripts = new Map<string, { sentAt: number; bytes: number }>();
  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.type === 'Script') scripts.set(event.requestId, { sentAt: Date.now(), bytes: 0 });
  });
  cdp.on('Network.loadingFinished', (event) => {
    const script = scripts.get(event.requestId);
    if (script) script.bytes = event.encodedDataLength;
  });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', fast3g);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return {
    page,
    cdp,
    scriptBytes: (before) => [...scripts.values()].filter((script) => script.sentAt < before).reduce((sum, script) => sum + script.bytes, 0),
  };
}

async function phone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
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
 * Taps `target` and returns the ms from the tap's touch to the first frame drawn with `answer` on screen
 * (attached, inside the viewport, not under a covered page). Timed inside the page, so the driver's own round
 * trips do not count.
 */
async function timeTap(page: Page, target: Locator, answer: string): Promise<number> {
  if (process.env.BENCH_VERBOSE) console.error(`  (tap, waiting for ${answer})`);
  // A string, not a function: the TypeScript loader would wrap inner functions in a helper the page lacks. It
  // ends in `undefined` so that the evaluation does not wait for the promise it stores.
  await page.evaluate(`window.tapTime = new Promise((resolve) => {
    addEventListener('pointerdown', (event) => {
      const start = event.timeStamp;
      const shown = () => [...document.querySelectorAll(${JSON.stringify(answer)})].some((element) => {
        const box = element.getBoundingClientRect();
        return !element.closest('[inert], [hidden]') && box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight;
      });
      const check = () => (shown() ? requestAnimationFrame(() => resolve(performance.now() - start)) : requestAnimationFrame(check));
      check();
    }, { capture: true, once: true });
  }); undefined`);
  await target.tap({ timeout: 20_000 });
  if (process.env.BENCH_VERBOSE) console.error('  (tapped)');
  return page.evaluate(() =>
    Promise.race([
      (window as unknown as { tapTime: Promise<number> }).tapTime,
      new Promise<number>((resolve) => setTimeout(() => resolve(Number.POSITIVE_INFINITY), 30_000)),
    ]),
  );
}

/** Lets the page reach idle (its preloading done), as a user who reads the screen before tapping would. */
async function settle(page: Page): Promise<void> {
  // The app keeps live connections open, so the network is never idle: wait for the main thread instead.
  await page.waitForTimeout(1500);
  await page.evaluate('new Promise((resolve) => requestIdleCallback(resolve, { timeout: 5000 }))');
}

interface Figures {
  lcpCold: number;
  firstScreenJs: number;
  guestToEvents: number | null;
  taps: Array<[string, number]>;
  lcpRepeat: number;
}

const guestButton = (page: Page) => page.getByRole('button', { name: 'Guest', exact: true });

async function firstScreen(browser: Browser, url: string, withBackend: boolean): Promise<Figures> {
  const context = await phone(browser);
  try {
    const cold = await throttledPage(context);
    await cold.page.goto(url);
    await guestButton(cold.page).waitFor({ timeout: 60_000 });
    const shownAt = Date.now();
    const lcpCold = await largestContentfulPaint(cold.page);
    const firstScreenJs = cold.scriptBytes(shownAt);
    let guestToEvents: number | null = null;
    const taps: Array<[string, number]> = [];
    if (withBackend) {
      await settle(cold.page);
      guestToEvents = await timeTap(cold.page, guestButton(cold.page), 'section[aria-label="Upcoming Events"] img');
      await settle(cold.page);
      taps.push(['tab ".Dede"', await timeTap(cold.page, cold.page.getByRole('tab', { name: '.Dede' }), '[role="tabpanel"][aria-label=".Dede"]')]);
      await settle(cold.page);
      taps.push(['tab "Home"', await timeTap(cold.page, cold.page.getByRole('tab', { name: 'Home' }), 'section[aria-label="Upcoming Events"] img')]);
      await settle(cold.page);
      taps.push(['home tile "All Events"', await timeTap(cold.page, cold.page.getByRole('button', { name: 'All Events', exact: true }), 'main[aria-label="allEvents"]')]);
      await settle(cold.page);
      const row = cold.page.getByRole('list', { name: 'All Events' }).getByRole('button').first();
      await row.waitFor();
      await settle(cold.page);
      taps.push(['event row -> its page', await timeTap(cold.page, row, '[aria-label="EventDetail"]')]);
      await cold.page.locator('[aria-label="EventDetail"]:not([aria-busy])').waitFor();
      await settle(cold.page);
      await cold.page.goBack();
      await settle(cold.page);
      const nextRow = cold.page.getByRole('list', { name: 'All Events' }).getByRole('button').nth(1);
      taps.push(['event row -> its details drawn', await timeTap(cold.page, nextRow, '[aria-label="EventDetail"]:not([aria-busy])')]);
      await settle(cold.page);
      taps.push(['flyer -> "more details" sheet', await timeTap(cold.page, cold.page.getByRole('button', { name: /: more info$/ }), '[role="dialog"]')]);
    }
    await cold.page.close();

    const repeat = await throttledPage(context);
    await repeat.page.goto(url);
    await repeat.page.waitForLoadState('load');
    await repeat.page.waitForTimeout(1500);
    const lcpRepeat = await largestContentfulPaint(repeat.page);
    await repeat.page.close();
    return { lcpCold, firstScreenJs, guestToEvents, taps, lcpRepeat };
  } finally {
    await context.close();
  }
}

const ms = (value: number): string => `${Math.round(value)} ms`;
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

/**
 * How many times each build's journey runs, each in a fresh context with a cold cache. One tap measured twice
 * differs by up to 100 ms on a busy machine, so a figure is the median of the runs, printed with their range.
 */
const journeys = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** One figure of every run against its budget: the median, then the range when the runs differ. */
function figureLine(label: string, values: number[], budget: number, format: (value: number) => string): string {
  const value = median(values);
  const [low, high] = [format(Math.min(...values)), format(Math.max(...values))];
  const range = low === high ? '' : `  ${low} to ${high}`;
  return `  ${label.padEnd(37)}${format(value).padStart(9)}  (budget ${format(budget)}) ${value <= budget ? 'ok' : 'OVER'}${range}`;
}

function printFigures(name: string, runs: Figures[]): void {
  console.log(`${name}${runs.length > 1 ? ` (median of ${runs.length} runs, then their range)` : ''}:`);
  const each = <T>(pick: (figures: Figures) => T): T[] => runs.map(pick);
  console.log(figureLine('largest contentful paint, cold', each((f) => f.lcpCold), budgets.lcpCold, ms));
  console.log(figureLine('JavaScript on the wire, first screen', each((f) => f.firstScreenJs), budgets.firstScreenJs, kb));
  const guest = each((f) => f.guestToEvents).filter((value): value is number => value !== null);
  if (guest.length === 0) console.log('  "Guest" tapped -> upcoming events      (not measured: the placeholder settings reach no backend)');
  else console.log(figureLine('"Guest" tapped -> upcoming events', guest, budgets.guestToEvents, ms));
  runs[0].taps.forEach(([tap], index) => console.log(figureLine(`tap on ${tap}`, each((f) => f.taps[index][1]), budgets.tap, ms)));
  console.log(figureLine('largest contentful paint, repeat', each((f) => f.lcpRepeat), budgets.lcpRepeat, ms));
}

/**
 * 100,000 events of the seed's own shapes: the seeded events copied over and over, 10,000 of them upcoming
 * (a day's worth every few minutes) and the rest in the past.
 */
async function loadManyEvents(cloud: LocalCloud, total = 100_000, upcoming = 10_000): Promise<void> {
  const seeded = cloud.engine.adminRunQuery({ collection: 'events', filters: [] }).filter((doc) => doc.data !== null);
  const now = Date.now();
  let batch: Write[] = [];
  for (let i = 0; i < total; i++) {
    const template = seeded[i % seeded.length].data as Record<string, unknown>;
    const start = i < upcoming ? now + (i + 1) * 5 * 60_000 : now - (i - upcoming + 2) * 60 * 60_000;
    batch.push({
      kind: 'set',
      path: `events/bench${String(i).padStart(6, '0')}`,
      data: { ...template, eventName: `${String(template.eventName)} #${i}`, eventStartDateTime: Timestamp.fromDate(new Date(start)), eventEndDateTime: Timestamp.fromDate(new Date(start + 4 * 3_600_000)) },
    });
    if (batch.length === 5_000) {
      await cloud.engine.adminCommit(batch);
      batch = [];
    }
  }
  if (batch.length > 0) await cloud.engine.adminCommit(batch);
}

/** Each list of the app opened by its address, timed to its first rows on screen; the splash's 1 s is included. */
const lists: Array<{ name: string; path: string; firstRow: string }> = [
  { name: 'home: upcoming carousel', path: '/home', firstRow: 'section[aria-label="Upcoming Events"] img' },
  { name: 'All Events', path: '/allEvents', firstRow: '[role="list"][aria-label="All Events"] [role="listitem"]' },
  { name: 'All Events: Online Events tab', path: '/allEvents', firstRow: '[role="list"][aria-label="Online Events"] [role="listitem"]' },
  { name: 'Everyday', path: '/everyday', firstRow: 'main [role="list"] [role="listitem"]' },
  { name: 'Summer Lake Jam', path: '/summerLakeJam', firstRow: 'main [role="list"] [role="listitem"]' },
  { name: 'Coming Soon', path: '/comingSoon', firstRow: 'main [role="list"] [role="listitem"]' },
  { name: 'Upcoming Events (see more)', path: '/allEventsOLD', firstRow: 'main [role="list"] [role="listitem"]' },
  { name: 'map', path: '/map', firstRow: '[data-marker-id]' },
  { name: '.Dede board', path: '/zudeVidi', firstRow: '[role="list"][aria-label="Event flyers"] [role="listitem"]' },
];

async function listsAtScale(browser: Browser, url: string): Promise<void> {
  const context = await phone(browser);
  try {
    const warm = await context.newPage();
    await warm.goto(url);
    await guestButton(warm).tap({ timeout: 60_000 });
    await warm.getByRole('tabpanel', { name: 'Home' }).last().waitFor({ timeout: 60_000 });
    await warm.close();
    for (const list of lists) {
      const { page } = await throttledPage(context);
      const start = Date.now();
      await page.goto(`${url}${list.path}`);
      if (list.name.endsWith('Online Events tab')) await page.getByRole('tab', { name: 'Online Events' }).tap({ timeout: 60_000 });
      let result: string;
      try {
        await page.locator(list.firstRow).first().waitFor({ timeout: 60_000 });
        result = ms(Date.now() - start);
      } catch {
        result = 'FAILED (no rows within 60 s)';
      }
      console.log(`  ${list.name.padEnd(34)}${result.padStart(9)}`);
      await page.close();
    }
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
  for (let i = 0; i < 300_000_000; i++) sum += i % 7;
  if (sum < 0) console.log(sum);
  return performance.now() - start;
}

export async function runBrowserBench(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('no chromium found (CHROMIUM_PATH or PATH): browser benchmark skipped');
    return;
  }
  const work = mkdtempSync(path.join(os.tmpdir(), 'nightbeat-bench-builds-'));
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] });
  try {
    const localDist = path.join(work, 'local');
    const firebaseDist = path.join(work, 'firebase');
    await buildApp(localDist, { VITE_BACKEND: 'local' });
    await buildApp(firebaseDist, {
      VITE_BACKEND: 'firebase',
      VITE_FIREBASE_API_KEY: 'placeholder-api-key',
      VITE_FIREBASE_AUTH_DOMAIN: 'demo-nightbeat.firebaseapp.com',
      VITE_FIREBASE_PROJECT_ID: 'demo-nightbeat',
      VITE_FIREBASE_STORAGE_BUCKET: 'demo-nightbeat.appspot.com',
      VITE_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
    });
    console.log(`profile: ${fast3g.latency} ms latency, ${(fast3g.downloadThroughput / 1024).toFixed(0)} KB/s down, CPU ${cpuSlowdown}x slower, 390 x 844, cold cache`);
    console.log(`this machine's speed now: a fixed loop takes ${ms(fixedLoopMs())} (the CPU is slowed relative to it, so the figures move with it)`);

    const builds: Array<{ name: string; withBackend: boolean; start(): Promise<Served> }> = [
      { name: 'local build', withBackend: true, start: () => serve(localDist) },
      { name: 'firebase build, as shipped (placeholder settings: no backend)', withBackend: false, start: () => serve(firebaseDist) },
    ];
    const missing = missingEmulators();
    if (missing) console.log(`firebase build on the emulators: skipped (${missing})`);
    else {
      builds.push({
        name: 'firebase build on the emulators (its bundle adds the emulator wiring: the shipped bundle is the row above)',
        withBackend: true,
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
    for (const { name, withBackend, start } of builds) {
      let served: Served;
      try {
        served = await start();
      } catch (error) {
        console.log(`${name}: not started (${String(error).split('\n')[0]})`);
        continue;
      }
      try {
        const runs: Figures[] = [];
        for (let run = 0; run < journeys; run++) runs.push(await firstScreen(browser, served.url, withBackend));
        printFigures(name, runs);
      } catch (error) {
        console.log(`${name}: no first screen (${String(error).split('\n')[0]})`);
      } finally {
        await served.stop();
      }
    }

    const served = await serve(localDist);
    try {
      const start = Date.now();
      await loadManyEvents(served.cloud);
      console.log(`lists with 100,000 events (10,000 upcoming; loaded in ${ms(Date.now() - start)}), from the address to the first rows, same profile:`);
      await listsAtScale(browser, served.url);
    } finally {
      await served.stop();
    }
  } finally {
    await browser.close();
    rmSync(work, { recursive: true, force: true });
  }
}

// `npm run bench:browser` runs this file alone; `npm run bench` runs it after the others.
if (import.meta.url === `file://${process.argv[1]}`) await runBrowserBench();
