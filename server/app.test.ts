/*
 * Starts whole local clouds on free loopback ports and checks them from outside, over HTTP and raw
 * sockets, and from inside, through their own SQLite connections. One cloud, shared through
 * `cloud`, `base` and `dataDir`, answers the health, path and database tests. The tests about
 * closing and about the listening host build clouds of their own in temporary folders, because
 * they close them or need other settings. The shared setup must run in its order: folders first,
 * then the cloud with its connections captured, then listening.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { connect, type AddressInfo } from 'node:net';
import { createLocalCloud, type LocalCloud } from './app.ts';
import { readServerSettings } from './settings.ts';

let cloud: LocalCloud;
let base: string;
let dataDir: string;
/** Every SQLite connection the cloud opened, by file name. */
let databases: Map<string, Database.Database>;

const OUTSIDE = 'outside the app folder: do not serve';

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'nightbeat-app-'));
  // The data folder holds the app folder, and beside it files that must never be served.
  const distDir = path.join(dataDir, 'dist');
  mkdirSync(path.join(distDir, 'assets'), { recursive: true });
  writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>Nightbeat</title>');
  writeFileSync(path.join(dataDir, 'outside.txt'), OUTSIDE);
  const pragma = vi.spyOn(Database.prototype, 'pragma');
  cloud = await createLocalCloud({ dataDir, distDir });
  databases = new Map(pragma.mock.contexts.map((db) => [path.basename((db as Database.Database).name), db as Database.Database]));
  pragma.mockRestore();
  base = `http://127.0.0.1:${await cloud.listen(0, '127.0.0.1')}`;
});

afterAll(async () => {
  // Closing comes before the removal because the cloud holds open SQLite files in this folder.
  await cloud.close();
  rmSync(dataDir, { recursive: true, force: true });
});

test('closing ends a connection in the middle of its request instead of waiting for the client', async () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'nightbeat-close-'));
  const local = await createLocalCloud({ dataDir: dir, distDir: dir, seed: false });
  try {
    const port = await local.listen(0, '127.0.0.1');
    const socket = connect(port, '127.0.0.1');
    // The server may end the connection with a reset rather than a close: either is the end this waits for.
    socket.on('error', () => {});
    // Listens before the cloud is closed, so that the event cannot pass unnoticed.
    const ended = new Promise((resolve) => socket.once('close', resolve));
    // A browser cut off mid-request (a page taken offline) leaves a request that never completes.
    socket.write('GET /api/health HTTP/1.1\r\nHost: cloud\r\n');
    // Waits until the server counts the connection; otherwise close() could run before the socket
    // was accepted, and nothing would be tested.
    await expect.poll(() => new Promise((resolve) => local.server.getConnections((_error, count) => resolve(count)))).toBe(1);
    await local.close();
    await ended;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('answers health and unknown service routes with JSON', async () => {
  expect(await (await fetch(`${base}/api/health`)).json()).toEqual({ ok: true });
  const missing = await fetch(`${base}/api/nothing-here`, { method: 'POST' });
  expect(missing.status).toBe(404);
  expect((await missing.json()).error.code).toBe('not-found');
});

/** The body of a GET whose path is sent exactly as given (fetch would normalise the dots away). */
function rawGet(requestPath: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: new URL(base).port, path: requestPath }, (res) => {
      // Chunks are joined before decoding, so a multi-byte character split between two of them
      // stays whole.
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('files outside the app folder are never served', () => {
  // The cases mix plain and percent-encoded dots, slashes and backslashes. Decoded,
  // `/assets/..%2f..%2foutside.txt` climbs from dist/assets through dist to the data folder. The
  // last two aim at real files of the account service.
  test.each([
    '/../outside.txt',
    '/assets/../../outside.txt',
    '/..%2foutside.txt',
    '/%2e%2e/outside.txt',
    '/%2e%2e%2foutside.txt',
    '/.%2e/outside.txt',
    '/assets/..%2f..%2foutside.txt',
    '/..\\outside.txt',
    '/..%5coutside.txt',
    '/%2e%2e%5coutside.txt',
    '/..%2fauth_token_secret',
    '/%2e%2e%2fauth.sqlite',
  ])('%s', async (requestPath) => {
    // Only the body is judged, so an error answer passes as well as the app's page does.
    const body = await rawGet(requestPath);
    expect(body).not.toContain(OUTSIDE);
    expect(body).not.toContain(readFileSync(path.join(dataDir, 'auth_token_secret'), 'utf8').trim());
    // These words open the header of a SQLite database file.
    expect(body).not.toContain('SQLite format');
  });

  // Without this check, a server that served nothing at all would pass the cases above.
  test('while the app folder itself is served', async () => {
    expect(await rawGet('/index.html')).toContain('<title>Nightbeat</title>');
  });
});

test('every database syncs each commit to disk in WAL mode, so nothing acknowledged is lost on a power cut', () => {
  // The list is exact: a database added to the cloud has to be added here, and then gets the check
  // below.
  expect([...databases.keys()].sort()).toEqual(['alert_schedule.sqlite', 'auth.sqlite', 'firestore.sqlite', 'functions.sqlite', 'messaging.sqlite', 'storage.sqlite']);
  // The documents' file syncs its log itself, a group of commits at a time, before acknowledging them (group_sync.test.ts).
  const FULL = 2;
  // SQLite reports `synchronous` as a number, 1 for NORMAL and 2 for FULL. In WAL mode, NORMAL
  // does not sync the log at each commit.
  const NORMAL = 1;
  for (const [file, db] of databases) {
    const synchronous = file === 'firestore.sqlite' ? NORMAL : FULL;
    // `synchronous` belongs to a connection, not to the file, so it has to be read on the cloud's
    // own connections.
    expect([file, db.pragma('journal_mode', { simple: true }), db.pragma('synchronous', { simple: true })]).toEqual([file, 'wal', synchronous]);
  }
});

describe('where the cloud listens', () => {
  const DEFAULT_PASSWORD_SETTINGS = 'DEMO_ADMIN_PASSWORD, DEMO_SUBSCRIBER_PASSWORD, DEMO_USER_PASSWORD';
  const OWN_PASSWORDS = { DEMO_ADMIN_PASSWORD: 'own-admin-pw', DEMO_SUBSCRIBER_PASSWORD: 'own-subscriber-pw', DEMO_USER_PASSWORD: 'own-user-pw' };
  test.each([
    ['no HOST: loopback only', {}, '127.0.0.1'],
    ['HOST=localhost', { HOST: 'localhost' }, '127.0.0.1'],
    ['every interface with the demo passwords at their defaults', { HOST: '0.0.0.0' }, `refused: ${DEFAULT_PASSWORD_SETTINGS}`],
    ['every interface with one demo password left', { HOST: '0.0.0.0', ...OWN_PASSWORDS, DEMO_USER_PASSWORD: '' }, 'refused: DEMO_USER_PASSWORD'],
    ['every interface with every demo password set', { HOST: '0.0.0.0', ...OWN_PASSWORDS }, '0.0.0.0'],
  ])('%s', async (_case, env, expected) => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'nightbeat-host-'));
    // Seeding stays on here, because listen() tries the published passwords against the accounts
    // that exist.
    const local = await createLocalCloud({ dataDir: dir, distDir: dir, settings: readServerSettings(env) });
    try {
      // No host is passed, so the one from the settings applies. A refusal becomes text holding
      // the setting names found in the message's first parentheses, such as `refused:
      // DEMO_USER_PASSWORD`.
      const outcome = await local.listen(0).then(
        () => (local.server.address() as AddressInfo).address,
        (error: Error) => `refused: ${/\(([^)]*)\)/.exec(error.message)?.[1]}`,
      );
      expect(outcome).toBe(expected);
    } finally {
      await local.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a demo password changed after the seed does not count: the account still has the old one', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'nightbeat-host-'));
    try {
      // The first cloud seeds the accounts with the default passwords and is closed, so that the
      // second opens a folder that already has them.
      await (await createLocalCloud({ dataDir: dir, distDir: dir, settings: readServerSettings({}) })).close();
      const local = await createLocalCloud({ dataDir: dir, distDir: dir, settings: readServerSettings({ HOST: '0.0.0.0', ...OWN_PASSWORDS }) });
      await expect(local.listen(0)).rejects.toThrow(`(${DEFAULT_PASSWORD_SETTINGS})`);
      await local.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
