import { KLAppState, useKLAppState } from './app_state.ts';
import { currentUserDocument, currentUserUid } from './auth/auth_util.ts';
import { logFirebaseEvent } from './backend/firebase_analytics/analytics.ts';
import { createInterstitialRhythm, type InterstitialRhythm } from './kiln/interstitial_rhythm.ts';
import { installKilnServices } from './kiln/kiln_services.ts';

/** Gives the page framework the app's analytics, signed-in user and shared state. */
export function installAppServices(): void {
  installKilnServices({
    logEvent: (name, parameters) => logFirebaseEvent(name, parameters),
    currentUserUid,
    useAppState: () => void useKLAppState(),
  });
}

/** The rhythm of the app's event lists: the counter is the app state's, shared by every list. */
export const interstitialRhythm: InterstitialRhythm = createInterstitialRhythm({
  getTapCount: () => KLAppState.instance.interstitialTapCount,
  setTapCount: (count) => {
    KLAppState.instance.interstitialTapCount = count;
  },
  logEvent: (name) => logFirebaseEvent(name),
  // A missing document or field counts as not a subscriber.
  isSubscriber: () => currentUserDocument?.subscriber === true,
});
