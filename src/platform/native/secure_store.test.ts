/*
 * Runs the keystore adapter over an in-memory plugin, once through the app state that loads its
 * persisted fields and once directly through read, write and delete. The Firestore adapter is
 * installed when the module loads, before the app state turns stored paths into document
 * references.
 */
import { expect, test } from 'vitest';
import { KLAppState } from '../../app_state.ts';
import { setFirestoreAdapter } from '../firestore.ts';
import { createLocalFirestore } from '../local/firestore.ts';
import { createNativeSecureStore, type SecureStorageApi } from './secure_store.ts';

// References need only the local adapter's doc(), which opens no connection.
setFirestoreAdapter(createLocalFirestore(() => ({ send() {}, close() {} }), { getIdToken: async () => null }));

/**
 * The returned map is the one the plugin works on, so a test can inspect which keys were really
 * stored.
 */
function keystore(values: Record<string, string>) {
  const items = new Map(Object.entries(values));
  const plugin: SecureStorageApi = {
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
    removeItem: async (key) => void items.delete(key),
  };
  return { plugin, items };
}

test("the app state loads its keys from the phone's keystore", async () => {
  const { plugin } = keystore({ kl_newEventSubmitted: 'users/a,users/b', kl_appVersionAndroid: '12', kl_appVersionIOS: 'x' });
  const state = new KLAppState();
  await state.initializePersistedState(createNativeSecureStore(plugin));
  // The comma-separated text becomes two references and '12' becomes the number 12, while 'x' is
  // no number and the field holds 5047.
  expect([state.newEventSubmitted.map((ref) => ref.path), state.appVersionAndroid, state.appVersionIOS]).toEqual([['users/a', 'users/b'], 12, 5047]);
});

test('texts written are read back and deleted under the same key', async () => {
  const { plugin, items } = keystore({});
  const store = createNativeSecureStore(plugin);
  await store.write('kl_appVersionAndroid', '13');
  expect([await store.read('kl_appVersionAndroid'), [...items.keys()]]).toEqual(['13', ['kl_appVersionAndroid']]);
  await store.delete('kl_appVersionAndroid');
  expect(await store.read('kl_appVersionAndroid')).toBeNull();
});
