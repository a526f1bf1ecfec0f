/*
 * Checks the address built for a static map picture as plain text, without any request. The cases
 * cover its full form, the limits on coordinates and sizes, the accepted colour forms and the
 * escaping of the token.
 */
import { describe, expect, test } from 'vitest';
import { getStaticMapImageURL, markerHex } from './kiln_static_map.tsx';
import { LatLng } from './lat_lng.ts';

const options = { accessToken: 'pk.test', host: 'https://maps.example' };

describe('static map address', () => {
  test('is the dark style with a medium red pin, zoom written 16.0, unbounded sizes asking for 1280 x 1280', () => {
    // Longitude comes before latitude, both in the pin and in the centre.
    expect(getStaticMapImageURL(new LatLng(41.8874, -87.6395), Infinity, Infinity, '#FF0000', options)).toBe(
      'https://maps.example/styles/v1/mapbox/dark-v10/static/pin-m-circle+ff0000(-87.6395,41.8874)/-87.6395,41.8874,16.0,0,0/1280x1280?access_token=pk.test',
    );
  });

  test.each([
    ['longitude 200 is clamped to 180', new LatLng(41.5, 200), 'pin-m-circle+ff0000(180.0,41.5)/180.0,41.5,'],
    ['latitude -95 is clamped to -90', new LatLng(-95, 3), 'pin-m-circle+ff0000(3.0,-90.0)/3.0,-90.0,'],
  ])('%s', (_, location, expected) => {
    expect(getStaticMapImageURL(location, 300, 100, 0xffff0000, options)).toContain(expected);
  });

  test.each([
    [0.4, 99.9, '1x99'],
    [5000, -3, '1280x1'],
  ])('sizes %d x %d are sent as %s', (width, height, size) => {
    // Sizes are clamped to 1 through 1280 and then cut to whole pixels: 0.4 rises to 1, 99.9
    // becomes 99 and -3 becomes 1.
    expect(getStaticMapImageURL(new LatLng(0, 0), width, height, '#f00', options)).toContain(`/${size}?`);
  });

  test.each([
    ['#E21C3D', 'e21c3d'],
    ['#f00', 'ff0000'],
    ['#80ff0000', 'ff0000'],
    [0xff04a24c, '04a24c'],
  ])('marker colour %s is %s', (colour, hex) => {
    // Eight digits start with alpha, which is dropped.
    expect(markerHex(colour)).toBe(hex);
  });

  test('the token is escaped in the query', () => {
    expect(getStaticMapImageURL(new LatLng(0, 0), 1, 1, '#f00', { ...options, accessToken: 'a&b=c' })).toMatch(/access_token=a%26b%3Dc$/);
  });
});
