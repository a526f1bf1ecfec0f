import type { AppUpdate } from '../app_update.ts';
import { PlatformError } from '../errors.ts';

/** A web build is always the current one: there is no store to update from. */
export function createWebAppUpdate(): AppUpdate {
  return {
    checkForUpdate: async () => ({ updateAvailable: false, immediateUpdateAllowed: false }),
    performImmediateUpdate: async () => {
      throw new PlatformError('unavailable', 'In-app updates need the store app; a web build is always current.');
    },
  } satisfies AppUpdate;
}
