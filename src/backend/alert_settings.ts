// The notification settings a user keeps on their own users document: a switch per kind of alert (unset is
// on) and how long before a favourite starts its reminder comes. The sender reads the same fields
// (functions/src/alert_delivery.ts).
import { DEFAULT_REMINDER_LEAD, REMINDER_LEADS, type ReminderLead } from '../../functions/src/alert_delivery.ts';
import { getFirestore, type DocumentReference } from '../platform/firestore.ts';
import type { UsersRecord } from './schema/users_record.ts';

export { REMINDER_LEADS, type ReminderLead };

export type AlertSwitch = 'notifyFollows' | 'notifyReminders' | 'notifyChanges';

export const ALERT_SWITCHES: ReadonlyArray<{ readonly field: AlertSwitch; readonly label: string }> = [
  { field: 'notifyFollows', label: 'New nights of what I follow' },
  { field: 'notifyReminders', label: 'Reminders of my favourites' },
  { field: 'notifyChanges', label: 'Changes to my favourites and my events' },
];

export const REMINDER_LEAD_LABELS: Readonly<Record<ReminderLead, string>> = {
  off: 'off',
  '1h': '1 h',
  '3h': '3 h',
  dayBefore: 'the day before at 18:00',
};

type Settings = Pick<UsersRecord, AlertSwitch | 'reminderLead'> | null;

export const switchOn = (user: Settings, field: AlertSwitch): boolean => user?.[field] !== false;

export function reminderLeadSetting(user: Settings): ReminderLead {
  const lead = user?.reminderLead;
  return (REMINDER_LEADS as readonly string[]).includes(lead ?? '') ? (lead as ReminderLead) : DEFAULT_REMINDER_LEAD;
}

/** Writes only the settings given, leaving the rest of the document alone. */
export async function saveAlertSettings(user: DocumentReference, settings: Partial<Record<AlertSwitch, boolean>> & { reminderLead?: ReminderLead }): Promise<void> {
  await getFirestore().updateDoc(user, settings);
}
