import { getAnalytics, isSupported as analyticsSupported } from 'firebase/analytics';
import { initializeApp } from 'firebase/app';
import { getAuth } from 'firebase/auth';
import { initializeFirestore, persistentLocalCache, persistentMultipleTabManager } from 'firebase/firestore';
import { getFunctions } from 'firebase/functions';
import { getRemoteConfig } from 'firebase/remote-config';
import { getStorage } from 'firebase/storage';
import { firebaseEmulators, type Config } from '../../config.ts';
import { setAdsAdapter } from '../ads.ts';
import { setAnalyticsAdapter } from '../analytics.ts';
import { setAppUpdateAdapter } from '../app_update.ts';
import { setAuthAdapter } from '../auth.ts';
import { setCrashlyticsAdapter } from '../crashlytics.ts';
import { setFirestoreAdapter } from '../firestore.ts';
import { setFunctionsAdapter } from '../functions.ts';
import { setMapsAdapter } from '../maps.ts';
import { setPlacesAdapter } from '../places.ts';
import { setMessagingAdapter } from '../messaging.ts';
import { createBrowserSecureStore } from '../browser/secure_store.ts';
import { setRemoteConfigAdapter } from '../remote_config.ts';
import { setSecureStoreAdapter } from '../secure_store.ts';
import { setStorageAdapter, type Storage as StoragePort } from '../storage.ts';
import { createFirebaseAnalytics, createFirebaseCrashlytics } from './analytics.ts';
import { createFirebaseAuth } from './auth.ts';
import { createFirebaseFirestore } from './firestore.ts';
import { createFirebaseFunctions } from './functions.ts';
import { createGoogleMaps } from './maps.ts';
import { createGooglePlaces } from './places.ts';
import { createFirebaseMessaging } from './messaging.ts';
import { createFirebaseRemoteConfig } from './remote_config.ts';
import { createFirebaseStorage } from './storage.ts';
import { createWebAppUpdate } from './web.ts';
import { connectToEmulators } from './emulator.ts';

function checkConfig(firebase: Config['firebase']): void {
  const missing = (['apiKey', 'authDomain', 'projectId', 'storageBucket', 'appId'] as const).filter((key) => firebase[key] === '');
  if (missing.length > 0) {
    throw new Error(`The firebase profile needs these settings in .env: ${missing.map((key) => `VITE_FIREBASE_${key.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`).join(', ')}`);
  }
}

/** Puts the firebase SDK's adapters behind every port. */
export async function installFirebaseAdapters(config: Config): Promise<void> {
  checkConfig(config.firebase);
  const { measurementId, messagingVapidKey, ...options } = config.firebase;
  const app = initializeApp(measurementId === '' ? options : { ...options, measurementId });
  // Analytics needs a measurement id and a browser with cookies and IndexedDB.
  const analytics = measurementId !== '' && (await analyticsSupported().catch(() => false)) ? getAnalytics(app) : null;

  setSecureStoreAdapter(createBrowserSecureStore());
  const auth = getAuth(app);
  // Documents and query results are kept in IndexedDB, shared by every open tab, so a reload without a
  // network shows what was seen last.
  const firestore = initializeFirestore(app, { localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }) });
  const storage = getStorage(app);
  let emulatorStorage: StoragePort | null = null;
  const functions = getFunctions(app);
  // Tested on the build constant, as the profile is, so that other builds drop this path.
  if (import.meta.env.VITE_FIREBASE_EMULATORS === '1' && firebaseEmulators) {
    emulatorStorage = connectToEmulators({ auth, firestore, storage, functions }, firebaseEmulators);
    // The services without an emulator are the local cloud's stand-ins, served by the process that serves the app.
    // eslint-disable-next-line import-x/no-restricted-paths -- the emulator build runs next to the local cloud
    const { installLocalStandIns } = await import('../local/stand_ins.ts');
    installLocalStandIns(config.localCloudUrl);
  } else {
    setAnalyticsAdapter(createFirebaseAnalytics(analytics));
    setCrashlyticsAdapter(createFirebaseCrashlytics(analytics));
    setRemoteConfigAdapter(createFirebaseRemoteConfig(getRemoteConfig(app)));
    setAppUpdateAdapter(createWebAppUpdate());
    setAdsAdapter(null);
    setMapsAdapter(createGoogleMaps(config.googleMapsApiKey));
    setPlacesAdapter(createGooglePlaces());
  }
  setAuthAdapter(createFirebaseAuth(auth));
  setFirestoreAdapter(createFirebaseFirestore(firestore));
  setStorageAdapter(emulatorStorage ?? createFirebaseStorage(storage));
  setFunctionsAdapter(createFirebaseFunctions(functions));
  setMessagingAdapter(createFirebaseMessaging(app, messagingVapidKey));
}
