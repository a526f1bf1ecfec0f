import type { AppUpdate, AppUpdateInfo } from '../app_update.ts';
import { cloudJson } from './http.ts';

/** The local cloud says, from a setting, whether an update is available; the "flow" is its update page. */
export function createLocalAppUpdate(baseUrl: string, openUpdatePage: (url: string) => void): AppUpdate {
  return {
    checkForUpdate: () => cloudJson<AppUpdateInfo>(baseUrl, '/api/app-update'),
    async performImmediateUpdate() {
      openUpdatePage(`${baseUrl}/api/app-update/flow`);
    },
  } satisfies AppUpdate;
}
