import { setAdsAdapter } from '../ads.ts';
import { setAnalyticsAdapter } from '../analytics.ts';
import { setAppUpdateAdapter } from '../app_update.ts';
import { setCrashlyticsAdapter } from '../crashlytics.ts';
import { setRemoteConfigAdapter } from '../remote_config.ts';
import { setSecureStoreAdapter } from '../secure_store.ts';
import { createLocalAds } from './ads.ts';
import { createLocalAnalytics, createLocalCrashlytics } from './analytics.ts';
import { createLocalAppUpdate } from './app_update.ts';
import { createLocalRemoteConfig } from './remote_config.ts';
import { createLocalSecureStore } from './secure_store.ts';

/** Puts the local cloud's adapters behind every port. */
export async function installLocalAdapters({ baseUrl }: { baseUrl: string }): Promise<void> {
  setSecureStoreAdapter(createLocalSecureStore());
  setAnalyticsAdapter(createLocalAnalytics(baseUrl));
  setCrashlyticsAdapter(createLocalCrashlytics(baseUrl));
  setRemoteConfigAdapter(createLocalRemoteConfig(baseUrl));
  setAppUpdateAdapter(createLocalAppUpdate(baseUrl, (url) => window.location.assign(url)));
  setAdsAdapter(createLocalAds(baseUrl));
}
