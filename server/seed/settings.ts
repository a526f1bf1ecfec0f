// The seed's settings and demo accounts (server/settings.ts reads them from the environment).

export type DemoRole = 'admin' | 'subscriber' | 'user';

export interface DemoAccount {
  role: DemoRole;
  uid: string;
  email: string;
  displayName: string;
  password: string;
  /** True when the password is the documented default, so showing it reveals nothing new. */
  defaultPassword: boolean;
}

export interface SeedSettings {
  accounts: Record<DemoRole, DemoAccount>;
  /** Prefix of the seed's media addresses; empty means the origin that serves the app. */
  mediaBaseUrl: string;
  /** SEED_TIME_ZONE: the city's zone, whose clock the seeded events are dated on. */
  timeZone: string;
}

/** Lakeport's clock: the seed's venues lie at Chicago's coordinates. */
export const DEFAULT_SEED_TIME_ZONE = 'America/Chicago';

/** Same setting name and default as the app's config, so the admin is the default notification recipient. */
export const DEFAULT_ADMIN_UID = 'nbAdminLakeport000000000001';

export const DEFAULT_PASSWORDS: Record<DemoRole, string> = {
  admin: 'lakeport-admin',
  subscriber: 'lakeport-subscriber',
  user: 'lakeport-user',
};

const PASSWORD_SETTINGS: Record<DemoRole, string> = {
  admin: 'DEMO_ADMIN_PASSWORD',
  subscriber: 'DEMO_SUBSCRIBER_PASSWORD',
  user: 'DEMO_USER_PASSWORD',
};

export function passwordSettingName(role: DemoRole): string {
  return PASSWORD_SETTINGS[role];
}

/** The lines that list the demo accounts at start; a password set through the environment is not echoed. */
export function demoAccountLines(settings: SeedSettings): string[] {
  return Object.values(settings.accounts).map((account) => {
    const password = account.defaultPassword ? account.password : `(set by ${passwordSettingName(account.role)})`;
    return `  ${account.role.padEnd(10)} ${account.email.padEnd(28)} ${password}`;
  });
}
