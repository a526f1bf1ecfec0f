import { adapterSlot } from './adapter_slot.ts';

export interface AppUpdateInfo {
  readonly updateAvailable: boolean;
  readonly immediateUpdateAllowed: boolean;
  readonly availableVersionCode?: number;
}

/** The store's in-app update service. Errors are PlatformErrors ("unavailable" where there is no store). */
export interface AppUpdate {
  checkForUpdate(): Promise<AppUpdateInfo>;
  /** The store's full-screen flow that keeps the user out of the app until the update is installed. */
  performImmediateUpdate(): Promise<void>;
}

const slot = adapterSlot<AppUpdate>('app_update');
export const getAppUpdate = slot.get;
export const setAppUpdateAdapter = slot.set;
