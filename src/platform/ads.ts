import { adapterSlot } from './adapter_slot.ts';

/** Banner dimensions in whole logical pixels. */
export interface AdSize {
  width: number;
  height: number;
}

export type BannerOrientation = 'portrait' | 'landscape';

export interface AdError {
  code: string;
  message: string;
}

export interface BannerAdListener {
  onAdLoaded(ad: BannerAd): void;
  onAdFailedToLoad(ad: BannerAd, error: AdError): void;
  onAdOpened(ad: BannerAd): void;
  onAdClosed(ad: BannerAd): void;
}

export interface BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  /** Sends the request (a plain one: no targeting, no keywords); resolves once sent, the outcome reaches the listener. */
  load(): Promise<void>;
  /** Draws the ad into the element (once it has loaded); returns the function that takes it out again. */
  mount(container: HTMLElement): () => void;
  dispose(): void;
}

export interface FullScreenContentCallback {
  onAdDismissedFullScreenContent(ad: InterstitialAd): void;
  onAdFailedToShowFullScreenContent(ad: InterstitialAd, error: AdError): void;
}

export interface InterstitialAd {
  readonly adUnitId: string;
  fullScreenContentCallback: FullScreenContentCallback | null;
  /** Presents the ad; the outcome (dismissed, or failed to show) reaches the full-screen callback. */
  show(): Promise<void>;
  dispose(): void;
}

export interface InterstitialLoadCallback {
  onAdLoaded(ad: InterstitialAd): void;
  onAdFailedToLoad(error: AdError): void;
}

export interface Ads {
  /** The anchored adaptive banner size for a width in whole logical pixels, or null when none fits. */
  getAnchoredAdaptiveBannerAdSize(orientation: BannerOrientation, width: number): Promise<AdSize | null>;
  createBannerAd(options: { adUnitId: string; size: AdSize; listener: BannerAdListener }): BannerAd;
  /** Starts loading an interstitial with a plain request; returns at once. */
  loadInterstitialAd(options: { adUnitId: string } & InterstitialLoadCallback): void;
}

export const formatAdError = (error: AdError): string => `AdError(code: ${error.code}, message: ${error.message})`;

// Null where no ad provider serves the build (the web has no mobile ads network): banners then take no
// space and interstitials never load.
const slot = adapterSlot<Ads | null>('ads');
export const getAds = slot.get;
export const setAdsAdapter = slot.set;
