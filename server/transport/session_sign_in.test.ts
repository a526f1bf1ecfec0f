/*
 * One real server on a temporary data folder is driven through HTTP calls and raw sockets, to
 * check that an open session loses its rights as soon as its sign-in does. A typical test creates
 * an administrator, opens a socket listening to a collection for administrators, takes a right
 * away, and then waits for the messages the server pushes. The server and its clock are shared by
 * the whole file, so accounts need distinct names and a test that moves the clock must move it
 * back.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { WebSocket } from 'ws';
import { createLocalCloud, type LocalCloud } from '../app.ts';

/**
 * The server reads its time from this variable, which stands still unless a test adds milliseconds
 * to it.
 */
let clock = Date.parse('2025-06-01T20:00:00Z');
let cloud: LocalCloud;
let base: string;
let port: number;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'nightbeat-session-'));
  cloud = await createLocalCloud({ dataDir, distDir: path.join(dataDir, 'no-dist'), seed: false, now: () => new Date(clock) });
  // Port 0 lets the system pick a free port, so the real number is known only after listening and
  // the base address is built from it.
  port = await cloud.listen(0, '127.0.0.1');
  base = `http://127.0.0.1:${port}`;
});

afterAll(async () => {
  // The server shuts down before its data folder is deleted from under it.
  await cloud.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function authCall(action: string, body: unknown, token?: string) {
  const response = await fetch(`${base}/api/auth/${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  // The body is returned whatever the status, so a refused call does not throw. It shows up as
  // error.code, with idToken missing in spite of the type.
  return (await response.json()) as { idToken: string; refreshToken: string; user: { uid: string }; error?: { code: string } };
}

/** A new administrator account: its token and uid. */
async function newAdmin(name: string) {
  const { idToken, user } = await authCall('signUp', { email: `${name}@lakeport.test`, password: 'house-music' });
  // The flag is set after the token was issued, so the archive opens to this token only if the
  // server looks at the user document rather than at the token's contents.
  await cloud.engine.adminCommit([{ kind: 'set', path: `users/${user.uid}`, data: { admin: true } }]);
  return { token: idToken, uid: user.uid };
}

/** A raw client that answers "next" with the next message matching a predicate. */
async function socket() {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/ws`);
  const inbox: Array<Record<string, unknown>> = [];
  // Holds a single waiting call, so calls to next on one socket must be awaited one after another;
  // a second one in parallel would replace the first one's wake-up.
  let wake: (() => void) | null = null;
  // Attached before the wait for "open", so a message that comes right after the handshake is not
  // lost.
  ws.on('message', (data) => {
    inbox.push(JSON.parse(String(data)) as Record<string, unknown>);
    wake?.();
  });
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  let nextId = 1;
  const next = async (match: (message: Record<string, unknown>) => boolean) => {
    for (;;) {
      const at = inbox.findIndex(match);
      // Only the match is taken out; other messages stay for later calls. A reply can thus be
      // awaited while listener results pile up, and the order between the two does not matter.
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
  // This also removes the first result from the inbox, so a later wait for listener 7 can only
  // match something the test itself caused.
  expect(await client.next((m) => m.listener === 7)).toMatchObject({ docs: [] });
  return client;
}

const deniedListener = { listener: 7, error: { code: 'permission-denied' } };
/**
 * An id of null marks a message that answers no request, which tells this notice apart from a
 * refused request with the same code.
 */
const signedOutNotice = (m: Record<string, unknown>) => m.id === null && (m.error as { code?: string } | undefined)?.code === 'unauthenticated';

describe('a session keeps only the rights its sign-in still has', () => {
  test('an administrator demoted while listening to the archive gets permission-denied', async () => {
    const { token, uid } = await newAdmin('demoted');
    const client = await adminListening(token);
    await client.request({ op: 'listenQuery', listener: 8, query: { collection: 'events', filters: [] } });
    // Takes the first result of listener 8 away, so the wait after the demotion needs a fresh one.
    await client.next((m) => m.listener === 8);

    await cloud.engine.adminCommit([{ kind: 'set', path: `users/${uid}`, data: { admin: false } }]);
    // The client sends nothing here: the commit to the user document alone must make the server
    // check the listener again.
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
    // The socket stays open but counts as signed out, hence permission-denied and not
    // unauthenticated.
    expect(await client.request(write)).toMatchObject({ error: { code: 'permission-denied' } });
    client.ws.close();
  });

  test('a request after the token expired is refused and signs the session out', async () => {
    const { token } = await newAdmin('expired');
    const client = await adminListening(token);
    // 3601 seconds is one second more than the token's hour.
    clock += 3601_000;
    try {
      expect(await client.request({ op: 'get', path: 'allEvents/x' })).toMatchObject({ error: { code: 'unauthenticated' } });
      expect(await client.next((m) => m.listener === 7)).toMatchObject(deniedListener);
      // The same request now gets another code: the first refusal signed the session out, so this
      // one is judged as coming from nobody.
      expect(await client.request({ op: 'get', path: 'allEvents/x' })).toMatchObject({ error: { code: 'permission-denied' } });
    } finally {
      // Put back even when an expectation fails, as the following tests use the same clock.
      clock -= 3601_000;
    }
    client.ws.close();
  });

  test('an idle session is signed out when its token expires', async () => {
    const { token } = await newAdmin('idle');
    // Sign the socket in half a second before the token's hour is up.
    clock += 3599_500;
    try {
      const client = await adminListening(token);
      // The token has 3600 - 3599.5 = 0.5 seconds left. The test clock does not advance and no
      // request is sent, so the notice has to come by itself after a short real wait.
      expect(await client.next(signedOutNotice)).toBeDefined();
      expect(await client.next((m) => m.listener === 7)).toMatchObject(deniedListener);
      client.ws.close();
    } finally {
      clock -= 3599_500;
    }
  });
});

describe('a session ends with its sign-in', () => {
  /** A new password through the e-mailed link, as its page posts it. */
  async function resetThroughMail(email: string) {
    await authCall('sendPasswordReset', { email });
    const outbox = path.join(dataDir, 'outbox');
    // Sent mails lie as JSON files in the outbox folder, which all tests share, so the recipient's
    // address picks the right one.
    const mail = readdirSync(outbox)
      .map((name) => JSON.parse(readFileSync(path.join(outbox, name), 'utf8')) as { to: string; link: string; sentAt: string })
      .filter((m) => m.to === email)
      .at(-1)!;
    const code = new URL(mail.link).searchParams.get('oobCode')!;
    const form = new URLSearchParams({ oobCode: code, newPassword: 'new-house-music' });
    // A URLSearchParams body goes out form-encoded, unlike the JSON of authCall.
    expect((await fetch(`${base}/api/auth/resetPassword`, { method: 'POST', body: form })).status).toBe(200);
  }

  // Encoding turns the slashes of the object path into %2F, so the path travels as one URL
  // segment. Only the status is returned, since that is all the test compares.
  const upload = (uid: string, token: string) =>
    fetch(`${base}/api/storage/o/${encodeURIComponent(`users/${uid}/uploads/1717000000000000.png`)}`, {
      method: 'PUT',
      headers: { 'content-type': 'image/png', authorization: `Bearer ${token}` },
      body: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    }).then((response) => response.status);

  // Each row gives a way to end the session and what becomes of a second session of the same
  // account; that second text also chooses the branch at the end of the test.
  test.each([
    ['a sign-out', 'goes on', (ended: { refreshToken: string }) => authCall('signOut', { refreshToken: ended.refreshToken })],
    ['a new password through the e-mailed link', 'ends too', (_ended: unknown, email: string) => resetThroughMail(email)],
  ])('after %s the old token signs in no socket, reads nothing and uploads nothing; another session %s', async (what, other, end) => {
    // The length of the row's text keeps the addresses apart: ended-10 for the sign-out and
    // ended-40 for the new password. A further row needs a text of another length.
    const email = `ended-${what.length}@lakeport.test`;
    const { idToken: token, refreshToken, user } = await authCall('signUp', { email, password: 'house-music' });
    await cloud.engine.adminCommit([{ kind: 'set', path: `users/${user.uid}`, data: { admin: true } }]);
    const elsewhere = await authCall('signIn', { email, password: 'house-music' });
    // Shows that the upload works beforehand, so the 401 later on can only be due to the ended
    // session.
    expect(await upload(user.uid, token)).toBe(200);
    const open = await adminListening(token);
    const openElsewhere = await adminListening(elsewhere.idToken);

    await end({ refreshToken }, email);
    // The open connection is signed out at once, without waiting for its next request.
    expect(await open.next(signedOutNotice)).toBeDefined();
    expect(await open.next((m) => m.listener === 7)).toMatchObject(deniedListener);

    const fresh = await socket();
    expect(await fresh.request({ op: 'auth', token })).toMatchObject({ error: { code: 'unauthenticated' } });
    // A refused token leaves the socket usable but signed out, so even the account's own document
    // is denied.
    expect(await fresh.request({ op: 'get', path: `users/${user.uid}` })).toMatchObject({ error: { code: 'permission-denied' } });
    expect(await upload(user.uid, token)).toBe(401);
    expect((await authCall('refresh', { refreshToken })).error?.code).toBe('user-token-expired');

    if (other === 'goes on') {
      // Signing out with one refresh token must leave the other session's socket and refresh token
      // working.
      expect(await openElsewhere.request({ op: 'get', path: `users/${user.uid}` })).toMatchObject({ result: { path: `users/${user.uid}` } });
      expect((await authCall('refresh', { refreshToken: elsewhere.refreshToken })).idToken).toEqual(expect.any(String));
    } else {
      expect(await openElsewhere.next(signedOutNotice)).toBeDefined();
      expect((await authCall('refresh', { refreshToken: elsewhere.refreshToken })).error?.code).toBe('user-token-expired');
      // The new password signs in afresh.
      const after = await authCall('signIn', { email, password: 'new-house-music' });
      expect(await (await socket()).request({ op: 'auth', token: after.idToken })).toMatchObject({ result: { uid: user.uid } });
    }
    for (const client of [open, openElsewhere, fresh]) client.ws.close();
  });
});
