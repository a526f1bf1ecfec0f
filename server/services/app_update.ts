/*
 * Plays the part of an app store's update service: one address reports as JSON whether an update
 * is available, the other shows the page that asks for it. Both read the same settings on each
 * request, so they name the same version code. The handler returns true once it has answered and
 * false when the method or path is not its own.
 */
import { sendJson, type Route } from '../http.ts';
import { html, page, sendHtml, Html } from './html.ts';
import { wordmark } from '../seed/images.ts';

/** GET /api/app-update (the store's update information) and /api/app-update/flow (its full-screen update page). */
export function appUpdateRoute(settings: { appUpdateAvailable: boolean; appUpdateVersionCode: number }, storeUrl = '/api/store/android'): Route {
  return (req, res, url) => {
    if (req.method !== 'GET') return false;
    if (url.pathname === '/api/app-update') {
      // One setting feeds both flags, so an available update is also one that may be installed
      // immediately.
      sendJson(res, 200, {
        updateAvailable: settings.appUpdateAvailable,
        immediateUpdateAllowed: settings.appUpdateAvailable,
        availableVersionCode: settings.appUpdateVersionCode,
      });
      return true;
    }
    if (url.pathname === '/api/app-update/flow') {
      // Wrapped in Html so that the template below inserts the drawing as markup instead of
      // escaping it as text.
      const logo = new Html(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 800 560" width="260" role="img" aria-label="nightbeat">${wordmark(400, 330, 1)}</svg>`);
      const body = html`<div style="min-height:85vh;display:flex;flex-direction:column;align-items:center;justify-content:center;text-align:center;gap:12px">
        ${logo}
        <h1>Update required</h1>
        <p>A new version of Nightbeat (${settings.appUpdateVersionCode}) is available. Install it to keep using the app.</p>
        <p><a href="${storeUrl}" role="button" style="display:inline-block;background:#ff2d55;color:#fff;padding:12px 28px;border-radius:24px;text-decoration:none;font-weight:700">Update</a></p>
        <p class="muted">You can go back to the app once the update is installed.</p></div>`;
      sendHtml(res, 200, page('Update required', body));
      return true;
    }
    return false;
  };
}
