/*
 * Checks how `readServerSettings` turns environment variables into typed settings. Each test hands
 * it a plain object in place of `process.env`, so results don't depend on the shell running them.
 * The cases go from nothing set, through a value for many of the settings, to single bad values
 * that must throw. No server is started and no state passes between the tests.
 */
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { readServerSettings } from './settings.ts';

/**
 * The same folder `settings.ts` resolves DATA_DIR against, so the expected path holds whatever the
 * working directory is.
 */
const root = path.resolve(import.meta.dirname, '..');

describe('the local cloud reads its settings from the environment once', () => {
  test('an empty environment gives every default of the README', () => {
    const settings = readServerSettings({});
    // `toMatchObject` ignores properties left out here, so `firstLockMillis` or `calendarFeedKey`
    // could change without failing this test. The window is given in seconds and kept in
    // milliseconds: 3600 * 1000 = 3,600,000.
    expect(settings).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      trustProxyHops: 0,
      dataDir: undefined,
      auth: {
        tokenSecret: undefined,
        publicUrl: undefined,
        throttle: {
          maxPairFailures: 5,
          maxAccountFailures: 50,
          maxAddressFailures: 100,
          windowMillis: 3_600_000,
          maxAnonymousSignUps: 100,
          maxEmailSignUps: 100,
          maxResetMailsPerAddress: 20,
          maxResetMailsPerAccount: 5,
        },
      },
      storageMaxBytes: 10_485_760,
      seed: { mediaBaseUrl: '', timeZone: 'America/Chicago' },
      services: { remoteConfigFile: undefined, appUpdateAvailable: false, appUpdateVersionCode: 5048, devPageRemote: false },
    });
    expect(settings.adFailures.size).toBe(0);
    // A Set keeps insertion order, so this pins the order too; with PUBLIC_URL unset no fourth
    // name is added.
    expect([...settings.services.thisMachineHosts]).toEqual(['localhost', '127.0.0.1', '[::1]']);
    expect(Object.values(settings.seed.accounts).every((account) => account.defaultPassword)).toBe(true);
  });

  test('each setting, given', () => {
    // Every value differs from its default, so a setting that stopped being read would show up as
    // the default.
    const settings = readServerSettings({
      PORT: '8102',
      HOST: '0.0.0.0',
      TRUST_PROXY_HOPS: '1',
      DATA_DIR: 'elsewhere',
      AUTH_TOKEN_SECRET: 'k',
      PUBLIC_URL: 'http://nightbeat.lan:8080',
      AUTH_THROTTLE_WINDOW_SECONDS: '60',
      AUTH_MAX_ANONYMOUS_SIGNUPS: '3',
      AUTH_MAX_EMAIL_SIGNUPS: '4',
      AUTH_MAX_FAILURES_PER_ADDRESS_AND_ACCOUNT: '6',
      AUTH_MAX_FAILURES_PER_ACCOUNT: '60',
      AUTH_MAX_FAILURES_PER_ADDRESS: '600',
      AUTH_MAX_RESET_MAILS_PER_ADDRESS: '7',
      AUTH_MAX_RESET_MAILS_PER_ACCOUNT: '2',
      STORAGE_MAX_BYTES: '1000',
      SEED_MEDIA_BASE_URL: 'http://media.lan/',
      SEED_TIME_ZONE: 'Europe/Berlin',
      REMOTE_CONFIG_FILE: '/tmp/flags.json',
      APP_UPDATE_AVAILABLE: 'yes',
      APP_UPDATE_VERSION_CODE: '6000',
      DEV_PAGE_REMOTE: 'true',
      NIGHTBEAT_ADS_FAIL: 'banner-load, interstitial-show',
    });
    // Some values change on the way: 60 seconds become 60,000 ms, `elsewhere` becomes a path under
    // the project folder, and the media URL loses its trailing slash.
    expect(settings).toMatchObject({
      port: 8102,
      host: '0.0.0.0',
      trustProxyHops: 1,
      dataDir: path.join(root, 'elsewhere'),
      auth: {
        tokenSecret: 'k',
        publicUrl: 'http://nightbeat.lan:8080',
        throttle: {
          windowMillis: 60_000,
          maxAnonymousSignUps: 3,
          maxEmailSignUps: 4,
          maxPairFailures: 6,
          maxAccountFailures: 60,
          maxAddressFailures: 600,
          maxResetMailsPerAddress: 7,
          maxResetMailsPerAccount: 2,
        },
      },
      storageMaxBytes: 1000,
      seed: { mediaBaseUrl: 'http://media.lan', timeZone: 'Europe/Berlin' },
      services: { remoteConfigFile: '/tmp/flags.json', appUpdateAvailable: true, appUpdateVersionCode: 6000, devPageRemote: true },
    });
    expect([...settings.adFailures].sort()).toEqual(['banner-load', 'interstitial-show']);
    // Only the host name is kept; the scheme and port 8080 are dropped.
    expect(settings.services.thisMachineHosts.has('nightbeat.lan')).toBe(true);
  });

  // One variable is set per row, so the rest fall back to defaults and can't cause the error.
  // Several rows sit just past a limit: 0 where the least is 1, a five-character password where
  // six are needed, 86401 against 86,400. `nightbeat.lan` fails because it has no scheme and
  // doesn't parse as a URL.
  test.each([
    ['PORT', 'eighty'],
    ['AUTH_THROTTLE_WINDOW_SECONDS', '0'],
    ['AUTH_MAX_EMAIL_SIGNUPS', '2.5'],
    ['AUTH_MAX_FAILURES_PER_ACCOUNT', '0'],
    ['AUTH_MAX_RESET_MAILS_PER_ADDRESS', 'many'],
    ['TRUST_PROXY_HOPS', '-1'],
    ['STORAGE_MAX_BYTES', '-1'],
    ['APP_UPDATE_VERSION_CODE', 'new'],
    ['APP_UPDATE_AVAILABLE', 'maybe'],
    ['DEV_PAGE_REMOTE', '2'],
    ['PUBLIC_URL', 'nightbeat.lan'],
    ['DEMO_USER_PASSWORD', 'short'],
    ['SEED_TIME_ZONE', 'Lakeport/Harbor'],
    ['REMINDER_CHECK_SECONDS', '0'],
    // Past a day; a timer of more than 24.8 days would fire at once, over and over.
    ['REMINDER_CHECK_SECONDS', '86401'],
  ])('a bad %s stops the start, naming the setting', (name, value) => {
    // `toThrow` with a string looks for it inside the message, so an error that doesn't name the
    // variable fails too.
    expect(() => readServerSettings({ [name]: value })).toThrow(name);
  });
});
