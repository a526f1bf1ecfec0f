// Generated artwork of the seed: event flyers, banners, podcast and video covers, avatars and the app's
// wordmark. Every image is plain SVG built from the catalogue, so nothing is stored and nothing is fetched.
import { createHash } from 'node:crypto';
import { SEED_EVENTS, SEED_PODCASTS, SEED_VIDEOS, VENUES, type SeedEvent } from './catalogue.ts';
import type { WallClock } from './zoned_time.ts';

/**
 * Family names are in single quotes because both stacks are pasted into double-quoted font-family
 * attributes; a double quote here would end the attribute early.
 */
const DISPLAY = "'Bebas Neue','Oswald','Liberation Sans Narrow','Arial Narrow',Impact,sans-serif";
const BODY = "'Plus Jakarta Sans','Liberation Sans','DejaVu Sans',Arial,sans-serif";

/**
 * Handles both quote characters, so the result fits element text as well as attributes. The text
 * is replaced in one pass, so the ampersand of a new entity is not escaped again. A second call
 * would do that, which is why titleBlock and svg, which escape for themselves, must be given raw
 * text.
 */
export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] ?? c);
}

/** A small deterministic random source, so every image of a key looks the same on every request. */
function random(seed: string): () => number {
  // The first four digest bytes become the 32-bit state. Zero is swapped for 1 because the shifts
  // and XORs below would keep a zero state at zero forever.
  let state = createHash('sha256').update(seed).digest().readUInt32LE(0) || 1;
  return () => {
    // A 32-bit xorshift step. The shift distances and their order define the sequence, so changing
    // one redraws every image that uses it.
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    // The XORs leave a signed number; the unsigned shift makes it non-negative, and dividing by
    // 2^32 keeps the result below 1, so scaling it by an array's length gives a valid index.
    return (state >>> 0) / 4_294_967_296;
  };
}

/**
 * The colours go into attributes unescaped, so they have to stay plain colour values. bg1 also
 * serves as the text colour on accent areas such as the flyer's date band, so it must contrast
 * with accent.
 */
interface Palette {
  bg1: string;
  bg2: string;
  accent: string;
  accent2: string;
  ink: string;
}

/**
 * Position and count matter: flyers pick by catalogue index and covers by a hashed fraction of the
 * length, so inserting or removing an entry recolours existing images. The last palette is light
 * with dark ink, so drawing code can't assume white text.
 */
const PALETTES: Palette[] = [
  { bg1: '#12002b', bg2: '#4b0f6b', accent: '#ff3d81', accent2: '#ffd23f', ink: '#ffffff' },
  { bg1: '#031b26', bg2: '#0b5563', accent: '#2de2e6', accent2: '#f6f740', ink: '#f1fffd' },
  { bg1: '#1a0a00', bg2: '#8a2b06', accent: '#ff8c1a', accent2: '#ffe8c2', ink: '#fff6ea' },
  { bg1: '#000000', bg2: '#1d1d1d', accent: '#e10600', accent2: '#f5f5f5', ink: '#ffffff' },
  { bg1: '#07121f', bg2: '#173f73', accent: '#7cc6fe', accent2: '#ff5e5b', ink: '#ffffff' },
  { bg1: '#0d1f0f', bg2: '#2f6b31', accent: '#c6f432', accent2: '#ff66c4', ink: '#f7ffe8' },
  { bg1: '#2b0016', bg2: '#a4133c', accent: '#ffb703', accent2: '#8ecae6', ink: '#fff1f5' },
  { bg1: '#f4e9d8', bg2: '#e9c46a', accent: '#1d3557', accent2: '#e63946', ink: '#1d1d1b' },
];

/**
 * Uses the first number of a sequence of its own, so the choice takes nothing from the sequence
 * that draws the shapes. A draw of 0.4 gives floor(3.2), palette 3.
 */
function palette(key: string): Palette {
  return PALETTES[Math.floor(random(`palette:${key}`)() * PALETTES.length)];
}

/** Greedy word wrap by character count; good enough for condensed display type. */
function wrap(text: string, maxChars: number): string[] {
  const lines: string[] = [];
  let line = '';
  // Splits on plain spaces, tabs and newlines but not on no-break spaces, which flyerSvg relies on
  // to keep an act's name in one piece. Empty pieces are dropped, so blank text yields no lines.
  for (const word of text.split(/[ \t\n]+/).filter(Boolean)) {
    // The check for a non-empty line stops an overlong first word from pushing an empty line; such
    // a word gets a line of its own, uncut. With a limit of 11, "HOUSE MUSIC EVERYDAY" becomes
    // "HOUSE MUSIC", exactly 11, and "EVERYDAY".
    if (line && (line + ' ' + word).length > maxChars) {
      lines.push(line);
      line = word;
    } else {
      line = line ? `${line} ${word}` : word;
    }
  }
  if (line) lines.push(line);
  return lines;
}

/** Stacked lines of display type that fill `width`, starting at baseline `y`; returns the markup and the bottom. */
function titleBlock(text: string, opts: { x: number; y: number; width: number; maxSize: number; anchor?: 'start' | 'middle'; fill: string; shadow?: string }): { svg: string; bottom: number } {
  const lines = wrap(text.toUpperCase(), 11);
  const longest = Math.max(...lines.map((l) => l.length));
  // Takes the smallest of three limits: the cap, the size at which the longest line fits if a
  // character is about 0.56 of the font size wide, and 82% of the cap for three or more lines.
  // With width 920, cap 170 and 11 characters, two lines get floor(920 / 6.16) = 149 and three get
  // 139.
  const size = Math.min(opts.maxSize, Math.floor(opts.width / (0.56 * longest)), lines.length > 2 ? Math.floor(opts.maxSize * 0.82) : opts.maxSize);
  let y = opts.y;
  const parts = lines.map((line, i) => {
    // Advances the shared y before the line is drawn, so the first baseline stays at opts.y and y
    // ends on the last baseline. That is the returned bottom, which leaves no room for anything
    // below it; callers add their own gap.
    if (i > 0) y += size * 0.92;
    const text = (x: number, dy: number, fill: string, opacity = 1) =>
      `<text x="${x}" y="${y + dy}" font-family="${DISPLAY}" font-weight="700" font-size="${size}" fill="${fill}" fill-opacity="${opacity}" text-anchor="${opts.anchor ?? 'start'}" letter-spacing="2">${escapeXml(line)}</text>`;
    // SVG paints in document order, so the shadow has to come before the text it lies under.
    return (opts.shadow ? text(opts.x + size * 0.04, size * 0.04, opts.shadow, 0.7) : '') + text(opts.x, 0, opts.fill);
  });
  return { svg: parts.join(''), bottom: y };
}

/**
 * The body is inserted as it is and must already be valid, escaped markup, while the label is
 * escaped here. The viewBox equals the size, so body coordinates are pixels of the nominal image
 * and scale with it.
 */
function svg(width: number, height: number, body: string, label: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" role="img" aria-label="${escapeXml(label)}">${body}</svg>`;
}

/**
 * Indexed with month - 1, so months count from 1, whereas the weekdays below count from 0 for
 * Sunday.
 */
const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUNE', 'JULY', 'AUG', 'SEPT', 'OCT', 'NOV', 'DEC'];
const DAYS = ['SUNDAY', 'MONDAY', 'TUESDAY', 'WEDNESDAY', 'THURSDAY', 'FRIDAY', 'SATURDAY'];

/**
 * Accepts hours beyond one day, since flyerSvg adds the duration to the start: 22 + 6 = 28 wraps
 * to 4 and prints "4AM". The second modulo brings negative hours into range too.
 */
function clock(hour: number): string {
  const h = ((hour % 24) + 24) % 24;
  if (h === 0) return 'MIDNIGHT';
  if (h === 12) return 'NOON';
  return `${h % 12 || 12}${h < 12 ? 'AM' : 'PM'}`;
}

export interface FlyerInput {
  event: SeedEvent;
  /** On the city's clock, as the flyer prints it. */
  start: WallClock;
}

/** A portrait club flyer (4:5) with the event's name, line-up, date, hours and venue. */
export function flyerSvg({ event, start }: FlyerInput): string {
  const W = 1080;
  const H = 1350;
  // Spread styles and colours over the catalogue so neighbouring flyers in a list never look alike.
  const index = Math.max(0, SEED_EVENTS.findIndex((candidate) => candidate.key === event.key));
  // Three and eight share no factor, so consecutive events walk through all eight palettes (0, 3,
  // 6, 1, 4, 7, 2, 5) before one returns. With five styles, a pairing of style and palette repeats
  // after 40 events. An event that isn't in the catalogue counts as index 0.
  const p = PALETTES[(index * 3) % PALETTES.length];
  const style = index % 5;
  const rnd = random(`flyer:${event.key}`);
  const venue = VENUES[event.venue];
  const online = event.tags.includes('online');
  const weekly = event.tags.includes('weekly');
  // A weekly event prints "EVERY FRIDAY" without a date; a single one with weekday 5, day 3 and
  // month 7 prints "FRI 3 JULY".
  const dateLine = weekly ? `EVERY ${DAYS[start.weekday]}` : `${DAYS[start.weekday].slice(0, 3)} ${start.day} ${MONTHS[start.month - 1]}`;
  const hours = `${clock(start.hour)} – ${clock(start.hour + event.hours)}`;
  // The ids are referenced by url(#…) below. Podcast and video covers also define "bg" with other
  // colours, so these images should stay separate documents.
  const defs = `<defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0.3" y2="1"><stop offset="0" stop-color="${p.bg1}"/><stop offset="1" stop-color="${p.bg2}"/></linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.42" r="0.6"><stop offset="0" stop-color="${p.accent}" stop-opacity="0.55"/><stop offset="1" stop-color="${p.accent}" stop-opacity="0"/></radialGradient>
    <pattern id="dots" width="24" height="24" patternUnits="userSpaceOnUse"><circle cx="12" cy="12" r="4" fill="${p.accent2}" fill-opacity="0.35"/></pattern>
  </defs>`;
  // Style 1 keeps the title left, from 70 to about 710, to leave space for the record; the others
  // centre it on the canvas.
  const title = titleBlock(event.name, { x: style === 1 ? 70 : 540, y: 330, width: style === 1 ? 640 : 920, maxSize: 170, anchor: style === 1 ? 'start' : 'middle', fill: p.ink, shadow: p.bg1 });
  const titleHeight = title.bottom - 330 + 60;
  let art: string;
  switch (style) {
    case 0: {
      // Sunburst: rays behind a striped sun.
      const rays = Array.from({ length: 18 }, (_, i) => {
        // A ray starts every 20 degrees and is 5 degrees wide. The radius of 1400 carries it past
        // the farthest corner, about 982 from the centre, so no ray ends inside the picture.
        const a0 = (i / 18) * Math.PI * 2;
        const a1 = a0 + Math.PI / 36;
        const r = 1400;
        return `<polygon points="540,820 ${540 + r * Math.cos(a0)},${820 + r * Math.sin(a0)} ${540 + r * Math.cos(a1)},${820 + r * Math.sin(a1)}" fill="${p.accent2}" fill-opacity="0.14"/>`;
      }).join('');
      // The bars start 26 apart and thicken from 5 to 20, so the gaps between them shrink towards
      // the bottom of the sun.
      const bars = Array.from({ length: 6 }, (_, i) => `<rect x="320" y="${850 + i * 26}" width="440" height="${5 + i * 3}" fill="${p.bg1}"/>`).join('');
      art = `${rays}<circle cx="540" cy="820" r="220" fill="${p.accent}"/>${bars}`;
      break;
    }
    case 1: {
      // A record spinning off the right edge.
      const grooves = Array.from({ length: 14 }, (_, i) => `<circle cx="800" cy="760" r="${380 - i * 20}" fill="none" stroke="#ffffff" stroke-opacity="0.1" stroke-width="2"/>`).join('');
      // The disc reaches x = 1200 and is cut by the canvas edge at 1080. Grooves go over the disc
      // and the label over the grooves. The label prints the first act, so the line-up needs at
      // least one entry.
      art = `<circle cx="800" cy="760" r="400" fill="#050505"/>${grooves}<circle cx="800" cy="760" r="120" fill="${p.accent}"/><circle cx="800" cy="760" r="12" fill="${p.bg1}"/>
        <text x="800" y="750" font-family="${BODY}" font-size="22" font-weight="700" fill="${p.bg1}" text-anchor="middle">${escapeXml(event.lineup[0].toUpperCase())}</text>
        <text x="800" y="782" font-family="${BODY}" font-size="16" fill="${p.bg1}" text-anchor="middle">SIDE A · 33 RPM</text>`;
      break;
    }
    case 2: {
      // Diagonal stripes as one path: a rotated pattern fill costs the server's rasteriser ten times as much.
      const stripes = Array.from({ length: 19 }, (_, i) => `M${i * 90} -620h45v1730h-45z`).join('');
      // Turned by 35 degrees, the canvas needs about 0 to 1659 across and -620 to 1106 down in the
      // stripes' own coordinates; 19 stripes from 0 to 1665 and -620 to 1110 just cover it. A
      // larger canvas needs more stripes. The panel keeps the title readable and ends 70 below its
      // last baseline, whatever the number of lines.
      art = `<path d="${stripes}" transform="rotate(35)" fill="${p.accent}" fill-opacity="0.425"/><rect x="60" y="190" width="960" height="${titleHeight + 150}" fill="${p.bg1}" fill-opacity="0.92"/>`;
      break;
    }
    case 3: {
      // A waveform across the middle.
      const bars = Array.from({ length: 54 }, (_, i) => {
        // Two draws per bar, first the phase and then the scale; the height stays between 40 and
        // 360. The next line centres the bar on y = 800.
        const h = 40 + Math.abs(Math.sin(i * 0.45 + rnd() * 0.8)) * 320 * (0.4 + rnd() * 0.6);
        return `<rect x="${30 + i * 19.5}" y="${800 - h / 2}" width="11" height="${h}" rx="5" fill="${i % 7 === 0 ? p.accent2 : p.accent}" fill-opacity="0.8"/>`;
      }).join('');
      art = `<rect width="${W}" height="${H}" fill="url(#glow)"/>${bars}`;
      break;
    }
    default: {
      // The ring's centre and radius are bounded so that, stroke included, it stays inside the
      // canvas: at most 780 + 260 + 13 = 1053 across.
      art = `<rect width="${W}" height="${H}" fill="url(#dots)"/><rect width="${W}" height="${H}" fill="url(#glow)"/>
        <circle cx="${300 + rnd() * 480}" cy="${760 + rnd() * 120}" r="${180 + rnd() * 80}" fill="none" stroke="${p.accent}" stroke-width="26"/>`;
    }
  }
  // Spaces inside a name become no-break spaces, so wrap can break only around the dots. "LOW TIDE
  // · THE NIGHT OWLS · AMBER" breaks before AMBER, and the replace then removes the dot left
  // hanging at the end of the first line.
  const lineupLines = wrap(event.lineup.map((dj) => dj.toUpperCase().replace(/ /g, '\u00a0')).join(' · '), 30).map((line) => line.replace(/^· | ·$/g, ''));
  // Anchors the last line at 1100 and grows upwards, so a long line-up never runs into the date
  // band at 1140. Three lines sit at 980, 1040 and 1100.
  const lineupY = 1100 - (lineupLines.length - 1) * 60;
  // SVG text has no background, so each box is sized by estimate: 30 per character plus 24 on
  // either side. A full line of 30 characters gives 948, which fits the canvas.
  const lineup = lineupLines
    .map((line, i) => `<rect x="${540 - line.length * 15 - 24}" y="${lineupY + i * 60 - 50}" width="${line.length * 30 + 48}" height="62" fill="${p.bg1}" fill-opacity="0.55"/>
      <text x="540" y="${lineupY + i * 60}" font-family="${DISPLAY}" font-weight="700" font-size="54" fill="${i === 0 ? p.accent2 : p.ink}" text-anchor="middle" letter-spacing="3">${escapeXml(line)}</text>`)
    .join('');
  const band = `<rect x="0" y="1140" width="${W}" height="110" fill="${p.accent}"/>
    <text x="60" y="1214" font-family="${DISPLAY}" font-weight="700" font-size="62" fill="${p.bg1}" letter-spacing="2">${escapeXml(dateLine)}</text>
    <text x="1020" y="1214" font-family="${DISPLAY}" font-weight="700" font-size="50" fill="${p.bg1}" text-anchor="end">${escapeXml(hours)}</text>`;
  const where = online
    ? `<text x="540" y="1300" font-family="${BODY}" font-weight="700" font-size="30" fill="${p.ink}" text-anchor="middle">STREAMED LIVE ON NIGHTBEAT · FREE</text>`
    : `<text x="540" y="1292" font-family="${BODY}" font-weight="700" font-size="32" fill="${p.ink}" text-anchor="middle">${escapeXml(venue.name.toUpperCase())}</text>
       <text x="540" y="1332" font-family="${BODY}" font-size="22" fill="${p.ink}" fill-opacity="0.75" text-anchor="middle">${escapeXml(venue.address)} · 21+</text>`;
  const top = `<text x="540" y="110" font-family="${BODY}" font-weight="700" font-size="26" fill="${p.ink}" fill-opacity="0.85" text-anchor="middle" letter-spacing="10">NIGHTBEAT PRESENTS</text>
    <line x1="380" y1="140" x2="700" y2="140" stroke="${p.accent2}" stroke-width="4"/>`;
  // The order is the layering: art over the background, and all lettering over the art.
  const body = `${defs}<rect width="${W}" height="${H}" fill="url(#bg)"/>${art}${top}${title.svg}${lineup}${band}${where}`;
  return svg(W, H, body, `${event.name} at ${online ? 'Nightbeat Live' : venue.name}, ${dateLine}`);
}

/** The two home-page banners: the weekly series and the summer series. Any size; laid out on the shorter side. */
export function bannerSvg(kind: 'everyday' | 'summertime', width = 1080, height = 1080): string {
  // Sizes scale with u, which is 1 when the shorter side is 1080, while positions follow the real
  // width and height.
  const u = Math.min(width, height) / 1080;
  const cx = width / 2;
  if (kind === 'everyday') {
    const days = ['MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT', 'SUN'];
    // The week takes 90% of the width but at most 1400u. A 1080 square gives 972 / 7, about 139
    // per day; 1920 by 1080 gives 200, so the circles don't drift apart on wide banners.
    const slot = Math.min(width * 0.9, 1000 * u * 1.4) / 7;
    const startX = cx - (slot * 7) / 2;
    const week = days
      .map((d, i) => {
        const x = startX + slot * i + slot / 2;
        return `<circle cx="${x}" cy="${height * 0.72}" r="${34 * u}" fill="${i >= 4 ? '#ff2d55' : '#2a1a4a'}" stroke="#ffcc00" stroke-width="${3 * u}"/>
          <text x="${x}" y="${height * 0.72 + 80 * u}" font-family="${BODY}" font-weight="700" font-size="${26 * u}" fill="#ffffff" text-anchor="middle">${d}</text>`;
      })
      .join('');
    const eq = Array.from({ length: 40 }, (_, i) => {
      const h = (0.3 + Math.abs(Math.sin(i * 0.7)) * 0.7) * 180 * u;
      // The bars stand on the middle line and grow upwards. The margin of 4 on each side is not
      // scaled: a bar is 19 wide at 1080 and would reach zero at a banner width of 320.
      return `<rect x="${(width / 40) * i + 4}" y="${height * 0.5 - h}" width="${width / 40 - 8}" height="${h}" fill="#ff2d55" opacity="${0.25 + (i % 5) * 0.1}"/>`;
    }).join('');
    const body = `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#0b0221"/><stop offset="1" stop-color="#3a0b5e"/></linearGradient></defs>
      <rect width="${width}" height="${height}" fill="url(#b)"/>${eq}
      <text x="${cx}" y="${height * 0.22}" font-family="${BODY}" font-weight="700" font-size="${30 * u}" fill="#ffcc00" text-anchor="middle" letter-spacing="${12 * u}">LAKEPORT</text>
      <text x="${cx}" y="${height * 0.4}" font-family="${DISPLAY}" font-weight="700" font-size="${150 * u}" fill="#ffffff" text-anchor="middle">HOUSE MUSIC</text>
      <text x="${cx}" y="${height * 0.4 + 150 * u}" font-family="${DISPLAY}" font-weight="700" font-size="${150 * u}" fill="#ffcc00" text-anchor="middle">EVERYDAY</text>
      ${week}`;
    return svg(width, height, body, 'House Music Everyday: weekly events');
  }
  const waves = Array.from({ length: 7 }, (_, i) => {
    const y = height * 0.66 + i * 44 * u;
    let d = `M 0 ${y}`;
    // Each curve begins where the last one ended, and the final one runs past the right edge: at
    // 1080 it ends at 1140. Width and height must be above zero, because the loop advances by 60u.
    for (let x = 0; x <= width; x += 60 * u) d += ` Q ${x + 30 * u} ${y - 18 * u} ${x + 60 * u} ${y}`;
    return `<path d="${d}" fill="none" stroke="#ffffff" stroke-opacity="${0.55 - i * 0.06}" stroke-width="${5 * u}"/>`;
  }).join('');
  // The colour stops at 0.55 and 0.62 lie close together to form a horizon. The translucent water
  // starts at 0.62 and is painted after the sun, which therefore seems to sink into it.
  const body = `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff5f6d"/><stop offset="0.55" stop-color="#ffc371"/><stop offset="0.62" stop-color="#1b6ca8"/><stop offset="1" stop-color="#0a2a4a"/></linearGradient></defs>
    <rect width="${width}" height="${height}" fill="url(#sky)"/>
    <circle cx="${cx}" cy="${height * 0.6}" r="${230 * u}" fill="#fff3b0" opacity="0.95"/>
    <rect x="0" y="${height * 0.62}" width="${width}" height="${height * 0.38}" fill="#1b6ca8" opacity="0.85"/>
    ${waves}
    <text x="${cx}" y="${height * 0.2}" font-family="${DISPLAY}" font-weight="700" font-size="${Math.min(140 * u, width / 8)}" fill="#2b0a3d" text-anchor="middle">#SUMMERLAKEJAM</text>
    <text x="${cx}" y="${height * 0.2 + 70 * u}" font-family="${BODY}" font-weight="700" font-size="${34 * u}" fill="#2b0a3d" text-anchor="middle" letter-spacing="${8 * u}">FESTIVALS &amp; OUTDOOR EVENTS</text>`;
  return svg(width, height, body, '#SummerLakeJam: festivals and outdoor events');
}

/**
 * An unknown key gives null instead of a fallback image, so callers have to handle that case.
 */
export function podcastCoverSvg(key: string): string | null {
  const podcast = SEED_PODCASTS.find((p) => p.key === key);
  if (!podcast) return null;
  const p = palette(`podcast:${key}`);
  // The gap of 2000 leaves a single dash on each circle: the largest has a circumference of about
  // 2262, less than its dash and gap of 2780 together.
  const arcs = Array.from({ length: 5 }, (_, i) => `<circle cx="500" cy="420" r="${120 + i * 60}" fill="none" stroke="${p.accent}" stroke-opacity="${0.9 - i * 0.17}" stroke-width="14" stroke-dasharray="${300 + i * 120} 2000" transform="rotate(${-150 + i * 8} 500 420)"/>`).join('');
  const titleAt = (y: number) => titleBlock(podcast.name, { x: 500, y, width: 880, maxSize: 120, anchor: 'middle', fill: p.ink });
  // A three-line name starts higher, so that the host's line stays clear of the footer.
  const first = titleAt(720);
  // The font size doesn't depend on y, so a second layout moves the whole block by the overshoot
  // and puts the host's line at 900. Three lines of size 98 end at 900.32, so they start 80.32
  // higher. Two lines at the full 120 also move, by 10.4.
  const title = first.bottom + 80 > 900 ? titleAt(720 - (first.bottom + 80 - 900)) : first;
  const body = `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${p.bg1}"/><stop offset="1" stop-color="${p.bg2}"/></linearGradient></defs>
    <rect width="1000" height="1000" fill="url(#bg)"/>${arcs}
    <rect x="455" y="300" width="90" height="170" rx="45" fill="${p.accent2}"/><path d="M 420 420 a 80 80 0 0 0 160 0" fill="none" stroke="${p.accent2}" stroke-width="14"/><rect x="493" y="500" width="14" height="60" fill="${p.accent2}"/>
    ${title.svg}
    <text x="500" y="${title.bottom + 80}" font-family="${BODY}" font-weight="700" font-size="36" fill="${p.accent2}" text-anchor="middle" letter-spacing="6">WITH ${escapeXml(podcast.host.toUpperCase())}</text>
    <text x="500" y="960" font-family="${BODY}" font-size="24" fill="${p.ink}" opacity="0.7" text-anchor="middle" letter-spacing="8">A NIGHTBEAT PODCAST</text>`;
  return svg(1000, 1000, body, `${podcast.name} cover`);
}

export function videoCoverSvg(key: string): string | null {
  const video = SEED_VIDEOS.find((v) => v.key === key);
  if (!video) return null;
  const p = palette(`video:${key}`);
  // Beams, crowd and lights draw from this one sequence in that order, although the lights are
  // painted before the crowd. Moving a block or adding a draw changes everything computed after
  // it.
  const rnd = random(`video:${key}`);
  const beams = Array.from({ length: 6 }, (_, i) => {
    const x = 100 + i * 216 + rnd() * 40;
    return `<polygon points="${x},0 ${x - 160 - rnd() * 120},720 ${x + 160 + rnd() * 120},720" fill="${i % 2 ? p.accent : p.accent2}" opacity="0.16"/>`;
  }).join('');
  const crowd = Array.from({ length: 26 }, (_, i) => {
    const x = i * 50 + rnd() * 20;
    // The bodies begin 20 below this and are 120 tall, so even the highest ends at 740, past the
    // bottom edge of 720.
    const y = 600 + rnd() * 40;
    // Roughly four figures in ten raise an arm, tilted up to 15 degrees either way. The tilt is
    // drawn only for those, so a new threshold also shifts the figures that follow.
    const arm = rnd() > 0.6 ? `<rect x="${x + 14}" y="${y - 110}" width="12" height="90" rx="6" fill="#050505" transform="rotate(${rnd() * 30 - 15} ${x + 20} ${y})"/>` : '';
    return `<circle cx="${x + 20}" cy="${y}" r="26" fill="#050505"/><rect x="${x - 10}" y="${y + 20}" width="60" height="120" rx="24" fill="#050505"/>${arm}`;
  }).join('');
  // Stage lights over the booth: the card draws the title, the play control and the views on top.
  const lights = Array.from({ length: 5 }, (_, i) => {
    const x = 240 + i * 200 + rnd() * 40;
    const y = 150 + rnd() * 170;
    // Each light is a solid core with a faint, wider halo around the same centre.
    return `<circle cx="${x}" cy="${y}" r="${26 + rnd() * 30}" fill="${i % 2 ? p.accent2 : p.accent}" opacity="0.85"/><circle cx="${x}" cy="${y}" r="${90 + rnd() * 50}" fill="${i % 2 ? p.accent2 : p.accent}" opacity="0.12"/>`;
  }).join('');
  const body = `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${p.bg1}"/><stop offset="1" stop-color="${p.bg2}"/></linearGradient></defs>
    <rect width="1280" height="720" fill="url(#bg)"/>${beams}${lights}
    <rect x="440" y="470" width="400" height="110" rx="10" fill="#050505"/><rect x="470" y="486" width="120" height="14" rx="7" fill="${p.accent}" opacity="0.7"/><rect x="690" y="486" width="120" height="14" rx="7" fill="${p.accent2}" opacity="0.7"/>
    ${crowd}`;
  return svg(1280, 720, body, `${video.title} cover`);
}

const AVATAR_COLOURS = ['#ff3d81', '#2de2e6', '#ffb703'];

export function avatarSvg(name: string, index: number): string {
  // A leading space makes an empty first piece, which adds nothing thanks to the fallback. "The
  // Night Owls" gives "TN", and a single word gives one letter.
  const initials = name.split(/\s+/).map((w) => w[0] ?? '').join('').slice(0, 2).toUpperCase();
  // The colours repeat after three avatars. The index must be a whole number from zero up, since a
  // negative remainder finds no colour.
  const colour = AVATAR_COLOURS[index % AVATAR_COLOURS.length];
  const body = `<defs><linearGradient id="a" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colour}"/><stop offset="1" stop-color="#1a0b2e"/></linearGradient></defs>
    <rect width="400" height="400" fill="url(#a)"/>
    <text x="200" y="258" font-family="${DISPLAY}" font-weight="700" font-size="170" fill="#ffffff" text-anchor="middle">${escapeXml(initials)}</text>`;
  return svg(400, 400, body, name);
}

/** The nightbeat wordmark: a crescent over equaliser bars and the name, centred at (cx, cy); about 700u wide. */
export function wordmark(cx: number, cy: number, u: number, colours = { ink: '#ffffff', accent: '#ff2d55', gold: '#ffcc00' }): string {
  // The bars share a foot at cy - 40u and grow upwards: with u = 1 and cy = 500, the tallest spans
  // 330 to 460.
  const bars = [0.45, 0.8, 1, 0.65, 0.9, 0.5, 0.75]
    .map((h, i) => `<rect x="${cx - 105 * u + i * 32 * u}" y="${cy - 40 * u - h * 130 * u}" width="${20 * u}" height="${h * 130 * u}" rx="${6 * u}" fill="${i % 2 ? colours.accent : colours.gold}"/>`)
    .join('');
  // In the mask, white shows and black hides: the black circle, shifted right and up, bites into
  // the gold one and leaves a crescent. The mask's id is fixed while its position depends on the
  // arguments, so a document should hold one wordmark.
  return `<g>
    <mask id="nb-crescent"><circle cx="${cx + 150 * u}" cy="${cy - 230 * u}" r="${70 * u}" fill="#fff"/><circle cx="${cx + 180 * u}" cy="${cy - 250 * u}" r="${62 * u}" fill="#000"/></mask>
    <circle cx="${cx + 150 * u}" cy="${cy - 230 * u}" r="${70 * u}" fill="${colours.gold}" mask="url(#nb-crescent)"/>
    ${bars}
    <text x="${cx}" y="${cy + 110 * u}" font-family="${DISPLAY}" font-weight="700" font-size="${180 * u}" fill="${colours.ink}" text-anchor="middle" letter-spacing="${6 * u}">nightbeat</text>
    <text x="${cx}" y="${cy + 170 * u}" font-family="${BODY}" font-weight="700" font-size="${34 * u}" fill="${colours.gold}" text-anchor="middle" letter-spacing="${14 * u}">LAKEPORT HOUSE MUSIC</text>
  </g>`;
}
