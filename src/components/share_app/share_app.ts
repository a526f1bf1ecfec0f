import { config } from '../../config.ts';
import { showMessageBar, hideCurrentMessageBar } from '../../kiln/message_bar.tsx';
import { getWidgetBoundingBox } from '../../kiln/kiln_util.ts';
import { getShare } from '../../platform/share.ts';

/** The app's page in the Google Play store, absolute, so that it still works once it leaves the app. */
export function appStoreListingUrl(): string {
  return new URL(config.storeListing.android, globalThis.location?.href).href;
}

/**
 * Opens the share sheet with the app's store address, anchored at the tapped element. Where the browser has no
 * share sheet the address is copied, and a message bar says so; if even that fails the bar shows the address.
 */
export async function shareAppLink(anchor: Element | null): Promise<void> {
  const text = appStoreListingUrl();
  try {
    const result = await getShare().share(text, getWidgetBoundingBox(anchor));
    if (result === 'copied') {
      hideCurrentMessageBar();
      showMessageBar('Link to the app copied to the clipboard');
    }
  } catch {
    hideCurrentMessageBar();
    showMessageBar(`Share this link: ${text}`);
  }
}
