// GET /media/seed/...: the seed's generated images and the small pages its documents point to (podcast
// pages and players, ticket pages, stream pages). Everything is rendered from the catalogue on request.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendRanged } from '../byte_ranges.ts';
import type { Route } from '../http.ts';
import { Html, html, page, sendHtml } from '../services/html.ts';
import { houseLoopWav } from './audio.ts';
import { SEED_FLYER_VARIANTS, SEED_FLYER_WIDTH } from './build_seed.ts';
import { VARIANT_CONTENT_TYPES, type VariantType } from '../../src/platform/picture_variants.ts';
import { SEED_EVENTS, SEED_PODCASTS, VENUES, type SeedEvent } from './catalogue.ts';
import type { WallClock } from './zoned_time.ts';
import { avatarSvg, bannerSvg, flyerSvg, podcastCoverSvg, videoCoverSvg } from './images.ts';
import type { PictureType, SvgToJpeg } from './raster.ts';
import type { DemoRole, SeedSettings } from './settings.ts';

/**
 * Serves both ways: the route strips it from request paths, and the pages put it after the media
 * base to build their own addresses. Changing it moves both together.
 */
const PREFIX = '/media/seed/';
const FLYER_JPEG_QUALITY = 80;
// 200 JPEGs and their smaller copies (a sixth of the JPEG's bytes or less each) are a few tens of MB.
const FLYER_PICTURES_KEPT = 1000;

/**
 * Text becomes a Buffer first, so a range counts bytes and not characters. The extra headers are
 * spread last and therefore win over the defaults here.
 */
function sendBody(req: IncomingMessage, res: ServerResponse, type: string, body: string | Buffer, extra: Record<string, string> = {}): void {
  sendRanged(req, res, typeof body === 'string' ? Buffer.from(body) : body, { 'content-type': type, 'cache-control': 'public, max-age=3600', 'x-content-type-options': 'nosniff', ...extra });
}

/**
 * Flyer pictures (the JPEG and its copies) by address, the most recently asked kept. Each is drawn once; a request
 * that comes while it is drawn waits for the same drawing.
 */
function flyerPictures(capacity: number, svgToJpeg: SvgToJpeg) {
  // Holds promises rather than finished buffers, which is how a second request can join a running
  // drawing. A Map iterates in insertion order, so its first key is the picture asked for longest
  // ago.
  const kept = new Map<string, Promise<Buffer>>();
  return async (address: string, svg: () => string, width: number, type: PictureType): Promise<{ body: Buffer; timing: string }> => {
    const known = kept.get(address);
    if (known) {
      // Setting an existing key would leave it at its old place in the order; deleting it first
      // moves it to the recent end.
      kept.delete(address);
      kept.set(address, known);
      // A request that joins an unfinished drawing also reports "memory", and it fails with that
      // drawing if the drawing fails.
      return { body: await known, timing: 'memory' };
    }
    const started = performance.now();
    // The SVG is built here, on a miss. Width and type are not part of the key, so the address
    // must already determine both.
    const drawing = svgToJpeg(svg(), width, FLYER_JPEG_QUALITY, type);
    // Stored before the await; stored afterwards, two requests arriving together would both draw.
    kept.set(address, drawing);
    // One entry is added at a time, so removing one is enough to stay within the capacity.
    // Dropping an unfinished drawing does not stop it: those waiting hold the promise and still
    // get their picture.
    if (kept.size > capacity) kept.delete(kept.keys().next().value as string);
    try {
      const body = await drawing;
      return { body, timing: `render;dur=${(performance.now() - started).toFixed(1)}` };
    } catch (error) {
      // A failure is forgotten so that the next request draws again. The comparison matters when
      // the entry was dropped and asked for anew meanwhile: the newer drawing must stay.
      if (kept.get(address) === drawing) kept.delete(address);
      throw error;
    }
  };
}

/** Parses the "YYYYMMDDHH" of a flyer address, the city's clock at the start, or null when it is not a real date. */
export function parseStamp(stamp: string): WallClock | null {
  const match = /^(\d{4})(\d{2})(\d{2})(\d{2})$/.exec(stamp);
  if (!match) return null;
  const [year, month, day, hour] = match.slice(1).map(Number);
  // The calendar alone decides whether the date exists: UTC has no skipped hours.
  const date = new Date(Date.UTC(year, month - 1, day, hour));
  // Date.UTC rolls impossible parts over instead of failing: 2026023110 becomes 3 March, whose
  // month differs from the one asked, so the result is null.
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day || hour >= 24) return null;
  // The month stays 1-12 as in the address, while the weekday counts from 0 for Sunday. The stamp
  // carries no minutes, hence 0.
  return { year, month, day, hour, minute: 0, weekday: date.getUTCDay() };
}

function eventByKey(key: string): SeedEvent | undefined {
  return SEED_EVENTS.find((event) => event.key === key);
}

function ticketsPage(event: SeedEvent): string {
  const venue = VENUES[event.venue];
  return page(
    `Tickets: ${event.name}`,
    html`<p class="brand">Nightbeat tickets</p><h1>${event.name}</h1>
      <p>${event.lineup.join(' · ')}</p>
      <p>${venue.name}<br><span class="muted">${venue.address}</span></p>
      <h2>Tickets</h2>
      <table><tr><th>Early bird</th><td>$15</td><td class="muted">sold out</td></tr>
      <tr><th>General admission</th><td>$25</td><td>available at the door</td></tr>
      <tr><th>Late entry after 2 am</th><td>$10</td><td>available at the door</td></tr></table>
      <p class="muted">This is the demo ticket page of the local Nightbeat cloud: nothing is sold here.</p>`,
  );
}

/**
 * The player points at the .wav under the same key, which the route's streams branch answers. With
 * preload off, the browser is asked not to fetch the sound before someone presses play.
 */
function streamPage(event: SeedEvent, mediaBase: string): string {
  return page(
    `Live: ${event.name}`,
    html`<p class="brand">Nightbeat live</p><h1>${event.name}</h1><p>${event.lineup.join(' · ')}</p>
      <audio controls loop preload="none" aria-label="Play the stream of ${event.name}" src="${mediaBase}${PREFIX}streams/${event.key}.wav"></audio>
      <p class="muted">${event.description}</p>`,
  );
}

function podcastPage(key: string, mediaBase: string): string | null {
  const podcast = SEED_PODCASTS.find((p) => p.key === key);
  if (!podcast) return null;
  // Has no trailing slash; the cover and the episodes are appended to it. Episode addresses count
  // from 1, so list index 0 becomes episode-1.wav.
  const base = `${mediaBase}${PREFIX}podcasts/${podcast.key}`;
  return page(
    podcast.name,
    html`<p class="brand">Nightbeat podcasts</p>
      <img src="${base}/cover.svg" alt="${podcast.name} cover" width="200" height="200" style="border-radius:8px">
      <h1>${podcast.name}</h1><p>Hosted by ${podcast.host}. ${podcast.about}</p>
      <h2>All episodes</h2>
      ${podcast.episodes.map(
        (title, i) => html`<p><strong>${title}</strong><br><audio controls preload="none" aria-label="Play ${title}" src="${base}/episode-${i + 1}.wav"></audio></p>`,
      )}`,
  );
}

/** The embedded player the "podcastAppleEmbedd" snippet frames: cover, episode list, one audio element. Its
 * script comes after the buttons it wires up. */
function podcastPlayer(key: string, mediaBase: string): string | null {
  const podcast = SEED_PODCASTS.find((p) => p.key === key);
  if (!podcast) return null;
  const base = `${mediaBase}${PREFIX}podcasts/${podcast.key}`;
  // The buttons share one audio element, so choosing another episode replaces the one playing. The
  // title is set as textContent and is thus shown as plain text.
  const script = `document.querySelectorAll('[data-src]').forEach(function (b) { b.addEventListener('click', function () {
    var a = document.getElementById('player'); a.src = b.getAttribute('data-src'); a.play();
    document.getElementById('now').textContent = b.getAttribute('data-title'); }); });`;
  // Before any click the page shows the first title and has episode-1.wav ready, so a podcast
  // needs at least one episode.
  return page(
    `${podcast.name} player`,
    html`<div style="display:flex;gap:12px;align-items:center"><img src="${base}/cover.svg" alt="" width="72" height="72" style="border-radius:8px">
      <div><strong>${podcast.name}</strong><br><span class="muted">${podcast.host}</span></div></div>
      <p id="now" class="muted" aria-live="polite">${podcast.episodes[0]}</p>
      <audio id="player" controls preload="none" aria-label="Episode player" src="${base}/episode-1.wav" style="width:100%"></audio>
      ${podcast.episodes.map((title, i) => html`<p><button type="button" data-src="${base}/episode-${i + 1}.wav" data-title="${title}" aria-label="Play ${title}">▶ ${title}</button></p>`)}
      <script>${new Html(script)}</script>`,
  );
}


/**
 * Builds the handler together with its two caches, which live as long as the route. The handler
 * resolves to false for a request that is not its own and to true once it has answered.
 */
export function seedMediaRoute(settings: SeedSettings, svgToJpeg: SvgToJpeg): Route {
  const mediaBase = settings.mediaBaseUrl;
  const audioCache = new Map<string, Buffer>();
  // Recordings are kept without a limit. Their number stays bounded because the handler passes
  // seeds just for catalogue events and for episode numbers that exist.
  const wav = (seed: string) => {
    let body = audioCache.get(seed);
    if (!body) {
      body = houseLoopWav(seed);
      audioCache.set(seed, body);
    }
    return body;
  };
  // The order counts: a role's position is handed to avatarSvg, so reordering the list changes
  // what the avatars are drawn from.
  const roles: DemoRole[] = ['admin', 'subscriber', 'user'];
  const flyerPicture = flyerPictures(FLYER_PICTURES_KEPT, svgToJpeg);

  return async (req, res, url) => {
    if (!url.pathname.startsWith(PREFIX) || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
    // A trailing slash leaves an empty last part: "podcasts/x/" gives three parts with b empty,
    // the podcast's page, whereas "podcasts/x" gives two and ends in the 404.
    const parts = url.pathname.slice(PREFIX.length).split('/');
    const svgType = 'image/svg+xml; charset=utf-8';
    const [kind, a, b] = parts;
    let match: RegExpExecArray | null;

    // For "2026061022.jpg.w96.webp" the groups are the stamp, jpg, 96 and webp; for a plain
    // "2026061022.jpg" the last two are undefined. The length check comes first because b is
    // missing from shorter paths.
    if (kind === 'flyers' && parts.length === 3 && (match = /^(\d{10})\.(svg|jpg)(?:\.w(\d{1,4})\.(avif|webp))?$/.exec(b))) {
      const event = eventByKey(a);
      const start = parseStamp(match[1]);
      const [, , format, copyWidth, copyType] = match;
      // An .svg address with a copy suffix passes the pattern but neither condition, and so ends
      // in the 404.
      if (event && start && format === 'svg' && !copyType) return (sendBody(req, res, svgType, flyerSvg({ event, start })), true);
      // Only the copies the seed's addresses name are drawn, so a request cannot make the server draw any size.
      const width = copyType ? Number(copyWidth) : SEED_FLYER_WIDTH;
      if (event && start && format === 'jpg' && (!copyType || SEED_FLYER_VARIANTS.widths.includes(width))) {
        const type = (copyType as VariantType | undefined) ?? 'jpeg';
        // The pathname leaves out the query string, so addresses differing just there share a
        // picture. A failed drawing rejects the handler's promise instead of giving a 404.
        const { body, timing } = await flyerPicture(url.pathname, () => flyerSvg({ event, start }), width, type);
        return (sendBody(req, res, copyType ? VARIANT_CONTENT_TYPES[type as VariantType] : 'image/jpeg', body, { 'server-timing': timing }), true);
      }
    } else if (kind === 'banners' && parts.length === 2 && (a === 'everyday.svg' || a === 'summertime.svg')) {
      return (sendBody(req, res, svgType, bannerSvg(a === 'everyday.svg' ? 'everyday' : 'summertime')), true);
    } else if (kind === 'videos' && parts.length === 2 && a.endsWith('.svg')) {
      const cover = videoCoverSvg(a.slice(0, -4));
      if (cover) return (sendBody(req, res, svgType, cover), true);
    } else if (kind === 'avatars' && parts.length === 2 && a.endsWith('.svg')) {
      // indexOf gives -1 for a name that is no role, and the request then falls through to the
      // 404.
      const index = roles.indexOf(a.slice(0, -4) as DemoRole);
      if (index >= 0) return (sendBody(req, res, svgType, avatarSvg(settings.accounts[roles[index]].displayName, index)), true);
    } else if (kind === 'tickets' && parts.length === 2 && a.endsWith('.html')) {
      const event = eventByKey(a.slice(0, -5));
      if (event) return (sendHtml(res, 200, ticketsPage(event)), true);
    } else if (kind === 'streams' && parts.length === 2) {
      // The lookup ignores the extension, so the two lines below test it again; a bare key finds
      // its event but is not answered.
      const event = eventByKey(a.replace(/\.(html|wav)$/, ''));
      if (event && a.endsWith('.html')) return (sendHtml(res, 200, streamPage(event, mediaBase)), true);
      // The "stream:" and "podcast:" prefixes keep the two kinds of recording apart in the shared
      // cache.
      if (event && a.endsWith('.wav')) return (sendBody(req, res, 'audio/wav', wav(`stream:${event.key}`)), true);
    } else if (kind === 'podcasts' && parts.length === 3) {
      if (b === '') {
        const text = podcastPage(a, mediaBase);
        if (text) return (sendHtml(res, 200, text), true);
      } else if (b === 'cover.svg') {
        const cover = podcastCoverSvg(a);
        if (cover) return (sendBody(req, res, svgType, cover), true);
      } else if (b === 'player.html') {
        const text = podcastPlayer(a, mediaBase);
        if (text) return (sendHtml(res, 200, text), true);
      } else if ((match = /^episode-(\d{1,2})\.wav$/.exec(b))) {
        const podcast = SEED_PODCASTS.find((p) => p.key === a);
        const n = Number(match[1]);
        // Episode numbers start at 1: with four episodes, 0 and 5 both end in the 404.
        if (podcast && n >= 1 && n <= podcast.episodes.length) return (sendBody(req, res, 'audio/wav', wav(`podcast:${a}:${n}`)), true);
      }
    }
    // Reached by any path under the prefix that no branch answered. It still returns true, because
    // the response has been sent.
    sendHtml(res, 404, page('Not found', html`<h1>Not found</h1><p>There is no seed media at ${url.pathname}.</p>`));
    return true;
  };
}
