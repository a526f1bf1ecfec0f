// The local cloud's settings: read from the environment once, when a cloud starts, checked, typed and given the
// defaults of the README's Configuration table. Nothing else in server/ reads the environment; each part takes
// its section from here.
import path from 'node:path';
import { adFailuresFromSetting, type AdFailure } from './ads/ads_routes.ts';
import type { ThrottleSettings } from './auth/throttle.ts';
import { DEFAULT_ADMIN_UID, DEFAULT_PASSWORDS, DEFAULT_SEED_TIME_ZONE, passwordSettingName, type DemoAccount, type DemoRole, type SeedSettings } from './seed/settings.ts';
import { checkTimeZone } from './seed/zoned_time.ts';
import { settingsOrigins, type SettingsOrigins } from './security_headers.ts';
import { thisMachineHosts } from './services/this_machine.ts';

export interface ServiceSettings {
  /** REMOTE_CONFIG_FILE; unset: remote_config.json in the data folder. */
  remoteConfigFile: string | undefined;
  appUpdateAvailable: boolean;
  appUpdateVersionCode: number;
  /** The developer page and the sink read-back answer only loopback callers unless this is on. */
  devPageRemote: boolean;
  /** The Host names under which they answer at all: localhost, 127.0.0.1, [::1] and PUBLIC_URL's host. */
  thisMachineHosts: ReadonlySet<string>;
}

export interface ServerSettings {
  port: number;
  /** HOST: the interface the cloud listens on; loopback unless set. */
  host: string;
  /** TRUST_PROXY_HOPS: proxies in front of the cloud whose X-Forwarded-For entries name the client; 0 ignores the header. */
  trustProxyHops: number;
  /** DATA_DIR, resolved against the project folder; unset: the starter's own default (`.data` for `npm start`). */
  dataDir: string | undefined;
  auth: {
    /** AUTH_TOKEN_SECRET; unset: a random key kept in the data folder. */
    tokenSecret: string | undefined;
    /** PUBLIC_URL: the address password-reset links point at; unset: this server on localhost. */
    publicUrl: string | undefined;
    throttle: ThrottleSettings;
  };
  /** CALENDAR_FEED_KEY: the key the personal calendar feeds' secret addresses are derived with; unset: a random key kept in the data folder. */
  calendarFeedKey: string | undefined;
  /** STORAGE_MAX_BYTES: the largest accepted upload. */
  storageMaxBytes: number;
  /** MESSAGING_STREAMS_PER_CLIENT: message streams one client address may hold open at once. */
  messagingStreamsPerClient: number;
  /** REMINDER_CHECK_SECONDS: how often the scheduler sends the reminders that are due. */
  reminderCheckSeconds: number;
  seed: SeedSettings;
  services: ServiceSettings;
  /** Origins of VITE_SHOP_URL, VITE_RADIO_STATION_URL, VITE_RADIO_STREAM_URL, VITE_THANK_YOU_ANIMATION_URL and SEED_MEDIA_BASE_URL that the app's security policy allows. */
  policyOrigins: SettingsOrigins;
  /** NIGHTBEAT_ADS_FAIL: the ad failures every request gets. */
  adFailures: ReadonlySet<AdFailure>;
}

const projectRoot = path.resolve(import.meta.dirname, '..');

type Env = NodeJS.ProcessEnv;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name)?.toLowerCase();
  if (raw === undefined) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new Error(`Setting ${name} must be true or false, got "${env[name]}"`);
}

function whole(env: Env, name: string, fallback: number, least: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < least) throw new Error(`Setting ${name} must be a whole number of at least ${least}, got "${raw}"`);
  return value;
}

function atMost(env: Env, name: string, value: number, most: number): number {
  if (value > most) throw new Error(`Setting ${name} must be at most ${most}, got "${env[name]}"`);
  return value;
}

function seedSettings(env: Env): SeedSettings {
  const account = (role: DemoRole, uid: string, email: string, displayName: string): DemoAccount => {
    // Passwords are taken as given, spaces and all.
    const given = env[passwordSettingName(role)];
    const password = given === undefined || given === '' ? DEFAULT_PASSWORDS[role] : given;
    if (password.length < 6) throw new Error(`${passwordSettingName(role)} must have at least 6 characters`);
    return { role, uid, email, displayName, password, defaultPassword: password === DEFAULT_PASSWORDS[role] };
  };
  return {
    accounts: {
      admin: account('admin', env.VITE_DEFAULT_NOTIFY_USER_ID || DEFAULT_ADMIN_UID, 'admin@nightbeat.local', 'Marisol Vega'),
      subscriber: account('subscriber', 'nbSubscriberLakeport0000002', 'subscriber@nightbeat.local', 'Theo Brandt'),
      user: account('user', 'nbUserLakeport0000000000003', 'user@nightbeat.local', 'Priya Nair'),
    },
    mediaBaseUrl: (env.SEED_MEDIA_BASE_URL ?? '').replace(/\/+$/, ''),
    timeZone: timeZone(env, 'SEED_TIME_ZONE', DEFAULT_SEED_TIME_ZONE),
  };
}

function timeZone(env: Env, name: string, fallback: string): string {
  const value = text(env, name) ?? fallback;
  try {
    checkTimeZone(value);
  } catch {
    throw new Error(`Setting ${name} must be a time zone name such as America/Chicago, got "${value}"`);
  }
  return value;
}

export function readServerSettings(env: Env = process.env): ServerSettings {
  const dataDir = text(env, 'DATA_DIR');
  const remoteConfigFile = text(env, 'REMOTE_CONFIG_FILE');
  const publicUrl = text(env, 'PUBLIC_URL');
  return {
    port: whole(env, 'PORT', 8080, 0),
    host: text(env, 'HOST') ?? '127.0.0.1',
    trustProxyHops: whole(env, 'TRUST_PROXY_HOPS', 0, 0),
    dataDir: dataDir && path.resolve(projectRoot, dataDir),
    auth: {
      tokenSecret: env.AUTH_TOKEN_SECRET || undefined,
      publicUrl,
      throttle: {
        maxPairFailures: whole(env, 'AUTH_MAX_FAILURES_PER_ADDRESS_AND_ACCOUNT', 5, 1),
        maxAccountFailures: whole(env, 'AUTH_MAX_FAILURES_PER_ACCOUNT', 50, 1),
        maxAddressFailures: whole(env, 'AUTH_MAX_FAILURES_PER_ADDRESS', 100, 1),
        firstLockMillis: 30_000,
        windowMillis: whole(env, 'AUTH_THROTTLE_WINDOW_SECONDS', 3600, 1) * 1000,
        maxAnonymousSignUps: whole(env, 'AUTH_MAX_ANONYMOUS_SIGNUPS', 100, 1),
        maxEmailSignUps: whole(env, 'AUTH_MAX_EMAIL_SIGNUPS', 100, 1),
        maxResetMailsPerAddress: whole(env, 'AUTH_MAX_RESET_MAILS_PER_ADDRESS', 20, 1),
        maxResetMailsPerAccount: whole(env, 'AUTH_MAX_RESET_MAILS_PER_ACCOUNT', 5, 1),
      },
    },
    calendarFeedKey: env.CALENDAR_FEED_KEY || undefined,
    storageMaxBytes: whole(env, 'STORAGE_MAX_BYTES', 10 * 1024 * 1024, 1),
    messagingStreamsPerClient: whole(env, 'MESSAGING_STREAMS_PER_CLIENT', 32, 1),
    reminderCheckSeconds: atMost(env, 'REMINDER_CHECK_SECONDS', whole(env, 'REMINDER_CHECK_SECONDS', 60, 1), 86_400),
    seed: seedSettings(env),
    services: {
      remoteConfigFile: remoteConfigFile && path.resolve(remoteConfigFile),
      appUpdateAvailable: flag(env, 'APP_UPDATE_AVAILABLE', false),
      appUpdateVersionCode: whole(env, 'APP_UPDATE_VERSION_CODE', 5048, 0),
      devPageRemote: flag(env, 'DEV_PAGE_REMOTE', false),
      thisMachineHosts: thisMachineHosts(publicUrl),
    },
    policyOrigins: settingsOrigins(env),
    adFailures: adFailuresFromSetting(env.NIGHTBEAT_ADS_FAIL),
  };
}

/** Every setting at its default: for the parts a test builds on their own. */
export const defaultSettings: ServerSettings = readServerSettings({});
