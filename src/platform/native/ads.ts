import {
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
  type AdMobError,
  type AdMobPlugin,
} from '@capacitor-community/admob';
import type { AdError, AdSize, Ads, BannerAd, BannerAdListener, FullScreenContentCallback, InterstitialAd } from '../ads.ts';
import { anchoredAdaptiveSize } from '../browser/banner_size.ts';

export type AdMobApi = Pick<
  AdMobPlugin,
  'initialize' | 'showBanner' | 'hideBanner' | 'resumeBanner' | 'removeBanner' | 'prepareInterstitial' | 'showInterstitial' | 'addListener'
>;

/** Where a mounted banner's box is: its top in CSS pixels, whether the page shows it at all, whether it is wholly in view. */
export interface BoxPlacement {
  readonly top: number;
  readonly pageShown: boolean;
  readonly inView: boolean;
}

export interface BannerScreen {
  placementOf(box: HTMLElement): BoxPlacement;
  /** Calls back after anything that can move or cover a box: a scroll, a resize, a page pushed or popped. */
  onLayoutChange(listener: () => void): () => void;
}

function browserScreen(win: Window = window): BannerScreen {
  return {
    placementOf(box) {
      const rect = box.getBoundingClientRect();
      // Covered pages stay mounted, hidden and inert (the router keeps their state).
      const pageShown = box.isConnected && box.closest('[inert]') === null && win.getComputedStyle(box).visibility === 'visible';
      return { top: Math.round(rect.top), pageShown, inView: rect.top >= 0 && rect.bottom <= win.innerHeight && rect.height > 0 };
    },
    onLayoutChange(listener) {
      const observer = new MutationObserver(listener);
      observer.observe(win.document.body, { subtree: true, attributes: true, attributeFilter: ['inert', 'style'], childList: true });
      win.addEventListener('scroll', listener, { capture: true, passive: true });
      win.addEventListener('resize', listener);
      return () => {
        observer.disconnect();
        win.removeEventListener('scroll', listener, { capture: true });
        win.removeEventListener('resize', listener);
      };
    },
  };
}

const toAdError = (error: AdMobError | unknown): AdError =>
  typeof error === 'object' && error !== null && 'code' in error && 'message' in error
    ? { code: String(error.code), message: String(error.message) }
    : { code: 'internal-error', message: error instanceof Error ? error.message : String(error) };

// The fixed sizes the plugin offers, largest first; anything else is the anchored adaptive banner.
const fixedSizes: ReadonlyArray<readonly [BannerAdSize, number, number]> = [
  [BannerAdSize.LEADERBOARD, 728, 90],
  [BannerAdSize.MEDIUM_RECTANGLE, 300, 250],
  [BannerAdSize.FULL_BANNER, 468, 60],
  [BannerAdSize.LARGE_BANNER, 320, 100],
  [BannerAdSize.BANNER, 320, 50],
];

/** How long a box must stay put after a scroll before the banner is drawn over it again. */
export const SETTLE_MS = 150;

interface NativeBanner {
  readonly ad: BannerAd;
  readonly listener: BannerAdListener;
  readonly adSize: BannerAdSize;
  /** The box drawn once the ad has loaded; null before. */
  box: HTMLElement | null;
  loaded: boolean;
  disposed: boolean;
}

/**
 * AdMob through its plugin. The plugin draws one native banner over the web view, so an in-page placement
 * maps onto it this way: loading a banner sends its request with the native view hidden; once its box is
 * drawn, the view is put over the box, hidden while the box is scrolled or partly out of view, and released
 * when a page covers it. A native view cannot move, so a box that settles elsewhere gets the view anew (a new
 * request). With several boxes in view the newest has the view; the others stay empty until it goes.
 */
export function createNativeAds(admob: AdMobApi, screen: BannerScreen = browserScreen()): Ads {
  let ready: Promise<void> | null = null;
  // The plugin's calls are queued, so that a remove never overtakes the show it follows.
  let queue: Promise<unknown> = Promise.resolve();
  const call = (action: () => Promise<unknown>): Promise<void> => {
    ready ??= admob.initialize({}).catch(() => undefined);
    const next = queue.then(() => ready).then(action);
    queue = next.catch(() => undefined);
    return next.then(() => undefined);
  };

  const adaptiveSizes = new WeakSet<AdSize>();
  const banners: NativeBanner[] = [];
  const waiting: NativeBanner[] = [];
  /** The banner the native view belongs to, where it was put, and whether it is on screen. */
  let view: { banner: NativeBanner; top: number | null; shown: boolean } | null = null;
  let settleTimer: ReturnType<typeof setTimeout> | undefined;
  let stopWatching: (() => void) | null = null;

  const showAt = (banner: NativeBanner, top: number | null) => {
    // A request still under way that loses the view is sent again later.
    if (view !== null && view.banner !== banner && !view.banner.loaded && !view.banner.disposed) waiting.unshift(view.banner);
    view = { banner, top, shown: top !== null };
    const options = { adId: banner.ad.adUnitId, adSize: banner.adSize, position: BannerAdPosition.TOP_CENTER, margin: top ?? 0 };
    void call(async () => {
      await admob.removeBanner();
      await admob.showBanner(options);
      if (top === null) await admob.hideBanner();
    }).catch((error: unknown) => failed(banner, error));
  };

  const release = () => {
    view = null;
    void call(() => admob.removeBanner());
  };

  const failed = (banner: NativeBanner, error: unknown) => {
    if (view?.banner === banner) release();
    if (!banner.disposed) banner.listener.onAdFailedToLoad(banner.ad, toAdError(error));
  };

  // A banner whose ad has not loaded yet is sent out when the native view is free.
  const sendNextRequest = () => {
    // The view is free when no banner has it, or when its banner's box is drawn but out of sight.
    if (view !== null && (view.shown || view.banner.box === null)) return;
    const next = waiting.shift();
    if (next) showAt(next, null);
  };

  const place = () => {
    const boxes = banners.filter((banner) => banner.box !== null && !banner.disposed).map((banner) => ({ banner, at: screen.placementOf(banner.box!) }));
    if (view !== null) {
      // A banner whose box is not drawn yet keeps the view it loaded in.
      const current = boxes.find(({ banner }) => banner === view!.banner);
      if (current === undefined) {
        // nothing to follow yet
      } else if (!current.at.pageShown) {
        release();
      } else if (!current.at.inView || current.at.top !== view.top) {
        if (view.shown) {
          view.shown = false;
          void call(() => admob.hideBanner());
        }
      }
    }
    clearTimeout(settleTimer);
    settleTimer = setTimeout(settle, SETTLE_MS);
  };

  const settle = () => {
    const visible = banners.filter((banner) => banner.box !== null && !banner.disposed && banner.loaded).filter((banner) => {
      const at = screen.placementOf(banner.box!);
      return at.pageShown && at.inView;
    });
    const current = view !== null ? visible.find((banner) => banner === view!.banner) : undefined;
    const owner = current ?? visible.at(-1);
    if (owner === undefined) {
      sendNextRequest();
      return;
    }
    const top = screen.placementOf(owner.box!).top;
    if (view !== null && view.banner === owner && view.top === top) {
      if (!view.shown) {
        view.shown = true;
        void call(() => admob.resumeBanner());
      }
      return;
    }
    showAt(owner, top);
  };

  const watch = () => {
    stopWatching ??= screen.onLayoutChange(place);
  };

  let events: Promise<unknown> | null = null;
  const listenToPlugin = () => {
    // The plugin reports the outcome of the latest request; it belongs to the banner that has the view.
    events ??= Promise.all([
      admob.addListener(BannerAdPluginEvents.Loaded, () => {
        const banner = view?.banner;
        if (!banner || banner.disposed) return;
        if (!banner.loaded) {
          banner.loaded = true;
          banner.listener.onAdLoaded(banner.ad);
        }
        place();
      }),
      admob.addListener(BannerAdPluginEvents.FailedToLoad, (error) => {
        const banner = view?.banner;
        if (banner) failed(banner, error);
        sendNextRequest();
      }),
      admob.addListener(BannerAdPluginEvents.Opened, () => {
        if (view) view.banner.listener.onAdOpened(view.banner.ad);
      }),
      admob.addListener(BannerAdPluginEvents.Closed, () => {
        if (view) view.banner.listener.onAdClosed(view.banner.ad);
      }),
    ]);
  };

  function createBannerAd({ adUnitId, size, listener }: { adUnitId: string; size: AdSize; listener: BannerAdListener }): BannerAd {
    const fixed = fixedSizes.find(([, width, height]) => width <= size.width && height <= size.height);
    const adSize = adaptiveSizes.has(size) || fixed === undefined ? BannerAdSize.ADAPTIVE_BANNER : fixed[0];
    const ad = {
      adUnitId,
      size,
      async load() {
        listenToPlugin();
        watch();
        waiting.push(banner);
        sendNextRequest();
      },
      mount(container: HTMLElement) {
        banner.box = container;
        place();
        return () => {
          if (banner.box === container) banner.box = null;
          place();
        };
      },
      dispose() {
        banner.disposed = true;
        banners.splice(banners.indexOf(banner), 1);
        const queued = waiting.indexOf(banner);
        if (queued >= 0) waiting.splice(queued, 1);
        if (view?.banner === banner) release();
        place();
      },
      toString: () => `BannerAd(${adUnitId})`,
    } as BannerAd;
    const banner: NativeBanner = { ad, listener, adSize, box: null, loaded: false, disposed: false };
    banners.push(banner);
    return ad;
  }

  // The plugin holds one interstitial: the latest prepared. An older ad object can no longer be shown.
  let latestInterstitial = 0;

  function createInterstitial(adUnitId: string, generation: number): InterstitialAd {
    const ad = {
      adUnitId,
      fullScreenContentCallback: null as FullScreenContentCallback | null,
      async show() {
        const callback = () => ad.fullScreenContentCallback;
        if (generation !== latestInterstitial) {
          callback()?.onAdFailedToShowFullScreenContent(ad, { code: 'replaced', message: 'A later interstitial load replaced this ad.' });
          return;
        }
        let settled = false;
        const handles: Array<Promise<{ remove(): Promise<void> }>> = [];
        const settle = (outcome: () => void) => {
          if (settled) return;
          settled = true;
          for (const handle of handles) void handle.then((h) => h.remove());
          outcome();
        };
        handles.push(
          admob.addListener(InterstitialAdPluginEvents.Dismissed, () => settle(() => callback()?.onAdDismissedFullScreenContent(ad))),
          admob.addListener(InterstitialAdPluginEvents.FailedToShow, (error) =>
            settle(() => callback()?.onAdFailedToShowFullScreenContent(ad, toAdError(error))),
          ),
        );
        latestInterstitial++;
        try {
          await call(async () => {
            await Promise.all(handles);
            await admob.showInterstitial();
          });
        } catch (error) {
          settle(() => callback()?.onAdFailedToShowFullScreenContent(ad, toAdError(error)));
        }
      },
      dispose: () => undefined,
      toString: () => `InterstitialAd(${adUnitId})`,
    } as InterstitialAd;
    return ad;
  }

  return {
    async getAnchoredAdaptiveBannerAdSize(orientation, width) {
      const size = anchoredAdaptiveSize(orientation, width);
      if (size) adaptiveSizes.add(size);
      return size;
    },
    createBannerAd,
    loadInterstitialAd({ adUnitId, onAdLoaded, onAdFailedToLoad }) {
      const generation = ++latestInterstitial;
      call(() => admob.prepareInterstitial({ adId: adUnitId })).then(
        () => onAdLoaded(createInterstitial(adUnitId, generation)),
        (error: unknown) => onAdFailedToLoad(toAdError(error)),
      );
    },
  } satisfies Ads;
}
