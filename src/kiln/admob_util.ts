import { formatAdError, getAds, type InterstitialAd } from '../platform/ads.ts';

// Shared by every page: an interstitial stays loaded until it is shown, whichever page loaded it.
let loadedInterstitial: InterstitialAd | null = null;
let loadingAdUnitId: string | null = null;
let showing: { ad: InterstitialAd; result: Promise<boolean> } | null = null;

/** Starts loading an interstitial for the unit, unless that unit is already loading or loaded; returns at once. */
export function loadInterstitialAd(adUnitId: string): void {
  if (adUnitId === loadingAdUnitId) return;
  if (loadedInterstitial !== null && loadedInterstitial.adUnitId === adUnitId) return;
  const ads = getAds();
  if (ads === null) return;
  loadingAdUnitId = adUnitId;
  ads.loadInterstitialAd({
    adUnitId,
    onAdLoaded(ad) {
      // A load that was overtaken by a load for another unit is dropped.
      if (loadingAdUnitId !== adUnitId) {
        ad.dispose();
        return;
      }
      if (loadedInterstitial !== null && loadedInterstitial !== showing?.ad) loadedInterstitial.dispose();
      loadedInterstitial = ad;
      loadingAdUnitId = null;
    },
    onAdFailedToLoad(error) {
      console.log(`Interstitial ad failed to load: ${formatAdError(error)}`);
      // Only this unit's marker: clearing another unit's would make its arriving ad look overtaken.
      if (loadingAdUnitId === adUnitId) loadingAdUnitId = null;
    },
  });
}

/**
 * Shows the loaded interstitial. True when it was dismissed, or when none was loaded (a missing ad counts as
 * shown); false when it failed to show. Either way the ad is used up.
 */
export function showInterstitialAd(): Promise<boolean> {
  const ad = loadedInterstitial;
  if (ad === null) {
    console.log('Interstitial ad is not loaded.');
    return Promise.resolve(true);
  }
  // A second tap while the ad is up waits for the same outcome instead of showing it twice.
  if (showing?.ad === ad) return showing.result;

  const result = new Promise<boolean>((resolve) => {
    const finish = (shown: boolean) => {
      ad.dispose();
      if (loadedInterstitial === ad) loadedInterstitial = null;
      if (showing?.ad === ad) showing = null;
      resolve(shown);
    };
    ad.fullScreenContentCallback = {
      onAdDismissedFullScreenContent: () => finish(true),
      onAdFailedToShowFullScreenContent(failed, error) {
        console.log(`${String(failed)} onAdFailedToShowFullScreenContent: ${formatAdError(error)}`);
        finish(false);
      },
    };
    ad.show().catch((error: unknown) => {
      console.log(`${String(ad)} onAdFailedToShowFullScreenContent: ${String(error)}`);
      finish(false);
    });
  });
  showing = { ad, result };
  return result;
}
