import { setAdsAdapter } from '../../ads.ts';
import { setAnalyticsAdapter } from '../../analytics.ts';
import { setAppUpdateAdapter } from '../../app_update.ts';
import { setCrashlyticsAdapter } from '../../crashlytics.ts';
import { setMapsAdapter } from '../../maps.ts';
import { setPlacesAdapter } from '../../places.ts';
import { setRemoteConfigAdapter } from '../../remote_config.ts';
import { createLocalAds } from './ads.ts';
import { createLocalAnalytics, createLocalCrashlytics } from './analytics.ts';
import { createLocalAppUpdate } from './app_update.ts';
import { createLocalMaps } from './maps.ts';
import { createLocalPlaces } from './places.ts';
import { createLocalRemoteConfig } from './remote_config.ts';

/**
 * The local cloud's stand-ins for the outside services that need no account: analytics and crash sinks,
 * remote config, in-app update, house ads, maps and places. The firebase profile on the emulators uses them too.
 */
export function installLocalStandIns(baseUrl: string): void {
  setAnalyticsAdapter(createLocalAnalytics(baseUrl));
  setCrashlyticsAdapter(createLocalCrashlytics(baseUrl));
  setRemoteConfigAdapter(createLocalRemoteConfig(baseUrl));
  setAppUpdateAdapter(createLocalAppUpdate(baseUrl));
  setAdsAdapter(createLocalAds(baseUrl));
  setMapsAdapter(createLocalMaps(baseUrl));
  setPlacesAdapter(createLocalPlaces(baseUrl));
}
