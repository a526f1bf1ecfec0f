import { adapterSlot } from './adapter_slot.ts';

export interface RemoteConfigSettings {
  fetchTimeoutMillis: number;
  /** A fetch within this time of the last successful one is served from the local cache. */
  minimumFetchIntervalMillis: number;
}

export interface RemoteConfig {
  setConfigSettings(settings: RemoteConfigSettings): void;
  setDefaults(defaults: Record<string, boolean | string | number>): void;
  /** Fetches (or takes the cached values within the interval) and activates; true when new values became active. */
  fetchAndActivate(): Promise<boolean>;
  getBoolean(key: string): boolean;
}

const slot = adapterSlot<RemoteConfig>('remote_config');
export const getRemoteConfig = slot.get;
export const setRemoteConfigAdapter = slot.set;
