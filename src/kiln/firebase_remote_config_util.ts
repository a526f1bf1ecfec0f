import { getRemoteConfig } from '../platform/remote_config.ts';

export const remoteConfigDefaults: Readonly<Record<string, boolean>> = {
  show_update_banner: false,
  show_updateApp_exit: true,
};

/** Settings, in-app defaults, then one fetch-and-activate. Defaults are set first, so a failed fetch leaves them. */
export async function initializeFirebaseRemoteConfig(): Promise<void> {
  const remoteConfig = getRemoteConfig();
  remoteConfig.setConfigSettings({ fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 3_600_000 });
  remoteConfig.setDefaults({ ...remoteConfigDefaults });
  await remoteConfig.fetchAndActivate();
}

/** The active value of a flag: the fetched one once active, else the in-app default. */
export function getRemoteConfigBool(key: string): boolean {
  try {
    return getRemoteConfig().getBoolean(key);
  } catch {
    return remoteConfigDefaults[key] ?? false;
  }
}
