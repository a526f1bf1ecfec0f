/*
 * Checks when remote config is fetched, when it comes from the cache and what a failed fetch
 * leaves behind. Each new config over the same localStorage plays a fresh start of the app, while
 * a clock moved by hand decides the age of the cached values.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { createLocalRemoteConfig } from './remote_config.ts';

afterEach(() => vi.unstubAllGlobals());

const hour = 3_600_000;

function served(values: Record<string, unknown>) {
  // The Response is built per call because a body can be read only once, and the first test
  // fetches twice.
  const fetchMock = vi.fn(async () => new Response(JSON.stringify({ values }), { status: 200 }));
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

function configAt(clock: { now: number }, storage: Storage) {
  const config = createLocalRemoteConfig('', storage, () => clock.now);
  config.setConfigSettings({ fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: hour });
  config.setDefaults({ show_update_banner: false, show_updateApp_exit: true });
  return config;
}

test('defaults hold before a fetch, fetched values after; a start within the hour does not fetch', async () => {
  const clock = { now: 1_000_000 };
  const fetchMock = served({ show_update_banner: true });
  const first = configAt(clock, localStorage);
  expect([first.getBoolean('show_update_banner'), first.getBoolean('show_updateApp_exit')]).toEqual([false, true]);
  await first.fetchAndActivate();
  expect(first.getBoolean('show_update_banner')).toBe(true);

  clock.now += hour - 1;
  const second = configAt(clock, localStorage);
  await second.fetchAndActivate();
  expect(second.getBoolean('show_update_banner')).toBe(true);
  expect(fetchMock).toHaveBeenCalledTimes(1);

  // The age is now exactly 3,600,000 ms, no longer below the interval, so the cache has expired.
  clock.now += 1;
  await configAt(clock, localStorage).fetchAndActivate();
  expect(fetchMock).toHaveBeenCalledTimes(2);
});

test('a failed fetch leaves the defaults active', async () => {
  vi.stubGlobal('fetch', vi.fn(async () => { throw new TypeError('offline'); }));
  // The first test leaves values fetched at 4,600,000. With the clock at 0 their age would be
  // negative, hence below the interval, and no fetch would be tried.
  localStorage.clear();
  const config = configAt({ now: 0 }, localStorage);
  await expect(config.fetchAndActivate()).rejects.toMatchObject({ code: 'unavailable' });
  expect(config.getBoolean('show_update_banner')).toBe(false);
});
