import { setAdsAdapter } from '../ads.ts';
import { setAnalyticsAdapter } from '../analytics.ts';
import { setAppUpdateAdapter } from '../app_update.ts';
import { setAuthAdapter } from '../auth.ts';
import { setCrashlyticsAdapter } from '../crashlytics.ts';
import { setFunctionsAdapter } from '../functions.ts';
import { setFirestoreAdapter } from '../firestore.ts';
import { setMapsAdapter } from '../maps.ts';
import { setPlacesAdapter } from '../places.ts';
import { setMessagingAdapter } from '../messaging.ts';
import { setRemoteConfigAdapter } from '../remote_config.ts';
import { setSecureStoreAdapter } from '../secure_store.ts';
import { setStorageAdapter } from '../storage.ts';
import { createLocalAds } from './ads.ts';
import { createLocalAnalytics, createLocalCrashlytics } from './analytics.ts';
import { createLocalAppUpdate } from './app_update.ts';
import { createLocalAuth } from './auth.ts';
import { createLocalFunctions } from './functions.ts';
import { createLocalFirestore, webSocketTransport, webSocketUrl } from './firestore.ts';
import { createLocalMaps } from './maps.ts';
import { createLocalPlaces } from './places.ts';
import { createLocalMessaging } from './messaging.ts';
import { createLocalRemoteConfig } from './remote_config.ts';
import { createLocalSecureStore } from './secure_store.ts';
import { createLocalStorage } from './storage.ts';

/** Puts the local cloud's adapters behind every port. */
export async function installLocalAdapters({ baseUrl }: { baseUrl: string }): Promise<void> {
  setSecureStoreAdapter(createLocalSecureStore());
  setAnalyticsAdapter(createLocalAnalytics(baseUrl));
  setCrashlyticsAdapter(createLocalCrashlytics(baseUrl));
  setRemoteConfigAdapter(createLocalRemoteConfig(baseUrl));
  setAppUpdateAdapter(createLocalAppUpdate(baseUrl));
  setAdsAdapter(createLocalAds(baseUrl));
  setMapsAdapter(createLocalMaps(baseUrl));
  setPlacesAdapter(createLocalPlaces(baseUrl));
  // One auth instance: the document connection signs in with its tokens and again after each change.
  const auth = createLocalAuth(baseUrl);
  setAuthAdapter(auth);
  setFirestoreAdapter(
    createLocalFirestore(webSocketTransport(webSocketUrl(baseUrl)), {
      getIdToken: () => auth.currentIdToken(),
      onTokenChange: (listener) => auth.onTokenChange(() => listener()),
    }),
  );
  setStorageAdapter(createLocalStorage(baseUrl, () => auth.currentIdToken()));
  setFunctionsAdapter(createLocalFunctions(baseUrl, () => auth.currentIdToken()));
  setMessagingAdapter(createLocalMessaging(baseUrl));
}
