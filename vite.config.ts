import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { buildProfile } from './scripts/build_profile.ts';
import { chunkSizeLimits } from './scripts/chunk_size.ts';
import { firstScreenPreload } from './scripts/first_screen_preload.ts';
import { failOnMissingAssets } from './scripts/missing_assets.ts';
import { precompressPlugin } from './scripts/precompress.ts';

// `npm run dev` serves the app with hot reload and forwards every service route to the local cloud,
// which `npm run dev` starts on LOCAL_CLOUD_PORT (default 8081).
const cloud = `http://127.0.0.1:${process.env.LOCAL_CLOUD_PORT ?? '8081'}`;
// Served by the local cloud (or a function), never by the app's page: the service worker lets them through.
const serviceRoutes = ['/api', '/media', '/dev', '/docs', '/calendar', '/embed'];

export default defineConfig({
  plugins: [
    buildProfile(),
    chunkSizeLimits(),
    react(),
    failOnMissingAssets(),
    VitePWA({
      // The Android app ships its files in the APK: a worker's cache would run the previous version's code after an
      // update of the app (npm run android:sync sets NIGHTBEAT_ANDROID).
      disable: process.env.NIGHTBEAT_ANDROID === '1',
      // No skipWaiting or clientsClaim: a new version waits until the user takes it ("A new version is ready",
      // "Reload"), and every open page then loads again, so a page never mixes the code of two builds. The app
      // registers the worker itself (src/platform/web_app_updates.ts) to follow the waiting one.
      registerType: 'prompt',
      injectRegister: false,
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'Nightbeat',
        short_name: 'Nightbeat',
        description: "Lakeport's house-music scene: events, flyers, radio, podcasts and videos.",
        lang: 'en',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#000000',
        background_color: '#000000',
        icons: [
          { src: '/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The shell and every lazily loaded page, so the app opens and moves between pages with no network.
        globPatterns: ['**/*.{html,js,css,woff2,png,jpg,webp,svg,ico,json}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        cleanupOutdatedCaches: true,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: serviceRoutes.map((route) => new RegExp(`^${route}(/|$)`)),
        runtimeCaching: [
          {
            // Flyers, covers and banners seen once stay viewable offline.
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/media/'),
            handler: 'StaleWhileRevalidate',
            options: { cacheName: 'media', expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600 } },
          },
        ],
      },
    }),
    // Start-up always loads the profile's adapters: fetch them with the entry script.
    firstScreenPreload([/src\/platform\/(local|firebase)\/index\.ts$/]),
    // Last, so that it also compresses what the plugins above wrote.
    precompressPlugin(),
  ],
  // Copied as they are to the root of the build: the favicon and home-screen icons.
  publicDir: 'public',
  server: {
    proxy: {
      ...Object.fromEntries(serviceRoutes.map((route) => [route, { target: cloud, changeOrigin: true }])),
      '/ws': { target: cloud.replace('http', 'ws'), ws: true },
    },
  },
  build: {
    // The folder is the profile's (scripts/build_profile.ts).
    sourcemap: true,
  },
});
