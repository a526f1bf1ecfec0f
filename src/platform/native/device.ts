import type { AppPlugin } from '@capacitor/app';
import type { BrowserPlugin } from '@capacitor/browser';
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import type { SharePlugin } from '@capacitor/share';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { BackButton } from '../back_button.ts';
import type { Orientation } from '../orientation.ts';
import type { Share } from '../share.ts';
import { createBrowserUrlLauncher, type UrlLauncher } from '../url_launcher.ts';

export function createNativeOrientation(plugin: Pick<ScreenOrientationPlugin, 'lock'>): Orientation {
  return {
    async lockPortraitUp() {
      try {
        await plugin.lock({ orientation: 'portrait-primary' });
      } catch (error) {
        console.log(`Orientation not locked: ${String(error)}`);
      }
    },
  } satisfies Orientation;
}

/** The share plugin rejects with "Share canceled" when the user closes the sheet without choosing. */
export const isShareDismissal = (error: unknown) => /cancel/i.test(error instanceof Error ? error.message : String(error));

export function createNativeShare(plugin: Pick<SharePlugin, 'share'>): Share {
  return {
    async share(content) {
      try {
        await plugin.share(typeof content === 'string' ? { text: content } : { ...content });
        return 'shared';
      } catch (error) {
        if (isShareDismissal(error)) return 'dismissed';
        throw error;
      }
    },
  } satisfies Share;
}

/**
 * Web pages open in the in-app browser tab; mail, phone and map addresses go to the web view, which hands
 * them to the app that handles them.
 */
export function createNativeUrlLauncher(plugin: Pick<BrowserPlugin, 'open'>, win: Window = window): UrlLauncher {
  const browser = createBrowserUrlLauncher(win);
  return {
    async launchUrl(url) {
      if (url.protocol === 'http:' || url.protocol === 'https:') await plugin.open({ url: url.href });
      else await browser.launchUrl(url);
    },
    launchMap: (latitude, longitude, title) => browser.launchMap(latitude, longitude, title),
  } satisfies UrlLauncher;
}

/** The hardware back button; on the first page it sends the app to the background, as Android's own back does. */
export function createNativeBackButton(plugin: Pick<AppPlugin, 'addListener' | 'minimizeApp'>): BackButton {
  return {
    onBackButton(listener) {
      const handle = plugin.addListener('backButton', () => listener());
      return () => void handle.then((registered) => registered.remove());
    },
    leaveApp: () => plugin.minimizeApp(),
  } satisfies BackButton;
}

/**
 * Keeps the launch screen up until the app's root has drawn its first content: start-up awaits the services
 * before it starts the root, and until then the web view would be blank.
 */
export function hideSplashWhenRootDraws(plugin: Pick<SplashScreenPlugin, 'hide'>, doc: Document = document): void {
  const root = doc.getElementById('root');
  const hide = () => void plugin.hide({ fadeOutDuration: 200 }).catch((error: unknown) => console.log(`Splash not hidden: ${String(error)}`));
  if (root === null || root.childElementCount > 0) {
    hide();
    return;
  }
  const observer = new MutationObserver(() => {
    if (root.childElementCount === 0) return;
    observer.disconnect();
    hide();
  });
  observer.observe(root, { childList: true });
}
