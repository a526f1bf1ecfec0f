// Renders the app's image assets (assets/images/) from SVG artwork: the splash, the wordmark logos, the two
// series banners and the resident DJ's pictures; the home-screen icons and favicon (public/); and the Android
// app's launcher icons and launch screens (android/app/src/main/res/). Run with
// `node --import tsx scripts/generate_assets.ts`; the output is committed, so builds never render.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';
import sharp from 'sharp';
import { bannerSvg, wordmark } from '../server/seed/images.ts';

/**
 * Resolved from the script's own folder, so the output lands in the same place whatever directory
 * the command is run from.
 */
const outDir = path.resolve(import.meta.dirname, '..', 'assets', 'images');
const publicDir = path.resolve(import.meta.dirname, '..', 'public');
const androidResDir = path.resolve(import.meta.dirname, '..', 'android', 'app', 'src', 'main', 'res');

/**
 * The viewBox equals the pixel size, so one unit in a body is one pixel of the image. The body
 * goes in unescaped and must already be valid SVG. Each picture is its own document, which lets
 * splash and appIcon both use the id "bg".
 */
function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

function beams(width: number, height: number, colours: string[], opacity = 0.18): string {
  return colours
    .map((colour, i) => {
      // Dividing by one more than the number of beams keeps the first and last off the edges: four
      // beams at width 1440 start at 288, 576, 864 and 1152.
      const x = (width / (colours.length + 1)) * (i + 1);
      const spread = width * (0.25 + (i % 2) * 0.12);
      // Beams lean outward from the middle, and the middle one of an odd number hangs straight.
      // The first of four at width 1440 tilts by -1.5 * 1440 * 0.18 = -388.8, so its foot, 360
      // wide, runs from -280.8 to 79.2; the part outside the viewBox is cut off.
      const tilt = (i - (colours.length - 1) / 2) * width * 0.18;
      return `<polygon points="${x},0 ${x + tilt - spread / 2},${height} ${x + tilt + spread / 2},${height}" fill="${colour}" opacity="${opacity}"/>`;
    })
    .join('');
}

function splash(W = 1440, H = 2560): string {
  // SVG paints in document order: the halo tints the beams, and the wordmark comes last so that
  // neither dims it. Its scale follows the width alone, 1.5 at 1440 and 0.5625 at 540, so a change
  // of height moves the lettering without resizing it.
  const body = `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#0a0612"/><stop offset="0.6" stop-color="#1a0b2e"/><stop offset="1" stop-color="#05020a"/></linearGradient>
    <radialGradient id="halo" cx="0.5" cy="0.45" r="0.45"><stop offset="0" stop-color="#ff2d55" stop-opacity="0.35"/><stop offset="1" stop-color="#ff2d55" stop-opacity="0"/></radialGradient></defs>
    <rect width="${W}" height="${H}" fill="url(#bg)"/>${beams(W, H, ['#ff2d55', '#7b2ff7', '#ffcc00', '#2de2e6'], 0.07)}
    <rect width="${W}" height="${H}" fill="url(#halo)"/>
    ${wordmark(W / 2, H * 0.52, (1.5 * W) / 1440)}`;
  return svg(W, H, body);
}

function logo(width: number, height: number, scale: number): string {
  // The disc is measured by the shorter side so that it fits a wide image too: 2670 by 1780 gives
  // a radius of 818.8.
  const body = `<rect width="${width}" height="${height}" fill="#0a0612"/>
    <circle cx="${width / 2}" cy="${height / 2}" r="${Math.min(width, height) * 0.46}" fill="#150c24"/>
    ${wordmark(width / 2, height * 0.58, scale)}`;
  return svg(width, height, body);
}

/** The resident DJ behind the decks under stage lights, drawn as a silhouette. */
function dj(width: number, height: number, mood: 'stage' | 'portrait'): string {
  // Lengths of the figure are given for a picture 1080 wide and multiplied by s, about 0.6 for the
  // 652-wide portrait. A bare number in a coordinate below would stop scaling with the rest.
  const s = width / 1080;
  const cx = width / 2;
  const deckY = height * (mood === 'stage' ? 0.7 : 0.78);
  // The head hangs from the deck's edge, not from the top of the picture, so moving the deck moves
  // the whole figure. On the 1080 by 1350 stage the deck is at 945 and the head at 425.
  const headY = deckY - 520 * s;
  const figure = `<g fill="#07040d">
    <path d="M ${cx - 260 * s} ${deckY} C ${cx - 250 * s} ${deckY - 230 * s}, ${cx - 170 * s} ${headY + 170 * s}, ${cx} ${headY + 160 * s} C ${cx + 170 * s} ${headY + 170 * s}, ${cx + 250 * s} ${deckY - 230 * s}, ${cx + 260 * s} ${deckY} Z"/>
    <rect x="${cx - 45 * s}" y="${headY + 60 * s}" width="${90 * s}" height="${120 * s}"/>
    <ellipse cx="${cx}" cy="${headY}" rx="${95 * s}" ry="${115 * s}"/>
    <path d="M ${cx - 190 * s} ${headY + 230 * s} C ${cx - 260 * s} ${headY + 120 * s}, ${cx - 200 * s} ${headY - 20 * s}, ${cx - 120 * s} ${headY - 10 * s}" stroke="#07040d" stroke-width="${58 * s}" fill="none" stroke-linecap="round"/>
    <path d="M ${cx + 200 * s} ${headY + 250 * s} L ${cx + 300 * s} ${deckY - 40 * s}" stroke="#07040d" stroke-width="${58 * s}" stroke-linecap="round"/>
  </g>
  <path d="M ${cx - 105 * s} ${headY - 10 * s} C ${cx - 105 * s} ${headY - 170 * s}, ${cx + 105 * s} ${headY - 170 * s}, ${cx + 105 * s} ${headY - 10 * s}" stroke="#ff2d55" stroke-width="${16 * s}" fill="none"/>
  <rect x="${cx - 135 * s}" y="${headY - 40 * s}" width="${50 * s}" height="${90 * s}" rx="${18 * s}" fill="#ff2d55"/>
  <rect x="${cx + 85 * s}" y="${headY - 40 * s}" width="${50 * s}" height="${90 * s}" rx="${18 * s}" fill="#ff2d55"/>`;
  const deck = `<rect x="${cx - 480 * s}" y="${deckY}" width="${960 * s}" height="${height - deckY}" fill="#120a1e"/>
    <rect x="${cx - 480 * s}" y="${deckY}" width="${960 * s}" height="${14 * s}" fill="#ffcc00" opacity="0.8"/>
    ${[-1, 1]
      .map(
        (side) => `<ellipse cx="${cx + side * 270 * s}" cy="${deckY + 90 * s}" rx="${170 * s}" ry="${52 * s}" fill="#1f1330" stroke="#3d2a5c" stroke-width="${4 * s}"/>
      <ellipse cx="${cx + side * 270 * s}" cy="${deckY + 90 * s}" rx="${40 * s}" ry="${13 * s}" fill="#ff2d55"/>`,
      )
      .join('')}
    <rect x="${cx - 70 * s}" y="${deckY + 40 * s}" width="${140 * s}" height="${110 * s}" rx="${10 * s}" fill="#251738"/>
    ${Array.from({ length: 4 }, (_, i) => `<circle cx="${cx - 45 * s + i * 30 * s}" cy="${deckY + 75 * s}" r="${9 * s}" fill="${i % 2 ? '#2de2e6' : '#ffcc00'}"/>`).join('')}`;
  // Twelve heads at steps of an eleventh of the width put the first and last centres exactly on
  // the edges. Every third one (0, 3, 6, 9) raises an arm; arm and hand turn about the same point,
  // so they stay joined at either angle.
  const crowd = Array.from({ length: 12 }, (_, i) => {
    const x = (width / 11) * i;
    const up = i % 3 === 0;
    return `<circle cx="${x}" cy="${height - 50 * s}" r="${60 * s}" fill="#000"/>${up ? `<rect x="${x + 40 * s}" y="${height - 230 * s}" width="${24 * s}" height="${150 * s}" rx="${12 * s}" fill="#000" transform="rotate(${i % 2 ? 14 : -12} ${x + 52 * s} ${height - 80 * s})"/><circle cx="${x + 52 * s}" cy="${height - 232 * s}" r="${20 * s}" fill="#000" transform="rotate(${i % 2 ? 14 : -12} ${x + 52 * s} ${height - 80 * s})"/>` : ''}`;
  }).join('');
  // Both gradients carry the id "sky", but only the chosen one enters the document, so the fill
  // below works for either mood.
  const background =
    mood === 'stage'
      ? `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#000"/><stop offset="0.7" stop-color="#3a0b5e"/><stop offset="1" stop-color="#12061f"/></linearGradient>`
      : `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff5f6d"/><stop offset="0.55" stop-color="#7b2ff7"/><stop offset="1" stop-color="#12061f"/></linearGradient>`;
  // The order of the layers is the depth of the scene: sky, beams, spotlight, then the figure, the
  // deck in front of it and, on stage only, the crowd in front of both.
  const body = `<defs>${background}<radialGradient id="spot" cx="0.5" cy="0.35" r="0.5"><stop offset="0" stop-color="#ffffff" stop-opacity="0.35"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient></defs>
    <rect width="${width}" height="${height}" fill="url(#sky)"/>
    ${beams(width, height, ['#2de2e6', '#ff2d55', '#ffcc00', '#ff2d55', '#2de2e6'], mood === 'stage' ? 0.16 : 0.12)}
    <rect width="${width}" height="${height}" fill="url(#spot)"/>
    ${figure}${deck}${mood === 'stage' ? crowd : ''}`;
  return svg(width, height, body);
}

/**
 * The app's mark without its lettering (too small to read on a home screen): the wordmark's crescent over its
 * equaliser bars on the splash's night purple. `inset` is the share of the square the mark may use; a maskable
 * icon keeps it inside the circle every launcher leaves uncut.
 */
/** The app's mark on its plate: a square, a circle (Android's round icon), or none (an adaptive icon's foreground). */
function appIcon(size: number, inset: number, plate: 'square' | 'round' | 'none' = 'square'): string {
  // The mark is laid out in units of which 400 make its share of the square: a 192 px icon at 0.9
  // has u = 0.432. Positions count from the centre, so a smaller inset shrinks the mark without
  // shifting it.
  const u = (size * inset) / 400;
  const cx = size / 2;
  const base = size / 2 + 150 * u;
  // Each number is a bar's share of the full height of 230 units. The top is base minus that
  // height, so all bars stand on one line; seven of them, 24 wide at steps of 36, reach from -124
  // to 116 units around the centre.
  const bars = [0.45, 0.8, 1, 0.65, 0.9, 0.5, 0.75]
    .map((h, i) => `<rect x="${cx - 124 * u + i * 36 * u}" y="${base - h * 230 * u}" width="${24 * u}" height="${h * 230 * u}" rx="${7 * u}" fill="${i % 2 ? '#ff2d55' : '#ffcc00'}"/>`)
    .join('');
  const moonX = cx + 110 * u;
  const moonY = size / 2 - 150 * u;
  // In the mask white keeps and black hides: the second circle, shifted right and up, bites into
  // the moon and leaves a crescent at the lower left. With no plate the rest of the square stays
  // transparent, as do the corners around a round one.
  const body = `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1a0b2e"/><stop offset="1" stop-color="#05020a"/></linearGradient>
    <mask id="crescent"><circle cx="${moonX}" cy="${moonY}" r="${62 * u}" fill="#fff"/><circle cx="${moonX + 28 * u}" cy="${moonY - 20 * u}" r="${54 * u}" fill="#000"/></mask></defs>
    ${plate === 'square' ? `<rect width="${size}" height="${size}" fill="url(#bg)"/>` : plate === 'round' ? `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="url(#bg)"/>` : ''}
    <circle cx="${moonX}" cy="${moonY}" r="${62 * u}" fill="#ffcc00" mask="url(#crescent)"/>
    ${bars}`;
  return svg(size, size, body);
}

/** An .ico holding PNG images (every browser reads PNG entries), one per size. */
function ico(images: Array<{ size: number; png: Buffer }>): Buffer {
  // Six bytes of file header and sixteen for each image: three images need 54. The buffer starts
  // zeroed, so the entry bytes not written below stay 0.
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  // Offsets count from the start of the file, so the first PNG begins right after the header and
  // each next one after the bytes before it. The final concat must keep the same order as this
  // loop.
  let offset = header.length;
  images.forEach(({ size, png }, i) => {
    const entry = 6 + 16 * i;
    // Width and height have one byte each, and the format reads 0 as 256; writing 256 itself would
    // throw.
    header.writeUInt8(size >= 256 ? 0 : size, entry);
    header.writeUInt8(size >= 256 ? 0 : size, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images.map((image) => image.png)]);
}

function render(source: string): { data: Buffer; width: number; height: number; png: Buffer } {
  // Drawn at the SVG's own size. With system fonts loaded, lettering can come out differently on a
  // machine that has other fonts.
  const image = new Resvg(source, { font: { loadSystemFonts: true, defaultFontFamily: 'Liberation Sans' } }).render();
  return { data: Buffer.from(image.pixels), width: image.width, height: image.height, png: Buffer.from(image.asPng()) };
}

/**
 * The artwork is composed as this list is built and rendered in the loop below. The numbers passed
 * set the pixels, not the file name: nbta_3200.jpg comes out 640 by 640. Where a logo exists at
 * two sizes, its wordmark scale shrinks with the width, as 2.9 at 2670 becomes about 1.27 at 1170.
 */
const assets: Array<{ name: string; svg: string; format: 'png' | 'jpg' | 'webp' }> = [
  { name: 'NBTA_vert_splash_1440x2560.jpg', svg: splash(), format: 'jpg' },
  // The launch screen's light copy, drawn before the app's code has arrived and under the full splash until
  // that has loaded.
  { name: 'NBTA_vert_splash_540x960.jpg', svg: splash(540, 960), format: 'jpg' },
  { name: 'nbta_2670x1780.png', svg: logo(2670, 1780, 2.9), format: 'png' },
  // Onboarding's first panel draws the logo across a phone's width: 1,170 pixels are a 390-point screen at 3x.
  { name: 'nbta_1170x780.webp', svg: logo(1170, 780, (2.9 * 1170) / 2670), format: 'webp' },
  { name: 'nbta_3200.jpg', svg: logo(640, 640, 0.72), format: 'jpg' },
  // Home's header draws the logo 70 px wide: at 3x, 210 pixels are all it shows, at a seventh of the bytes.
  { name: 'nbta_logo_210.jpg', svg: logo(210, 210, (0.72 * 210) / 640), format: 'jpg' },
  { name: 'DedurUroriDud_Banner.jpg', svg: bannerSvg('everyday', 1600, 900), format: 'jpg' },
  { name: 'SummerLakeJam_Banner.jpg', svg: bannerSvg('summertime', 1600, 900), format: 'jpg' },
  { name: 'DaleCraneStill001.jpg', svg: dj(1080, 1350, 'stage'), format: 'jpg' },
  { name: 'DaleCrane1.png', svg: dj(652, 1100, 'portrait'), format: 'png' },
];

mkdirSync(outDir, { recursive: true });
for (const asset of assets) {
  const image = render(asset.svg);
  // Raw pixels carry no dimensions, so both encoders must be told them, and sharp also the four
  // channels. JPEG has no transparency; splash, logo and dj paint a full background first, so
  // nothing is lost there.
  const bytes =
    asset.format === 'png'
      ? image.png
      : asset.format === 'webp'
        ? await sharp(image.data, { raw: { width: image.width, height: image.height, channels: 4 } }).webp({ quality: 80 }).toBuffer()
        : jpeg.encode({ data: image.data, width: image.width, height: image.height }, 82).data;
  writeFileSync(path.join(outDir, asset.name), bytes);
  console.log(`${asset.name}: ${image.width}x${image.height}, ${Math.round(bytes.length / 1024)} KB`);
}

mkdirSync(publicDir, { recursive: true });
/**
 * The maskable icon's inset of 0.62 makes u about 0.79 at 512 px, which keeps the whole mark
 * within 197 px of the centre.
 */
const icons = [
  { name: 'icon-192.png', svg: appIcon(192, 0.9) },
  { name: 'icon-512.png', svg: appIcon(512, 0.9) },
  { name: 'icon-maskable-512.png', svg: appIcon(512, 0.62) },
  { name: 'apple-touch-icon.png', svg: appIcon(180, 0.8) },
];
for (const icon of icons) {
  const { png } = render(icon.svg);
  writeFileSync(path.join(publicDir, icon.name), png);
  console.log(`${icon.name}: ${Math.round(png.length / 1024)} KB`);
}
/**
 * The mark gets the full square here, since at 16 px a bar is even so only 24 * 0.04 = 0.96 px
 * wide.
 */
const favicon = ico([16, 32, 48].map((size) => ({ size, png: render(appIcon(size, 1)).png })));
writeFileSync(path.join(publicDir, 'favicon.ico'), favicon);
console.log(`favicon.ico: ${Math.round(favicon.length / 1024)} KB`);

// Launcher icons are 48 dp, the adaptive icon's layer 108 dp of which the launcher shows the inner 72; the launch
// screen fills a portrait phone.
const densities = [
  { name: 'mdpi', scale: 1, splash: [320, 480] },
  { name: 'hdpi', scale: 1.5, splash: [480, 800] },
  { name: 'xhdpi', scale: 2, splash: [720, 1280] },
  { name: 'xxhdpi', scale: 3, splash: [960, 1600] },
  { name: 'xxxhdpi', scale: 4, splash: [1280, 1920] },
] as const;
/**
 * Four files for each density, so xhdpi gets icons of 96 px, a foreground of 216 and a splash of
 * 720 by 1280. The foreground's inset of 0.55 gives the mark about 59 of the layer's 108 dp,
 * inside the 72 that show. The last entry, in the folder without a qualifier, is what Android
 * falls back to when no portrait folder applies, as in landscape.
 */
const androidAssets = [
  ...densities.flatMap(({ name, scale, splash: [width, height] }) => [
    { file: `mipmap-${name}/ic_launcher.png`, svg: appIcon(48 * scale, 0.8) },
    { file: `mipmap-${name}/ic_launcher_round.png`, svg: appIcon(48 * scale, 0.7, 'round') },
    { file: `mipmap-${name}/ic_launcher_foreground.png`, svg: appIcon(108 * scale, 0.55, 'none') },
    { file: `drawable-port-${name}/splash.png`, svg: splash(width, height) },
  ]),
  { file: 'drawable/splash.png', svg: splash(480, 800) },
];
for (const asset of androidAssets) {
  const target = path.join(androidResDir, asset.file);
  // The folder differs by density and kind, so it is made for each file; existing files of the
  // same name are overwritten and others in the folder are left alone.
  mkdirSync(path.dirname(target), { recursive: true });
  writeFileSync(target, render(asset.svg).png);
  console.log(`android ${asset.file}`);
}
