// Starts the Firestore emulator of the Google Cloud CLI and the Auth emulator of firebase-tools on free
// ports, and stops them again. Where one is missing the suites skip, unless REQUIRE_EMULATORS=1.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

export const root = path.resolve(import.meta.dirname, '..');
export const FIRESTORE_EMULATOR =
  process.env.FIRESTORE_EMULATOR_BIN ?? '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator';
const FIREBASE_CLI = path.join(root, 'node_modules', '.bin', 'firebase');

export interface EmulatorHosts {
  firestore: { host: string; port: number };
  auth: { host: string; port: number };
}

/** Why the emulators cannot run here, or null when they can. */
export function missingEmulators(): string | null {
  if (!existsSync(FIRESTORE_EMULATOR)) return `no Firestore emulator at ${FIRESTORE_EMULATOR} (install google-cloud-cli-firestore-emulator)`;
  const java = spawnSync('java', ['-version'], { encoding: 'utf8' });
  if (java.error || java.status !== 0) return 'no Java on PATH (the Firestore emulator needs Java 17 or later)';
  if (!existsSync(FIREBASE_CLI)) return 'firebase-tools is not installed (npm install)';
  return null;
}

export const emulatorsRequired = (): boolean => process.env.REQUIRE_EMULATORS === '1';

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

interface Running {
  child: ChildProcess;
  output: () => string;
}

function launch(command: string, args: string[], options: { cwd?: string } = {}): Running {
  let output = '';
  // Its own process group, so stopping it also stops the JVM or the CLI's children.
  const child = spawn(command, args, { cwd: options.cwd, detached: true, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, NO_UPDATE_NOTIFIER: '1' } });
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-20_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  return { child, output: () => output };
}

async function waitUntilUp(running: Running, url: string, accept: (body: string) => boolean, what: string, timeoutMs = 90_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (running.child.exitCode !== null) throw new Error(`${what} exited early:\n${running.output()}`);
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

/** Both emulators on free ports of 127.0.0.1. */
export async function startEmulators(): Promise<Emulators> {
  const host = '127.0.0.1';
  const [firestorePort, authPort, hubPort, loggingPort] = [await freePort(), await freePort(), await freePort(), await freePort()];
  const configDir = mkdtempSync(path.join(os.tmpdir(), 'nightbeat-emulators-'));
  // Every port firebase-tools would otherwise take by default (hub 4400, logging 4500, UI 4000) is set.
  writeFileSync(
    path.join(configDir, 'firebase.json'),
    JSON.stringify({ emulators: { auth: { host, port: authPort }, hub: { host, port: hubPort }, logging: { host, port: loggingPort }, ui: { enabled: false } } }),
  );
  const firestore = launch(FIRESTORE_EMULATOR, ['start', `--host=${host}`, `--port=${firestorePort}`]);
  const auth = launch(FIREBASE_CLI, ['emulators:start', '--only', 'auth', '--project', 'demo-nightbeat', '--config', path.join(configDir, 'firebase.json')], {
    cwd: configDir,
  });
  const stopAll = async () => {
    await Promise.all([stop(firestore), stop(auth)]);
    rmSync(configDir, { recursive: true, force: true });
  };
  try {
    await Promise.all([
      waitUntilUp(firestore, `http://${host}:${firestorePort}/`, (body) => body.trim() === 'Ok', 'The Firestore emulator'),
      waitUntilUp(auth, `http://${host}:${authPort}/`, (body) => body.includes('"ready":true') || body.includes('"ready": true'), 'The Auth emulator'),
    ]);
  } catch (error) {
    await stopAll();
    throw error;
  }
  return { hosts: { firestore: { host, port: firestorePort }, auth: { host, port: authPort } }, stop: stopAll };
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

/** Writes a document of booleans and texts past the rules, as the project's owner. */
export async function ownerSet(hosts: EmulatorHosts, projectId: string, docPath: string, fields: Record<string, boolean | string>): Promise<void> {
  const { host, port } = hosts.firestore;
  const body = { fields: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, typeof v === 'boolean' ? { booleanValue: v } : { stringValue: v }])) };
  const response = await fetch(`http://${host}:${port}/v1/projects/${projectId}/databases/(default)/documents/${docPath}`, {
    method: 'PATCH',
    headers: owner,
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`Owner write of ${docPath} failed: ${await response.text()}`);
}
