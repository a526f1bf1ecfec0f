/*
 * Runs a whole local cloud on a loopback port and checks, over real WebSockets, that a session
 * loses its rights once the account behind it is demoted, deleted or past its token's expiry. Each
 * test makes its own administrator over HTTP, signs a socket in, listens to the archive as
 * listener 7 and then takes the right away. Server, data folder and clock are shared by the tests,
 * so a test that moves the clock has to move it back.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { WebSocket } from 'ws';
import { createLocalCloud, type LocalCloud } from '../app.ts';

/**
 * The server reads this through its now callback, so adding to it ages issued tokens at once. It
 * does not move by itself, and timers ignore it and run in real time.
 */
let clock = Date.parse('2025-06-01T20:00:00Z');
let cloud: LocalCloud;
let base: string;
let port: number;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'nightbeat-session-'));
  cloud = await createLocalCloud({ dataDir, distDir: path.join(dataDir, 'no-dist'), seed: false, now: () => new Date(clock) });
  port = await cloud.listen(0, '127.0.0.1');
  base = `http://127.0.0.1:${port}`;
});

afterAll(async () => {
  await cloud.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function authCall(action: string, body: unknown, token?: string) {
  const response = await fetch(`${base}/api/auth/${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { idToken: string; user: { uid: string } };
}

/** A new administrator account: its token and uid. */
async function newAdmin(name: string) {
  const { idToken, user } = await authCall('signUp', { email: `${name}@lakeport.test`, password: 'house-music' });
  await cloud.engine.adminCommit([{ kind: 'set', path: `users/${user.uid}`, data: { admin: true } }]);
  return { token: idToken, uid: user.uid };
}

/** A raw client that answers "next" with the next message matching a predicate. */
async function socket() {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/ws`);
  const inbox: Array<Record<string, unknown>> = [];
  // Holds one waiting call: a second next started before the first has its message would replace
  // it and leave the first asleep.
  let wake: (() => void) | null = null;
  ws.on('message', (data) => {
    inbox.push(JSON.parse(String(data)) as Record<string, unknown>);
    wake?.();
  });
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  let nextId = 1;
  // Takes the oldest match out of the inbox and leaves the rest, so a test can ask for messages in
  // another order than they came in.
  const next = async (match: (message: Record<string, unknown>) => boolean) => {
    for (;;) {
      const at = inbox.findIndex(match);
      if (at >= 0) return inbox.splice(at, 1)[0];
      await new Promise<void>((resolve) => (wake = resolve));
    }
  };
  const request = async (message: Record<string, unknown>) => {
    const id = nextId++;
    ws.send(JSON.stringify({ id, ...message }));
    return next((reply) => reply.id === id);
  };
  return { ws, next, request };
}

/** Signed in and listening to the administrators' archive, with its first result in. */
async function adminListening(token: string) {
  const client = await socket();
  expect(await client.request({ op: 'auth', token })).toMatchObject({ result: { uid: expect.any(String), expiresIn: expect.any(Number) } });
  await client.request({ op: 'listenQuery', listener: 7, query: { collection: 'allEvents', filters: [] } });
  expect(await client.next((m) => m.listener === 7)).toMatchObject({ docs: [] });
  return client;
}

const deniedListener = { listener: 7, error: { code: 'permission-denied' } };
/**
 * A null id tells the unasked notice from a reply to a request, which may carry the same code.
 */
const signedOutNotice = (m: Record<string, unknown>) => m.id === null && (m.error as { code?: string } | undefined)?.code === 'unauthenticated';

describe('a session keeps only the rights its sign-in still has', () => {
  test('an administrator demoted while listening to the archive gets permission-denied', async () => {
    const { token, uid } = await newAdmin('demoted');
    const client = await adminListening(token);
    await client.request({ op: 'listenQuery', listener: 8, query: { collection: 'events', filters: [] } });
    await client.next((m) => m.listener === 8);

    await cloud.engine.adminCommit([{ kind: 'set', path: `users/${uid}`, data: { admin: false } }]);
    expect(await client.next((m) => m.listener === 7)).toMatchObject(deniedListener);
    // Listeners the user may still have go on.
    await cloud.engine.adminCommit([{ kind: 'set', path: 'events/after-demotion', data: { eventName: 'Still seen' } }]);
    expect(await client.next((m) => m.listener === 8)).toMatchObject({ listener: 8 });
    client.ws.close();
  });

  test('deleting the account signs its open session out at once', async () => {
    const { token } = await newAdmin('deleted');
    const client = await adminListening(token);
    await authCall('delete', {}, token);
    expect(await client.next(signedOutNotice)).toBeDefined();
    expect(await client.next((m) => m.listener === 7)).toMatchObject(deniedListener);
    const write = { op: 'commit', writes: [{ kind: 'set', path: 'allEvents/x', data: { eventName: 'x' } }] };
    // Not unauthenticated: the sign-out has already cleared the session's token, so the write runs
    // as a signed-out caller.
    expect(await client.request(write)).toMatchObject({ error: { code: 'permission-denied' } });
    client.ws.close();
  });

  test('a request after the token expired is refused and signs the session out', async () => {
    const { token } = await newAdmin('expired');
    const client = await adminListening(token);
    // One second past the token's hour. The session's expiry timer was set for about an hour of
    // real time, so it is the token check before the request that ends the sign-in; the second get
    // then runs signed out.
    clock += 3601_000;
    try {
      expect(await client.request({ op: 'get', path: 'allEvents/x' })).toMatchObject({ error: { code: 'unauthenticated' } });
      expect(await client.next((m) => m.listener === 7)).toMatchObject(deniedListener);
      expect(await client.request({ op: 'get', path: 'allEvents/x' })).toMatchObject({ error: { code: 'permission-denied' } });
    } finally {
      clock -= 3601_000;
    }
    client.ws.close();
  });

  test('an idle session is signed out when its token expires', async () => {
    const { token } = await newAdmin('idle');
    // Sign the socket in half a second before the token's hour is up.
    clock += 3599_500;
    // With 500 ms left, expiresIn is floor(500 / 1000) = 0 and the timer fires half a second
    // later. The clock stands still meanwhile, so the token checks in adminListening pass and only
    // the timer can end the sign-in.
    try {
      const client = await adminListening(token);
      expect(await client.next(signedOutNotice)).toBeDefined();
      expect(await client.next((m) => m.listener === 7)).toMatchObject(deniedListener);
      client.ws.close();
    } finally {
      clock -= 3599_500;
    }
  });
});
