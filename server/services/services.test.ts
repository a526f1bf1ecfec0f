/*
 * Starts one complete local cloud on a loopback port, with a temporary data folder, and checks its
 * services over real HTTP: remote config, app update, the sinks, the developer page, documents and
 * seed media. The tests share that cloud and its files, so order matters: the remote config test
 * expects an untouched file, and the rejection cases read sink files that the round trip before
 * them has written. Where a request cannot easily be faked over the network, as with a caller's
 * address, the tests call the function directly with a hand-made request object.
 */
import { appendFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request, type IncomingMessage } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import jpeg from 'jpeg-js';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { createLocalCloud, type LocalCloud } from '../app.ts';
import type { DocData } from '../engine/types.ts';
import { originalOf, pictureSources } from '../../src/platform/picture_variants.ts';
import { isLoopback } from './this_machine.ts';

/**
 * Set in beforeAll, so they are usable inside tests but still undefined while describe bodies and
 * test.each tables are evaluated.
 */
let cloud: LocalCloud;
let base: string;
let dataDir: string;

// The environment is stubbed before the cloud is created, so that its settings pick the values up.
// Port 0 lets the system choose a free port, and listen returns the one chosen, from which base is
// built. distDir names a folder that is never made, so these tests need no built app.
beforeAll(async () => {
  vi.stubEnv('DEMO_SUBSCRIBER_PASSWORD', 'not-the-default-1');
  // The capital N is deliberate test data: a Host header in lower case has to match it further
  // down.
  vi.stubEnv('PUBLIC_URL', 'http://Nightbeat.lan:8080');
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'nightbeat-services-'));
  cloud = await createLocalCloud({ dataDir, distDir: path.join(dataDir, 'no-dist') });
  base = `http://127.0.0.1:${await cloud.listen(0, '127.0.0.1')}`;
});

// The cloud closes before its folder is deleted, so nothing is still writing there.
afterAll(async () => {
  vi.unstubAllEnvs();
  await cloud.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * A string body goes out as it is, which lets a test send broken JSON; everything else is
 * serialised first.
 */
const post = (route: string, body: unknown) =>
  fetch(`${base}${route}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: typeof body === 'string' ? body : JSON.stringify(body) });

describe('remote config', () => {
  // The steps build on each other: the first fetch must see the file as the route created it, and
  // the later ones see each rewrite without a restart because the route reads the file on every
  // request.
  test('starts from the in-app defaults, follows edits of its file, and reports a broken file as an error', async () => {
    const file = path.join(dataDir, 'remote_config.json');
    expect(await (await fetch(`${base}/api/remote-config`)).json()).toEqual({ values: { show_update_banner: false, show_updateApp_exit: true } });

    writeFileSync(file, JSON.stringify({ show_update_banner: true, show_updateApp_exit: true }));
    expect((await (await fetch(`${base}/api/remote-config`)).json()).values.show_update_banner).toBe(true);

    // JSON cut off in the middle, as after an interrupted save. The answer must name the file so
    // the developer knows what to mend, and the health check shows that the failure stays within
    // the one request.
    writeFileSync(file, '{ "show_update_banner": tru');
    const broken = await fetch(`${base}/api/remote-config`);
    expect(broken.status).toBe(500);
    expect((await broken.json()).error.message).toContain('remote_config.json');
    expect((await fetch(`${base}/api/health`)).ok).toBe(true);
  });
});

describe('app update', () => {
  test('reports no update by default and serves the full-screen update page', async () => {
    expect(await (await fetch(`${base}/api/app-update`)).json()).toEqual({ updateAvailable: false, immediateUpdateAllowed: false, availableVersionCode: 5048 });
    const flow = await fetch(`${base}/api/app-update/flow`);
    expect(flow.headers.get('content-type')).toContain('text/html');
    expect(await flow.text()).toMatch(/Update required[\s\S]*href="\/api\/store\/android"/);
  });

  // The shared cloud was created without this setting, so a second one is started after the stub,
  // with its own folder. It skips the seed, which this answer does not need.
  test('APP_UPDATE_AVAILABLE turns the update on', async () => {
    vi.stubEnv('APP_UPDATE_AVAILABLE', 'true');
    const other = mkdtempSync(path.join(os.tmpdir(), 'nightbeat-update-'));
    const updating = await createLocalCloud({ dataDir: other, distDir: other, seed: false });
    try {
      const url = `http://127.0.0.1:${await updating.listen(0, '127.0.0.1')}/api/app-update`;
      expect(await (await fetch(url)).json()).toMatchObject({ updateAvailable: true, immediateUpdateAllowed: true });
    } finally {
      // Sets only this variable again. Calling vi.unstubAllEnvs here would also drop the stubs
      // from beforeAll that the shared cloud was started with.
      vi.stubEnv('APP_UPDATE_AVAILABLE', '');
      await updating.close();
      rmSync(other, { recursive: true, force: true });
    }
  });
});

describe('analytics and crash sinks', () => {
  // Follows records from POST to the read addresses and on to the file itself. The start time is
  // taken before the first post, so receivedAt can be compared with it, and the reads ask only for
  // records from then on.
  test('round-trip what the app adapters send, as newline-delimited JSON', async () => {
    const since = Date.now();
    const event = { name: 'HOME_PAGE_FeaturedBanner_ON_TAP', params: { user: 'abc', count: 3 }, at: since };
    expect((await post('/api/analytics', event)).status).toBe(200);
    expect((await post('/api/analytics', { name: 'screen_view', params: { screen_name: 'Home', user: 'unset' }, at: since })).status).toBe(200);
    const crash = { fatal: true, context: 'build', userId: 'abc', message: 'Null check operator used on a null value', stack: 'at HomeWidget', at: since };
    expect((await post('/api/crash', crash)).status).toBe(200);

    const { events } = await (await fetch(`${base}/api/analytics?since=${since}`)).json();
    expect(events.map((e: { name: string }) => e.name)).toEqual(['HOME_PAGE_FeaturedBanner_ON_TAP', 'screen_view']);
    expect(events[0]).toMatchObject({ params: { user: 'abc', count: 3 }, at: since });
    expect(events[0].receivedAt).toBeGreaterThanOrEqual(since);
    // objectContaining leaves room for fields that the sink adds, while the surrounding list still
    // demands exactly one crash.
    expect((await (await fetch(`${base}/api/crash?since=${since}`)).json()).crashes).toEqual([expect.objectContaining(crash)]);
    // A start one minute in the future must match nothing, which shows that the filter is applied
    // at all.
    expect((await (await fetch(`${base}/api/analytics?since=${Date.now() + 60_000}`)).json()).events).toEqual([]);

    // Trimming removes the final line break; without it the last element of the split would be an
    // empty string and not a record.
    const lines = readFileSync(path.join(dataDir, 'analytics.ndjson'), 'utf8').trim().split('\n');
    expect(JSON.parse(lines[lines.length - 1]).name).toBe('screen_view');
  });

  // The length and count cases sit one past the limit: 41 characters for a name, 101 for a
  // parameter text, 26 parameters. The oversized body has its own status, 413, but the same error
  // code as the rest.
  test.each([
    ['not JSON', '/api/analytics', '{"name":', 400],
    ['a list', '/api/analytics', [], 400],
    ['no name', '/api/analytics', { params: {} }, 400],
    ['a name over 40 characters', '/api/analytics', { name: 'A'.repeat(41) }, 400],
    ['a parameter text over 100 characters', '/api/analytics', { name: 'x', params: { user: 'u'.repeat(101) } }, 400],
    ['a nested parameter', '/api/analytics', { name: 'x', params: { user: { id: 1 } } }, 400],
    ['too many parameters', '/api/analytics', { name: 'x', params: Object.fromEntries(Array.from({ length: 26 }, (_, i) => [`p${i}`, i])) }, 400],
    ['a body over the size limit', '/api/analytics', { name: 'x', pad: 'p'.repeat(20_000) }, 413],
    ['a crash without fatal', '/api/crash', { message: 'boom' }, 400],
    ['a crash without message', '/api/crash', { fatal: false }, 400],
  ])('reject %s and store nothing', async (_name, route, body, status) => {
    const file = path.join(dataDir, route === '/api/crash' ? 'crashes.ndjson' : 'analytics.ndjson');
    // Comparing the whole file before and after catches even a partly written record. Reading it
    // first needs the file to exist, which the round trip above sees to for both sinks.
    const before = readFileSync(file, 'utf8');
    const response = await post(route, body);
    expect(response.status).toBe(status);
    expect((await response.json()).error.code).toBe('invalid-argument');
    expect(readFileSync(file, 'utf8')).toBe(before);
  });

  // The torn text has no line break, so the next record is appended to the same line and the two
  // together are not valid JSON. That is why after_torn_line is expected to be missing, while the
  // read as a whole still succeeds. Its own line break ends the damaged line, and later tests can
  // post events again.
  test('a torn line in the file is skipped, and bad read parameters are refused', async () => {
    appendFileSync(path.join(dataDir, 'analytics.ndjson'), '{"receivedAt": 12, "name": "torn');
    await post('/api/analytics', { name: 'after_torn_line' });
    const { events } = await (await fetch(`${base}/api/analytics`)).json();
    expect(events.some((e: { name: string }) => e.name === 'after_torn_line')).toBe(false);
    expect((await fetch(`${base}/api/analytics?since=yesterday`)).status).toBe(400);
    expect((await fetch(`${base}/api/analytics?limit=0`)).status).toBe(400);
  });

  test.each([
    ['127.0.0.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.7', false],
    [undefined, false],
  ])('a read from %s counts as this machine: %s', (remoteAddress, expected) => {
    expect(isLoopback({ socket: { remoteAddress } } as unknown as IncomingMessage)).toBe(expected);
  });

  test.each([
    ['a proxy on this machine forwards a remote caller', '203.0.113.9', 1, false],
    ['a proxy on this machine forwards a local caller', '127.0.0.1', 1, true],
    ['a forged entry before the proxy\'s own is not believed', '127.0.0.1, 203.0.113.9', 1, false],
    ['with no trusted proxy the header is ignored', '203.0.113.9', 0, true],
  ])('%s', (_case, forwardedFor, hops, expected) => {
    const req = { socket: { remoteAddress: '127.0.0.1' }, headers: { 'x-forwarded-for': forwardedFor } } as unknown as IncomingMessage;
    expect(isLoopback(req, hops)).toBe(expected);
  });
});

/** The status of a GET sent with the given Host header (null: none), from this machine. */
function statusWithHost(route: string, host: string | null): Promise<number> {
  // Uses node:http because fetch does not let a caller choose the Host header. setHost false stops
  // Node from adding its own, so null really sends none. The body is drained with resume, since an
  // unread response would hold its socket open.
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: new URL(base).port, path: route, setHost: false, headers: host === null ? {} : { host } }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

// The connection comes from this machine in every case, so only the Host header can make the
// difference. That is the defence against DNS rebinding, where a foreign page reaches a local
// server under its own host name.
describe('what only this machine may read', () => {
  const routes = ['/dev', '/api/analytics', '/api/crash'];
  // PORT is a placeholder, because this table is evaluated before beforeAll has opened the port.
  // The refused names include ones that merely begin with an accepted host, so comparing prefixes
  // would not pass.
  test.each([
    ['localhost with the port', 'localhost:PORT', 200],
    ['127.0.0.1', '127.0.0.1:PORT', 200],
    ['[::1]', '[::1]:PORT', 200],
    ['upper-case localhost without a port', 'LOCALHOST', 200],
    ["PUBLIC_URL's host", 'nightbeat.lan:8080', 200],
    ['another site', 'evil.example', 403],
    ['another site on this port', 'evil.example:PORT', 403],
    ['a name that starts like localhost', 'localhost.evil.example', 403],
    ['a rebinding service name', '127.0.0.1.nip.io:PORT', 403],
    ['user info before localhost', 'evil.example@localhost', 403],
    ['a path after the host', 'localhost/evil', 403],
    ['an empty Host', '', 403],
    ['no Host at all (the HTTP server refuses it)', null, 400],
  ])('a Host header of %s: %s', async (_name, host, status) => {
    // The ?? keeps an empty Host as it is; with || it would become null and be sent as no header,
    // which is a different case with another status.
    const header = host?.replace('PORT', new URL(base).port) ?? null;
    // The route is passed as the message, so a failure tells which of the three addresses answered
    // wrongly.
    for (const route of routes) expect(await statusWithHost(route, header), route).toBe(status);
  });
});

describe('developer page', () => {
  // The subscriber's password was changed in beforeAll, so it must be replaced by its setting's
  // name, while the admin still has the default and is shown in full.
  test('lists the demo accounts, showing only default passwords', async () => {
    const text = await (await fetch(`${base}/dev`)).text();
    expect(text).toContain('admin@nightbeat.local');
    expect(text).toContain('lakeport-admin');
    expect(text).not.toContain('not-the-default-1');
    expect(text).toContain('(set by DEMO_SUBSCRIBER_PASSWORD)');
    expect(text).toContain('nbAdminLakeport000000000001');
  });

  // Puts markup into fields from all three sources. The event name and parameter stay within the
  // sink's length limits, otherwise they would be rejected and never reach the page.
  test('escapes everything it shows from events, crashes and the outbox', async () => {
    await post('/api/analytics', { name: '<script>alert(1)</script>', params: { user: '<img src=x onerror=alert(2)>' } });
    await post('/api/crash', { fatal: false, message: '</pre><b>boom</b>', context: '"><svg onload=alert(3)>' });
    // The message is written straight to the folder, since auth would not produce such content.
    // Its name starts with 9999 so that it sorts high and stays among the messages that readOutbox
    // keeps.
    mkdirSync(path.join(dataDir, 'outbox'), { recursive: true });
    writeFileSync(
      path.join(dataDir, 'outbox', '9999-evil.json'),
      JSON.stringify({ to: '<i>x</i>@lakeport.test', subject: '<script>s()</script>', body: '<a href=javascript:x>', link: 'javascript:alert(4)', sentAt: '<u>' }),
    );
    const text = await (await fetch(`${base}/dev`)).text();
    expect(text).not.toMatch(/<script>|<img |<b>boom|<svg |<i>x|<u>|href="javascript/i);
    // The escaped forms must be present too: the check above alone would also pass if the page had
    // dropped the records.
    expect(text).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(text).toContain('&lt;/pre&gt;&lt;b&gt;boom&lt;/b&gt;');
    expect(text).toContain('&lt;script&gt;s()&lt;/script&gt;');
  });

  // Goes through the real reset request, so it fails if the fields that auth writes and those that
  // the page reads drift apart, or if the link no longer has a form that outboxSection accepts.
  test('shows the reset e-mails that auth writes, with their link', async () => {
    expect((await post('/api/auth/sendPasswordReset', { email: 'user@nightbeat.local' })).status).toBe(200);
    const text = await (await fetch(`${base}/dev`)).text();
    expect(text).toContain('Reset your password for Nightbeat');
    expect(text).toMatch(/<a href="http:\/\/[^"]+\/api\/auth\/resetPassword\?oobCode=[^"]+">Open the reset link<\/a>/);
  });
});

describe('documents, social and store pages', () => {
  test.each(['/docs/privacy_policy.html', '/docs/terms_of_service.html', '/api/social/instagram', '/api/social/facebook', '/api/social/twitter', '/api/social/youtube', '/api/social/website', '/api/store/android', '/api/store/ios'])(
    '%s is a page',
    async (route) => {
      const response = await fetch(`${base}${route}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toContain('text/html');
      // Asks for a heading with plain text in it, so an empty page with status 200 does not pass.
      expect(await response.text()).toMatch(/<h1>[^<]+<\/h1>/);
    },
  );

  test('unknown addresses under these prefixes are 404 pages, not the app', async () => {
    for (const route of ['/docs/secret.html', '/api/social/myspace', '/api/store/%2e%2e']) expect((await fetch(`${base}${route}`)).status).toBe(404);
  });
});

describe('seed media', () => {
  // Gathers the addresses from the stored documents instead of a fixed list, so newly seeded
  // documents are covered as long as they use these collections and fields. The set fetches an
  // address shared by several documents once.
  test('every image and page the seeded documents point to is served', async () => {
    const addresses = new Set<string>();
    for (const collection of ['users', 'events', 'headerImg', 'podcasts', 'ytVideos']) {
      for (const doc of cloud.engine.adminRunQuery({ collection, filters: [] })) {
        const data = doc.data as DocData;
        for (const key of ['photo_url', 'eventPlugger', 'eventRsvpticketsUrl', 'eventTwitchUrl', 'headerImg', 'podcastImage', 'podcastAppleUrl', 'videoCover']) {
          if (typeof data[key] === 'string' && data[key] !== '') addresses.add(data[key] as string);
        }
        // The podcast embed is stored as HTML, so the address is taken out of its src attribute.
        const frame = typeof data.podcastAppleEmbedd === 'string' ? /src="([^"]+)"/.exec(data.podcastAppleEmbedd) : null;
        if (frame) addresses.add(frame[1]);
      }
    }
    // Guards against an empty pass: if a field or collection were renamed, the loops would find
    // little and the fetches below would have nothing to fail on.
    expect(addresses.size).toBeGreaterThan(60);
    // All at once: each JPEG is drawn on request, and the cloud draws on several threads, so the 34 flyers take
    // the time of a few instead of the sum of all (over 30 s at a load average near 100).
    await Promise.all(
      [...addresses].map(async (named) => {
        // The fragment is cut off first because the expected type follows from the ending: with a
        // fragment left on, a .jpg address would be taken for an HTML page.
        const address = named.split('#')[0];
        const response = await fetch(`${base}${address}`);
        expect(response.status, address).toBe(200);
        const type = address.endsWith('.svg') ? /^image\/svg\+xml/ : address.endsWith('.jpg') ? /^image\/jpeg$/ : /^text\/html/;
        expect(response.headers.get('content-type'), address).toMatch(type);
        await response.arrayBuffer();
      }),
    );
  });

  // The first eight digits of the file name are the date: 20300115 prints as TUE 15 JAN. The title
  // may be broken over lines, so either AFTER alone or AFTER HOURS is accepted.
  test('a flyer prints its event name, venue and date, escaped', async () => {
    const svg = await (await fetch(`${base}/media/seed/flyers/after-hours-crane/2030011523.svg`)).text();
    expect(svg).toContain('CRANE &amp; ANCHOR');
    expect(svg).toContain('TUE 15 JAN');
    expect(svg).toMatch(/>AFTER<\/text>|>AFTER HOURS<\/text>/);
    // Each address has one thing wrong: 20300231 is no calendar date, asked for as SVG and as
    // JPEG, then comes a party that does not exist, then an episode that does not.
    for (const bad of ['/media/seed/flyers/after-hours-crane/2030023123.svg', '/media/seed/flyers/after-hours-crane/2030023123.jpg', '/media/seed/flyers/no-such-party/2030011523.svg', '/media/seed/podcasts/deep-cuts/episode-9.wav']) {
      expect((await fetch(`${base}${bad}`)).status, bad).toBe(404);
    }
  });

  // This address must not be requested earlier in the run, or the first answer would already come
  // from memory and carry no render time.
  test('a JPEG flyer is drawn at phone size with its type, once, then served from memory', async () => {
    const address = `${base}/media/seed/flyers/sunday-soul-brunch/2030011523.jpg`;
    const first = await fetch(address);
    expect([first.status, first.headers.get('content-type'), first.headers.get('cache-control')]).toEqual([200, 'image/jpeg', 'public, max-age=3600']);
    expect(first.headers.get('server-timing')).toMatch(/^render;dur=/);
    const bytes = Buffer.from(await first.arrayBuffer());
    const image = jpeg.decode(bytes);
    expect([image.width, image.height]).toEqual([720, 900]);
    // This flyer sets its light title on a dark box (x 40-680, y 127-358 at this size): no font, no light pixels.
    let light = 0;
    let all = 0;
    // Samples 160 rows of 640 pixels inside the dark box, 102,400 in all, so more than 5,120 must
    // be light. If the font were missing, the picture would still have the right size and type,
    // and only this count would notice.
    for (let y = 150; y < 310; y++) {
      for (let x = 40; x < 680; x++) {
        // The decoded image has four bytes per pixel, row after row. For x 40 and y 150 at width
        // 720 the index is (108,000 + 40) * 4 = 432,160. Taking the lowest of red, green and blue
        // counts only near-white pixels, not bright colours.
        const at = (y * image.width + x) * 4;
        all++;
        if (Math.min(image.data[at], image.data[at + 1], image.data[at + 2]) > 180) light++;
      }
    }
    expect(light / all).toBeGreaterThan(0.05);

    // The second answer must say it came from memory and hold the same bytes as the first.
    const again = await fetch(address);
    expect(again.headers.get('server-timing')).toBe('memory');
    expect(Buffer.from(await again.arrayBuffer()).equals(bytes)).toBe(true);
  });

  // Ties the app's pictureSources to what the server really draws, so the two cannot drift apart
  // on widths, types or address form.
  test("a seed flyer's address names its smaller copies, which are drawn at their widths and types; no other size is", async () => {
    const [seeded] = cloud.engine.adminRunQuery({ collection: 'events', filters: [], limit: 1 });
    // The seed's addresses name the origin that serves the app by leaving it out.
    const address = new URL(String(seeded.data?.eventPlugger), base).href;
    const sources = pictureSources(address);
    expect(sources.map((source) => source.type)).toEqual(['image/avif', 'image/webp']);
    for (const source of sources) {
      for (const candidate of source.srcSet.split(', ')) {
        // A candidate is an address and a width such as 480w. parseInt stops at the w, and the
        // flyers' 4 to 5 shape then asks for a height of 480 * 5 / 4 = 600.
        const [copy, width] = candidate.split(' ');
        const served = await fetch(copy);
        expect([served.status, served.headers.get('content-type')], copy).toEqual([200, source.type]);
        const meta = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
        expect([`${meta.width}w`, meta.height]).toEqual([width, (Number.parseInt(width) * 5) / 4]);
      }
    }
    const original = originalOf(address);
    // Sizes and types are a closed list, so a caller cannot have the server draw arbitrary ones.
    for (const bad of ['.w300.webp', '.w240.png', '.w0.avif']) expect((await fetch(original + bad)).status, bad).toBe(404);
  });

  test('podcast episodes are playable WAV audio', async () => {
    const response = await fetch(`${base}/media/seed/podcasts/deep-cuts/episode-1.wav`);
    const bytes = Buffer.from(await response.arrayBuffer());
    expect(response.headers.get('content-type')).toBe('audio/wav');
    expect(bytes.subarray(0, 4).toString()).toBe('RIFF');
    // In a WAV file with the plain 44-byte header, offset 40 holds the length of the audio data,
    // so it must equal the file size less the header.
    expect(bytes.readUInt32LE(40)).toBe(bytes.length - 44);
  });

  // The whole file is fetched first, and every partial answer is compared with the matching slice
  // of it.
  test('an episode answers byte ranges as a file host does, so a player can seek in it', async () => {
    const address = `${base}/media/seed/podcasts/deep-cuts/episode-2.wav`;
    const whole = await fetch(address);
    const bytes = Buffer.from(await whole.arrayBuffer());
    expect([whole.status, whole.headers.get('accept-ranges'), whole.headers.get('content-length')]).toEqual([200, 'bytes', String(bytes.length)]);
    const size = bytes.length;
    // A range includes its last byte while subarray excludes its end, so 1000-1999 is compared
    // with subarray(1000, 2000), 1000 bytes. A leading minus asks for the final bytes. A start
    // equal to the size lies just past the last byte, so it gets 416, an empty body and the size
    // alone.
    const cases: Array<[string, number, string | null, Buffer | null]> = [
      ['bytes=1000-1999', 206, `bytes 1000-1999/${size}`, bytes.subarray(1000, 2000)],
      ['bytes=5000-', 206, `bytes 5000-${size - 1}/${size}`, bytes.subarray(5000)],
      ['bytes=-44', 206, `bytes ${size - 44}-${size - 1}/${size}`, bytes.subarray(size - 44)],
      [`bytes=${size}-`, 416, `bytes */${size}`, Buffer.alloc(0)],
    ];
    for (const [range, status, contentRange, body] of cases) {
      const part = await fetch(address, { headers: { range } });
      const got = Buffer.from(await part.arrayBuffer());
      expect([part.status, part.headers.get('content-range'), part.headers.get('content-length')], range).toEqual([status, contentRange, String(body?.length)]);
      expect(got.equals(body ?? Buffer.alloc(0)), range).toBe(true);
    }
    // HEAD must describe the same part without sending it: 10-19 is ten bytes.
    const head = await fetch(address, { method: 'HEAD', headers: { range: 'bytes=10-19' } });
    expect([head.status, head.headers.get('content-length'), head.headers.get('content-type')]).toEqual([206, '10', 'audio/wav']);
  });
});
