import type { CapacitorConfig } from '@capacitor/cli';

// The Android app: the firebase build (`npm run android:sync` writes it to dist-android/) in a Capacitor shell.
const config: CapacitorConfig = {
  appId: 'com.nightbeat.app',
  appName: 'Nightbeat',
  webDir: 'dist-android',
  android: {
    // Keeps the page clear of the status and navigation bars on Android 15, which draws apps edge to edge.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  plugins: {
    SplashScreen: {
      // The launch screen stays until the app's root has drawn (src/platform/native/splash.ts hides it).
      launchAutoHide: false,
      backgroundColor: '#0a0612',
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
    StatusBar: {
      overlaysWebView: false,
      style: 'DARK',
      backgroundColor: '#000000',
    },
    PushNotifications: {
      presentationOptions: ['alert', 'sound'],
    },
  },
};

export default config;
