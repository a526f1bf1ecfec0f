/*
 * Runs the cloud as a child process on a small tmpfs and checks over HTTP and WebSocket what it
 * still does with no space left. The child is steered by words on its stdin and answers with JSON
 * lines on stdout, which collect in `lines` until `line` takes them. The account is created before
 * the disk is filled, and the tests depend on their order: both start on a full disk, and the
 * second frees it.
 */
import { spawn, spawnSync, type ChildProcessByStdio } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import type { Readable, Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { WebSocket } from 'ws';
import { DISK_FULL_MESSAGE } from './http.ts';

// A real full disk: the cloud runs in a mount namespace of its own with a small tmpfs as its data folder.
const root = path.resolve(import.meta.dirname, '..');
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'nightbeat-full-disk-'));
/**
 * With `sh -c`, the first argument after the script becomes $0, here the folder. This trial mount
 * lives in a namespace that ends with the shell, so nothing stays mounted. If `unshare` cannot be
 * started, status is null and the suite is skipped as well.
 */
const canMount = spawnSync('unshare', ['-rm', 'sh', '-c', 'mount -t tmpfs -o size=1m tmpfs "$0"', dataDir]).status === 0;
if (!canMount) console.log('full-disk tests skipped: this machine cannot mount a tmpfs in a user namespace (unshare -rm)');

let child: ChildProcessByStdio<Writable, Readable, null>;
let base: string;
const lines: Array<Record<string, unknown>> = [];
/**
 * Holds one resolver only, so a single `line` call may wait at a time; a second would replace the
 * first one's wake-up.
 */
let wake: (() => void) | null = null;

/**
 * Looks before it waits, so a message that came early is still found. Each arriving line wakes it,
 * matching or not, hence the loop; a match is removed so that it cannot answer a later call.
 */
async function line(match: (message: Record<string, unknown>) => boolean): Promise<Record<string, unknown>> {
  for (;;) {
    const found = lines.findIndex(match);
    if (found >= 0) return lines.splice(found, 1)[0];
    await new Promise<void>((resolve) => (wake = resolve));
  }
}

/**
 * Returns only after the child reports the command done, so the next request meets the new state
 * of the disk.
 */
async function command(name: 'fill' | 'free'): Promise<void> {
  child.stdin.write(`${name}\n`);
  await line((message) => message.done === name);
}

async function call(action: string, body: unknown) {
  const response = await fetch(`${base}/api/auth/${action}`, { method: 'POST', body: JSON.stringify(body) });
  return { status: response.status, json: (await response.json()) as { idToken: string; refreshToken: string; user: { uid: string }; error?: { code: string; message: string } } };
}

async function socket(token: string) {
  const ws = new WebSocket(`${base.replace('http', 'ws')}/ws`);
  const inbox: Array<Record<string, unknown>> = [];
  let woken: (() => void) | null = null;
  ws.on('message', (data) => {
    inbox.push(JSON.parse(String(data)) as Record<string, unknown>);
    woken?.();
  });
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  let nextId = 1;
  // Replies are matched by id and others stay in the inbox. As with `wake`, there is one resolver,
  // so await each request before sending the next on the same socket.
  const request = async (message: Record<string, unknown>) => {
    const id = nextId++;
    ws.send(JSON.stringify({ id, ...message }));
    for (;;) {
      const at = inbox.findIndex((reply) => reply.id === id);
      if (at >= 0) return inbox.splice(at, 1)[0];
      await new Promise<void>((resolve) => (woken = resolve));
    }
  };
  expect(await request({ op: 'auth', token })).toMatchObject({ result: { uid: expect.any(String) } });
  return { ws, request };
}

const EMAIL = 'full-disk@lakeport.test';
const PASSWORD = 'house-music';

describe.skipIf(!canMount)('a full disk', () => {
  beforeAll(async () => {
    // $0 is the data folder, $1 the Node binary and $2 the script, which gets the folder as its
    // argument. `exec` puts Node in the shell's place, so the pipes and the exit event are those
    // of the server itself.
    child = spawn(
      'unshare',
      ['-rm', 'sh', '-c', 'mount -t tmpfs -o size=8m tmpfs "$0" && exec "$1" --import tsx "$2" "$0"', dataDir, process.execPath, path.join(root, 'server/test_support/full_disk_cloud.ts')],
      { cwd: root, stdio: ['pipe', 'pipe', 'inherit'] },
    );
    readline.createInterface({ input: child.stdout }).on('line', (text) => {
      if (!text.startsWith('{')) return;
      lines.push(JSON.parse(text) as Record<string, unknown>);
      wake?.();
    });
    base = `http://127.0.0.1:${(await line((message) => 'port' in message)).port as number}`;
    // Must come before the fill: a sign-up on the full disk is refused, as the second test shows.
    expect((await call('signUp', { email: EMAIL, password: PASSWORD })).status).toBe(200);
    await command('fill');
  });

  afterAll(async () => {
    child?.stdin.end('stop\n');
    // A child that has already exited emits no second 'exit', so waiting for one would hang; a
    // child that was never spawned is passed over too.
    await new Promise((resolve) => (child && child.exitCode === null ? child.once('exit', resolve) : resolve(null)));
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('a sign-in still works, and its session holds: its token signs a socket in, it renews and it signs out', async () => {
    const signedIn = await call('signIn', { email: EMAIL, password: PASSWORD });
    expect(signedIn.status).toBe(200);
    const client = await socket(signedIn.json.idToken);
    const renewed = await call('refresh', { refreshToken: signedIn.json.refreshToken });
    expect(renewed.status).toBe(200);
    // The open socket accepts the renewed token in a second `auth`, without reconnecting.
    expect(await client.request({ op: 'auth', token: renewed.json.idToken })).toMatchObject({ result: { uid: signedIn.json.user.uid } });
    expect((await call('signOut', { refreshToken: signedIn.json.refreshToken })).status).toBe(200);
    expect((await call('refresh', { refreshToken: signedIn.json.refreshToken })).json.error?.code).toBe('user-token-expired');
    client.ws.close();
  });

  test('writes fail with a clear error, and go through once space returns', async () => {
    const { json: session } = await call('signIn', { email: EMAIL, password: PASSWORD });
    const client = await socket(session.idToken);
    const write = { op: 'commit', writes: [{ kind: 'set', path: `users/${session.user.uid}`, data: { display_name: 'Ana' } }] };
    expect(await client.request(write)).toMatchObject({ error: { code: 'resource-exhausted', message: DISK_FULL_MESSAGE } });
    // The same address signs up with 200 after the space returns, which shows that the refused
    // attempt left no account behind.
    const refused = await call('signUp', { email: 'while-full@lakeport.test', password: PASSWORD });
    expect([refused.status, refused.json.error]).toEqual([507, { code: 'resource-exhausted', message: DISK_FULL_MESSAGE }]);

    await command('free');
    // The same write on the same socket: the refusal neither closed the connection nor ended its
    // sign-in.
    expect(await client.request(write)).toMatchObject({ result: null });
    expect((await call('signUp', { email: 'while-full@lakeport.test', password: PASSWORD })).status).toBe(200);
    client.ws.close();
  });
});
