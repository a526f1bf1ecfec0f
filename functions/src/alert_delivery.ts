// How one alert to one user becomes a message to their devices, or is dropped with a reason. Written once: the
// local cloud (server/messaging/) and the Cloud Functions (index.ts) each give it their own target. It imports
// only a type from notifications.ts, which imports nothing, so both sides compile it as it is.
//
// The order of the checks matters: the user's settings and devices come first, so an alert dropped for a
// switched-off kind or a user without devices does not use up its key; then the key, so an alert is never
// delivered twice however often its cause repeats; then the caps, whose places are taken only by alerts that
// would otherwise go out.
import type { OutgoingMessage } from './notifications.ts';

export type AlertKind = 'follows' | 'reminders' | 'changes' | 'submitter';

export interface Alert {
  readonly kind: AlertKind;
  readonly uid: string;
  readonly title: string;
  readonly body: string;
  /** What a tap opens, as the app's notifications carry it. */
  readonly page: string;
  readonly parameterData: string;
  /** Logged with the delivery, e.g. "follows venue Warehouse No. 9". */
  readonly reason: string;
  /** An alert is delivered at most once ever per key, e.g. "approved:<eventId>:<uid>". */
  readonly key: string;
}

export interface AlertTarget {
  /** The users document, or null. */
  settingsOf(uid: string): Promise<Readonly<Record<string, unknown>> | null>;
  tokensOf(uid: string): Promise<readonly string[]>;
  send(tokens: readonly string[], message: OutgoingMessage): Promise<void>;
  /** True the first time a key is claimed; durable. */
  claimOnce(key: string): Promise<boolean>;
  /** The per-recipient hourly cap that every notification shares. */
  claimDelivery(uid: string): Promise<boolean>;
  /** Every delivery with its reason, every drop with why. */
  log(line: string): void;
  now(): number;
}

export const ALERT_DELIVERIES_COLLECTION = 'alertDeliveries';

/**
 * The users document's switch of each kind; absent means on. The submitter's alerts tell what became of their
 * own event, a change to it, so they follow "changes".
 */
export const SETTING_OF_KIND: Readonly<Record<AlertKind, string>> = {
  follows: 'notifyFollows',
  reminders: 'notifyReminders',
  changes: 'notifyChanges',
  submitter: 'notifyChanges',
};

/** Alerts of a kind one user may get in one day (UTC); kinds not named here have no daily cap. */
export const DAILY_LIMITS: Readonly<Partial<Record<AlertKind, number>>> = { follows: 3 };

export const REMINDER_LEADS = ['off', '1h', '3h', 'dayBefore'] as const;
export type ReminderLead = (typeof REMINDER_LEADS)[number];
export const DEFAULT_REMINDER_LEAD: ReminderLead = '3h';

/** At most this many followed venues, and as many artists, each name at most MAX_FOLLOW_LENGTH long. */
export const MAX_FOLLOWS = 100;
export const MAX_FOLLOW_LENGTH = 200;

/** Whether the user's settings let alerts of this kind through (absent or anything but false is on). */
export function kindEnabled(settings: Readonly<Record<string, unknown>>, kind: AlertKind): boolean {
  if (settings[SETTING_OF_KIND[kind]] === false) return false;
  return !(kind === 'reminders' && settings.reminderLead === 'off');
}

/** The reminder lead a users document asks for: its stored value when valid, else the default. */
export function reminderLeadOf(settings: Readonly<Record<string, unknown>> | null): ReminderLead {
  const lead = settings?.reminderLead;
  return (REMINDER_LEADS as readonly unknown[]).includes(lead) ? (lead as ReminderLead) : DEFAULT_REMINDER_LEAD;
}

/** The names a users document follows in one list (followedVenues or followedArtists), valid ones only. */
export function followsOf(settings: Readonly<Record<string, unknown>> | null, field: 'followedVenues' | 'followedArtists'): string[] {
  const list = settings?.[field];
  return Array.isArray(list) ? list.filter((name): name is string => typeof name === 'string' && name !== '') : [];
}

export function messageOfAlert(alert: Alert): OutgoingMessage {
  return {
    notification: { title: alert.title, body: alert.body, imageUrl: '' },
    sound: 'default',
    data: { initialPageName: alert.page, parameterData: alert.parameterData },
  };
}

const utcDay = (millis: number) => new Date(millis).toISOString().slice(0, 10);

/** Takes one of the day's places of the kind, kept as keys of their own so every target stores them durably. */
async function claimDailyPlace(alert: Alert, limit: number, target: AlertTarget): Promise<boolean> {
  const day = utcDay(target.now());
  for (let place = 1; place <= limit; place++) {
    if (await target.claimOnce(`cap:${alert.kind}:${alert.uid}:${day}:${place}`)) return true;
  }
  return false;
}

/** Why the alert must not go out to this user, or null when it may; claims the key and the caps as it goes. */
async function dropReason(alert: Alert, target: AlertTarget): Promise<{ why: string | null; tokens: readonly string[] }> {
  const none = (why: string) => ({ why, tokens: [] });
  const settings = await target.settingsOf(alert.uid);
  if (settings === null) return none('no users document');
  if (settings.anomUser === true) return none('a guest account');
  if (!kindEnabled(settings, alert.kind)) return none(`${SETTING_OF_KIND[alert.kind]} is off${alert.kind === 'reminders' && settings.reminderLead === 'off' ? ' (reminderLead off)' : ''}`);
  const tokens = await target.tokensOf(alert.uid);
  if (tokens.length === 0) return none('no devices');
  if (!(await target.claimOnce(alert.key))) return none('already delivered');
  const daily = DAILY_LIMITS[alert.kind];
  if (daily !== undefined && !(await claimDailyPlace(alert, daily, target))) return none(`${daily} ${alert.kind} alerts today`);
  if (!(await target.claimDelivery(alert.uid))) return none('the hourly limit of notifications');
  return { why: null, tokens };
}

export async function deliverAlert(alert: Alert, target: AlertTarget): Promise<{ readonly delivered: boolean; readonly why: string }> {
  const head = `alert ${alert.key} to users/${alert.uid} (${alert.reason})`;
  const { why, tokens } = await dropReason(alert, target);
  if (why !== null) {
    target.log(`${head} dropped: ${why}`);
    return { delivered: false, why };
  }
  try {
    await target.send(tokens, messageOfAlert(alert));
  } catch (error) {
    // The key stays claimed: an alert is sent at most once, and a failed send is not tried again.
    const failed = `sending failed: ${error instanceof Error ? error.message : String(error)}`;
    target.log(`${head} dropped: ${failed}`);
    return { delivered: false, why: failed };
  }
  target.log(`${head} delivered to ${tokens.length} device(s)`);
  return { delivered: true, why: alert.reason };
}
