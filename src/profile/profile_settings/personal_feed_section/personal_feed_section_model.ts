import { callCloudFunction } from '../../../backend/cloud_functions/cloud_functions.ts';
import { appAddress } from '../../../components/open_calendar/open_calendar_links.ts';

/** What the section shows: the feed's address once the server gave it, or why it has none. */
export type PersonalFeedState =
  | { kind: 'loading' }
  | { kind: 'ready'; address: string; confirmingReset: boolean; resetting: boolean }
  | { kind: 'failed'; message: string };

export const LOAD_FAILED = 'Your calendar link could not be loaded. Check your connection and try again.';
export const RESET_FAILED = 'Your calendar link could not be reset. Check your connection and try again.';

/** The feed's https address from the path the callable answers with. */
export function feedAddress(result: Record<string, unknown>, appUrl: string = appAddress()): string {
  const path = result.path;
  if (typeof path !== 'string' || !path.startsWith('/calendar/favourites/')) throw new Error('The server gave no calendar address');
  return `${appAddress(appUrl)}${path}`;
}

/** The caller's own feed: the uid is the caller's, so the call takes no arguments. */
export const loadPersonalFeed = async (): Promise<string> => feedAddress(await callCloudFunction('personalFeedAddress', {}));

/** A new address for the caller's feed; the old one answers 404 from now on. */
export const resetPersonalFeed = async (): Promise<string> => feedAddress(await callCloudFunction('resetPersonalFeed', {}));
