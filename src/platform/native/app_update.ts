import { AppUpdateAvailability, AppUpdateResultCode, type AppUpdatePlugin } from '@capawesome/capacitor-app-update';
import type { AppUpdate } from '../app_update.ts';
import { PlatformError } from '../errors.ts';

export type AppUpdateApi = Pick<AppUpdatePlugin, 'getAppUpdateInfo' | 'performImmediateUpdate'>;

/** Google Play's in-app updates. A flow that does not end in an installed update is an error, so the caller prints it. */
export function createNativeAppUpdate(plugin: AppUpdateApi): AppUpdate {
  return {
    async checkForUpdate() {
      let info;
      try {
        info = await plugin.getAppUpdateInfo();
      } catch (error) {
        // No store on the device, no network, or an app not installed from the store.
        throw new PlatformError('unavailable', `In-app updates are unavailable: ${error instanceof Error ? error.message : String(error)}`);
      }
      const versionCode = Number(info.availableVersionCode);
      return {
        updateAvailable: info.updateAvailability === AppUpdateAvailability.UPDATE_AVAILABLE,
        immediateUpdateAllowed: info.immediateUpdateAllowed ?? false,
        ...(Number.isInteger(versionCode) && info.availableVersionCode ? { availableVersionCode: versionCode } : {}),
      };
    },
    async performImmediateUpdate() {
      const { code } = await plugin.performImmediateUpdate();
      if (code !== AppUpdateResultCode.OK) {
        const name = AppUpdateResultCode[code] ?? String(code);
        throw new PlatformError(name.toLowerCase().replace(/_/g, '-'), `The immediate update ended without installing (${name}).`);
      }
    },
  } satisfies AppUpdate;
}
