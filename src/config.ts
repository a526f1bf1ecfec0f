// Every build setting, read once from import.meta.env (VITE_*), with the local profile's defaults.
// .env.example documents each one. Addresses that start with "/" are served by the local cloud.

const env = import.meta.env as Record<string, string | undefined>;

function text(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function number(name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value)) throw new Error(`Setting ${name} must be a number, got "${raw}"`);
  return value;
}

function backend(): 'local' | 'firebase' {
  const value = text('VITE_BACKEND', 'local');
  if (value !== 'local' && value !== 'firebase') throw new Error(`VITE_BACKEND must be local or firebase, got "${value}"`);
  return value;
}

/**
 * Where the firebase profile's emulators listen. Only a build made with VITE_FIREBASE_EMULATORS=1 has them:
 * the test is on the build constant itself, so every other build drops the code that connects to them.
 */
export const firebaseEmulators =
  import.meta.env.VITE_FIREBASE_EMULATORS === '1'
    ? {
        host: text('VITE_FIREBASE_EMULATOR_HOST', '127.0.0.1'),
        authPort: number('VITE_FIREBASE_AUTH_EMULATOR_PORT', 9099),
        firestorePort: number('VITE_FIREBASE_FIRESTORE_EMULATOR_PORT', 8085),
        storagePort: number('VITE_FIREBASE_STORAGE_EMULATOR_PORT', 9199),
        functionsPort: number('VITE_FIREBASE_FUNCTIONS_EMULATOR_PORT', 5001),
      }
    : null;

export type FirebaseEmulators = NonNullable<typeof firebaseEmulators>;

const adUnit = (label: string) => text(`VITE_AD_UNIT_${label}`, `local-${label}`);

export const config = {
  backend: backend(),
  /** Base address of the local cloud; empty means the origin that served the app. */
  localCloudUrl: text('VITE_LOCAL_CLOUD_URL', ''),
  /** Address at which people open the app, put into shared event links; empty means the page's own origin. */
  publicAppUrl: text('VITE_PUBLIC_APP_URL', ''),

  /** Id of the "users" document told about new event submissions (the default of newEventSubmitted). */
  defaultNotifyUserId: text('VITE_DEFAULT_NOTIFY_USER_ID', 'nbAdminLakeport000000000001'),

  adUnits: {
    banner: {
      B1: adUnit('B1'), B2: adUnit('B2'), B3: adUnit('B3'), B4: adUnit('B4'), B5: adUnit('B5'),
      B6: adUnit('B6'), B7: adUnit('B7'), B8: adUnit('B8'), B9: adUnit('B9'), B10: adUnit('B10'),
    },
    interstitial: { I1: adUnit('I1'), I2: adUnit('I2'), I3: adUnit('I3'), I4: adUnit('I4'), I5: adUnit('I5') },
  },

  googleMapsApiKey: text('VITE_GOOGLE_MAPS_API_KEY', ''),
  mapboxAccessToken: text('VITE_MAPBOX_ACCESS_TOKEN', 'local'),
  /** Origin of the static map images; empty is the local cloud that served the app. */
  mapboxStaticHost: text('VITE_MAPBOX_STATIC_HOST', backend() === 'firebase' && !firebaseEmulators ? 'https://api.mapbox.com' : ''),
  mapDefaultCenter: {
    latitude: number('VITE_MAP_DEFAULT_LAT', 41.8819),
    longitude: number('VITE_MAP_DEFAULT_LNG', -87.6278),
  },

  radioStreamUrl: text('VITE_RADIO_STREAM_URL', '/api/radio/stream'),
  radioStationUrl: text('VITE_RADIO_STATION_URL', '/api/radio/station'),
  shopUrl: text('VITE_SHOP_URL', '/api/shop/'),
  /** Host of the messenger's click-to-chat links, which the web view hands to the messenger app. */
  messengerHost: text('VITE_MESSENGER_HOST', 'api.whatsapp.com'),
  docsSiteUrl: text('VITE_DOCS_SITE_URL', ''),
  supportEmail: text('VITE_SUPPORT_EMAIL', 'support@nightbeat.local'),
  social: {
    instagram: text('VITE_SOCIAL_INSTAGRAM_URL', '/api/social/instagram'),
    facebook: text('VITE_SOCIAL_FACEBOOK_URL', '/api/social/facebook'),
    twitter: text('VITE_SOCIAL_TWITTER_URL', '/api/social/twitter'),
    website: text('VITE_WEBSITE_URL', '/api/social/website'),
    youtube: text('VITE_SOCIAL_YOUTUBE_URL', '/api/social/youtube'),
  },
  storeListing: {
    android: text('VITE_STORE_URL_ANDROID', '/api/store/android'),
    ios: text('VITE_STORE_URL_IOS', '/api/store/ios'),
  },
  /** Photo shown for a user without one; empty shows the app's bundled default picture. */
  defaultUserPhotoUrl: text('VITE_DEFAULT_USER_PHOTO_URL', ''),
  /** Flyer shown on the submission form before one is uploaded; empty shows the app's bundled placeholder. */
  flyerPlaceholderUrl: text('VITE_FLYER_PLACEHOLDER_URL', ''),
  /** Lottie animation of the thank-you page; empty plays the app's bundled one. */
  thankYouAnimationUrl: text('VITE_THANK_YOU_ANIMATION_URL', ''),
  /** Address the share tiles hand to the share sheet. */
  shareUrl: text('VITE_SHARE_URL', 'https://nightbeat.local/'),

  firebase: {
    apiKey: text('VITE_FIREBASE_API_KEY', ''),
    authDomain: text('VITE_FIREBASE_AUTH_DOMAIN', ''),
    projectId: text('VITE_FIREBASE_PROJECT_ID', 'demo-nightbeat'),
    storageBucket: text('VITE_FIREBASE_STORAGE_BUCKET', ''),
    messagingSenderId: text('VITE_FIREBASE_MESSAGING_SENDER_ID', ''),
    appId: text('VITE_FIREBASE_APP_ID', ''),
    measurementId: text('VITE_FIREBASE_MEASUREMENT_ID', ''),
    /** Web push key pair of Cloud Messaging; without it this browser gets no device token. */
    messagingVapidKey: text('VITE_FIREBASE_MESSAGING_VAPID_KEY', ''),
  },
} as const;

export type Config = typeof config;
