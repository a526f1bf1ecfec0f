/*
 * Answers the ad requests under /api/ads/: it picks a house ad, returns JSON with the address of
 * its creative, and serves that creative as SVG or HTML. An interstitial takes two steps, a load
 * that hands out a one-time id and a show that uses it up. The rotation counter and the
 * outstanding ids live in memory inside each route that adsRoute builds, so two routes share
 * nothing and a restart forgets them.
 */
import { randomBytes } from 'node:crypto';
import { HttpError, sendJson, type Route } from '../http.ts';
import { bannerSvg, findHouseAd, houseAds, interstitialHtml } from './house_ads.ts';

export type AdFailure = 'banner-load' | 'interstitial-load' | 'interstitial-show';

export interface AdsOptions {
  /** Failures to produce on every request; a request can also ask with ?fail=load or ?fail=show. */
  failures?: ReadonlySet<AdFailure>;
}

/** Reads the setting NIGHTBEAT_ADS_FAIL, a comma list of banner-load, interstitial-load, interstitial-show. */
export function adFailuresFromSetting(value: string | undefined): Set<AdFailure> {
  // Filtering the known names, rather than the asked ones, drops misspelt entries silently. An
  // undefined or empty setting gives an empty set.
  const known: AdFailure[] = ['banner-load', 'interstitial-load', 'interstitial-show'];
  const asked = (value ?? '').split(',').map((item) => item.trim());
  return new Set(known.filter((failure) => asked.includes(failure)));
}

const UNIT = /^[A-Za-z0-9._:~/-]{1,120}$/;
// Interstitials handed out and not yet shown; old ones are forgotten, as a real ad expires.
const MAX_OUTSTANDING = 500;

/**
 * Only checks the form of the id; the callers ignore the returned value, so the unit has no
 * influence on which ad is picked.
 */
function adUnit(url: URL): string {
  const unit = url.searchParams.get('unit') ?? '';
  if (!UNIT.test(unit)) throw new HttpError(400, 'invalid-argument', 'The ad unit id is missing or malformed');
  return unit;
}

/**
 * The digits-only test refuses forms that Number would accept, such as "1e3", "-5", "320.5" or a
 * missing value, which Number turns into 0.
 */
function wholeNumber(url: URL, name: string, max: number): number {
  const raw = url.searchParams.get(name) ?? '';
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value < 1 || value > max) throw new HttpError(400, 'invalid-argument', `${name} must be a whole number from 1 to ${max}`);
  return value;
}

/** House ads for the banner and interstitial units, under /api/ads/. */
export function adsRoute(options: AdsOptions = {}): Route {
  const failures = options.failures ?? new Set<AdFailure>();
  const outstanding = new Map<string, { failShow: boolean }>();
  let rotation = 0;
  // Banners and interstitials advance the same counter, wrapping from the last ad to the first.
  const nextAd = () => houseAds[rotation++ % houseAds.length];

  return (req, res, url) => {
    const { pathname } = url;
    if (!pathname.startsWith('/api/ads/')) return false;
    const asked = url.searchParams.getAll('fail');

    if (req.method === 'GET' && pathname === '/api/ads/banner') {
      adUnit(url);
      const width = wholeNumber(url, 'width', 4096);
      const height = wholeNumber(url, 'height', 1024);
      // Thrown before an ad is picked, so a forced failure does not advance the rotation.
      if (failures.has('banner-load') || asked.includes('load')) throw new HttpError(503, 'no-fill', 'No ad to show.');
      const ad = nextAd();
      sendJson(res, 200, {
        id: randomBytes(8).toString('hex'),
        title: ad.headline,
        creativeUrl: `/api/ads/creative/banner/${ad.id}.svg?width=${width}&height=${height}`,
        clickUrl: ad.clickUrl,
        width,
        height,
      });
      return true;
    }

    if (req.method === 'GET' && pathname === '/api/ads/interstitial') {
      adUnit(url);
      if (failures.has('interstitial-load') || asked.includes('load')) throw new HttpError(503, 'no-fill', 'No ad to show.');
      const ad = nextAd();
      const id = randomBytes(12).toString('hex');
      outstanding.set(id, { failShow: failures.has('interstitial-show') || asked.includes('show') });
      // A Map iterates in insertion order, so the first key is the oldest ad. One removal per load
      // keeps the limit: the 501st outstanding ad pushes out the first, whose show then answers
      // 409.
      if (outstanding.size > MAX_OUTSTANDING) outstanding.delete(outstanding.keys().next().value as string);
      sendJson(res, 200, { id, title: ad.headline, creativeUrl: `/api/ads/creative/interstitial/${ad.id}.html` });
      return true;
    }

    // The 24 hex digits match the 12 random bytes of the id made at load; change both together.
    const show = /^\/api\/ads\/interstitial\/([0-9a-f]{24})\/show$/.exec(pathname);
    if (req.method === 'POST' && show) {
      const entry = outstanding.get(show[1]);
      if (!entry) throw new HttpError(409, 'ad-already-used', 'The ad was already shown or has expired.');
      // Removed before the failure check, so a failed show also uses up the ad and a retry answers
      // 409, not 503.
      outstanding.delete(show[1]);
      if (entry.failShow) throw new HttpError(503, 'show-failed', 'The ad could not be shown.');
      sendJson(res, 200, { ok: true });
      return true;
    }

    const creative = /^\/api\/ads\/creative\/(banner|interstitial)\/([a-z-]+)\.(svg|html)$/.exec(pathname);
    if ((req.method === 'GET' || req.method === 'HEAD') && creative) {
      const [, kind, id, extension] = creative;
      const ad = findHouseAd(id);
      // The kind and extension must agree: banner with svg, interstitial with html. A banner asked
      // for as .html is a 404.
      if (!ad || (kind === 'banner') !== (extension === 'svg')) throw new HttpError(404, 'not-found', 'No such creative');
      // The size is checked again because a creative's address can be requested without a banner
      // load before it.
      const body =
        kind === 'banner' ? bannerSvg(ad, wholeNumber(url, 'width', 4096), wholeNumber(url, 'height', 1024)) : interstitialHtml(ad);
      res.writeHead(200, {
        'content-type': kind === 'banner' ? 'image/svg+xml' : 'text/html; charset=utf-8',
        'cache-control': 'public, max-age=3600',
        // Creatives are pictures: nothing in them runs or fetches.
        'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; img-src data:; font-src data:",
      });
      res.end(req.method === 'HEAD' ? undefined : body);
      return true;
    }

    // Unknown paths under the prefix end here instead of returning false, so routes listed after
    // this one never see them.
    throw new HttpError(404, 'not-found', `No ads route for ${req.method} ${pathname}`);
  };
}
