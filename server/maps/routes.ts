// Stand-ins for the map services: Places autocomplete and details in the web service's paths and answer shape,
// static map pictures at the static-images path, and the tiles of the interactive map.
import type { ServerResponse } from 'node:http';
import { HttpError, sendJson, type Route } from '../http.ts';
import { DARK_PALETTE, STANDARD_PALETTE, centredArea, renderArea, tileArea, type Palette } from './base_map.ts';
import { findPlace, searchGazetteer, type GazetteerPlace } from './gazetteer.ts';

const AUTOCOMPLETE_PATH = '/maps/api/place/autocomplete/json';
const DETAILS_PATH = '/maps/api/place/details/json';
/**
 * The groups are style, overlay, camera and size. Matching runs on the still encoded path, so an
 * encoded slash stays inside its segment.
 */
const STATIC_PATH = /^\/styles\/v1\/mapbox\/([a-z0-9-]+)\/static\/([^/]+)\/([^/]+)\/([^/]+)$/;
/**
 * Seven digits are enough for the largest zoom, where the tile count is 2 ** 22 = 4194304.
 */
const TILE_PATH = /^\/api\/maps\/tiles\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.svg$/;

const STATIC_STYLES: Record<string, Palette> = {
  'dark-v10': DARK_PALETTE,
  'dark-v11': DARK_PALETTE,
  'light-v10': STANDARD_PALETTE,
  'streets-v11': STANDARD_PALETTE,
};
const MAX_STATIC_SIDE = 1280;
/**
 * Bounds the camera zoom of static pictures as well as the tile zoom.
 */
const MAX_ZOOM = 22;

/**
 * A picture depends only on its URL, colours included, so it may be cached for a day, whereas
 * sendJson forbids storing.
 */
function sendSvg(res: ServerResponse, svg: string): void {
  res.writeHead(200, { 'content-type': 'image/svg+xml; charset=utf-8', 'cache-control': 'public, max-age=86400' });
  res.end(svg);
}

function prediction(place: GazetteerPlace) {
  // If the address already starts with the name, the name and the following comma and space are
  // cut, so the description does not repeat it.
  const secondary = place.formatted_address.startsWith(`${place.name}, `) ? place.formatted_address.slice(place.name.length + 2) : place.formatted_address;
  return {
    description: `${place.name}, ${secondary}`,
    place_id: place.place_id,
    types: place.types,
    structured_formatting: { main_text: place.name, secondary_text: secondary },
  };
}

/**
 * Bad input and empty results are reported in the status field and not thrown, so the HTTP status
 * stays 200.
 */
function autocomplete(url: URL) {
  const input = url.searchParams.get('input');
  if (input === null || input.trim() === '') return { status: 'INVALID_REQUEST', predictions: [], error_message: 'Missing the input parameter.' };
  const types = (url.searchParams.get('types') ?? '').split('|').filter(Boolean);
  // Parts that are not a two-letter country are dropped: "country:US|country:fr" gives "us" and
  // "fr". If nothing is left, the search is not limited by country.
  const countries = (url.searchParams.get('components') ?? '')
    .split('|')
    .map((part) => /^country:([a-z]{2})$/i.exec(part.trim())?.[1]?.toLowerCase())
    .filter((code): code is string => code !== undefined);
  const found = searchGazetteer(input, { types, countries });
  return { status: found.length > 0 ? 'OK' : 'ZERO_RESULTS', predictions: found.map(prediction) };
}

function details(url: URL) {
  const placeId = url.searchParams.get('place_id');
  // Covers both an absent and an empty parameter.
  if (!placeId) return { status: 'INVALID_REQUEST', error_message: 'Missing the place_id parameter.' };
  const place = findPlace(placeId);
  if (!place) return { status: 'NOT_FOUND', html_attributions: [] };
  return {
    status: 'OK',
    html_attributions: [],
    result: {
      place_id: place.place_id,
      name: place.name,
      formatted_address: place.formatted_address,
      geometry: { location: { lat: place.lat, lng: place.lng } },
      address_components: place.address_components,
      types: place.types,
    },
  };
}

/**
 * Number('') is 0, so blank text has to be refused explicitly. Undefined arrives when the camera
 * has fewer than three parts.
 */
const finite = (text: string | undefined, what: string): number => {
  const value = Number(text);
  if (text === undefined || text.trim() === '' || !Number.isFinite(value)) throw new HttpError(422, 'invalid-argument', `${what} is not a number`);
  return value;
};

/** "pin-m-circle+ff0000(lng,lat)", comma-joined for several pins. */
function parsePins(overlay: string) {
  // The lookahead splits only at commas followed by "pin-", so the comma between a pin's longitude
  // and latitude stays.
  return decodeURIComponent(overlay)
    .split(/,(?=pin-)/)
    .map((part) => {
      // The size letter and the optional label are accepted but not used; each pin is drawn at the
      // same size. The number pattern also lets "1.2.3" through, which finite then refuses.
      const match = /^pin-[sml](?:-[a-z0-9-]+)?\+([0-9a-f]{6}|[0-9a-f]{3})\((-?[\d.]+),(-?[\d.]+)\)$/i.exec(part);
      if (!match) throw new HttpError(422, 'invalid-argument', `Overlay "${part}" is not a pin`);
      const hex = (match[1] as string).toLowerCase();
      const lng = finite(match[2], 'Pin longitude');
      const lat = finite(match[3], 'Pin latitude');
      if (lat < -90 || lat > 90 || lng < -180 || lng > 180) throw new HttpError(422, 'invalid-argument', 'Pin position is out of range');
      // Three digits are doubled one by one, so "f00" becomes "ff0000", the six-digit form that
      // Pin requires.
      return { lat, lng, color: hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex };
    });
}

function staticImage(match: RegExpExecArray, url: URL): string {
  // The cast holds because no group in STATIC_PATH is optional: a match fills all four.
  const [, style, overlay, camera, size] = match as unknown as [string, string, string, string, string];
  // Checked first, so a request without a token gets 401 whatever else is wrong with it.
  if (!url.searchParams.get('access_token')) throw new HttpError(401, 'unauthenticated', 'Not Authorized - No Token');
  const palette = STATIC_STYLES[style];
  if (!palette) throw new HttpError(404, 'not-found', 'Style not found');
  // Only the first three parts are read: "-87.6,41.8,16.0,0,0" uses zoom 16 and ignores both
  // zeros.
  const [lngText, latText, zoomText] = camera.split(',');
  const lng = finite(lngText, 'Longitude');
  const lat = finite(latText, 'Latitude');
  const zoom = finite(zoomText, 'Zoom');
  if (lat < -90 || lat > 90 || lng < -180 || lng > 180 || zoom < 0 || zoom > MAX_ZOOM) throw new HttpError(422, 'invalid-argument', 'Camera is out of range');
  const sizeMatch = /^(\d+)x(\d+)$/.exec(size);
  if (!sizeMatch) throw new HttpError(422, 'invalid-argument', 'Size must be {width}x{height}');
  const width = Number(sizeMatch[1]);
  const height = Number(sizeMatch[2]);
  if (width < 1 || height < 1 || width > MAX_STATIC_SIDE || height > MAX_STATIC_SIDE) throw new HttpError(422, 'invalid-argument', `Width and height must be between 1 and ${MAX_STATIC_SIDE}`);
  // The pins are parsed before renderArea is entered, so a bad overlay fails before anything is
  // drawn.
  return renderArea(centredArea(lat, lng, zoom, width, height), palette, parsePins(overlay));
}

const PALETTE_KEYS = Object.keys(STANDARD_PALETTE) as (keyof Palette)[];

/** Tile colours from the query (six hex digits each); the standard colours for those not given. */
export function paletteFromQuery(params: URLSearchParams): Palette {
  // A copy, because the loop below overwrites colours and STANDARD_PALETTE is shared by all
  // requests.
  const palette = { ...STANDARD_PALETTE };
  for (const key of PALETTE_KEYS) {
    const value = params.get(key);
    if (value === null) continue;
    // renderArea does not escape colours, so this pattern is what keeps quotes and markup out of
    // the SVG. An empty value fails it too; only an absent one keeps the standard colour.
    if (!/^[0-9a-f]{6}$/i.test(value)) throw new HttpError(400, 'invalid-argument', `Colour ${key} must be six hex digits`);
    palette[key] = `#${value.toLowerCase()}`;
  }
  return palette;
}

function tile(match: RegExpExecArray, url: URL): string {
  const [z, x, y] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Zoom z has 2 ** z tiles per side, so at zoom 3 the columns and rows run from 0 to 7.
  const count = 2 ** z;
  if (z > MAX_ZOOM || x >= count || y >= count) throw new HttpError(404, 'not-found', 'No such tile');
  return renderArea(tileArea(z, x, y), paletteFromQuery(url.searchParams));
}

/**
 * The returned route tries the two fixed paths, then the two patterns, and sends at most one
 * answer.
 */
export function mapsRoute(): Route {
  return (req, res, url) => {
    // HEAD takes the same path as GET; Node leaves out the body of its response.
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    if (url.pathname === AUTOCOMPLETE_PATH) {
      sendJson(res, 200, autocomplete(url));
      return true;
    }
    if (url.pathname === DETAILS_PATH) {
      sendJson(res, 200, details(url));
      return true;
    }
    const staticMatch = STATIC_PATH.exec(url.pathname);
    if (staticMatch) {
      // The picture is finished before sendSvg writes any header, so an HttpError thrown on the
      // way can still be answered with its own status.
      sendSvg(res, staticImage(staticMatch, url));
      return true;
    }
    const tileMatch = TILE_PATH.exec(url.pathname);
    if (tileMatch) {
      sendSvg(res, tile(tileMatch, url));
      return true;
    }
    // Nothing has been written at this point, so the next route is free to answer.
    return false;
  };
}
