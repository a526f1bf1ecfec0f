import { loadInterstitialAd, showInterstitialAd } from './admob_util.ts';

/** What the rhythm reads and writes outside the ad module: a shared tap counter, analytics, the user's role. */
export interface InterstitialRhythmContext {
  getTapCount(): number;
  setTapCount(count: number): void;
  logEvent(name: string): void;
  isSubscriber(): boolean;
}

export interface InterstitialTap {
  /** The page's interstitial unit. */
  adUnitId: string;
  /** The element word of the logged events: "Row", or "Image" on the community board. */
  eventPrefix: string;
  /** On some lists only subscribers' taps count. */
  subscribersOnly: boolean;
}

export interface InterstitialRhythm {
  /** After the page's first frame, once it has logged its init event: logs the page's "_ad_mob" event and loads its unit. */
  onPageLoad(adMobEvent: string, adUnitId: string): void;
  /**
   * Counts one tap on an event and, on every fourth counted tap, shows the interstitial. Resolves with the show
   * result (for the page model) when an ad was due, else undefined. The caller then logs its "_navigate_to"
   * event and opens the event.
   */
  countTap(tap: InterstitialTap): Promise<boolean | undefined>;
}

export function createInterstitialRhythm(context: InterstitialRhythmContext): InterstitialRhythm {
  return {
    onPageLoad(adMobEvent, adUnitId) {
      context.logEvent(adMobEvent);
      loadInterstitialAd(adUnitId);
    },
    async countTap({ adUnitId, eventPrefix, subscribersOnly }) {
      if (subscribersOnly && !context.isSubscriber()) return undefined;
      const adMob = `${eventPrefix}_ad_mob`;
      const updateAppState = `${eventPrefix}_update_app_state`;
      if (context.getTapCount() !== 3) {
        context.logEvent(updateAppState);
        context.setTapCount(context.getTapCount() + 1);
        return undefined;
      }
      context.logEvent(adMob);
      const shown = await showInterstitialAd();
      context.logEvent(adMob);
      loadInterstitialAd(adUnitId);
      // A failed show keeps the counter at 3, so the next counted tap tries again.
      if (shown) {
        context.logEvent(updateAppState);
        context.setTapCount(0);
      }
      return shown;
    },
  };
}
