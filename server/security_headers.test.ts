/*
 * Checks that the security headers agree wherever they are sent. The first tests compare plain
 * values: the hosting entries of firebase.json with the ones built from code, and build settings
 * with the origins they add to the policy. The last group starts a real local cloud on a throwaway
 * folder and fetches pages, files and service answers from it. Those tests share one server,
 * started before them and closed after.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createLocalCloud, type LocalCloud } from './app.ts';
import { expectedHostingHeaders, hostingHeaders } from '../scripts/hosting_headers.ts';
import { appHeaders, contentSecurityPolicy, embedHeaders, settingsOrigins } from './security_headers.ts';
import { readServerSettings } from './settings.ts';

const root = path.resolve(import.meta.dirname, '..');

test("firebase.json's hosting sends the same security headers as the local cloud, for every path", () => {
  const expected = expectedHostingHeaders(root);
  // The message prints the whole expected entry, so a failing run shows what to put in
  // firebase.json.
  expect(hostingHeaders(root), `firebase.json's hosting.headers should hold:\n${JSON.stringify(expected, null, 2)}`).toEqual(expected);
  // Turns an entry's key and value pairs back into a plain object. Index 0 is the app's entry and
  // 1 the embeddable list's, in the order hostingHeaderEntries returns them.
  const asMap = (index: number) => Object.fromEntries(expected[index].headers.map(({ key, value }) => [key, value]));
  expect(asMap(0)).toEqual(appHeaders({ settings: settingsOrigins({}) }));
  expect(asMap(1)).toEqual(embedHeaders);
});

test.each([
  ['no setting elsewhere', { VITE_SHOP_URL: '/api/shop/' }, { frame: [], media: [], connect: [] }],
  [
    'the shop, the stream and the animation elsewhere',
    { VITE_SHOP_URL: 'https://shop.nightbeat.example/collections', VITE_RADIO_STREAM_URL: 'https://stream.example:8443/live', VITE_THANK_YOU_ANIMATION_URL: 'https://cdn.example/thanks.json' },
    { frame: ['https://shop.nightbeat.example'], media: ['https://stream.example:8443'], connect: ['https://cdn.example'] },
  ],
  ['the seed media elsewhere', { SEED_MEDIA_BASE_URL: 'http://media.lan:9000' }, { frame: ['http://media.lan:9000'], media: ['http://media.lan:9000'], connect: [] }],
])('the build settings add their origins to the policy: %s', (_case, env, expected) => {
  expect(settingsOrigins(env)).toEqual(expected);
  const policy = contentSecurityPolicy({ settings: expected });
  // The part [^;]* cannot cross a semicolon, so the origin has to stand in frame-src itself and
  // not in a later directive. Dots, colons and slashes are escaped to match literally.
  for (const origin of expected.frame) expect(policy).toMatch(new RegExp(`frame-src [^;]*${origin.replace(/[.:/]/g, '\\$&')}`));
});

describe('the local cloud sends the security headers', () => {
  let dataDir: string;
  let cloud: LocalCloud;
  let base: string;

  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'nightbeat-headers-'));
    // A tiny stand-alone build: one page, one service worker and one script, enough for the
    // addresses fetched below.
    const distDir = path.join(dataDir, 'dist');
    mkdirSync(path.join(distDir, 'assets'), { recursive: true });
    writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>Nightbeat</title>');
    writeFileSync(path.join(distDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(path.join(distDir, 'assets', 'index-abc.js'), 'console.log(1);');
    cloud = await createLocalCloud({ dataDir, distDir, seed: false, settings: readServerSettings({}), emulatorOrigins: ['http://127.0.0.1:9099'] });
    // Port 0 lets the system pick a free port, and listen resolves to the one chosen.
    base = `http://127.0.0.1:${await cloud.listen(0)}`;
  });
  afterAll(async () => {
    // The server closes first, so nothing still uses the folder when it is removed.
    await cloud.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Must name the same emulator origin as createLocalCloud got above, or the policies would differ
  // in connect-src.
  const app = appHeaders({ emulators: ['http://127.0.0.1:9099'] });
  test.each(['/', '/login', '/eventDetail?eventRef=abc', '/sw.js', '/assets/index-abc.js', '/assets/missing.js'])('the app: %s', async (address) => {
    const headers = (await fetch(`${base}${address}`)).headers;
    // Comparing name and value as a pair makes a failure show which header differs.
    for (const [name, value] of Object.entries(app)) expect([name, headers.get(name)]).toEqual([name, value]);
    expect(headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(headers.get('content-security-policy')).toMatch(/connect-src [^;]*http:\/\/127\.0\.0\.1:9099/);
  });

  test('the embeddable list: framed by any site, and nothing else of the app is', async () => {
    const headers = (await fetch(`${base}/embed/events?list=all`)).headers;
    expect(headers.get('content-security-policy')).toBe(embedHeaders['Content-Security-Policy']);
    // A DENY here would contradict the list's own policy, which lets other sites frame it.
    expect(headers.get('x-frame-options')).toBeNull();
  });

  test.each([
    ['a JSON answer', '/api/health', "default-src 'none'; frame-ancestors 'none'"],
    ['an error answer', '/api/nothing-here', "default-src 'none'; frame-ancestors 'none'"],
    ['the password-reset page', '/api/auth/resetPassword?oobCode=x', "frame-ancestors 'none'"],
    ['the developer page', '/dev', "frame-ancestors 'none'"],
  ])('%s: nothing sniffed, and never inside another page', async (_case, address, policy) => {
    const headers = (await fetch(`${base}${address}`)).headers;
    expect(headers.get('x-content-type-options')).toBe('nosniff');
    // The reset page's address holds its code: it sends no referrer at all.
    expect(headers.get('referrer-policy')).toBe(address.includes('oobCode') ? 'no-referrer' : 'strict-origin-when-cross-origin');
    // Contained, not equal: a page may send further directives beside the one checked.
    expect(headers.get('content-security-policy')).toContain(policy);
  });
});
