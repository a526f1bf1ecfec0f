import { getAppUpdate } from '../../platform/app_update.ts';

/**
 * Asks the store whether an update is available and, when one is, starts the immediate update flow without
 * waiting for it: start-up goes on behind the flow. Every error is printed and absorbed.
 */
export async function inAppUpdate(): Promise<void> {
  try {
    const appUpdate = getAppUpdate();
    const info = await appUpdate.checkForUpdate();
    if (info.updateAvailable) {
      appUpdate.performImmediateUpdate().catch((error: unknown) => console.log(String(error)));
    }
  } catch (error) {
    console.log(String(error));
  }
}
