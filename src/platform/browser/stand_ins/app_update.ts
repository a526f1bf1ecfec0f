import type { AppUpdate, AppUpdateInfo } from '../../app_update.ts';
import { cloudJson } from '../cloud_http.ts';

/**
 * The store's immediate-update flow in a browser: the local cloud's update page in a modal dialog over the
 * whole window, so the app starts behind it but cannot be reached until the page is reloaded on the new build.
 */
export function showUpdateFlow(url: string, doc: Document = document): HTMLDialogElement {
  const dialog = doc.createElement('dialog');
  dialog.setAttribute('aria-label', 'Update required');
  dialog.dataset.updateFlow = '';
  dialog.style.cssText =
    'position:fixed;inset:0;width:100vw;height:100dvh;max-width:none;max-height:none;margin:0;padding:0;border:0;background:#000;z-index:2147483647';
  const frame = doc.createElement('iframe');
  frame.title = 'Update required';
  frame.src = url;
  frame.style.cssText = 'width:100%;height:100%;border:0;display:block;background:#fff';
  dialog.append(frame);
  // The flow cannot be dismissed: Escape would otherwise close a modal dialog.
  dialog.addEventListener('cancel', (event) => event.preventDefault());
  doc.body.append(dialog);
  if (typeof dialog.showModal === 'function') dialog.showModal();
  else dialog.setAttribute('open', '');
  return dialog;
}

/** The local cloud says, from a setting, whether an update is available; the "flow" is its update page. */
export function createLocalAppUpdate(baseUrl: string, openUpdateFlow: (url: string) => void = (url) => showUpdateFlow(url)): AppUpdate {
  return {
    checkForUpdate: () => cloudJson<AppUpdateInfo>(baseUrl, '/api/app-update'),
    async performImmediateUpdate() {
      openUpdateFlow(`${baseUrl}/api/app-update/flow`);
    },
  } satisfies AppUpdate;
}
