import { isPlatformError } from '../platform/errors.ts';

/** What the user reads when the app cannot reach its services, in place of the technical error. */
export const noConnectionMessage = 'No connection. Check your network and try again.';

/**
 * A failure to reach the services or the app's own server: a service's "unavailable", or the browser's failed
 * request (also of a page's code, "Failed to fetch dynamically imported module").
 */
export function isConnectionFailure(error: unknown): boolean {
  if (isPlatformError(error)) return error.code === 'unavailable';
  return error instanceof TypeError && /fetch|network|dynamically imported module/i.test(error.message);
}
