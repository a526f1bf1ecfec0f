/*
 * Exercises the house-ad routes over real HTTP: banner loads, interstitial loads and shows, the
 * creatives they point to, and the two ways of forcing a failure. The first two groups share one
 * local cloud on a free port with a temporary data folder. The last test mounts the ads route
 * alone on its own small server, because the failure setting is fixed when the route is built and
 * would otherwise affect the shared cloud.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createLocalCloud, type LocalCloud } from '../app.ts';
import { adFailuresFromSetting, adsRoute } from './ads_routes.ts';
import { createServer, type Server } from 'node:http';

let cloud: LocalCloud;
let base: string;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'nightbeat-ads-'));
  // No seeding: the ads come from a fixed list in code, so an empty data folder is enough.
  cloud = await createLocalCloud({ dataDir, distDir: path.join(dataDir, 'dist'), seed: false });
  base = `http://127.0.0.1:${await cloud.listen(0, '127.0.0.1')}`;
});

afterAll(async () => {
  // The cloud is undefined if its creation failed, hence the optional call. It closes before the
  // folder that holds its database files is removed.
  await cloud?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Parses every answer as JSON, error answers included, so it suits the load and show endpoints;
 * creatives are fetched directly.
 */
const getJson = async (address: string, init?: RequestInit) => {
  const response = await fetch(address, init);
  return { status: response.status, body: (await response.json()) as Record<string, unknown> & { error?: { code: string } } };
};

describe('house banners', () => {
  test('a banner load answers a creative of the asked size that the cloud serves as SVG', async () => {
    const { status, body } = await getJson(`${base}/api/ads/banner?unit=local-B1&width=390&height=61`);
    expect(status).toBe(200);
    expect(body).toMatchObject({ width: 390, height: 61, clickUrl: expect.stringMatching(/^\//) });
    const creative = await fetch(`${base}${String(body.creativeUrl)}`);
    expect(creative.headers.get('content-type')).toBe('image/svg+xml');
    const svg = await creative.text();
    expect(svg).toContain('width="390" height="61"');
    // Texts such as "Festivals & outdoor house" must stay well-formed markup.
    expect(svg).not.toMatch(/&(?!amp;|lt;|gt;|quot;)/);
  });

  test('successive banners rotate through events and the shop', async () => {
    const titles = new Set<string>();
    // The cloud keeps one rotation counter for all ad loads, so the first title here depends on
    // earlier tests. Any four successive picks still cover the four house ads once each.
    for (let i = 0; i < 4; i += 1) {
      titles.add(String((await getJson(`${base}/api/ads/banner?unit=local-B2&width=320&height=50`)).body.title));
    }
    expect(titles).toContain('Nightbeat Shop');
    expect(titles.size).toBe(4);
  });

  test.each([
    ['no unit', 'width=320&height=50'],
    ['a unit with markup', 'unit=%3Cscript%3E&width=320&height=50'],
    ['a fractional width', 'unit=local-B1&width=320.5&height=50'],
    ['a zero height', 'unit=local-B1&width=320&height=0'],
    ['a huge width', 'unit=local-B1&width=99999&height=50'],
  ])('a banner request with %s is refused', async (_name, query) => {
    const { status, body } = await getJson(`${base}/api/ads/banner?${query}`);
    expect(status).toBe(400);
    expect(body.error?.code).toBe('invalid-argument');
  });

  test('the query switch makes a banner load fail', async () => {
    // The unit and size must be valid here, because they are checked before the failure switch and
    // would answer 400 first.
    const { status, body } = await getJson(`${base}/api/ads/banner?unit=local-B1&width=320&height=50&fail=load`);
    expect(status).toBe(503);
    expect(body.error?.code).toBe('no-fill');
  });
});

describe('house interstitials', () => {
  const load = (query = '') => getJson(`${base}/api/ads/interstitial?unit=local-I1${query}`);
  const show = (id: unknown) => getJson(`${base}/api/ads/interstitial/${String(id)}/show`, { method: 'POST' });

  test('an interstitial is shown once; its full-screen flyer is served as HTML that runs nothing', async () => {
    const { body } = await load();
    const page = await fetch(`${base}${String(body.creativeUrl)}`);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(page.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(await page.text()).not.toContain('<script');
    expect((await show(body.id)).status).toBe(200);
    const again = await show(body.id);
    expect([again.status, again.body.error?.code]).toEqual([409, 'ad-already-used']);
  });

  test.each([
    ['load', 'fail=load', 503, 'no-fill'],
    ['show', 'fail=show', 503, 'show-failed'],
  ])('the query switch makes the %s fail', async (stage, query, status, code) => {
    // For the show case the switch travels on the load request: the load succeeds, the route
    // remembers the wish under the ad's id, and the later show, sent without any switch, answers
    // 503.
    const loaded = await load(`&${query}`);
    const outcome = stage === 'load' ? loaded : await show(loaded.body.id);
    expect([outcome.status, outcome.body.error?.code]).toEqual([status, code]);
  });
});

test('the setting NIGHTBEAT_ADS_FAIL makes every request of the named kinds fail', async () => {
  // Blanks around a name are trimmed and the unknown name is dropped.
  expect([...adFailuresFromSetting(' interstitial-show,bogus,banner-load')].sort()).toEqual(['banner-load', 'interstitial-show']);
  const route = adsRoute({ failures: adFailuresFromSetting('interstitial-show') });
  const server: Server = createServer(async (req, res) => {
    try {
      await route(req as Parameters<typeof route>[0], res, new URL(req.url ?? '/', 'http://localhost'));
    } catch (error) {
      // The route throws its refusals, so their status must be turned into a response here or the
      // request would hang.
      res.writeHead((error as { status?: number }).status ?? 500).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const local = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  try {
    // A banner still loads, which shows that only the named kind fails.
    const banner = await fetch(`${local}/api/ads/banner?unit=u&width=320&height=50`);
    expect(banner.status).toBe(200);
    const { id } = (await (await fetch(`${local}/api/ads/interstitial?unit=u`)).json()) as { id: string };
    expect((await fetch(`${local}/api/ads/interstitial/${id}/show`, { method: 'POST' })).status).toBe(503);
  } finally {
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
});
