import { Capacitor } from '@capacitor/core';
import { config } from '../config.ts';
import { registerServiceWorker } from './web_app_updates.ts';

/**
 * Installs the active profile's adapters behind every port. The profile is a build constant, so the
 * bundler drops the other profile's adapters (the local bundle carries no firebase code).
 */
export async function initPlatform(): Promise<void> {
  if (import.meta.env.VITE_BACKEND === 'firebase') {
    const { installFirebaseAdapters } = await import('./firebase/index.ts');
    await installFirebaseAdapters(config);
  } else {
    const { installLocalAdapters } = await import('./local/index.ts');
    await installLocalAdapters({ baseUrl: config.localCloudUrl });
  }
  // Inside the Android shell the plugins take over what only a phone has; a browser never loads them.
  if (Capacitor.isNativePlatform()) {
    const { installNativeAdapters } = await import('./native/index.ts');
    installNativeAdapters();
  } else if (import.meta.env.PROD) {
    // The shell carries the app's files itself; a web build has the worker that vite.config.ts makes.
    registerServiceWorker('/sw.js');
  }
}
