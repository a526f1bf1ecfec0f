// Settings of the local cloud's small services, read from the environment (README's Configuration table).
import path from 'node:path';
import { thisMachineHosts } from './this_machine.ts';

export interface ServiceSettings {
  remoteConfigFile: string;
  appUpdateAvailable: boolean;
  appUpdateVersionCode: number;
  /** The developer page and the sink read-back answer only loopback callers unless this is on. */
  devPageRemote: boolean;
  /** The Host names under which they answer at all: localhost, 127.0.0.1, [::1] and PUBLIC_URL's host. */
  thisMachineHosts: ReadonlySet<string>;
}

function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new Error(`Setting ${name} must be true or false, got "${env[name]}"`);
}

export function readServiceSettings(dataDir: string, env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  const versionCode = Number(env.APP_UPDATE_VERSION_CODE || 5048);
  if (!Number.isInteger(versionCode) || versionCode < 0) throw new Error(`APP_UPDATE_VERSION_CODE must be a whole number, got "${env.APP_UPDATE_VERSION_CODE}"`);
  return {
    remoteConfigFile: path.resolve(env.REMOTE_CONFIG_FILE || path.join(dataDir, 'remote_config.json')),
    appUpdateAvailable: flag(env, 'APP_UPDATE_AVAILABLE', false),
    appUpdateVersionCode: versionCode,
    devPageRemote: flag(env, 'DEV_PAGE_REMOTE', false),
    thisMachineHosts: thisMachineHosts(env.PUBLIC_URL),
  };
}
