/*
 * Connects the Capacitor plugins to the app's platform services. Each plugin is passed to a
 * factory that wraps it in the interface the app knows, and the matching setter installs the
 * result; the factories take the plugin as an argument, which lets tests pass fakes. Code that
 * should reach the plugins has to run after installNativeAdapters.
 */
import { AdMob } from '@capacitor-community/admob';
import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import { FirebaseCrashlytics } from '@capacitor-firebase/crashlytics';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Camera } from '@capacitor/camera';
import { Filesystem } from '@capacitor/filesystem';
import { PushNotifications } from '@capacitor/push-notifications';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { AppUpdate } from '@capawesome/capacitor-app-update';
import { setAdsAdapter } from '../ads.ts';
import { setAnalyticsAdapter } from '../analytics.ts';
import { setAppUpdateAdapter } from '../app_update.ts';
import { setBackButtonAdapter } from '../back_button.ts';
import { setCrashlyticsAdapter } from '../crashlytics.ts';
import { setFileDownloadAdapter } from '../file_download.ts';
import { setImagePickerAdapter } from '../image_picker.ts';
import { setMessagingAdapter } from '../messaging.ts';
import { setOrientationAdapter } from '../orientation.ts';
import { setSecureStoreAdapter } from '../secure_store.ts';
import { setShareAdapter } from '../share.ts';
import { setUrlLauncherAdapter } from '../url_launcher.ts';
import { createNativeAds } from './ads.ts';
import { createNativeAnalytics, createNativeCrashlytics } from './analytics.ts';
import { createNativeAppUpdate } from './app_update.ts';
import { createNativeBackButton, createNativeOrientation, createNativeShare, createNativeUrlLauncher, hideSplashWhenRootDraws } from './device.ts';
import { createNativeFileDownload } from './file_download.ts';
import { createNativeImagePicker } from './image_picker.ts';
import { createNativeMessaging } from './messaging.ts';
import { createNativeSecureStore } from './secure_store.ts';

/**
 * Inside the Android shell the plugins serve what only a phone has; the profile's adapters keep the rest
 * (documents, accounts, storage, functions, remote config, maps). The status bar and the edge-to-edge margins
 * are set by capacitor.config.ts.
 */
export function installNativeAdapters(): void {
  // Only the plugin is passed, so the banner placement, which a test may replace through the
  // second argument, keeps its default.
  setAdsAdapter(createNativeAds(AdMob));
  setMessagingAdapter(createNativeMessaging(PushNotifications));
  // This makes the adapter available but asks the store nothing; the check runs when
  // checkForUpdate is called.
  setAppUpdateAdapter(createNativeAppUpdate(AppUpdate));
  setAnalyticsAdapter(createNativeAnalytics(FirebaseAnalytics));
  setCrashlyticsAdapter(createNativeCrashlytics(FirebaseCrashlytics));
  setSecureStoreAdapter(createNativeSecureStore(SecureStorage));
  // The orientation is not locked here but when lockPortraitUp is called.
  setOrientationAdapter(createNativeOrientation(ScreenOrientation));
  setShareAdapter(createNativeShare(Share));
  // Browser gets the http and https pages only; for other schemes and for maps the factory builds
  // a browser launcher on the global window.
  setUrlLauncherAdapter(createNativeUrlLauncher(Browser));
  // Needs two plugins, Filesystem to write the file and Share to offer it. A closed sheet is
  // recognised by the same test as in the share adapter.
  setFileDownloadAdapter(createNativeFileDownload(Filesystem, Share));
  // Camera serves photos only; their bytes are read with the default fetch.
  setImagePickerAdapter(createNativeImagePicker(Camera));
  // The listener is registered with App when onBackButton is called, not at this point.
  setBackButtonAdapter(createNativeBackButton(App));
  // Unlike the setters this acts at once: it looks for the root element in the current document
  // and hides the launch screen immediately if there is none, so the page's markup has to exist by
  // now.
  hideSplashWhenRootDraws(SplashScreen);
}
