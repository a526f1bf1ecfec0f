/*
 * Checks how the native update adapter translates the store's answers and results, and how the
 * start-up action uses it. The first tests call the adapter directly with a fixed answer; the last
 * one installs it with setAppUpdateAdapter and runs inAppUpdate over it, holding the update flow
 * open by hand.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { AppUpdateAvailability, AppUpdateResultCode, type AppUpdateInfo } from '@capawesome/capacitor-app-update';
import { inAppUpdate } from '../../custom_code/actions/in_app_update.ts';
import { setAppUpdateAdapter } from '../app_update.ts';
import { isPlatformError } from '../errors.ts';
import { createNativeAppUpdate, type AppUpdateApi } from './app_update.ts';

/**
 * availableVersionCode and immediateUpdateAllowed are left out on purpose, so a test without
 * overrides covers the adapter's fallbacks: no version code, and false.
 */
const info = (overrides: Partial<AppUpdateInfo>): AppUpdateInfo => ({
  currentVersionName: '1.0',
  currentVersionCode: '5047',
  updateAvailability: AppUpdateAvailability.UPDATE_NOT_AVAILABLE,
  ...overrides,
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('native in-app update', () => {
  // The version code arrives as the text '5048' and leaves as the number 5048. An update in
  // progress counts as not available, since only UPDATE_AVAILABLE gives true.
  test.each([
    ['no update', info({}), { updateAvailable: false, immediateUpdateAllowed: false }],
    [
      'an update allowed now',
      info({ updateAvailability: AppUpdateAvailability.UPDATE_AVAILABLE, availableVersionCode: '5048', immediateUpdateAllowed: true }),
      { updateAvailable: true, immediateUpdateAllowed: true, availableVersionCode: 5048 },
    ],
    ['an update already installing', info({ updateAvailability: AppUpdateAvailability.UPDATE_IN_PROGRESS }), { updateAvailable: false, immediateUpdateAllowed: false }],
  ])('%s', async (_, answer, expected) => {
    const plugin: AppUpdateApi = { getAppUpdateInfo: async () => answer, performImmediateUpdate: async () => ({ code: AppUpdateResultCode.OK }) };
    expect(await createNativeAppUpdate(plugin).checkForUpdate()).toEqual(expected);
  });

  test('a device without the store is "unavailable"; a flow that ends without installing fails with its result', async () => {
    const plugin: AppUpdateApi = {
      getAppUpdateInfo: () => Promise.reject(new Error('Install Error(-9): The Play Store app is either not installed')),
      performImmediateUpdate: async () => ({ code: AppUpdateResultCode.CANCELED }),
    };
    const appUpdate = createNativeAppUpdate(plugin);
    // catch turns the rejection into a value whose code can be read; a call that succeeded would
    // fail the isPlatformError check.
    const check = await appUpdate.checkForUpdate().catch((error: unknown) => error);
    expect(isPlatformError(check) && check.code).toBe('unavailable');
    const flow = await appUpdate.performImmediateUpdate().catch((error: unknown) => error);
    // The code comes from the enum member's name in lower case, so CANCELED gives 'canceled'.
    expect(isPlatformError(flow) && flow.code).toBe('canceled');
  });

  test('start-up starts the immediate flow and goes on without waiting for it; its failure is printed', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    let endFlow: (result: { code: AppUpdateResultCode }) => void = () => undefined;
    // The promise stays open until the test calls endFlow, like an update screen the user has not
    // left yet.
    const performImmediateUpdate = vi.fn(() => new Promise<{ code: AppUpdateResultCode }>((resolve) => (endFlow = resolve)));
    setAppUpdateAdapter(
      createNativeAppUpdate({ getAppUpdateInfo: async () => info({ updateAvailability: AppUpdateAvailability.UPDATE_AVAILABLE, immediateUpdateAllowed: true }), performImmediateUpdate }),
    );
    // If inAppUpdate waited for the flow, this await would never finish and the test would time
    // out.
    await inAppUpdate();
    expect(performImmediateUpdate).toHaveBeenCalledOnce();
    // FAILED makes the adapter throw after inAppUpdate has returned, so the printed line is the
    // only trace of it.
    endFlow({ code: AppUpdateResultCode.FAILED });
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith(expect.stringContaining('The immediate update ended without installing (FAILED)')));
  });
});
