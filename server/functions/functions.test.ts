/*
 * Exercises callable functions end to end: a client from createLocalFunctions calls over HTTP into
 * a callable registry, which checks identity tokens with a real auth service, while device tokens
 * are kept in a store under a temporary directory. Some assertions look at the result or error the
 * client gets, others read the store directly to see what a call left behind. The server, both
 * accounts and the store are shared by the tests, and their order matters: the first test leaves
 * device-1 with Bob, and later ones check that he still holds it.
 */
import { createServer, type Server } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createLocalFunctions } from '../../src/platform/local/functions.ts';
import { createAuthService, type AuthService, type AuthSession } from '../auth/index.ts';
import { sendError, type Request } from '../http.ts';
import { CallableError, createCallableRegistry, createFcmTokenStore, type FcmTokenStore } from './index.ts';

// The registry and the token store with a real auth service, on a bare server of their own so the
// stored tokens can be read back.
let dataDir: string;
let auth: AuthService;
let tokens: FcmTokenStore;
let server: Server;
let base: string;
let alice: AuthSession;
let bob: AuthSession;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'nightbeat-functions-'));
  auth = createAuthService({ dataDir });
  const registry = createCallableRegistry(auth.verifyIdToken);
  tokens = createFcmTokenStore(dataDir, registry);
  registry.registerCallable('echoList', (data) => [data]);
  registry.registerCallable('refuse', () => {
    throw new CallableError('failed-precondition', 'Not now', { retryAfter: 5 });
  });
  registry.registerCallable('crash', () => {
    throw new Error('database password is hunter2');
  });
  // Answers after 500 ms: ten times the 50 ms time-out of the test that needs it to be late, and
  // far below the 60 seconds other calls get by default.
  registry.registerCallable('slow', () => new Promise((resolve) => setTimeout(() => resolve('late'), 500)));
  server = createServer((req, res) => {
    // req.url holds just a path and query, so URL needs a base to parse it.
    const url = new URL(req.url ?? '/', 'http://localhost');
    // Promise.resolve accepts a plain boolean as well as a promise, so a rejected route ends in an
    // error answer instead of an unhandled rejection.
    Promise.resolve(registry.route(req as Request, res, url)).catch((error: unknown) => sendError(res, error));
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  alice = await auth.signUp('alice@lakeport.test', 'tokens1');
  bob = await auth.signUp('bob@lakeport.test', 'tokens1');
});

afterAll(async () => {
  // The server stops taking calls before the stores behind it close, and the directory goes last,
  // when nothing here still uses it.
  await new Promise((resolve) => server.close(resolve));
  tokens.close();
  auth.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * An explicit token wins over the session's own; with neither, the client is given null and calls
 * as a signed-out user.
 */
const as = (session: AuthSession | null, token?: string) =>
  createLocalFunctions(base, async () => token ?? session?.idToken ?? null);
const call = (session: AuthSession | null, name: string, data: unknown, timeoutMillis = 60_000) =>
  as(session).httpsCallable(name, { timeoutMillis })(data);

describe('addFcmToken', () => {
  test('stores the device token for the caller; another account cannot take it until its owner removes it', async () => {
    const input = { userDocPath: `users/${alice.user.uid}`, fcmToken: 'device-1', deviceType: 'Android' };
    expect(await call(alice, 'addFcmToken', input)).toEqual({ data: { success: true } });
    // A repeat by the owner must succeed and leave one entry, not two.
    await call(alice, 'addFcmToken', input);
    expect(tokens.tokensOf(alice.user.uid)).toEqual(['device-1']);

    const bobs = { ...input, userDocPath: `users/${bob.user.uid}` };
    await expect(call(bob, 'addFcmToken', bobs)).rejects.toMatchObject({ code: 'already-exists' });
    // Bob cannot remove it either; his call changes nothing and says nothing of its owner.
    expect(await call(bob, 'removeFcmToken', { fcmToken: 'device-1' })).toEqual({ data: { success: true } });
    expect(tokens.tokensOf(alice.user.uid)).toEqual(['device-1']);

    expect(await call(alice, 'removeFcmToken', { fcmToken: 'device-1' })).toEqual({ data: { success: true } });
    expect(tokens.ownerOf('device-1')).toBeNull();
    await call(bob, 'addFcmToken', bobs);
    expect(tokens.tokensOf(bob.user.uid)).toEqual(['device-1']);
    expect(tokens.tokensOf(alice.user.uid)).toEqual([]);
  });

  test('removeFcmToken needs a signed-in caller and a token', async () => {
    await expect(call(null, 'removeFcmToken', { fcmToken: 'device-1' })).rejects.toMatchObject({ code: 'unauthenticated' });
    await expect(call(bob, 'removeFcmToken', { fcmToken: '' })).rejects.toMatchObject({ code: 'invalid-argument' });
    // Bob holds device-1 from the test before, and neither refused call may have removed it.
    expect(tokens.tokensOf(bob.user.uid)).toEqual(['device-1']);
  });

  // Sessions and data are functions because the table is built while the tests are being
  // collected, before beforeAll has signed anyone up; read directly, alice and bob would still be
  // undefined.
  test.each<[string, () => AuthSession | null, () => unknown, string, string?]>([
    ['signed out', () => null, () => ({ userDocPath: 'users/x', fcmToken: 't', deviceType: 'Android' }), 'unauthenticated'],
    ["another user's document", () => alice, () => ({ userDocPath: `users/${bob.user.uid}`, fcmToken: 't', deviceType: 'Android' }), 'permission-denied'],
    ['a path below the document', () => alice, () => ({ userDocPath: `users/${alice.user.uid}/x/y`, fcmToken: 't', deviceType: 'Android' }), 'permission-denied'],
    ['an empty token', () => alice, () => ({ userDocPath: `users/${alice.user.uid}`, fcmToken: '', deviceType: 'Android' }), 'invalid-argument'],
    ['missing keys', () => alice, () => ({ fcmToken: 't' }), 'invalid-argument'],
    ['no map at all', () => alice, () => 'device-2', 'invalid-argument'],
    ['a forged identity token', () => alice, () => ({}), 'unauthenticated', 'forged'],
  ])('%s → %s', async (_name, session, data, code, token) => {
    // The last row appends "forged" to Alice's real token, so it no longer matches what was
    // issued. Its data is an empty map, which alone would be an invalid argument; expecting
    // unauthenticated shows that identity is judged first.
    const callable = (token ? as(null, `${session()!.idToken}${token}`) : as(session())).httpsCallable('addFcmToken', { timeoutMillis: 60_000 });
    await expect(callable(data())).rejects.toMatchObject({ code });
    expect(tokens.tokensOf(bob.user.uid)).toEqual(['device-1']);
  });
});

describe('callable protocol', () => {
  test('an unknown name answers not-found', async () => {
    await expect(call(alice, 'noSuchFunction', {})).rejects.toMatchObject({ code: 'not-found' });
  });

  test('results of any shape come back as data', async () => {
    expect(await call(null, 'echoList', { a: 1 })).toEqual({ data: [{ a: 1 }] });
    // JSON has no undefined, so the handler is expected to see null and wrap that in its list.
    expect(await call(null, 'echoList', undefined)).toEqual({ data: [null] });
  });

  test('errors carry code, message and details; internal failures do not leak their message', async () => {
    await expect(call(alice, 'refuse', {})).rejects.toMatchObject({ code: 'failed-precondition', message: 'Not now', details: { retryAfter: 5 } });
    // Turning the rejection into a value lets two assertions look at one error. Had the call
    // succeeded, crash would be null and the code check would fail.
    const crash = await call(alice, 'crash', {}).then(
      () => null,
      (error: unknown) => error as Error & { code: string },
    );
    expect(crash?.code).toBe('internal');
    expect(crash?.message).not.toContain('hunter2');
  });

  test('a call that outlasts its time-out fails with deadline-exceeded', async () => {
    await expect(call(alice, 'slow', {}, 50)).rejects.toMatchObject({ code: 'deadline-exceeded' });
  });

  test('a body without data is refused', async () => {
    // Sent with plain fetch so that the body can lack "data" and the HTTP status can be checked
    // along with the error code.
    const response = await fetch(`${base}/api/functions/echoList`, { method: 'POST', body: '{"nodata": 1}' });
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: { code: string } }).error.code).toBe('invalid-argument');
  });
});
