import type { Ads, BannerAd } from '../ads.ts';
import type { AppUpdate } from '../app_update.ts';
import { PlatformError } from '../errors.ts';

/** A web build is always the current one: there is no store to update from. */
export function createWebAppUpdate(): AppUpdate {
  return {
    checkForUpdate: async () => ({ updateAvailable: false, immediateUpdateAllowed: false }),
    performImmediateUpdate: async () => {
      throw new PlatformError('unavailable', 'In-app updates need the store app; a web build is always current.');
    },
  } satisfies AppUpdate;
}

const noFill = { code: '3', message: 'No ad to show: ads need the phone app.' };

/** Mobile ads have no web SDK; every request ends as "no fill", which the app already handles by showing nothing. */
export function createWebAds(): Ads {
  return {
    getAnchoredAdaptiveBannerAdSize: async () => null,
    createBannerAd({ adUnitId, size, listener }) {
      const ad: BannerAd = {
        adUnitId,
        size,
        async load() {
          setTimeout(() => listener.onAdFailedToLoad(ad, noFill));
        },
        mount: () => () => undefined,
        dispose: () => undefined,
      };
      return ad;
    },
    loadInterstitialAd({ onAdFailedToLoad }) {
      setTimeout(() => onAdFailedToLoad(noFill));
    },
  } satisfies Ads;
}
