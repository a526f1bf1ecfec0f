/*
 * Requests banner and interstitial creatives as JSON and turns them into page elements. A banner
 * keeps loading apart from mounting, so either may come first and the picture appears once both
 * have happened. An interstitial is built only after its creative has arrived; showing it posts to
 * the server first and puts the overlay on the page when that succeeds. Outcomes reach the app
 * through listeners and callbacks, not through the promises of load and show.
 */
import type {
  AdError,
  AdSize,
  Ads,
  BannerAd,
  BannerAdListener,
  FullScreenContentCallback,
  InterstitialAd,
} from '../../ads.ts';
import { isPlatformError } from '../../errors.ts';
import { anchoredAdaptiveSize } from '../banner_size.ts';
import { cloudJson } from '../cloud_http.ts';

/** Failures the local cloud can be asked to produce, so that the app's failure paths run for real. */
export type AdFailure = 'banner-load' | 'interstitial-load' | 'interstitial-show';

interface BannerCreative {
  id: string;
  title: string;
  creativeUrl: string;
  clickUrl: string;
}

interface InterstitialCreative {
  id: string;
  title: string;
  creativeUrl: string;
}

/** Reads the developer switch `?ads_fail=banner-load,interstitial-show` from the app's own address. */
export function adFailuresFromQuery(search: string): Set<AdFailure> {
  // Filtering the known names, not the asked ones, drops unknown words: "banner-load, foo" yields
  // only banner-load. A missing parameter splits into one empty item, which matches nothing.
  const known: AdFailure[] = ['banner-load', 'interstitial-load', 'interstitial-show'];
  const asked = (new URLSearchParams(search).get('ads_fail') ?? '').split(',').map((item) => item.trim());
  return new Set(known.filter((failure) => asked.includes(failure)));
}

/**
 * Platform errors keep their own code; whatever else was thrown is reported as internal-error with
 * its text.
 */
const toAdError = (error: unknown): AdError =>
  isPlatformError(error) ? { code: error.code, message: error.message } : { code: 'internal-error', message: String(error) };

/** House ads served by the local cloud under /api/ads; the interstitial is drawn over the page with a close control. */
export function createLocalAds(
  baseUrl: string,
  failures: ReadonlySet<AdFailure> = adFailuresFromQuery(globalThis.location?.search ?? ''),
  doc: Document = globalThis.document,
): Ads {
  // The result starts with an ampersand, so it must follow at least one other parameter; it is
  // empty when the failure was not asked for.
  const failQuery = (failure: AdFailure, value: string) => (failures.has(failure) ? `&fail=${value}` : '');

  function createBannerAd({ adUnitId, size, listener }: { adUnitId: string; size: AdSize; listener: BannerAdListener }): BannerAd {
    // Null until a load succeeds and again after dispose; draw does nothing while it is null.
    let creative: BannerCreative | null = null;
    let disposed = false;
    // One banner may be mounted in several containers, and a finished load redraws them all.
    const containers = new Set<HTMLElement>();

    const draw = (container: HTMLElement) => {
      if (!creative) return;
      const link = doc.createElement('a');
      link.href = creative.clickUrl;
      link.target = '_blank';
      link.rel = 'noopener noreferrer';
      link.setAttribute('aria-label', `Advertisement: ${creative.title}`);
      link.style.display = 'block';
      const image = doc.createElement('img');
      image.src = creative.creativeUrl;
      image.alt = creative.title;
      image.width = size.width;
      image.height = size.height;
      image.style.display = 'block';
      link.append(image);
      link.addEventListener('click', () => {
        // The ad constant is declared further down, but a click can only come after it has been
        // assigned.
        listener.onAdOpened(ad);
        // The ad opened a new tab; coming back to the app closes it.
        window.addEventListener('focus', () => listener.onAdClosed(ad), { once: true });
      });
      // Replacing the children lets a second load swap the picture instead of adding another below
      // it.
      container.replaceChildren(link);
    };

    const ad: BannerAd = {
      adUnitId,
      size,
      async load() {
        const query = `unit=${encodeURIComponent(adUnitId)}&width=${size.width}&height=${size.height}${failQuery('banner-load', 'load')}`;
        // The request is not awaited: load resolves at once, and success or failure is told to the
        // listener later.
        cloudJson<BannerCreative>(baseUrl, `/api/ads/banner?${query}`).then(
          (loaded) => {
            // A response that arrives after dispose is dropped without a callback.
            if (disposed) return;
            creative = loaded;
            containers.forEach(draw);
            listener.onAdLoaded(ad);
          },
          (error: unknown) => {
            if (!disposed) listener.onAdFailedToLoad(ad, toAdError(error));
          },
        );
      },
      mount(container) {
        containers.add(container);
        draw(container);
        // The caller gets the unmount function; it empties this container and leaves other mounts
        // of the banner alone.
        return () => {
          containers.delete(container);
          container.replaceChildren();
        };
      },
      dispose() {
        disposed = true;
        creative = null;
        containers.forEach((container) => container.replaceChildren());
        containers.clear();
      },
      toString: () => `BannerAd(${adUnitId})`,
    } as BannerAd;
    return ad;
  }

  function createInterstitial(adUnitId: string, creative: InterstitialCreative): InterstitialAd {
    let overlay: HTMLElement | null = null;

    const present = (ad: InterstitialAd) => {
      const layer = doc.createElement('div');
      layer.setAttribute('role', 'dialog');
      layer.setAttribute('aria-modal', 'true');
      layer.setAttribute('aria-label', `Advertisement: ${creative.title}`);
      Object.assign(layer.style, { position: 'fixed', inset: '0', zIndex: '2147483000', background: '#000' });
      const frame = doc.createElement('iframe');
      frame.src = creative.creativeUrl;
      frame.title = creative.title;
      // The creative is shown, never run: no scripts, no navigation of the app.
      frame.setAttribute('sandbox', '');
      Object.assign(frame.style, { border: '0', width: '100%', height: '100%', display: 'block' });
      const close = doc.createElement('button');
      close.type = 'button';
      close.textContent = '✕';
      close.setAttribute('aria-label', 'Close ad');
      Object.assign(close.style, {
        position: 'absolute', top: '12px', right: '12px', width: '40px', height: '40px', borderRadius: '20px',
        border: '0', background: 'rgba(0,0,0,0.6)', color: '#fff', fontSize: '20px', cursor: 'pointer',
      });
      const dismiss = () => {
        // The first dismissal clears the overlay, so a second click or Escape cannot report the
        // dismissal twice.
        if (overlay !== layer) return;
        layer.remove();
        overlay = null;
        ad.fullScreenContentCallback?.onAdDismissedFullScreenContent(ad);
      };
      close.addEventListener('click', dismiss);
      layer.addEventListener('keydown', (event) => {
        if (event.key === 'Escape') dismiss();
      });
      layer.append(frame, close);
      doc.body.append(layer);
      overlay = layer;
      // Focus inside the layer is what lets its keydown listener receive Escape.
      close.focus();
    };

    const ad: InterstitialAd = {
      adUnitId,
      fullScreenContentCallback: null as FullScreenContentCallback | null,
      async show() {
        try {
          await cloudJson(baseUrl, `/api/ads/interstitial/${encodeURIComponent(creative.id)}/show`, { method: 'POST' });
        } catch (error) {
          // A failed request ends here with no overlay drawn; show still resolves, so callers
          // learn of the failure only from this callback.
          ad.fullScreenContentCallback?.onAdFailedToShowFullScreenContent(ad, toAdError(error));
          return;
        }
        present(ad);
      },
      // Takes down an open overlay without calling the dismissed callback, unlike the close
      // button.
      dispose() {
        overlay?.remove();
        overlay = null;
      },
      toString: () => `InterstitialAd(${adUnitId})`,
    } as InterstitialAd;
    return ad;
  }

  return {
    getAnchoredAdaptiveBannerAdSize: async (orientation, width) => anchoredAdaptiveSize(orientation, width),
    createBannerAd,
    loadInterstitialAd({ adUnitId, onAdLoaded, onAdFailedToLoad }) {
      // A failure meant for the show step is already asked for here, with the load; the later show
      // request carries no such parameter.
      const query = `unit=${encodeURIComponent(adUnitId)}${failQuery('interstitial-load', 'load')}${failQuery('interstitial-show', 'show')}`;
      cloudJson<InterstitialCreative>(baseUrl, `/api/ads/interstitial?${query}`).then(
        (creative) => onAdLoaded(createInterstitial(adUnitId, creative)),
        (error: unknown) => onAdFailedToLoad(toAdError(error)),
      );
    },
  } satisfies Ads;
}
