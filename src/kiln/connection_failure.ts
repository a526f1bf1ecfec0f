import { isPlatformError } from '../platform/errors.ts';

/** What the user reads when the app cannot reach its services, in place of the technical error. */
export const noConnectionMessage = 'No connection. Check your network and try again.';

/**
 * A failure to reach the services or the app's own server: a service's "unavailable", or the browser's failed
 * request (also of a page's code, "Failed to fetch dynamically imported module", or of its styles).
 */
export function isConnectionFailure(error: unknown): boolean {
  if (isPlatformError(error)) return connectionFailureCodes.has(error.code);
  return error instanceof Error && /failed to fetch|networkerror|dynamically imported module|unable to preload/i.test(error.message);
}

/** The services' codes for a request that never reached them (the local cloud's, the hosted sign-in's). */
export const connectionFailureCodes: ReadonlySet<string> = new Set(['unavailable', 'network-request-failed']);
