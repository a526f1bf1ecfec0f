// The open calendar's addresses as the app hands them out: the personal feed to subscribe to and the snippet that
// puts the embeddable list on another site. Both start at the address people open the app at.
import { config } from '../../config.ts';

/** The address people open the app at, without a trailing slash. */
export const appAddress = (appUrl: string = config.publicAppUrl || globalThis.location.origin): string => appUrl.replace(/\/+$/, '');

/** The same feed under webcal://, which hands it to the calendar app to subscribe to (not to download once). */
export const webcalAddress = (address: string): string => address.replace(/^https?:\/\//, 'webcal://');

/** The iframe that shows the upcoming events of a list (all of them by default) on another site. */
export function embedSnippet(appUrl: string = appAddress(), list = 'all'): string {
  const src = `${appAddress(appUrl)}/embed/events?list=${encodeURIComponent(list)}`;
  return `<iframe src="${src}" title="Lakeport's nights on Nightbeat" width="100%" height="480" style="border:0;max-width:480px" loading="lazy"></iframe>`;
}

/** Puts the text on the clipboard; false where the browser refuses, so the caller can say how to copy it by hand. */
export async function copyText(text: string): Promise<boolean> {
  try {
    if (!globalThis.navigator?.clipboard?.writeText) return false;
    await globalThis.navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}
