/*
 * Keeps three layers of values: defaults set by the app, the last fetch in storage, and the active
 * values that reads consult first. Neither a stored nor a fetched value is visible until
 * fetchAndActivate has run, and settings must be set before that call to affect it.
 */
import type { RemoteConfig, RemoteConfigSettings } from '../../remote_config.ts';
import { cloudJson } from '../cloud_http.ts';

type Cached = { fetchedAt: number; values: Record<string, unknown> };

/**
 * Remote config over the local cloud's /api/remote-config. As on the phone, the last fetched values are
 * cached with their time, so a start within the minimum fetch interval activates them without fetching.
 */
export function createLocalRemoteConfig(
  baseUrl: string,
  storage: globalThis.Storage = globalThis.localStorage,
  now: () => number = Date.now,
): RemoteConfig {
  const cacheKey = 'nightbeat.remoteConfig';
  let settings: RemoteConfigSettings = { fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 12 * 3_600_000 };
  let defaults: Record<string, unknown> = {};
  let active: Record<string, unknown> = {};

  // A missing entry, broken JSON or a wrong shape counts as no cache, which leads to a fetch
  // rather than an error.
  const readCache = (): Cached | null => {
    try {
      const cached = JSON.parse(storage.getItem(cacheKey) ?? 'null') as Cached | null;
      return cached && typeof cached.fetchedAt === 'number' && typeof cached.values === 'object' ? cached : null;
    } catch {
      return null;
    }
  };

  return {
    setConfigSettings(next) {
      settings = { ...next };
    },
    setDefaults(next) {
      defaults = { ...next };
    },
    // Resolves to true after a fetch and false when the cache was young enough. A failed fetch
    // rejects and leaves the active values as they were.
    async fetchAndActivate() {
      const cached = readCache();
      if (cached && now() - cached.fetchedAt < settings.minimumFetchIntervalMillis) {
        active = cached.values;
        return false;
      }
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), settings.fetchTimeoutMillis);
      try {
        const { values } = await cloudJson<{ values: Record<string, unknown> }>(baseUrl, '/api/remote-config', { signal: abort.signal });
        storage.setItem(cacheKey, JSON.stringify({ fetchedAt: now(), values } satisfies Cached));
        active = values;
        return true;
      } finally {
        clearTimeout(timer);
      }
    },
    getBoolean(key) {
      // Testing for the key, not the value, lets a fetched false override a default of true.
      const value = key in active ? active[key] : defaults[key];
      return value === true || value === 'true';
    },
  } satisfies RemoteConfig;
}
