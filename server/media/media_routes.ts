// The radio and the shop of the local cloud: the endless house stream, the station's embed player and the
// demo shop page.
import type { ServerResponse } from 'node:http';
import type { Route } from '../http.ts';
import { Html, html, page, sendHtml } from '../services/html.ts';
import { HouseBeat, STREAM_RATE, streamingWavHeader } from './house_stream.ts';

export const STREAM_PATH = '/api/radio/stream';
export const STATION_PATH = '/api/radio/station';
export const SHOP_PATH = '/api/shop/';

export interface MediaRouteOptions {
  /** Seconds of sound sent ahead of real time, so a player can start at once. */
  leadSeconds?: number;
  /** Wall clock, for tests. */
  now?: () => number;
  /** Click-to-chat number shown on the shop page. */
  chatPhone?: string;
}

/**
 * At 22,050 samples a second, one tick owes 4,410 samples, or 8,820 bytes.
 */
const TICK_MS = 200;

/**
 * Streams the beat at real-time pace for as long as the listener stays. Every listener hears the same moment
 * of the stream, as on a live station: the position comes from the clock, not from the connection.
 */
function streamBeat(res: ServerResponse, now: () => number, leadSeconds: number): void {
  res.writeHead(200, {
    'content-type': 'audio/wav',
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    'icy-name': 'Nightbeat Radio',
  });
  res.write(streamingWavHeader());
  // The generator carries its noise state from sample to sample, so each listener has a separate
  // one.
  const beat = new HouseBeat();
  const started = now();
  // Absolute sample index of the moment the listener joined. A clock at 1,700,000,000 seconds
  // gives 37,485,000,000,000, still well within the integers a number holds exactly.
  const first = Math.floor((started / 1000) * STREAM_RATE);
  // Counts samples from `first`, not bytes.
  let sent = 0;
  let waitingForDrain = false;
  const pump = () => {
    if (waitingForDrain || res.destroyed) return;
    // Worked out from the whole time elapsed, so late ticks do not add up to a drift. With a lead
    // of 2 seconds, 44,100 samples are due at once and 48,510 after 200 ms, so the second call
    // sends 4,410.
    const due = Math.floor(((now() - started) / 1000 + leadSeconds) * STREAM_RATE);
    // A listener that falls far behind (a paused player) is not buffered for without bound.
    const count = Math.min(due - sent, STREAM_RATE * 2);
    // Nothing is due while the clock stands still or after it has been set back.
    if (count <= 0) return;
    const ok = res.write(beat.block(first + sent, count));
    // Moves to `due` even when the block was cut short, so the listener jumps back to the live
    // position. After ten stalled seconds with a 2-second lead, 220,500 samples are owed, 44,100
    // are sent and the other 176,400 are skipped.
    sent = due;
    // A write that returns false has still accepted its block; only later blocks must wait. The
    // flag also keeps a second drain listener from being added meanwhile.
    if (!ok) {
      waitingForDrain = true;
      res.once('drain', () => {
        waitingForDrain = false;
      });
    }
  };
  // Sends the lead now; the timer alone would hold it back for one tick.
  pump();
  const timer = setInterval(pump, TICK_MS);
  // Also fires when the listener hangs up, the usual end of a stream that never finishes by
  // itself.
  res.on('close', () => clearInterval(timer));
}

function stationPlayer(streamAddress: string): string {
  // Stopping removes the address and calls load(), which drops the connection instead of leaving a
  // paused download open. The next click sets the address again from data-src and so joins at the
  // live moment. The label follows the audio events, not the click.
  const script = `var a = document.getElementById('stream'), b = document.getElementById('toggle');
    b.addEventListener('click', function () { if (a.paused) { a.src = a.getAttribute('data-src'); a.play(); } else { a.pause(); a.removeAttribute('src'); a.load(); } });
    a.addEventListener('playing', function () { b.textContent = 'Stop'; b.setAttribute('aria-label', 'Stop Nightbeat Radio'); });
    a.addEventListener('pause', function () { b.textContent = 'Listen'; b.setAttribute('aria-label', 'Listen to Nightbeat Radio'); });`;
  return page(
    'Nightbeat Radio player',
    html`<div style="display:flex;align-items:center;gap:12px;margin:-16px -12px">
      <button type="button" id="toggle" aria-label="Listen to Nightbeat Radio">Listen</button>
      <div><strong>Nightbeat Radio</strong><br><span class="muted">Lakeport house, live around the clock</span></div></div>
      <audio id="stream" preload="none" data-src="${streamAddress}"></audio>`,
    html`<style>main{padding:20px 16px}</style><script defer>document.addEventListener('DOMContentLoaded',function(){${new Html(script)}});</script>`,
  );
}

function stationPage(streamAddress: string): string {
  return page(
    'Nightbeat Radio',
    html`<p class="brand">Internet radio</p><h1>Nightbeat Radio</h1>
      <p>House music from Lakeport, live around the clock. Resident: Dale Crane.</p>
      <audio controls preload="none" aria-label="Nightbeat Radio stream" src="${streamAddress}"></audio>
      <p class="muted">The demo station of the local Nightbeat cloud: the beat is synthesised on the server.</p>`,
  );
}

/**
 * The price is display text and is not used in sums; the colour fills the shirt drawn by
 * productArt.
 */
interface Product {
  name: string;
  price: string;
  colour: string;
}

const PRODUCTS: Product[] = [
  { name: 'Nightbeat logo tee', price: '$28', colour: '#ff2d55' },
  { name: 'Lakeport House hoodie', price: '$55', colour: '#7a5cff' },
  { name: 'Deep Fridays tote bag', price: '$18', colour: '#ffcc00' },
  { name: 'Warehouse No. 9 slipmats (pair)', price: '$22', colour: '#21c7a8' },
];

function productArt(product: Product): Html {
  return html`<svg viewBox="0 0 120 120" width="120" height="120" role="img" aria-label="${product.name}" style="flex:none;border-radius:10px;background:#151022">
    <path d="M30 30 L50 20 Q60 30 70 20 L90 30 L100 50 L86 56 L86 100 L34 100 L34 56 L20 50 Z" fill="${product.colour}"/>
    <text x="60" y="72" font-size="12" text-anchor="middle" fill="#0a0612" font-family="sans-serif" font-weight="700">NB</text></svg>`;
}

function shopPage(chatPhone: string): string {
  // The bag is only a counter in the page, so a reload empties it, and a chosen design is shown by
  // name without being uploaded. The ids and the data-add attribute must match the markup below.
  const script = `var count = 0, out = document.getElementById('cart');
    document.querySelectorAll('[data-add]').forEach(function (b) { b.addEventListener('click', function () {
      count += 1; out.textContent = count + (count === 1 ? ' item' : ' items') + ' in your bag'; }); });
    var file = document.getElementById('design'), picked = document.getElementById('picked');
    file.addEventListener('change', function () { picked.textContent = file.files.length ? 'Design: ' + file.files[0].name : 'No design chosen'; });`;
  return page(
    'Nightbeat shop',
    html`<p class="brand">Nightbeat shop</p><h1>Merch from the Lakeport scene</h1>
      <p id="cart" aria-live="polite" class="muted">Your bag is empty</p>
      ${PRODUCTS.map(
        (product) => html`<div style="display:flex;gap:14px;align-items:center;margin:14px 0">${productArt(product)}
          <div><strong>${product.name}</strong><br><span class="muted">${product.price}</span><br>
          <button type="button" data-add aria-label="Add ${product.name} to the bag" style="margin-top:6px">Add to bag</button></div></div>`,
      )}
      <h2>Custom print</h2>
      <p>Send us your artwork and we print it on a tee.</p>
      <label for="design">Your design</label><br><input id="design" type="file" accept="image/*">
      <p id="picked" class="muted" aria-live="polite">No design chosen</p>
      <h2>Questions?</h2>
      <p><a href="https://api.whatsapp.com/send?phone=${chatPhone}&text=Hi%20Nightbeat%20shop">Chat with us on WhatsApp</a></p>
      <p class="muted">The demo shop of the local Nightbeat cloud: nothing is sold here.</p>`,
    html`<script defer>document.addEventListener('DOMContentLoaded',function(){${new Html(script)}});</script>`,
  );
}

export function mediaRoute({ leadSeconds = 2, now = Date.now, chatPhone = '15550100' }: MediaRouteOptions = {}): Route {
  return (req, res, url) => {
    const path = url.pathname;
    // The shop prefix has no closing slash, so that the bare '/api/shop' gets through as well.
    if (!path.startsWith('/api/radio/') && !path.startsWith('/api/shop')) return false;
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    // The query does not affect routing, which compares the pathname alone.
    const streamAddress = `${STREAM_PATH}?type=http&nocache=1751778`;
    if (path === STREAM_PATH) {
      // A HEAD answer has no body, so it must end here and not start the endless stream.
      if (req.method === 'HEAD') {
        res.writeHead(200, { 'content-type': 'audio/wav', 'cache-control': 'no-store' });
        res.end();
      } else streamBeat(res, now, leadSeconds);
      return true;
    }
    if (path === STATION_PATH || path === `${STATION_PATH}/`) return (sendHtml(res, 200, stationPage(streamAddress)), true);
    // Accepts 's' and at least one digit, with or without a closing slash. The number is not
    // looked up: every such address gets the same player, while '/s' alone falls through to the
    // 404 below.
    if (/^\/api\/radio\/station\/embed\/player\/s\d+\/?$/.test(path)) return (sendHtml(res, 200, stationPlayer(streamAddress)), true);
    if (path === SHOP_PATH || path === '/api/shop') return (sendHtml(res, 200, shopPage(chatPhone)), true);
    sendHtml(res, 404, page('Not found', html`<h1>Not found</h1><p>Nothing is served at ${path}.</p>`));
    return true;
  };
}
