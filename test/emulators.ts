// Starts the Firestore emulator of the Google Cloud CLI and the Auth (and, when asked, Functions) emulators of
// firebase-tools on free ports, and stops them again. Where one is missing the suites skip, unless
// REQUIRE_EMULATORS=1.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

export const root = path.resolve(import.meta.dirname, '..');
export const FIRESTORE_EMULATOR =
  process.env.FIRESTORE_EMULATOR_BIN ?? '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator';
const FIREBASE_CLI = path.join(root, 'node_modules', '.bin', 'firebase');

export interface HostPort {
  host: string;
  port: number;
}

export interface EmulatorHosts {
  firestore: HostPort;
  auth: HostPort;
  /** Present when the Functions emulator was asked for. */
  functions?: HostPort;
}

export const PROJECT_ID = 'demo-nightbeat';
const FUNCTIONS_DIR = path.join(root, 'functions');

/** Why the emulators cannot run here, or null when they can. */
export function missingEmulators(): string | null {
  if (!existsSync(FIRESTORE_EMULATOR)) return `no Firestore emulator at ${FIRESTORE_EMULATOR} (install google-cloud-cli-firestore-emulator)`;
  const java = spawnSync('java', ['-version'], { encoding: 'utf8' });
  if (java.error || java.status !== 0) return 'no Java on PATH (the Firestore emulator needs Java 17 or later)';
  if (!existsSync(FIREBASE_CLI)) return 'firebase-tools is not installed (npm install)';
  return null;
}

export const emulatorsRequired = (): boolean => process.env.REQUIRE_EMULATORS === '1';

// Ports are drawn below the kernel's ephemeral range (32768 and up on Linux), so an outgoing connection of this or
// another process cannot take one between the check here and the emulator's own bind.
const PORT_RANGE = { low: 20_000, high: 32_000 };

function canListen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/** A port of 127.0.0.1 that nothing listens on now, from a range the kernel does not hand out by itself. */
export async function freePort(): Promise<number> {
  for (;;) {
    const port = PORT_RANGE.low + Math.floor(Math.random() * (PORT_RANGE.high - PORT_RANGE.low));
    if (await canListen(port)) return port;
  }
}

interface Running {
  child: ChildProcess;
  output: () => string;
}

// Emulators run in process groups of their own, which outlive this process unless it ends them: a run stopped
// with Ctrl-C exits without its teardown, and takes the emulators still running with it.
const launched = new Set<number>();
let endWithProcess = false;
function endAtExit(pid: number): void {
  launched.add(pid);
  if (endWithProcess) return;
  endWithProcess = true;
  process.on('exit', () => {
    for (const group of launched) {
      try {
        process.kill(-group, 'SIGKILL');
      } catch {
        // already gone
      }
    }
  });
}

function launch(command: string, args: string[], options: { cwd?: string; env?: Record<string, string> } = {}): Running {
  let output = '';
  // Its own process group, so stopping it also stops the JVM or the CLI's children.
  const child = spawn(command, args, { cwd: options.cwd, detached: true, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, NO_UPDATE_NOTIFIER: '1', ...options.env } });
  const pid = child.pid;
  if (pid !== undefined) {
    endAtExit(pid);
    child.once('exit', () => launched.delete(pid));
  }
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-20_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  return { child, output: () => output };
}

/** An emulator that exited before it was ready: most often a port another process took first, so worth a retry. */
class ExitedEarly extends Error {}

async function waitForOutput(running: Running, text: string, what: string, timeoutMs = 120_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!running.output().includes(text)) {
    if (running.child.exitCode !== null) throw new ExitedEarly(`${what} exited early:\n${running.output()}`);
    if (Date.now() > deadline) throw new Error(`${what} did not get ready within ${timeoutMs / 1000} s:\n${running.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

async function waitUntilUp(running: Running, url: string, accept: (body: string) => boolean, what: string, timeoutMs = 90_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (running.child.exitCode !== null) throw new ExitedEarly(`${what} exited early:\n${running.output()}`);
    try {
      const response = await fetch(url);
      if (accept(await response.text())) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${what} did not start within ${timeoutMs / 1000} s:\n${running.output()}`);
}

function stop(running: Running): Promise<void> {
  const { child } = running;
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return Promise.resolve();
  const pid = child.pid;
  return new Promise((resolve) => {
    const force = setTimeout(() => {
      try {
        process.kill(-pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }, 10_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    try {
      process.kill(-pid, 'SIGTERM');
    } catch {
      clearTimeout(force);
      resolve();
    }
  });
}

export interface Emulators {
  hosts: EmulatorHosts;
  stop(): Promise<void>;
}

/**
 * Installs the functions' own dependencies (from the npm registry, once) and compiles them, as a deployment does.
 * Throws with npm's or tsc's output when either fails. `npm test` builds them once before its suites start
 * side by side (NIGHTBEAT_FUNCTIONS_BUILT=1), so two suites never write functions/lib at the same time.
 */
export function buildFunctions(): void {
  if (process.env.NIGHTBEAT_FUNCTIONS_BUILT === '1') return;
  const run = (args: string[]) => {
    const result = spawnSync('npm', args, { cwd: FUNCTIONS_DIR, encoding: 'utf8' });
    if (result.error || result.status !== 0) throw new Error(`npm ${args.join(' ')} in functions/ failed:\n${result.stdout}${result.stderr}`);
  };
  if (!existsSync(path.join(FUNCTIONS_DIR, 'node_modules', 'firebase-functions'))) run(['ci', '--no-audit', '--no-fund']);
  run(['run', 'build']);
}

// The Firestore emulator runs outside firebase-tools, so the Functions emulator does not register the functions'
// document triggers with it: they are registered here, in the form firebase-tools itself sends.
async function registerFirestoreTriggers(functions: HostPort, firestore: HostPort, projectId: string): Promise<void> {
  const response = await fetch(`http://${functions.host}:${functions.port}/backends`);
  const { backends } = (await response.json()) as {
    backends: Array<{ functionTriggers: Array<{ id: string; eventTrigger?: { eventType: string; eventFilters?: Record<string, string>; eventFilterPathPatterns?: Record<string, string> } }> }>;
  };
  for (const trigger of backends.flatMap((backend) => backend.functionTriggers)) {
    const event = trigger.eventTrigger;
    if (!event?.eventType.startsWith('google.cloud.firestore.')) continue;
    const document = event.eventFilterPathPatterns?.document ?? event.eventFilters?.document;
    const bundle = {
      eventType: event.eventType,
      database: event.eventFilters?.database ?? '(default)',
      namespace: event.eventFilters?.namespace ?? '(default)',
      document: { value: document, matchType: event.eventFilterPathPatterns?.document ? 'PATH_PATTERN' : 'EXACT' },
    };
    // The Functions emulator names a loaded trigger by its id and the generation of its load, the first being 0.
    const key = `${trigger.id}-0`;
    const registered = await fetch(`http://${firestore.host}:${firestore.port}/emulator/v1/projects/${projectId}/eventarcTrigger?eventarcTriggerId=${key}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(bundle),
    });
    if (!registered.ok) throw new Error(`The Firestore emulator refused the trigger ${key}: ${await registered.text()}`);
  }
}

export interface StartOptions {
  /** Also run the functions of functions/ in the Functions emulator (built first, see buildFunctions). */
  functions?: boolean;
  /** Environment of the Functions emulator's workers, e.g. NODE_OPTIONS that load a stub. */
  functionsEnv?: Record<string, string>;
}

/**
 * The emulators on free ports of 127.0.0.1. Suites start their own emulators side by side, so a port can still be
 * taken between its choice and its bind; an emulator that exits early is started again on other ports.
 */
export async function startEmulators(options: StartOptions = {}): Promise<Emulators> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startEmulatorsOnce(options);
    } catch (error) {
      if (!(error instanceof ExitedEarly) || attempt === 3) throw error;
    }
  }
}

async function startEmulatorsOnce(options: StartOptions): Promise<Emulators> {
  const host = '127.0.0.1';
  const [firestorePort, authPort, hubPort, loggingPort, functionsPort] = [await freePort(), await freePort(), await freePort(), await freePort(), await freePort()];
  const configDir = mkdtempSync(path.join(os.tmpdir(), 'nightbeat-emulators-'));
  const emulators: Record<string, unknown> = { auth: { host, port: authPort }, hub: { host, port: hubPort }, logging: { host, port: loggingPort }, ui: { enabled: false } };
  if (options.functions) emulators.functions = { host, port: functionsPort };
  // Every port firebase-tools would otherwise take by default (hub 4400, logging 4500, UI 4000) is set.
  writeFileSync(
    path.join(configDir, 'firebase.json'),
    JSON.stringify({ emulators, ...(options.functions ? { functions: { source: path.relative(configDir, FUNCTIONS_DIR) } } : {}) }),
  );
  const firestore = launch(FIRESTORE_EMULATOR, [
    'start',
    `--host=${host}`,
    `--port=${firestorePort}`,
    ...(options.functions ? [`--functions_emulator=${host}:${functionsPort}`] : []),
  ]);
  const only = options.functions ? 'auth,functions' : 'auth';
  const cli = launch(FIREBASE_CLI, ['emulators:start', '--only', only, '--project', PROJECT_ID, '--config', path.join(configDir, 'firebase.json')], {
    cwd: configDir,
    // The functions' workers inherit this environment: their Admin SDK finds the Firestore emulator through it.
    // The personal feeds' key is a secret of the deployment; a run of the emulators makes its own.
    env: options.functions ? { FIRESTORE_EMULATOR_HOST: `${host}:${firestorePort}`, CALENDAR_FEED_KEY: randomBytes(32).toString('hex'), ...options.functionsEnv } : undefined,
  });
  const stopAll = async () => {
    await Promise.all([stop(firestore), stop(cli)]);
    rmSync(configDir, { recursive: true, force: true });
  };
  const hosts: EmulatorHosts = { firestore: { host, port: firestorePort }, auth: { host, port: authPort } };
  try {
    await Promise.all([
      waitUntilUp(firestore, `http://${host}:${firestorePort}/`, (body) => body.trim() === 'Ok', 'The Firestore emulator'),
      waitUntilUp(cli, `http://${host}:${authPort}/`, (body) => body.includes('"ready":true') || body.includes('"ready": true'), 'The Auth emulator'),
    ]);
    if (options.functions) {
      await waitForOutput(cli, 'All emulators ready', 'The Functions emulator');
      hosts.functions = { host, port: functionsPort };
      await registerFirestoreTriggers(hosts.functions, hosts.firestore, PROJECT_ID);
    }
  } catch (error) {
    await stopAll();
    throw error;
  }
  return { hosts, stop: stopAll };
}

export const firestoreRules = (): string => readFileSync(path.join(root, 'firestore.rules'), 'utf8');

const owner = { authorization: 'Bearer owner', 'content-type': 'application/json' };

/** Loads security rules for one project of the Firestore emulator. */
export async function loadRules(hosts: EmulatorHosts, projectId: string, rules: string): Promise<void> {
  const { host, port } = hosts.firestore;
  const response = await fetch(`http://${host}:${port}/emulator/v1/projects/${projectId}:securityRules`, {
    method: 'PUT',
    headers: owner,
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
  });
  if (!response.ok) throw new Error(`The emulator refused the rules: ${await response.text()}`);
}

/** Deletes every document of the project's default database. */
export async function clearFirestore(hosts: EmulatorHosts, projectId: string): Promise<void> {
  const { host, port } = hosts.firestore;
  const response = await fetch(`http://${host}:${port}/emulator/v1/projects/${projectId}/databases/(default)/documents`, { method: 'DELETE' });
  if (!response.ok) throw new Error(`Could not clear the emulator: ${await response.text()}`);
}

/**
 * Runs a scheduled function of functions/ once, as Cloud Scheduler would: the Functions emulator never runs
 * schedules by itself, and answers a post to the function's trigger by running it.
 */
export async function runScheduledFunction(functions: HostPort, projectId: string, name: string, region = 'us-central1'): Promise<void> {
  const response = await fetch(`http://${functions.host}:${functions.port}/functions/projects/${projectId}/triggers/${region}-${name}-0`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  if (!response.ok) throw new Error(`The scheduled function ${name} answered ${response.status}: ${await response.text()}`);
}

/** A field of an owner write: a boolean, a text, a whole number, a time, a reference to the document at `ref`, or a list of them. */
export type OwnerValue = boolean | string | number | Date | { ref: string } | OwnerValue[];

/** Writes (replaces) a document past the rules, as the project's owner. */
export async function ownerSet(hosts: EmulatorHosts, projectId: string, docPath: string, fields: Record<string, OwnerValue>): Promise<void> {
  const { host, port } = hosts.firestore;
  const value = (v: OwnerValue): Record<string, unknown> =>
    typeof v === 'boolean'
      ? { booleanValue: v }
      : typeof v === 'string'
        ? { stringValue: v }
        : typeof v === 'number'
          ? { integerValue: String(v) }
          : v instanceof Date
            ? { timestampValue: v.toISOString() }
            : Array.isArray(v)
              ? { arrayValue: { values: v.map(value) } }
              : { referenceValue: `projects/${projectId}/databases/(default)/documents/${v.ref}` };
  const body = { fields: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, value(v)])) };
  const response = await fetch(`http://${host}:${port}/v1/projects/${projectId}/databases/(default)/documents/${docPath}`, {
    method: 'PATCH',
    headers: owner,
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`Owner write of ${docPath} failed: ${await response.text()}`);
}

/**
 * The Hosting emulator of firebase-tools serving `publicDir` with the `hosting` block of the repo's firebase.json,
 * on a free port. Its address is the `url` of the result.
 */
export async function startHostingEmulator(publicDir: string): Promise<{ url: string; stop(): Promise<void> }> {
  const hosting = (JSON.parse(readFileSync(path.join(root, 'firebase.json'), 'utf8')) as { hosting: Record<string, unknown> }).hosting;
  for (let attempt = 1; ; attempt++) {
    const host = '127.0.0.1';
    const [port, hubPort, loggingPort] = [await freePort(), await freePort(), await freePort()];
    const configDir = mkdtempSync(path.join(os.tmpdir(), 'nightbeat-hosting-'));
    writeFileSync(
      path.join(configDir, 'firebase.json'),
      JSON.stringify({ hosting: { ...hosting, public: path.relative(configDir, publicDir) }, emulators: { hosting: { host, port }, hub: { host, port: hubPort }, logging: { host, port: loggingPort }, ui: { enabled: false } } }),
    );
    const cli = launch(FIREBASE_CLI, ['emulators:start', '--only', 'hosting', '--project', PROJECT_ID, '--config', path.join(configDir, 'firebase.json')], { cwd: configDir });
    const stopAll = async () => {
      await stop(cli);
      rmSync(configDir, { recursive: true, force: true });
    };
    try {
      await waitForOutput(cli, 'All emulators ready', 'The Hosting emulator');
      return { url: `http://${host}:${port}`, stop: stopAll };
    } catch (error) {
      await stopAll();
      if (!(error instanceof ExitedEarly) || attempt === 3) throw error;
    }
  }
}
