/*
 * Checks the gazetteer search by calling it directly, and the places, static map and tile routes
 * through real HTTP requests. beforeAll starts a server that passes each request to mapsRoute and
 * sets the shared base address, which the fetching tests build their URLs on; afterAll shuts the
 * server down. Going through HTTP means that path matching and the translation of thrown errors
 * into statuses are tested as well.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { sendError } from '../http.ts';
import { GAZETTEER, mapsRoute, searchGazetteer } from './index.ts';

let server: Server;
let base: string;

beforeAll(async () => {
  const route = mapsRoute();
  server = createServer(async (req, res) => {
    try {
      // A route that returns false has written nothing, so the 404 is sent here. The await also
      // brings a rejected promise into the catch.
      if (!(await route(req as Parameters<typeof route>[0], res, new URL(req.url ?? '/', 'http://localhost')))) res.writeHead(404).end();
    } catch (error) {
      sendError(res, error);
    }
  });
  // Port 0 lets the system choose a free port, so the base address can be read only once listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // fetch can leave keep-alive connections open, and close() calls back only when all connections
  // have ended.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('gazetteer search', () => {
  test.each([
    ['lantern', ['The Lantern Room']],
    ['LAN RO', ['The Lantern Room']],
    ['foundry', ['Foundry Street', 'Warehouse No. 9']],
    ['millstone', ['Millstone Park Bandshell', 'Millstone Park']],
    ['zzz', []],
    ['   ', []],
  ])('"%s" finds %j', (input, names) => {
    // toEqual compares the order as well, so the "foundry" and "millstone" cases also check the
    // ranking.
    expect(searchGazetteer(input).map((place) => place.name)).toEqual(names);
  });

  test('every place has a country and an address; one lies outside the city with a sublocality', () => {
    for (const place of GAZETTEER) {
      expect(place.address_components.some((part) => part.types.includes('country'))).toBe(true);
      expect(place.formatted_address).not.toBe('');
    }
    // Calder Beach Club is the entry that satisfies this.
    expect(GAZETTEER.some((place) => !place.address_components.some((part) => part.types.includes('locality')))).toBe(true);
  });
});

describe('places routes', () => {
  // Ignores the HTTP status: the places routes report their failures in the body's status field
  // and answer 200.
  const get = async (path: string) => (await fetch(`${base}${path}`)).json() as Promise<Record<string, unknown>>;

  test('autocomplete answers predictions with place ids; details answer the place', async () => {
    const found = await get('/maps/api/place/autocomplete/json?input=copper&language=en');
    // toMatchObject allows extra fields in objects but not extra array items, so exactly one
    // prediction must come back.
    expect(found).toMatchObject({ status: 'OK', predictions: [{ description: 'The Copper Room, 2208 N Milton Ave, Lakeport, IL 60614, USA', place_id: 'lkp_copper', structured_formatting: { main_text: 'The Copper Room' } }] });
    const details = await get('/maps/api/place/details/json?place_id=lkp_copper&language=en');
    expect(details).toMatchObject({ status: 'OK', result: { name: 'The Copper Room', geometry: { location: { lat: 41.9216, lng: -87.648 } } } });
  });

  test.each([
    ['/maps/api/place/autocomplete/json?input=', 'INVALID_REQUEST'],
    ['/maps/api/place/autocomplete/json?input=nowhere', 'ZERO_RESULTS'],
    ['/maps/api/place/autocomplete/json?input=copper&components=country:fr', 'ZERO_RESULTS'],
    ['/maps/api/place/details/json', 'INVALID_REQUEST'],
    ['/maps/api/place/details/json?place_id=lkp_unknown', 'NOT_FOUND'],
  ])('%s answers %s', async (path, status) => {
    expect((await get(path)).status).toBe(status);
  });
});

describe('static map pictures and tiles', () => {
  // Longitude comes first. The refusal cases below reuse this valid pin, so that another part of
  // the URL is what fails.
  const pin = 'pin-m-circle+ff0000(-87.6395,41.8874)';

  test('a static map is an SVG of the asked size with the pin in its colour', async () => {
    const response = await fetch(`${base}/styles/v1/mapbox/dark-v10/static/${pin}/-87.6395,41.8874,16.0,0,0/640x100?access_token=t`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    const svg = await response.text();
    expect(svg).toMatch(/^<svg [^>]*width="640" height="100"/);
    expect(svg).toContain('fill="#ff0000"');
    // Black is the dark palette's water colour; the pin's outline is written as #000 and cannot
    // satisfy this.
    expect(svg).toContain('fill="#000000"');
  });

  // Each case trips a different check: no token, an unknown style, a width over 1280, longitude
  // 200, a quote in the pin colour, markup in a tile colour, and column 8 at zoom 3, where columns
  // run from 0 to 7.
  test.each([
    [`/styles/v1/mapbox/dark-v10/static/${pin}/-87.6,41.8,16.0,0,0/10x10`, 401],
    [`/styles/v1/mapbox/nope-v1/static/${pin}/-87.6,41.8,16.0,0,0/10x10?access_token=t`, 404],
    [`/styles/v1/mapbox/dark-v10/static/${pin}/-87.6,41.8,16.0,0,0/1281x10?access_token=t`, 422],
    [`/styles/v1/mapbox/dark-v10/static/${pin}/200,41.8,16.0,0,0/10x10?access_token=t`, 422],
    [`/styles/v1/mapbox/dark-v10/static/pin-m-circle+ff0000"%3E(1,1)/1,1,16.0,0,0/10x10?access_token=t`, 422],
    ['/api/maps/tiles/10/262/380.svg?water=000000"/><script>', 400],
    ['/api/maps/tiles/3/8/0.svg', 404],
  ])('%s is refused with %d', async (path, status) => {
    expect((await fetch(`${base}${path}`)).status).toBe(status);
  });

  test('a tile is drawn in the colours asked for', async () => {
    // Only two colours are given; the other five keep their standard values.
    const svg = await (await fetch(`${base}/api/maps/tiles/10/262/380.svg?land=212121&water=000000`)).text();
    expect(svg).toContain('<rect width="256" height="256" fill="#212121"/>');
    expect(svg).toContain('fill="#000000"');
  });
});
