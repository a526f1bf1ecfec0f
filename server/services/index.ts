// The local cloud's small stand-in services, mounted before the app's static files.
import type { Route } from '../http.ts';
import type { DemoAccount } from '../seed/settings.ts';
import { appUpdateRoute } from './app_update.ts';
import { devPageRoute, type DevAccount, type DevReminders } from './dev_page.ts';
import { docsRoute } from './docs.ts';
import { remoteConfigRoute } from './remote_config.ts';
import path from 'node:path';
import type { ServiceSettings } from '../settings.ts';
import { createSinks, type Sinks } from './sinks.ts';

/**
 * listAccounts and reminders are passed on uncalled, so they may depend on things that are ready
 * only once requests arrive.
 */
export interface ServicesOptions {
  dataDir: string;
  settings: ServiceSettings;
  trustProxyHops?: number;
  demoAccounts: DemoAccount[];
  listAccounts: () => DevAccount[];
  outboxDir: string;
  now?: () => Date;
  reminders?: () => DevReminders;
}

/**
 * Builds the sinks once and hands the same object to the developer page and to the caller, so all
 * of them work on the same records.
 */
export function createServices(options: ServicesOptions): { routes: Route[]; sinks: Sinks } {
  // One access rule for the sinks and the developer page: whoever may read the one may read the
  // other, and a change here moves both.
  const access = { allowRemote: options.settings.devPageRemote, hosts: options.settings.thisMachineHosts, trustProxyHops: options.trustProxyHops };
  const sinks = createSinks(options.dataDir, { access, now: options.now });
  // Without a configured file, remote config lives in the data folder as remote_config.json.
  return {
    sinks,
    routes: [
      remoteConfigRoute(options.settings.remoteConfigFile ?? path.join(options.dataDir, 'remote_config.json')),
      appUpdateRoute(options.settings),
      sinks.route,
      docsRoute(),
      devPageRoute({
        demoAccounts: options.demoAccounts,
        listAccounts: options.listAccounts,
        outboxDir: options.outboxDir,
        sinks,
        access,
        reminders: options.reminders,
      }),
    ],
  };
}
