/*
 * Checks how the app state fills its persisted fields from a secure store. Each case seeds an
 * in-memory storage, loads a fresh state from it and compares the three loaded fields with the
 * defaults, so a bad value shows up as a default that stayed. The remaining tests cover a store
 * that fails, the write and read of the list form, and the shared instance.
 */
import { describe, expect, test } from 'vitest';
import { KLAppState, referencesToCsv } from './app_state.ts';
import { config } from './config.ts';
import { getFirestore, setFirestoreAdapter } from './platform/firestore.ts';
// eslint-disable-next-line no-restricted-imports -- references come from the real local adapter, which needs no connection for doc()
import { createLocalFirestore } from './platform/local/firestore.ts';
// The real browser store, over an in-memory Storage.
import { createBrowserSecureStore } from './platform/browser/secure_store.ts';
import type { SecureStore } from './platform/secure_store.ts';

// Reading newEventSubmitted makes references through getFirestore(), even for the default
// recipient, so an adapter has to be in place before any state is loaded.
setFirestoreAdapter(createLocalFirestore(() => ({ send() {}, close() {} }), { getIdToken: async () => null }));

/**
 * The stored values reach the state only if the browser store looks keys up under this same
 * prefix.
 */
function storeWith(values: Record<string, string>): SecureStore {
  const storage = new Map(Object.entries(values).map(([key, value]) => [`nightbeat.secure.${key}`, value]));
  return createBrowserSecureStore({
    getItem: (key: string) => storage.get(key) ?? null,
    setItem: (key: string, value: string) => void storage.set(key, value),
    removeItem: (key: string) => void storage.delete(key),
    clear: () => storage.clear(),
    key: () => null,
    length: 0,
  });
}

/**
 * References are reduced to their paths so that toEqual compares plain text.
 */
async function loaded(store: SecureStore) {
  const state = new KLAppState();
  await state.initializePersistedState(store);
  return { recipients: state.newEventSubmitted.map((ref) => ref.path), ios: state.appVersionIOS, android: state.appVersionAndroid };
}

/**
 * 5047 and 0 repeat the initial values in KLAppState and must change with them.
 */
const defaults = { recipients: [`users/${config.defaultNotifyUserId}`], ios: 5047, android: 0 };

describe('KLAppState loading', () => {
  // The third column names only the fields that differ from the defaults. '5048.5' fails the
  // digits-only pattern, so parsing gives null and the version stays 5047.
  test.each<[string, Record<string, string>, Partial<typeof defaults>]>([
    ['an empty store keeps every default', {}, {}],
    ['empty texts keep the defaults', { kl_newEventSubmitted: '', kl_appVersionAndroid: '', kl_appVersionIOS: '' }, {}],
    ['a list of line ends alone keeps the default recipient', { kl_newEventSubmitted: '\r\n' }, {}],
    ['integers in decimal', { kl_appVersionAndroid: '12', kl_appVersionIOS: '-3' }, { android: 12, ios: -3 }],
    ['integers that are not', { kl_appVersionAndroid: 'twelve', kl_appVersionIOS: '5048.5' }, {}],
    ['hexadecimal is not decimal', { kl_appVersionAndroid: '0x1F' }, {}],
    ['two paths in order', { kl_newEventSubmitted: 'users/b,users/a' }, { recipients: ['users/b', 'users/a'] }],
    ['a quoted path with a comma, and a line end', { kl_newEventSubmitted: '"users/x,y",users/z\r\n' }, { recipients: ['users/x,y', 'users/z'] }],
    ['only the first row counts', { kl_newEventSubmitted: 'users/a\r\nusers/b' }, { recipients: ['users/a'] }],
    ['a malformed row that is no path keeps the default, the rest still loads', { kl_newEventSubmitted: '"users', kl_appVersionAndroid: '7' }, { android: 7 }],
  ])('%s', async (_, values, expected) => {
    expect(await loaded(storeWith(values))).toEqual({ ...defaults, ...expected });
  });

  test('a store that cannot be read at all still ends with every default', async () => {
    const failing: SecureStore = {
      read: async () => {
        throw new Error('keystore locked');
      },
      write: async () => {},
      delete: async () => {},
    };
    // This read throws before it returns a promise; it is still caught because the call is made
    // inside the async callback handed to guarded.
    const throwing: SecureStore = { ...failing, read: () => { throw new Error('at once'); } };
    expect(await loaded(failing)).toEqual(defaults);
    expect(await loaded(throwing)).toEqual(defaults);
  });

  test('the stored list form reads back, and assignments neither notify nor write', async () => {
    const firestore = getFirestore();
    const text = await referencesToCsv([firestore.doc('users/a'), firestore.doc('users/b')]);
    expect(text).toBe('users/a,users/b');
    const store = storeWith({ kl_newEventSubmitted: text });
    const state = new KLAppState();
    await state.initializePersistedState(store);
    let notified = 0;
    state.subscribe(() => notified++);
    state.interstitialTapCount = 3;
    state.appVersionAndroid = 99;
    expect(notified).toBe(0);
    expect(await store.read('kl_appVersionAndroid')).toBeNull();
    expect(state.newEventSubmitted.map((ref) => ref.path)).toEqual(['users/a', 'users/b']);
  });

  test('one instance for the whole app', () => {
    expect(KLAppState.instance).toBe(KLAppState.instance);
    // Holds because the test that sets the count to 3 does so on its own instance.
    expect(KLAppState.instance.interstitialTapCount).toBe(0);
  });
});
