import { initializeApp } from 'firebase/app';
import { browserLocalPersistence, browserSessionPersistence, connectAuthEmulator, indexedDBLocalPersistence, initializeAuth } from 'firebase/auth';
import { getRemoteConfig } from 'firebase/remote-config';
import { firebaseEmulators, type Config } from '../../config.ts';
import { setAdsAdapter } from '../ads.ts';
import { setAnalyticsAdapter } from '../analytics.ts';
import { setAppUpdateAdapter } from '../app_update.ts';
import { setAuthAdapter } from '../auth.ts';
import { getConnectivity } from '../connectivity.ts';
import { setCrashlyticsAdapter } from '../crashlytics.ts';
import { setFirestoreAdapter } from '../firestore.ts';
import { setFunctionsAdapter } from '../functions.ts';
import { setMapsAdapter } from '../maps.ts';
import { setPlacesAdapter } from '../places.ts';
import { setMessagingAdapter } from '../messaging.ts';
import { createBrowserSecureStore } from '../browser/secure_store.ts';
import { setRemoteConfigAdapter } from '../remote_config.ts';
import { setSecureStoreAdapter } from '../secure_store.ts';
import { setStorageAdapter } from '../storage.ts';
import { createFirebaseAuth } from './auth.ts';
import { afterFirstPaint, deferredAnalytics, deferredCrashlytics, deferredFunctions, deferredMaps, deferredPlaces, deferredStorage, once } from './deferred.ts';
import { createFirebaseFirestore, forgetSeenWhenUserChanges } from './firestore.ts';
import { createFirebaseMessaging } from './messaging.ts';
import { createFirebaseRemoteConfig } from './remote_config.ts';
import { createWebAppUpdate } from './web.ts';

function checkConfig(firebase: Config['firebase']): void {
  const missing = (['apiKey', 'authDomain', 'projectId', 'storageBucket', 'appId'] as const).filter((key) => firebase[key] === '');
  if (missing.length > 0) {
    throw new Error(`The firebase profile needs these settings in .env.firebase: ${missing.map((key) => `VITE_FIREBASE_${key.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`).join(', ')}`);
  }
}

/**
 * Puts the firebase SDK's adapters behind every port. Only sign-in and remote config are part of start-up; the
 * other services' code is fetched after the first paint or when first used. The database's code, the largest
 * part, is fetched on its first use or at the first touch of the screen, whichever comes first: the first screen
 * reads nothing, and a touch (the "Guest" button, say) is what leads to the first read.
 */
export async function installFirebaseAdapters(config: Config): Promise<void> {
  checkConfig(config.firebase);
  const { measurementId, messagingVapidKey, ...options } = config.firebase;
  const app = initializeApp(measurementId === '' ? options : { ...options, measurementId });

  setSecureStoreAdapter(createBrowserSecureStore());
  // The persistence getAuth() would pick, without its pop-up and redirect sign-in, which the app does not offer.
  const auth = initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence, browserSessionPersistence] });
  const database = once(async () => {
    // Both chunks at once: one after the other would cost the emulator build a round trip the shipped one does not pay.
    const [{ initializeDatabase, sdkDatabase, serverWatch }, emulator] = await Promise.all([
      import('./firestore_sdk.ts'),
      import.meta.env.VITE_FIREBASE_EMULATORS === '1' && firebaseEmulators ? import('./emulator.ts') : null,
    ]);
    const firestore = initializeDatabase(app);
    if (emulator && firebaseEmulators) emulator.connectDatabaseToEmulator(firestore, firebaseEmulators);
    // The browser may say it is online while the server cannot be reached: the cache's answers show then too.
    return sdkDatabase(firestore, serverWatch((reachable) => getConnectivity().setCloudReachable(reachable)));
  });
  for (const type of ['pointerdown', 'keydown']) addEventListener(type, () => void database().catch(() => undefined), { once: true, capture: true, passive: true });
  // Tested on the build constant, as the profile is, so that other builds drop this path.
  if (import.meta.env.VITE_FIREBASE_EMULATORS === '1' && firebaseEmulators) {
    connectAuthEmulator(auth, `http://${firebaseEmulators.host}:${firebaseEmulators.authPort}`, { disableWarnings: true });
    // The services without an emulator are the local cloud's stand-ins, served by the process that serves the app.
    const { installLocalStandIns } = await import('../browser/stand_ins/index.ts');
    installLocalStandIns(config.localCloudUrl);
  } else {
    const analytics = once(async () => {
      await afterFirstPaint();
      const { openFirebaseAnalytics, createFirebaseAnalytics, createFirebaseCrashlytics } = await import('./analytics.ts');
      const sdk = await openFirebaseAnalytics(app, measurementId);
      return { analytics: createFirebaseAnalytics(sdk), crashlytics: createFirebaseCrashlytics(sdk) };
    });
    void analytics();
    setAnalyticsAdapter(deferredAnalytics(async () => (await analytics()).analytics));
    setCrashlyticsAdapter(deferredCrashlytics(async () => (await analytics()).crashlytics));
    setRemoteConfigAdapter(createFirebaseRemoteConfig(getRemoteConfig(app)));
    setAppUpdateAdapter(createWebAppUpdate());
    setAdsAdapter(null);
    setMapsAdapter(deferredMaps(once(async () => (await import('./maps.ts')).createGoogleMaps(config.googleMapsApiKey))));
    setPlacesAdapter(deferredPlaces(once(async () => (await import('./places.ts')).createGooglePlaces())));
  }
  const signIn = createFirebaseAuth(auth);
  setAuthAdapter(signIn);
  const firestore = createFirebaseFirestore(database);
  forgetSeenWhenUserChanges(signIn, firestore);
  setFirestoreAdapter(firestore);
  setStorageAdapter(deferredStorage(once(async () => (await import('./storage.ts')).openFirebaseStorage(app))));
  setFunctionsAdapter(deferredFunctions(once(async () => (await import('./functions.ts')).openFirebaseFunctions(app))));
  setMessagingAdapter(createFirebaseMessaging(app, messagingVapidKey));
}
