/*
 * Checks which flag values are active after start-up, using a stubbed fetch and a clock the tests
 * move by hand. Each test sets the service's answer, runs the start sequence and then reads flags
 * through the same getter the app uses. The recorded URLs show whether a start reached the network
 * or reused stored values.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
// The real local adapter, with only the network stubbed.
import { createLocalRemoteConfig } from '../platform/browser/stand_ins/remote_config.ts';
import { setRemoteConfigAdapter } from '../platform/remote_config.ts';
import { getRemoteConfigBool, initializeFirebaseRemoteConfig } from './firebase_remote_config_util.ts';

describe('remote config at start', () => {
  // The adapter reads this through a closure, so adding to it moves the adapter's clock too.
  let now = Date.UTC(2024, 5, 14, 20);
  const fetches: string[] = [];
  let answer: () => Response;

  // Builds a new adapter over the same localStorage, as a page reload would. A rejected start is
  // swallowed so the flags can still be read afterwards.
  const start = async () => {
    setRemoteConfigAdapter(createLocalRemoteConfig('', localStorage, () => now));
    await initializeFirebaseRemoteConfig().catch(() => undefined);
  };

  beforeEach(() => {
    localStorage.clear();
    fetches.length = 0;
    vi.stubGlobal('fetch', async (url: string) => {
      fetches.push(url);
      return answer();
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  test.each([
    ['offline', () => Response.error()],
    ['the service fails', () => new Response('{"error":{"code":"internal","message":"boom"}}', { status: 500 })],
  ])('before a successful fetch (%s) the in-app defaults are active', async (_case, failure) => {
    answer = failure;
    await start();
    expect(fetches).toHaveLength(1);
    expect(getRemoteConfigBool('show_update_banner')).toBe(false);
    expect(getRemoteConfigBool('show_updateApp_exit')).toBe(true);
    expect(getRemoteConfigBool('unknown_key')).toBe(false);
  });

  test('fetched values are active at once; a start within the hour uses the cache, a later one fetches', async () => {
    answer = () => Response.json({ values: { show_update_banner: true } });
    await start();
    // Differs from the in-app default of false, so only the fetched value can give true.
    expect(getRemoteConfigBool('show_update_banner')).toBe(true);
    expect(getRemoteConfigBool('show_updateApp_exit')).toBe(true);

    // The service now answers differently, so a flag that is still true must come from the cache.
    answer = () => Response.json({ values: { show_update_banner: false } });
    now += 59 * 60_000;
    await start();
    expect([fetches.length, getRemoteConfigBool('show_update_banner')]).toEqual([1, true]);

    // 59 + 2 = 61 minutes since the first fetch, past the minimum interval of 3,600,000 ms.
    now += 2 * 60_000;
    await start();
    expect([fetches.length, getRemoteConfigBool('show_update_banner')]).toEqual([2, false]);
  });
});
