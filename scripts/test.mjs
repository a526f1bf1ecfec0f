// npm test: every check, and every benchmark in its quick form. Checks that share nothing run side by side, and each starts as soon as what it needs is
// made (the browser tests wait for the build they serve, not for lint). A check's output is printed whole when it
// ends, so parallel output never interleaves; the times and the failures come last, and any failure exits 1.
// npm run test:quick (--quick): only the type check, lint, the import-cycle check, unit and server tests, for the inner loop.
import { spawn } from 'node:child_process';
import os from 'node:os';
import { ensureInstalled, root } from './ensure_install.mjs';
import { findChromium } from '../e2e/find_chromium.mjs';

ensureInstalled();

const quick = process.argv.includes('--quick');

/** @typedef {{ name: string, command: string, after?: string[], env?: Record<string, string> }} Step */

/** @type {Step[]} */
const steps = [
  { name: 'type check', command: 'npx tsc -p tsconfig.json' },
  { name: 'lint', command: 'npx eslint --max-warnings 0 .' },
  // Import cycles, dynamic imports and type imports included (lint's no-cycle lets a dynamic import through).
  { name: 'import cycles', command: 'npm run --silent check:cycles' },
  { name: 'unit tests', command: 'npx vitest run --project unit' },
  { name: 'server tests', command: 'npx vitest run --project server' },
];

/**
 * The cores other work leaves idle now, over one second before this run starts anything of its own. The load
 * average would do for a direct Vitest run, but it lags a minute behind: after a burst of other work it would
 * still count the machine as busy.
 */
async function idleCores() {
  const idleAndTotal = () => os.cpus().reduce(([idle, total], { times }) => [idle + times.idle, total + Object.values(times).reduce((a, b) => a + b, 0)], [0, 0]);
  const [idle0, total0] = idleAndTotal();
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const [idle1, total1] = idleAndTotal();
  return (os.cpus().length * (idle1 - idle0)) / Math.max(1, total1 - total0);
}

/** Browser files side by side: half the idle cores, 2 to 8, as vitest.config.ts picks them from the load average. */
async function browserWorkers() {
  if (Number(process.env.E2E_WORKERS)) return Number(process.env.E2E_WORKERS);
  const idle = await idleCores();
  const workers = Math.max(2, Math.min(8, Math.floor(idle / 2)));
  console.log(`Browser files run ${workers} at a time: ${idle.toFixed(1)} of ${os.availableParallelism()} cores idle (E2E_WORKERS sets another number).`);
  return workers;
}

if (!quick) {
  // The contract and browser suites run functions/ in the emulators: built once here, before either starts.
  const functionsBuilt = { NIGHTBEAT_FUNCTIONS_BUILT: '1' };
  steps.push(
    { name: 'functions build', command: 'node --import tsx scripts/build_functions.ts' },
    { name: 'contract tests', command: 'npx vitest run --project contract', after: ['functions build'], env: functionsBuilt },
  );
  if (findChromium()) {
    steps.push(
      { name: 'build', command: 'npx vite build --logLevel warn' },
      { name: 'browser tests', command: 'npx vitest run --project e2e', after: ['build', 'functions build'], env: { ...functionsBuilt, E2E_WORKERS: String(await browserWorkers()) } },
      // The benchmarks in their quick form, on the build above, so that one that no longer runs fails here.
      { name: 'quick benches', command: 'npx vitest run --project bench', after: ['build'], env: { BENCH_DIST: 'dist' } },
    );
  } else if (process.env.ALLOW_NO_BROWSER === '1') {
    console.log('No chromium found (CHROMIUM_PATH or PATH): browser tests and the browser bench skipped because ALLOW_NO_BROWSER=1.');
    steps.push({ name: 'quick benches', command: 'npx vitest run --project bench' });
  } else {
    console.error("No chromium found: set CHROMIUM_PATH or install Debian's chromium (apt-get install chromium).");
    console.error('Set ALLOW_NO_BROWSER=1 to run without the browser tests.');
    process.exit(1);
  }
}

const seconds = (ms) => {
  if (ms < 60_000) return `${(ms / 1000).toFixed(1)} s`;
  const s = Math.round(ms / 1000);
  return `${Math.floor(s / 60)} min ${String(s % 60).padStart(2, '0')} s`;
};
const started = Date.now();
const since = () => seconds(Date.now() - started);
const escape = String.fromCharCode(27);
const stripColour = (text) => text.replaceAll(new RegExp(`${escape}\\[[0-9;]*m`, 'g'), '');

/** @type {Map<string, { status: 'passed' | 'failed' | 'not run', startedAt?: number, ms?: number, output?: string, reason?: string }>} */
const results = new Map();
/** @type {Map<string, { child: import('node:child_process').ChildProcess, chunks: Buffer[] }>} */
const running = new Map();
const colour = process.stdout.isTTY ? { FORCE_COLOR: '1' } : {};

function launch(step) {
  const startedAt = Date.now();
  console.log(`[+${since()}] started ${step.name}: ${step.command}`);
  // Its own process group, so that an interrupted run stops what the step started (browsers, emulators).
  const child = spawn(step.command, { cwd: root, shell: true, detached: true, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...colour, ...step.env } });
  const chunks = [];
  running.set(step.name, { child, chunks });
  child.stdout.on('data', (chunk) => chunks.push(chunk));
  child.stderr.on('data', (chunk) => chunks.push(chunk));
  child.on('close', (code, signal) => {
    running.delete(step.name);
    const ms = Date.now() - startedAt;
    const passed = code === 0;
    const output = Buffer.concat(chunks).toString();
    results.set(step.name, { status: passed ? 'passed' : 'failed', startedAt, ms, output, reason: passed ? undefined : signal ? `stopped by ${signal}` : `exit code ${code}` });
    const rule = `━━ ${step.name}: ${passed ? 'passed' : 'FAILED'} in ${seconds(ms)} ━━`;
    console.log(`\n${rule}\n${output.trimEnd()}\n${'━'.repeat(stripColour(rule).length)}\n`);
    schedule();
  });
}

function schedule() {
  for (const step of steps) {
    if (results.has(step.name) || running.has(step.name)) continue;
    const needs = (step.after ?? []).map((name) => [name, results.get(name)?.status]);
    const missing = needs.find(([, status]) => status === 'failed' || status === 'not run');
    if (missing) {
      results.set(step.name, { status: 'not run', reason: `${missing[0]} did not pass` });
      console.log(`[+${since()}] not running ${step.name}: ${missing[0]} did not pass`);
      continue;
    }
    if (needs.every(([, status]) => status === 'passed')) launch(step);
  }
  // A step skipped above may leave others waiting on it.
  if (steps.some((step) => !results.has(step.name) && !running.has(step.name) && (step.after ?? []).some((name) => results.get(name)?.status === 'not run'))) return schedule();
  if (results.size === steps.length) finish();
}

/** The three test files that took longest, from Vitest's line for each file. */
function slowestFiles(output) {
  const files = [...stripColour(output).matchAll(/^ [✓❯] .*?(\S+\.test\.tsx?) \(.*\) (\d+)ms$/gm)].map(([, file, ms]) => [file, Number(ms)]);
  return files.sort((a, b) => b[1] - a[1]).slice(0, 3);
}

function finish() {
  clearInterval(heartbeat);
  const width = Math.max(...steps.map((step) => step.name.length));
  console.log('━━ Times (start after the run began, duration) ━━');
  for (const step of steps) {
    const result = results.get(step.name);
    const when = result.startedAt === undefined ? '' : `+${seconds(result.startedAt - started)}`.padEnd(14) + seconds(result.ms).padEnd(14);
    console.log(`  ${step.name.padEnd(width)}  ${when.padEnd(28)}${result.status}`);
    const slowest = slowestFiles(result.output ?? '');
    if (slowest.length > 1) console.log(`  ${''.padEnd(width)}  slowest: ${slowest.map(([file, ms]) => `${file} ${seconds(ms)}`).join(', ')}`);
  }
  console.log(`  ${'whole run'.padEnd(width)}  ${''.padEnd(14)}${seconds(Date.now() - started)}  (${os.availableParallelism()} cores, load ${os.loadavg().map((load) => load.toFixed(1)).join(' ')})`);
  const failed = steps.filter((step) => results.get(step.name).status !== 'passed');
  if (failed.length === 0) {
    console.log(`\nAll ${steps.length} checks passed.`);
    process.exit(0);
  }
  console.log(`\nFailed: ${failed.map((step) => step.name).join(', ')}`);
  for (const step of failed) {
    const result = results.get(step.name);
    // Vitest names each failed file or test on a line of its own starting with FAIL.
    const named = [...new Set(stripColour(result.output ?? '').split('\n').filter((line) => /^\s*FAIL\s/.test(line)).map((line) => line.trim()))];
    console.log(`  ${step.name}: ${result.reason}`);
    for (const line of named) console.log(`    ${line}`);
  }
  process.exit(1);
}

/** How far a test step has got: the files Vitest has reported on so far, and the failed ones among them. */
function progress(chunks) {
  const files = [...stripColour(Buffer.concat(chunks).toString()).matchAll(/^ ([✓❯]) .*?(\S+\.test\.tsx?) \(\d+ tests?/gm)];
  if (files.length === 0) return '';
  const failed = files.filter(([, mark]) => mark === '❯').map(([, , file]) => file);
  return ` (${files.length} files done${failed.length > 0 ? `; failed: ${failed.join(', ')}` : ''})`;
}

// A long step says it is still going, so a quiet minute is not taken for a hang.
const heartbeat = setInterval(() => {
  if (running.size === 0) return;
  console.log(`[+${since()}] still running: ${[...running].map(([name, { chunks }]) => `${name}${progress(chunks)}`).join(', ')}`);
}, 60_000);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const { child } of running.values()) {
      try {
        process.kill(-child.pid, signal);
      } catch {
        // already gone
      }
    }
    process.exit(130);
  });
}

schedule();
