// The local cloud's house ads: Lakeport events and the shop, drawn as SVG banners and full-screen HTML flyers.
// Every text drawn comes from this list (escaped); nothing from a request reaches the markup except whole numbers.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

export interface HouseAd {
  id: string;
  headline: string;
  line: string;
  cta: string;
  /** Where a tap on the banner leads: a page of the app, opened in a new tab. */
  clickUrl: string;
  colors: { from: string; to: string; accent: string };
}

export const houseAds: readonly HouseAd[] = [
  {
    id: 'summer-lake-jam',
    headline: '#SummerLakeJam',
    line: 'Festivals & outdoor house on the Lakeport shore',
    cta: 'See the line-up',
    clickUrl: '/summerLakeJam',
    colors: { from: '#ff7a18', to: '#af002d', accent: '#fcdc0c' },
  },
  {
    id: 'house-music-everyday',
    headline: 'House Music Everyday',
    line: 'Weekly nights in Lakeport clubs, every day of the week',
    cta: 'Find tonight',
    clickUrl: '/everyday',
    colors: { from: '#1c4494', to: '#00042a', accent: '#2fb73c' },
  },
  {
    id: 'coming-soon',
    headline: 'Coming Soon',
    line: 'The next big Lakeport parties, announced first here',
    cta: 'Be there',
    clickUrl: '/comingSoon',
    colors: { from: '#6a11cb', to: '#090f13', accent: '#eeeeee' },
  },
  {
    id: 'nightbeat-shop',
    headline: 'Nightbeat Shop',
    line: 'Tees, hoodies and vinyl from the Lakeport scene',
    cta: 'Shop now',
    clickUrl: '/shopping',
    colors: { from: '#e21c3d', to: '#1d2428', accent: '#ffffff' },
  },
];

// The interstitial's headline face, inlined so that the creative fetches nothing (its policy allows data: fonts only).
let headlineFontUrl: string | undefined;
function headlineFont(): string {
  headlineFontUrl ??= `data:font/woff2;base64,${readFileSync(createRequire(import.meta.url).resolve('@fontsource/bebas-neue/files/bebas-neue-latin-400-normal.woff2')).toString('base64')}`;
  return headlineFontUrl;
}

const escapeMarkup = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

export const findHouseAd = (id: string): HouseAd | undefined => houseAds.find((ad) => ad.id === id);

/** A banner creative that fills width x height: headline, one line and a call to action, scaled to the height. */
export function bannerSvg(ad: HouseAd, width: number, height: number): string {
  const small = Math.max(8, Math.round(height * 0.2));
  const ctaWidth = Math.round(Math.min(width * 0.3, small * 0.62 * ad.cta.length + 2 * small));
  const ctaHeight = Math.round(small * 2);
  const ctaX = width - ctaWidth - Math.round(height * 0.18);
  const ctaY = Math.round((height - ctaHeight) / 2);
  const left = Math.round(height * 0.2);
  // No text measuring here: sizes come from a generous average glyph width, so the texts stay clear of the button.
  const room = Math.max(0, ctaX - left - 8);
  const fit = (text: string, size: number, glyph: number) => Math.max(6, Math.min(size, Math.floor(room / (text.length * glyph))));
  const headline = fit(ad.headline, Math.max(10, Math.round(height * 0.34)), 0.56);
  const line = fit(ad.line, small, 0.56);
  const showLine = height >= 48 && line >= 8;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${ad.colors.from}"/><stop offset="1" stop-color="${ad.colors.to}"/></linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#g)"/>
<text x="${left}" y="${showLine ? Math.round(height * 0.46) : Math.round(height / 2 + headline * 0.35)}" font-family="Bebas Neue, Impact, sans-serif" font-size="${headline}" fill="#ffffff">${escapeMarkup(ad.headline)}</text>
${showLine ? `<text x="${left}" y="${Math.round(height * 0.8)}" font-family="sans-serif" font-size="${line}" fill="${ad.colors.accent}">${escapeMarkup(ad.line)}</text>` : ''}
<rect x="${ctaX}" y="${ctaY}" width="${ctaWidth}" height="${ctaHeight}" rx="${Math.round(ctaHeight / 2)}" fill="${ad.colors.accent}"/>
<text x="${ctaX + ctaWidth / 2}" y="${ctaY + ctaHeight / 2 + small * 0.35}" text-anchor="middle" font-family="sans-serif" font-weight="700" font-size="${small}" fill="#000000">${escapeMarkup(ad.cta)}</text>
<text x="${width - 4}" y="${Math.max(8, Math.round(height * 0.16))}" text-anchor="end" font-family="sans-serif" font-size="${Math.max(7, Math.round(height * 0.13))}" fill="#ffffff" fill-opacity="0.7">Ad</text>
</svg>`;
}

/** A full-screen flyer for the interstitial; the app's overlay carries the close control. */
export function interstitialHtml(ad: HouseAd): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeMarkup(ad.headline)}</title>
<style>
@font-face{font-family:"Bebas Neue";font-weight:400;font-display:block;src:url(${headlineFont()}) format("woff2")}
html,body{margin:0;height:100%;font-family:system-ui,sans-serif;color:#fff;background:linear-gradient(160deg,${ad.colors.from},${ad.colors.to})}
main{height:100%;display:flex;flex-direction:column;align-items:center;justify-content:center;text-align:center;padding:0 24px;box-sizing:border-box}
h1{font-family:"Bebas Neue",Impact,sans-serif;font-size:min(56px,13vw);font-weight:400;margin:0 0 12px;letter-spacing:1px;max-width:100%;overflow-wrap:anywhere}
p{font-size:18px;margin:0 0 32px;color:${ad.colors.accent}}
span.cta{display:inline-block;padding:14px 28px;border-radius:28px;background:${ad.colors.accent};color:#000;font-weight:700}
small{position:absolute;left:12px;top:12px;opacity:.7}
</style></head>
<body><small>Ad</small><main><h1>${escapeMarkup(ad.headline)}</h1><p>${escapeMarkup(ad.line)}</p><span class="cta">${escapeMarkup(ad.cta)}</span><p style="margin-top:32px;color:#fff;opacity:.8">Nightbeat · Lakeport</p></main></body></html>`;
}
