/*
 * Puts an SDK Remote Config instance behind the app's port, with the instance itself holding all
 * state and failed fetches passing through mapErrors.
 */
import { fetchAndActivate, getBoolean, type RemoteConfig as SdkRemoteConfig } from 'firebase/remote-config';
import type { RemoteConfig } from '../remote_config.ts';
import { mapErrors } from './errors.ts';

export function createFirebaseRemoteConfig(remoteConfig: SdkRemoteConfig): RemoteConfig {
  return {
    setConfigSettings({ fetchTimeoutMillis, minimumFetchIntervalMillis }) {
      remoteConfig.settings = { fetchTimeoutMillis, minimumFetchIntervalMillis };
    },
    setDefaults(defaults) {
      // Replaces the earlier defaults as a whole; the copy keeps the caller's object separate.
      remoteConfig.defaultConfig = { ...defaults };
    },
    fetchAndActivate: () => mapErrors(() => fetchAndActivate(remoteConfig)),
    getBoolean: (key) => getBoolean(remoteConfig, key),
  } satisfies RemoteConfig;
}
