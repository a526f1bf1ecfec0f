import type { Unsubscribe } from './firestore.ts';

/**
 * A newer build of the web app: its service worker installed and waiting while this page runs the build it was
 * loaded with. The waiting worker takes over only when the user asks (`applyUpdate`); every page of the app then
 * loads again, so that no page runs one build's code against another build's files.
 */
export interface WebAppUpdates {
  isUpdateReady(): boolean;
  onUpdateReady(listener: () => void): Unsubscribe;
  applyUpdate(): void;
}

/** How often an open page asks for a newer build, besides each time it comes back into view. */
export const UPDATE_CHECK_MILLIS = 60 * 60 * 1000;

/** The parts of the browser the updates follow, so that a test can hand in its own. */
export interface ServiceWorkerHost {
  container: Pick<ServiceWorkerContainer, 'controller' | 'addEventListener'>;
  document: Pick<Document, 'visibilityState' | 'addEventListener'>;
  reload(): void;
  setInterval(callback: () => void, millis: number): void;
}

export interface WatchedWebAppUpdates extends WebAppUpdates {
  /** Follows the app's service worker registration from now on. */
  watch(registration: ServiceWorkerRegistration, host: ServiceWorkerHost): void;
}

export function createWebAppUpdates(): WatchedWebAppUpdates {
  const listeners = new Set<() => void>();
  let registration: ServiceWorkerRegistration | undefined;
  let reload: () => void = () => undefined;
  let ready = false;

  const markReady = () => {
    if (ready) return;
    ready = true;
    for (const listener of [...listeners]) listener();
  };

  return {
    isUpdateReady: () => ready,
    onUpdateReady(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    applyUpdate() {
      // The worker's own message for leaving the waiting state (Workbox's generated worker listens for it). Once
      // gone from there, it has taken over already and only this page is left to load.
      const waiting = registration?.waiting;
      if (waiting) waiting.postMessage({ type: 'SKIP_WAITING' });
      else if (ready) reload();
    },
    watch(watched, host) {
      registration = watched;
      reload = () => host.reload();
      // A worker waits only while an older one controls the app's pages; the first install takes over at once.
      const waitingBehindAnother = () => watched.waiting !== null && host.container.controller !== null;
      if (waitingBehindAnother()) markReady();
      watched.addEventListener('updatefound', () => {
        const installing = watched.installing;
        installing?.addEventListener('statechange', () => {
          if (installing.state === 'installed' && waitingBehindAnother()) markReady();
        });
      });
      // The new worker controls this page once it was let go here or in another tab: load its build.
      let reloading = false;
      const hadController = host.container.controller !== null;
      host.container.addEventListener('controllerchange', () => {
        if (!hadController || reloading) return;
        reloading = true;
        reload();
      });
      // An installed app can stay open for days without a navigation, the browser's own moment to look.
      const check = () => void watched.update().catch(() => undefined);
      host.setInterval(check, UPDATE_CHECK_MILLIS);
      host.document.addEventListener('visibilitychange', () => {
        if (host.document.visibilityState === 'visible') check();
      });
    },
  } satisfies WatchedWebAppUpdates;
}

let adapter: WatchedWebAppUpdates | undefined;
/** The browser serves this for every web build; where no worker is registered, no update is ever ready. */
export function getWebAppUpdates(): WatchedWebAppUpdates {
  adapter ??= createWebAppUpdates();
  return adapter;
}

/**
 * Registers the app's service worker once the page has loaded, so that it does not compete with the first
 * screen's files, and follows it for newer builds. A browser without service workers keeps the page as it is.
 */
export function registerServiceWorker(url: string, target: Window = window): void {
  const container = target.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!container) return;
  const register = () => {
    container
      .register(url, { scope: '/' })
      .then((registration) =>
        getWebAppUpdates().watch(registration, {
          container,
          document: target.document,
          reload: () => target.location.reload(),
          setInterval: (callback, millis) => void target.setInterval(callback, millis),
        }),
      )
      .catch((error: unknown) => console.log(`Service worker not registered: ${String(error)}`));
  };
  if (target.document.readyState === 'complete') register();
  else target.addEventListener('load', register, { once: true });
}
