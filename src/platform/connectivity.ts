import { PlatformError } from './errors.ts';
import type { Unsubscribe } from './firestore.ts';

/**
 * Whether the app can reach its cloud, and the writes refused while it cannot. The browser says whether the
 * device has a network; the database adapter says whether its cloud answers, which a captive portal, a cloud
 * that is down or a dead connection take away while the browser still says it is online. The browser serves it
 * for every profile, so it has a default adapter.
 */
export interface Connectivity {
  /** The device has a network and the cloud was not found unreachable. */
  isOnline(): boolean;
  /** Called on every change between online and offline. */
  onChange(listener: (online: boolean) => void): Unsubscribe;
  /** The database adapter's word on whether its cloud answers. */
  setCloudReachable(reachable: boolean): void;
  /** The error of a write made offline; its listeners hear of it, so the app can say that nothing was saved. */
  refuseWrite(): PlatformError;
  onWriteRefused(listener: (error: PlatformError) => void): Unsubscribe;
}

export const offlineWriteMessage = "You're offline, so this wasn't saved. Try again when you're back online.";

export function createBrowserConnectivity(target: Window = window): Connectivity {
  const refusals = new Set<(error: PlatformError) => void>();
  const listeners = new Set<(online: boolean) => void>();
  let cloudReachable = true;
  const isOnline = () => target.navigator.onLine && cloudReachable;
  let shown = true;
  let watching = false;
  const tell = () => {
    shown = isOnline();
    for (const listener of [...listeners]) listener(shown);
  };
  // Every word of the browser is passed on, as it was given; the cloud's only when it changes the answer.
  const changed = () => {
    if (isOnline() !== shown) tell();
  };
  return {
    isOnline,
    onChange(listener) {
      if (!watching) {
        watching = true;
        shown = isOnline();
        target.addEventListener('online', tell);
        target.addEventListener('offline', tell);
      }
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    setCloudReachable(reachable) {
      cloudReachable = reachable;
      if (watching) changed();
    },
    refuseWrite() {
      const error = new PlatformError('unavailable', offlineWriteMessage);
      for (const listener of [...refusals]) listener(error);
      return error;
    },
    onWriteRefused(listener) {
      refusals.add(listener);
      return () => refusals.delete(listener);
    },
  } satisfies Connectivity;
}

let adapter: Connectivity | undefined;
export function getConnectivity(): Connectivity {
  adapter ??= createBrowserConnectivity();
  return adapter;
}
/** `undefined` goes back to the browser's, made on the next use. */
export function setConnectivityAdapter(next: Connectivity | undefined): void {
  adapter = next;
}
