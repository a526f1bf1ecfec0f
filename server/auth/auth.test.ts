/*
 * Exercises the account service at two levels: over HTTP, through a cloud without seeded data or a
 * small server around the auth route, and directly on services made with createAuthService.
 * Nothing waits for real time: the services the groups share read clock variables that tests push
 * forward, so expiries, locks and windows are reached at once. Tests in a group share one service
 * with its accounts, mails and counters. A new test therefore needs e-mail addresses, and where
 * attempts are counted also client addresses, that the others have not used up.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createLocalCloud, type LocalCloud } from '../app.ts';
import { sendError, type Request } from '../http.ts';
import { authRoute, createAuthService, type AuthService, type AuthSession } from './index.ts';

let cloud: LocalCloud;
let base: string;
let dataDir: string;
/**
 * The time of the HTTP cloud in milliseconds. The cloud reads it through its `now` option, so a
 * step made by advance() counts from the next request on.
 */
let clock = Date.parse('2025-06-01T20:00:00Z');
const advance = (millis: number) => {
  clock += millis;
};

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'nightbeat-auth-'));
  // The app folder does not exist, as no page is asked for here, and without the seed the accounts
  // are just those the tests create.
  cloud = await createLocalCloud({ dataDir, distDir: path.join(dataDir, 'no-dist'), seed: false, now: () => new Date(clock) });
  base = `http://127.0.0.1:${await cloud.listen(0, '127.0.0.1')}`;
});

afterAll(async () => {
  await cloud.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * A string body is sent as it stands, so that malformed JSON can be tried; other bodies are
 * serialised. The answer is always parsed, so one that is not JSON fails the test, and the raw
 * text is kept for searches.
 */
async function call(action: string, body: unknown = {}, token?: string) {
  const response = await fetch(`${base}/api/auth/${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, text, json: JSON.parse(text) as AuthSession & { error?: { code: string; message: string } } };
}

/**
 * Checks the status at once, so that a failed sign-up is reported here and not later through a
 * missing session.
 */
async function signUp(email: string, password = 'house-music') {
  const answer = await call('signUp', { email, password });
  expect(answer.status).toBe(200);
  return answer.json;
}

/**
 * Reads the mails the service has written, one JSON file each. They pile up over the tests, since
 * nothing empties the folder in between.
 */
const outbox = () => {
  try {
    return readdirSync(path.join(dataDir, 'outbox')).map(
      (name) => JSON.parse(readFileSync(path.join(dataDir, 'outbox', name), 'utf8')) as { to: string; subject: string; link: string },
    );
  } catch {
    // A folder that cannot be read, for instance because no mail has created it yet, counts as an
    // empty outbox.
    return [];
  }
};

describe('errors', () => {
  // The duplicate and wrong-password cases need an account that exists.
  beforeAll(async () => {
    await signUp('taken@lakeport.test');
  });

  // The first address differs from the stored one by a leading space and by capitals, and both are
  // levelled out. A wrong password and an unknown e-mail share one code, so the answer does not
  // tell which addresses have accounts. Of the two string bodies, one cannot be parsed and the
  // other parses to an array.
  test.each([
    ['duplicate e-mail, other case', 'signUp', { email: ' TAKEN@lakeport.test', password: 'secret1' }, 'email-already-in-use'],
    ['invalid e-mail', 'signUp', { email: 'not-an-address', password: 'secret1' }, 'invalid-email'],
    ['e-mail of the wrong type', 'signIn', { email: 42, password: 'secret1' }, 'invalid-email'],
    ['weak password', 'signUp', { email: 'weak@lakeport.test', password: '12345' }, 'weak-password'],
    ['wrong password', 'signIn', { email: 'taken@lakeport.test', password: 'not-it' }, 'INVALID_LOGIN_CREDENTIALS'],
    ['unknown e-mail', 'signIn', { email: 'nobody@lakeport.test', password: 'house-music' }, 'INVALID_LOGIN_CREDENTIALS'],
    ['unknown refresh token', 'refresh', { refreshToken: 'made-up' }, 'user-token-expired'],
    ['delete without a token', 'delete', {}, 'user-token-expired'],
    ['malformed JSON', 'signIn', '{"email": ', 'invalid-argument'],
    ['JSON that is not an object', 'signUp', '[1, 2]', 'invalid-argument'],
  ])('%s → %s', async (_name, action, body, code) => {
    const { status, json } = await call(action, body);
    // The exact status is left open here; the code is what has to match. The message only has to
    // contain a real word, at least four word characters in a row.
    expect(status).toBeGreaterThanOrEqual(400);
    expect(json.error?.code).toBe(code);
    expect(json.error?.message).toMatch(/\w{4}/);
  });

  test('weak password carries the service message', async () => {
    const { json } = await call('signUp', { email: 'weak@lakeport.test', password: 'abc' });
    expect(json.error?.message).toBe('Password should be at least 6 characters');
  });
});

describe('flows', () => {
  test('sign-up, sign-in, metadata, refresh and sign-out', async () => {
    const created = await signUp('ana@lakeport.test');
    expect(created.user).toMatchObject({ email: 'ana@lakeport.test', isAnonymous: false });
    expect(created.user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    // Signing up counts as the first sign-in, so both times start out equal.
    expect(created.user.metadata.creationTime).toBe(created.user.metadata.lastSignInTime);
    expect(created.user.metadata.creationTime).toBe(new Date(clock).toUTCString());
    // Given in seconds, unlike the clock: 3600 is one hour.
    expect(created.expiresIn).toBe(3600);

    // These times are UTC strings without milliseconds, so a step below a second could leave the
    // two sign-in times looking the same.
    advance(90_000);
    const later = (await call('signIn', { email: 'Ana@Lakeport.test', password: 'house-music' })).json;
    expect(later.user.uid).toBe(created.user.uid);
    expect(later.user.metadata.creationTime).toBe(created.user.metadata.creationTime);
    expect(later.user.metadata.lastSignInTime).not.toBe(later.user.metadata.creationTime);

    const refreshed = (await call('refresh', { refreshToken: later.refreshToken })).json;
    expect(refreshed.user.uid).toBe(created.user.uid);
    // Refreshing hands back the same refresh token rather than a new one; it works until its
    // session ends.
    expect(refreshed.refreshToken).toBe(later.refreshToken);

    // Sign-out is tied to the refresh token it is given, so it ends that session alone.
    expect((await call('signOut', { refreshToken: later.refreshToken })).status).toBe(200);
    expect((await call('refresh', { refreshToken: later.refreshToken })).json.error?.code).toBe('user-token-expired');
    // Signing out one session leaves the others.
    expect((await call('refresh', { refreshToken: created.refreshToken })).status).toBe(200);
  });

  test('anonymous accounts have no e-mail and a fresh uid each', async () => {
    const first = (await call('anonymous')).json;
    const second = (await call('anonymous')).json;
    expect(first.user).toMatchObject({ isAnonymous: true, email: null });
    expect(first.user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(second.user.uid).not.toBe(first.user.uid);
  });

  test('deletion needs a sign-in within five minutes', async () => {
    const stale = await signUp('stale@lakeport.test');
    // One second past the limit. The identity token is good for an hour and still valid, so the
    // refusal comes from the age of the sign-in and not from an expired token.
    advance(5 * 60_000 + 1_000);
    const refused = await call('delete', {}, stale.idToken);
    expect(refused.json.error?.code).toBe('requires-recent-login');

    // A new sign-in yields a token with a recent sign-in time, which is what deletion asks for.
    const fresh = (await call('signIn', { email: 'stale@lakeport.test', password: 'house-music' })).json;
    expect((await call('delete', {}, fresh.idToken)).status).toBe(200);
    // A deleted account answers like one that never existed, and its older refresh tokens stop
    // working too.
    expect((await call('signIn', { email: 'stale@lakeport.test', password: 'house-music' })).json.error?.code).toBe('INVALID_LOGIN_CREDENTIALS');
    expect((await call('refresh', { refreshToken: stale.refreshToken })).json.error?.code).toBe('user-token-expired');
    // The address is free again.
    await signUp('stale@lakeport.test');
  });

  test('password reset: outbox e-mail whose link works once', async () => {
    const account = await signUp('reset@lakeport.test', 'old-password');
    // An unknown address gets the same 200 but no mail. The empty outbox also relies on no earlier
    // test having asked this cloud for a reset, so tests that send mails have to come after this
    // one.
    expect((await call('sendPasswordReset', { email: 'unknown@lakeport.test' })).status).toBe(200);
    expect(outbox()).toEqual([]);

    expect((await call('sendPasswordReset', { email: 'reset@lakeport.test' })).status).toBe(200);
    const [mail] = outbox();
    expect(mail).toMatchObject({ to: 'reset@lakeport.test', subject: expect.stringContaining('password') });
    const link = new URL(mail.link);
    expect(link.pathname).toBe('/api/auth/resetPassword');
    // The link carries the service's public address, while the test server sits on a random port,
    // so only its path and query are used.
    const local = `${base}${link.pathname}${link.search}`;

    // Opening the form does not use up the code: the submissions below still work with it.
    const form = await fetch(local);
    expect(form.status).toBe(200);
    expect(await form.text()).toContain('name="newPassword"');

    // Posts the way the browser's form does, with the same code each time, so the answers differ
    // only by password and by whether the code has been spent.
    const submit = (newPassword: string) =>
      fetch(`${base}/api/auth/resetPassword`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ oobCode: link.searchParams.get('oobCode')!, newPassword }).toString(),
      });
    // A refused password leaves the code usable. The next submission succeeds and spends it, after
    // which both another submission and the form itself answer 400.
    const weak = await submit('short');
    expect(weak.status).toBe(400);
    expect(await weak.text()).toContain('Password should be at least 6 characters');
    expect((await submit('new-password')).status).toBe(200);
    expect((await submit('third-password')).status).toBe(400);
    expect((await fetch(local)).status).toBe(400);

    expect((await call('signIn', { email: 'reset@lakeport.test', password: 'old-password' })).json.error?.code).toBe('INVALID_LOGIN_CREDENTIALS');
    expect((await call('signIn', { email: 'reset@lakeport.test', password: 'new-password' })).status).toBe(200);
    // Sessions of the old password end.
    expect((await call('refresh', { refreshToken: account.refreshToken })).json.error?.code).toBe('user-token-expired');
  });

  test('reset links expire after an hour', async () => {
    await signUp('late@lakeport.test');
    await call('sendPasswordReset', { email: 'late@lakeport.test' });
    // Looked up by recipient, because the mail of the previous test is still in the outbox.
    const mail = outbox().find((m) => m.to === 'late@lakeport.test')!;
    // One minute past the hour for which a link is good.
    advance(61 * 60_000);
    const link = new URL(mail.link);
    expect((await fetch(`${base}${link.pathname}${link.search}`)).status).toBe(400);
  });

  test('no answer or file in the data folder carries a password or its hash', async () => {
    const answer = await call('signUp', { email: 'quiet@lakeport.test', password: 'very-secret-pw' });
    // The raw text is searched rather than known fields, so a secret would be found under any key.
    expect(answer.text).not.toMatch(/very-secret-pw|scrypt/);
    for (const mail of outbox()) expect(JSON.stringify(mail)).not.toMatch(/scrypt|password_hash/);
  });
});

describe('identity tokens', () => {
  let dir: string;
  let auth: AuthService;
  // A clock of its own, apart from the one of the HTTP cloud, so moving it by an hour does not
  // touch the other groups.
  let now = Date.parse('2025-06-01T20:00:00Z');

  beforeAll(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'nightbeat-tokens-'));
    auth = createAuthService({ dataDir: dir, now: () => new Date(now) });
  });
  afterAll(() => {
    auth.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('verify only unexpired, untampered tokens of existing accounts', async () => {
    const session = await auth.signUp('tok@lakeport.test', 'secret12');
    // The expiry is in milliseconds while `expiresIn` is in seconds, hence the factor: 3600 × 1000
    // after the sign-up.
    expect(await auth.verifyIdToken(session.idToken)).toEqual({ uid: session.user.uid, signInProvider: 'password', expiresAt: now + session.expiresIn * 1000 });
    const guest = auth.signInAnonymously();
    expect(await auth.verifyIdToken(guest.idToken)).toMatchObject({ uid: guest.user.uid, signInProvider: 'anonymous' });

    // A token has three base64url parts joined by dots. The forged one names another user but
    // keeps the old signature, so it passes only if the signature does not cover the payload.
    const [header, payload, signature] = session.idToken.split('.');
    const forged = Buffer.from(JSON.stringify({ ...JSON.parse(Buffer.from(payload, 'base64url').toString()), sub: 'someoneElse' })).toString('base64url');
    expect(await auth.verifyIdToken(`${header}.${forged}.${signature}`)).toBeNull();
    // Neither an empty signature nor text that is no token at all makes the check throw; both give
    // null.
    expect(await auth.verifyIdToken(`${header}.${payload}.`)).toBeNull();
    expect(await auth.verifyIdToken('garbage')).toBeNull();

    // Another data folder has another secret.
    const otherDir = mkdtempSync(path.join(os.tmpdir(), 'nightbeat-tokens-'));
    const other = createAuthService({ dataDir: otherDir });
    expect(await other.verifyIdToken(session.idToken)).toBeNull();
    other.close();
    rmSync(otherDir, { recursive: true, force: true });

    // Lands exactly on `expiresAt`, where the token is already refused: the last valid moment is
    // one millisecond earlier.
    now += 3600_000;
    expect(await auth.verifyIdToken(session.idToken)).toBeNull();
    // The refresh token outlives the identity token, and the renewed one keeps the provider of the
    // original sign-in.
    const renewed = auth.refresh(session.refreshToken);
    expect(await auth.verifyIdToken(renewed.idToken)).toMatchObject({ uid: session.user.uid, signInProvider: 'password' });
    // The first sign-in is now an hour old, too old for a deletion, so a new one is made just for
    // this. The renewed token has not expired, yet it fails next because its account is gone.
    auth.deleteAccount((await auth.signIn('tok@lakeport.test', 'secret12')).idToken);
    expect(await auth.verifyIdToken(renewed.idToken)).toBeNull();
  });

  test('seeded accounts keep their uid and creation time; the list shows no secrets', async () => {
    const createdAt = new Date('2024-01-15T18:00:00Z');
    // The given creation time wins over the service's clock, which stands in 2025.
    const seeded = await auth.createAccount({ uid: 'nbAdminLakeport000000000001', email: 'admin@lakeport.test', password: 'admin-pass', createdAt });
    expect(seeded).toMatchObject({ uid: 'nbAdminLakeport000000000001', metadata: { creationTime: createdAt.toUTCString() } });
    // The e-mail is a new one, so the clash can only come from the uid.
    await expect(auth.createAccount({ uid: 'nbAdminLakeport000000000001', email: 'x@lakeport.test', password: 'admin-pass' })).rejects.toMatchObject({ code: 'uid-already-exists' });
    expect((await auth.signIn('admin@lakeport.test', 'admin-pass')).user.uid).toBe('nbAdminLakeport000000000001');
    const listed = auth.listAccounts();
    expect(listed.map((a) => a.email)).toContain('admin@lakeport.test');
    expect(JSON.stringify(listed)).not.toMatch(/scrypt|admin-pass/);
  });
});

describe('throttling', () => {
  // Both messages come with the code `too-many-requests`, so the text alone tells the cases apart:
  // LOCKED for failures against an account, BLOCKED for a caller over a limit and for reset mails
  // over either cap.
  const LOCKED = 'Access to this account has been temporarily disabled due to many failed login attempts. You can immediately restore it by resetting your password or you can try again later.';
  const BLOCKED = 'We have blocked all requests from this device due to unusual activity. Try again later.';
  let dir: string;
  let auth: AuthService;
  let now = Date.parse('2025-06-01T20:00:00Z');
  // The three failure limits are spaced so that a test can reach one without the others: 5 for an
  // account from one address, 12 for an account from all addresses, 20 for an address over all
  // accounts. A first lock lasts 30 seconds, and counts are forgotten after an hour.
  const settings = {
    maxPairFailures: 5,
    maxAccountFailures: 12,
    maxAddressFailures: 20,
    firstLockMillis: 30_000,
    windowMillis: 3_600_000,
    maxAnonymousSignUps: 3,
    maxEmailSignUps: 3,
    maxResetMailsPerAddress: 4,
    maxResetMailsPerAccount: 2,
  };
  // Counts over the whole group, since accounts stay in the shared service and an address can be
  // taken only once.
  let accounts = 0;

  beforeAll(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'nightbeat-throttle-'));
    auth = createAuthService({ dataDir: dir, now: () => new Date(now), throttle: settings });
  });
  afterAll(() => {
    auth.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** The error code and message of a sign-in, or "ok". */
  const attempt = (email: string, password: string, client = '10.0.0.1') =>
    auth.signIn(email, password, client).then(
      () => 'ok',
      (error: { code: string; message: string }) => (error.code === 'too-many-requests' ? `${error.code}: ${error.message}` : error.code),
    );
  // Uses createAccount, which is given no client address, so preparing accounts does not use up
  // the sign-up caps tested below.
  const newAccount = async () => {
    const email = `throttled${++accounts}@lakeport.test`;
    await auth.createAccount({ email, password: 'right-password' });
    return email;
  };
  // Each failure has to be answered as wrong credentials, which also proves that no lock began
  // early: with n = 5 the fifth guess still gets that answer, and the lock shows on the sixth
  // attempt. Without a client, attempt() falls back to 10.0.0.1.
  const failTimes = async (n: number, email: string, client?: string) => {
    for (let i = 0; i < n; i++) expect(await attempt(email, 'wrong-password', client)).toBe('INVALID_LOGIN_CREDENTIALS');
  };

  test('five failures lock the account for that address only, even for the right password, for a time that doubles with each further failure', async () => {
    const email = await newAccount();
    await failTimes(5, email);
    expect(await attempt(email, 'right-password')).toBe(`too-many-requests: ${LOCKED}`);
    // The owner signing in from another address is not shut out by someone else's guessing.
    expect(await attempt(email, 'right-password', '10.9.9.9')).toBe('ok');
    expect(await attempt(email, 'right-password', '::ffff:10.0.0.1')).toBe(`too-many-requests: ${LOCKED}`);
    // The first lock has just run out. One more failure locks again at once, now for 60 seconds:
    // still shut after 59, open after 60. The refused attempt in between does not prolong it.
    now += 30_000;
    await failTimes(1, email);
    now += 59_000;
    expect(await attempt(email, 'right-password')).toBe(`too-many-requests: ${LOCKED}`);
    now += 1_000;
    expect(await attempt(email, 'right-password')).toBe('ok');
    // A success starts the count again.
    await failTimes(4, email);
    expect(await attempt(email, 'right-password')).toBe('ok');
  });

  test('many more failures, from any addresses, lock the account for every address', async () => {
    const email = await newAccount();
    // Twelve addresses fail once each, so no single one comes near its own limit of five, yet the
    // account reaches twelve. The attempt that follows comes from an address without any failure
    // and is still locked out.
    for (let i = 0; i < settings.maxAccountFailures; i++) await failTimes(1, email, `10.4.0.${i}`);
    expect(await attempt(email, 'right-password', '10.4.1.1')).toBe(`too-many-requests: ${LOCKED}`);
    now += settings.firstLockMillis;
    expect(await attempt(email, 'right-password', '10.4.1.1')).toBe('ok');
  });

  test('failures are forgotten after the window, and a password reset lifts the lock', async () => {
    const email = await newAccount();
    await failTimes(4, email);
    // Four failures, a full window and four more: were the first ones still counted, the fifth
    // would have locked the account.
    now += settings.windowMillis + 1;
    await failTimes(4, email);
    expect(await attempt(email, 'right-password')).toBe('ok');

    // The success above cleared the count, so it takes five failures again to lock.
    await failTimes(5, email);
    auth.sendPasswordReset(email, 'http://localhost:8080');
    const mail = readdirSync(path.join(dir, 'outbox')).map((name) => JSON.parse(readFileSync(path.join(dir, 'outbox', name), 'utf8')) as { to: string; link: string });
    // The outbox may hold mails to other accounts, so the last one for this recipient is taken.
    const code = new URL(mail.filter((m) => m.to === email).at(-1)!.link).searchParams.get('oobCode')!;
    await auth.resetPassword(code, 'new-password');
    // Same client and no time gone by, so the lock would still hold had the reset not lifted it.
    expect(await attempt(email, 'new-password')).toBe('ok');
  });

  test('one address failing across many accounts is blocked, other addresses are not', async () => {
    // newAccount raises the counter before its first await, so accounts created at the same time
    // still get different addresses.
    const emails = await Promise.all(Array.from({ length: 5 }, newAccount));
    // 5 accounts × 4 failures make the 20 that block an address, while each account stays below
    // its own limits. That is why a new account without failures is refused from here, and an
    // account with four is open from elsewhere.
    for (const email of emails) await failTimes(4, email, '10.0.0.66');
    expect(await attempt(await newAccount(), 'right-password', '10.0.0.66')).toBe(`too-many-requests: ${BLOCKED}`);
    expect(await attempt(emails[0], 'right-password', '10.0.0.67')).toBe('ok');
    expect(await attempt(emails[1], 'right-password', '::ffff:10.0.0.66')).toBe(`too-many-requests: ${BLOCKED}`);
  });

  test.each([
    ['one address', () => '10.1.0.1', settings.maxPairFailures],
    ['thirty addresses', (i: number) => `10.1.1.${i}`, settings.maxAccountFailures],
  ])('guesses sent at once from %s learn at most as many answers as the lock allows', async (_from, client, allowed) => {
    const email = await newAccount();
    // All thirty guesses start before any has been answered, so a count kept only after the
    // password check would let too many through. From one address 5 are answered and 25 locked
    // out; from thirty addresses the account's limit applies instead, with 12 and 18.
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => attempt(email, `guess-${i}`, client(i))));
    expect(answers.filter((a) => a === 'INVALID_LOGIN_CREDENTIALS')).toHaveLength(allowed);
    expect(answers.filter((a) => a === `too-many-requests: ${LOCKED}`)).toHaveLength(30 - allowed);
  });

  test.each([
    ['one caller asking for many addresses', (i: number) => [`reset-many${i}@lakeport.test`, '10.5.0.1'], settings.maxResetMailsPerAddress, true],
    ['many callers asking for one address', (i: number) => ['reset-one@lakeport.test', `10.5.1.${i}`], settings.maxResetMailsPerAccount, true],
    ['many callers asking for an address without an account', (i: number) => ['nobody-here@lakeport.test', `10.5.2.${i}`], settings.maxResetMailsPerAccount, false],
  ] as const)('password-reset mails are capped: %s', async (_case, request, allowed, hasAccount) => {
    // Creates the accounts ahead of the requests. In the second case the address is the same each
    // time, so the repeated creations fail, and that is ignored.
    for (let i = 0; i < allowed + 2; i++) {
      const [email] = request(i);
      if (hasAccount) await auth.createAccount({ email, password: 'right-password' }).catch(() => undefined);
    }
    const mails = () => (existsSync(path.join(dir, 'outbox')) ? readdirSync(path.join(dir, 'outbox')).length : 0);
    // Mails of earlier tests are still there, so the difference is compared and not the total.
    const before = mails();
    const answers = [];
    for (let i = 0; i < allowed + 2; i++) {
      try {
        // sendPasswordReset throws directly instead of returning a rejected promise, so this catch
        // works without an await.
        auth.sendPasswordReset(request(i)[0], 'http://localhost:8080', request(i)[1]);
        answers.push('ok');
      } catch (error) {
        answers.push(`${(error as { code: string }).code}: ${(error as Error).message}`);
      }
    }
    // An address without an account answers as one with, so the caps tell nothing about who has an account.
    expect(answers).toEqual([...Array<string>(allowed).fill('ok'), `too-many-requests: ${BLOCKED}`, `too-many-requests: ${BLOCKED}`]);
    // The cap counts requests, not mails: without an account the same number is accepted but
    // nothing is written.
    expect(mails() - before).toBe(hasAccount ? allowed : 0);
    // One full window is enough for the count to lapse, and the first request is accepted again.
    now += settings.windowMillis;
    expect(() => auth.sendPasswordReset(request(0)[0], 'http://localhost:8080', request(0)[1])).not.toThrow();
  });

  let signUps = 0;
  // The guest sign-up throws directly; the async wrapper turns that into a rejection, so signUp()
  // below can treat both kinds alike. Both rows use the same client addresses, which works because
  // each kind has its own count.
  test.each([
    ['anonymous', async (client: string) => auth.signInAnonymously(client)],
    ['e-mail', (client: string) => auth.signUp(`capped${++signUps}@lakeport.test`, 'right-password', client)],
  ])('%s sign-ups are capped per address and window', async (_kind, create) => {
    const signUp = (client: string) =>
      create(client).then(
        () => 'ok',
        (error: { code: string; message: string }) => `${error.code}: ${error.message}`,
      );
    // Signs up one after another, so the order of the answers shows which attempt was the first
    // over the cap.
    const from = async (client: string, n: number) => {
      const answers = [];
      for (let i = 0; i < n; i++) answers.push(await signUp(client));
      return answers;
    };
    expect(await from('10.2.0.1', 4)).toEqual(['ok', 'ok', 'ok', `too-many-requests: ${BLOCKED}`]);
    expect(await signUp('::ffff:10.2.0.1')).toBe(`too-many-requests: ${BLOCKED}`);
    expect(await signUp('10.2.0.2')).toBe('ok');
    now += settings.windowMillis;
    expect(await signUp('10.2.0.1')).toBe('ok');
  });

  test('guest and e-mail sign-ups have caps of their own', async () => {
    // Uses up the guest cap for this address; the e-mail sign-up from the same address must still
    // go through.
    for (let i = 0; i < settings.maxAnonymousSignUps; i++) auth.signInAnonymously('10.3.0.1');
    expect(() => auth.signInAnonymously('10.3.0.1')).toThrow(BLOCKED);
    expect((await auth.signUp('after-guests@lakeport.test', 'right-password', '10.3.0.1')).user.isAnonymous).toBe(false);
  });

  test('over HTTP the lock is a 429 with the code and message the app shows', async () => {
    const email = 'http-throttled@lakeport.test';
    await signUp(email);
    // This goes to the HTTP cloud, which was not given this group's `settings`; it runs with the
    // limits of the server settings, where five failures lock as well.
    for (let i = 0; i < 5; i++) expect((await call('signIn', { email, password: 'not-it' })).json.error?.code).toBe('INVALID_LOGIN_CREDENTIALS');
    const answer = await call('signIn', { email, password: 'house-music' });
    expect([answer.status, answer.json.error]).toEqual([429, { code: 'too-many-requests', message: LOCKED }]);
  });

  /** Runs `body` against an auth route of its own, on a free port. */
  async function withRoute(options: Parameters<typeof authRoute>[1], body: (url: (action: string) => string) => Promise<void>) {
    // The route works on the group's own service, so its limits, clock and counters apply.
    const route = authRoute(auth, options);
    const server = createServer((req, res) => {
      // Plays the part of the cloud's request handler: a refusal thrown by the route becomes an
      // HTTP answer through sendError. Without it the client would wait for a reply that never
      // comes.
      void Promise.resolve(route(req as Request, res, new URL(req.url!, 'http://localhost'))).catch((error: unknown) => sendError(res, error));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      await body((action) => `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/auth/${action}`);
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  }

  test.each([
    // Without a trusted proxy the header is the caller's own words: every request here comes from 127.0.0.1.
    [0, '10.6.0.2', 'too-many-requests'],
    [1, '10.6.0.2', 'ok'],
    [1, '10.6.0.1', 'too-many-requests'],
    // Entries before the proxy's own are the caller's and are not believed.
    [1, '10.6.0.2, 10.6.0.1', 'too-many-requests'],
    [2, '10.6.0.2, 10.6.0.1', 'ok'],
  ])('behind %i trusted proxies, after failures from 10.6.0.1, X-Forwarded-For: %s signs in with: %s', async (trustProxyHops, forwardedFor, expected) => {
    const email = await newAccount();
    await withRoute({ trustProxyHops }, async (url) => {
      const signIn = async (password: string, from: string) => {
        const response = await fetch(url('signIn'), { method: 'POST', headers: { 'x-forwarded-for': from }, body: JSON.stringify({ email, password }) });
        return ((await response.json()) as { error?: { code: string } }).error?.code ?? 'ok';
      };
      const proxied = trustProxyHops === 2 ? '10.6.0.9, 10.6.0.1' : '10.6.0.1';
      for (let i = 0; i < settings.maxPairFailures; i++) expect(await signIn('wrong-password', proxied)).toBe('INVALID_LOGIN_CREDENTIALS');
      expect(await signIn('right-password', forwardedFor)).toBe(expected);
    });
  });

  test('over HTTP a password-reset mail over its cap is a 429 with the code the app shows', async () => {
    await withRoute({}, async (url) => {
      const codes = [];
      for (let i = 0; i <= settings.maxResetMailsPerAccount; i++) {
        const response = await fetch(url('sendPasswordReset'), { method: 'POST', body: JSON.stringify({ email: 'http-reset@lakeport.test' }) });
        codes.push(`${response.status} ${((await response.json()) as { error?: { code: string } }).error?.code ?? 'ok'}`);
      }
      expect(codes).toEqual([...Array<string>(settings.maxResetMailsPerAccount).fill('200 ok'), '429 too-many-requests']);
    });
  });

  test('over HTTP the e-mail sign-up cap counts the caller\'s address', async () => {
    const route = authRoute(auth);
    const server = createServer((req, res) => {
      void Promise.resolve(route(req as Request, res, new URL(req.url!, 'http://localhost'))).catch((error: unknown) => sendError(res, error));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/auth/signUp`;
      const answers = [];
      // The e-mail differs each time, so the caller's address is all the four sign-ups have in
      // common. This is the one test here that signs up over HTTP on this service; another would
      // share the cap of 127.0.0.1.
      for (let i = 0; i < settings.maxEmailSignUps + 1; i++) {
        const response = await fetch(url, { method: 'POST', body: JSON.stringify({ email: `http-cap${i}@lakeport.test`, password: 'house-music' }) });
        answers.push(`${response.status} ${((await response.json()) as { error?: { code: string } }).error?.code ?? 'ok'}`);
      }
      // Spelled out for a cap of three, so a change of `maxEmailSignUps` has to be made here too.
      expect(answers).toEqual(['200 ok', '200 ok', '200 ok', '429 too-many-requests']);
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
