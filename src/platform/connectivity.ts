import { PlatformError } from './errors.ts';
import type { Unsubscribe } from './firestore.ts';

/**
 * Whether the device has a network, and the writes refused for want of one. The browser serves it for every
 * profile, so it has a default adapter.
 */
export interface Connectivity {
  isOnline(): boolean;
  /** Called on every change between online and offline. */
  onChange(listener: (online: boolean) => void): Unsubscribe;
  /** The error of a write made offline; its listeners hear of it, so the app can say that nothing was saved. */
  refuseWrite(): PlatformError;
  onWriteRefused(listener: (error: PlatformError) => void): Unsubscribe;
}

export const offlineWriteMessage = "You're offline, so this wasn't saved. Try again when you're back online.";

export function createBrowserConnectivity(target: Window = window): Connectivity {
  const refusals = new Set<(error: PlatformError) => void>();
  return {
    isOnline: () => target.navigator.onLine,
    onChange(listener) {
      const online = () => listener(true);
      const offline = () => listener(false);
      target.addEventListener('online', online);
      target.addEventListener('offline', offline);
      return () => {
        target.removeEventListener('online', online);
        target.removeEventListener('offline', offline);
      };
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
export function setConnectivityAdapter(next: Connectivity): void {
  adapter = next;
}
