import type { SecureStore } from '../secure_store.ts';

/** The browser's storage stands in for the phone's keystore; keys are namespaced so nothing else collides. */
export function createBrowserSecureStore(storage: globalThis.Storage = globalThis.localStorage, prefix = 'nightbeat.secure.'): SecureStore {
  return {
    read: async (key) => storage.getItem(prefix + key),
    write: async (key, value) => storage.setItem(prefix + key, value),
    delete: async (key) => storage.removeItem(prefix + key),
  } satisfies SecureStore;
}
