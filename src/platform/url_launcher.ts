/**
 * Opens addresses outside the app: web pages in the browser, mail, phone, and the maps app. The browser
 * serves this port for every profile, so it has a default adapter; a phone build may install its own.
 */
export interface UrlLauncher {
  /** Opens the address; rejects when the platform cannot open it. */
  launchUrl(url: URL): Promise<void>;
  /** Opens the maps app with a marker at the point; rejects when no maps app can be opened. */
  launchMap(latitude: number, longitude: number, title: string): Promise<void>;
}

// Schemes a tap may hand to the browser; anything else (javascript:, data:, file:) could run or read
// something in the app's own origin.
const launchableSchemes = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:', 'geo:']);

export function createBrowserUrlLauncher(win: Window = window): UrlLauncher {
  const open = (url: URL): void => {
    if (!launchableSchemes.has(url.protocol)) throw new Error(`unsupported scheme ${url.protocol}`);
    const web = url.protocol === 'http:' || url.protocol === 'https:';
    if (!web) {
      win.location.assign(url.href);
      return;
    }
    // With noopener, window.open returns null even when the tab opened, so only a throw is a failure.
    win.open(url.href, '_blank', 'noopener,noreferrer');
  };
  return {
    async launchUrl(url) {
      open(url);
    },
    async launchMap(latitude, longitude, title) {
      const android = /Android/i.test(win.navigator.userAgent);
      const url = android
        ? new URL(`geo:${latitude},${longitude}?q=${latitude},${longitude}(${encodeURIComponent(title)})`)
        : new URL(`https://www.google.com/maps/search/?api=1&query=${latitude},${longitude}`);
      open(url);
    },
  } satisfies UrlLauncher;
}

let adapter: UrlLauncher | undefined;
export function getUrlLauncher(): UrlLauncher {
  adapter ??= createBrowserUrlLauncher();
  return adapter;
}
export function setUrlLauncherAdapter(next: UrlLauncher): void {
  adapter = next;
}
