import { setAuthAdapter } from '../auth.ts';
import { getConnectivity } from '../connectivity.ts';
import { setFunctionsAdapter } from '../functions.ts';
import { setFirestoreAdapter } from '../firestore.ts';
import { setMessagingAdapter } from '../messaging.ts';
import { setSecureStoreAdapter } from '../secure_store.ts';
import { setStorageAdapter } from '../storage.ts';
import { createLocalAuth } from './auth.ts';
import { createLocalFunctions } from './functions.ts';
import { createLocalFirestore } from './firestore.ts';
import { webSocketTransport, webSocketUrl } from './web_socket.ts';
import { createLocalMessaging } from './messaging.ts';
import { indexedDbSnapshotStore, withOfflineCache } from './offline_cache.ts';
import { createBrowserSecureStore } from '../browser/secure_store.ts';
import { createLocalStorage } from './storage.ts';
import { socketOpenedOnFirstTouch } from './early_socket.ts';
import { installLocalStandIns } from '../browser/stand_ins/index.ts';

/** Puts the local cloud's adapters behind every port. */
export async function installLocalAdapters({ baseUrl }: { baseUrl: string }): Promise<void> {
  setSecureStoreAdapter(createBrowserSecureStore());
  installLocalStandIns(baseUrl);
  // One auth instance: the document connection signs in with its tokens and again after each change.
  const auth = createLocalAuth(baseUrl);
  setAuthAdapter(auth);
  // The last results seen stay on the device for offline use, until their user signs out.
  const firestore = withOfflineCache(
    createLocalFirestore(webSocketTransport(webSocketUrl(baseUrl), socketOpenedOnFirstTouch(webSocketUrl(baseUrl))), {
      getIdToken: () => auth.currentIdToken(),
      onTokenChange: (listener) => auth.onTokenChange(() => listener()),
      // The browser may say it is online while the cloud cannot be reached: the kept results show then too.
      onReachableChange: (reachable) => getConnectivity().setCloudReachable(reachable),
    }),
    { store: indexedDbSnapshotStore(), connectivity: getConnectivity(), onTokenChange: (listener) => auth.onTokenChange(listener) },
  );
  globalThis.addEventListener?.('online', () => firestore.reconnectNow());
  setFirestoreAdapter(firestore);
  setStorageAdapter(createLocalStorage(baseUrl, () => auth.currentIdToken()));
  setFunctionsAdapter(createLocalFunctions(baseUrl, () => auth.currentIdToken()));
  setMessagingAdapter(createLocalMessaging(baseUrl, { identity: auth }));
}
