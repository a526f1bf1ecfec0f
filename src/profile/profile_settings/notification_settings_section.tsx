/*
 * Shows a switch for each kind of alert and a choice of lead time for reminders, and saves each
 * change by itself. The value drawn is the pending one if there is one, otherwise the one from the
 * user's document. A tap runs through `save`, which logs it, records the pending value and starts
 * the write. `Switch` and `LeadChoice` keep no state of their own: they draw what they are given
 * and report taps upwards.
 */
import { AuthUserStreamWidget, currentUserDocument, currentUserReference } from '../../auth/auth_util.ts';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import {
  ALERT_SWITCHES,
  REMINDER_LEAD_LABELS,
  REMINDER_LEADS,
  reminderLeadSetting,
  saveAlertSettings,
  switchOn,
  type AlertSwitch,
  type ReminderLead,
} from '../../backend/alert_settings.ts';
import { atoms, brazila } from '../../kiln/kiln_atoms.ts';
import { showMessageBar } from '../../kiln/message_bar.tsx';
import { KilnTheme } from '../../kiln/kiln_theme.ts';
import { usePendingValues } from '../../components/pending_values.ts';
import { ProfileSection, panelStyle } from './profile_section.tsx';

const green = '#2fb73c';

/** One setting at a time. */
type Changes = { [F in AlertSwitch]?: boolean } & { reminderLead?: ReminderLead };

/** "Notifications": each kind of alert on or off, and when a favourite's reminder comes. */
export function NotificationSettingsSection() {
  // The settings are built inside the stream widget because `currentUserDocument` is a plain
  // import: a change to it would not redraw a component by itself.
  return <AuthUserStreamWidget builder={() => <NotificationSettings />} />;
}

function NotificationSettings() {
  const theme = KilnTheme.of();
  // What was chosen, drawn at once over the stored document until it shows it.
  const pending = usePendingValues<AlertSwitch | 'reminderLead', boolean | ReminderLead>(currentUserDocument);
  const me = currentUserReference();
  // A guest follows nothing and is sent no alerts.
  if (me === null || currentUserDocument === null || currentUserDocument.anomUser) return null;
  // Pending values of both types share one store, so its result is a union. The cast holds because
  // `save` stores booleans under the switch fields and a lead under `reminderLead`.
  const on = (field: AlertSwitch) => pending.shown(field, switchOn(currentUserDocument, field)) as boolean;
  const lead = pending.shown('reminderLead', reminderLeadSetting(currentUserDocument)) as ReminderLead;

  const save = (changes: Changes) => {
    logFirebaseEvent('PROFILE_SETTINGS_notify_setting_ON_TAP');
    // Takes the first entry of the object: `{ notifyReminders: false }` gives the field
    // `notifyReminders` and the value `false`. An empty object would throw here. With two entries
    // both would be saved but just the first shown as pending, so callers pass exactly one.
    const [[field, value]] = Object.entries(changes) as Array<[keyof Changes, boolean | ReminderLead]>;
    return pending.write(field, value, () => saveAlertSettings(me, changes), () => showMessageBar('Your setting could not be saved. Try again.'));
  };

  // The id of each label names its switch for screen readers. The lead choice sits under the
  // reminder switch and follows its pending value, so it is dimmed or enabled straight after the
  // tap.
  return (
    <ProfileSection title="Notifications">
      <div style={panelStyle(theme)}>
        {ALERT_SWITCHES.map(({ field, label }) => (
          <div key={field}>
            <div style={{ ...atoms.row, gap: 12, minHeight: 52 }}>
              <span id={`${field}-label`} style={{ flex: 1, ...brazila(16) }}>
                {label}
              </span>
              <Switch labelledBy={`${field}-label`} on={on(field)} onChange={(value) => void save({ [field]: value })} />
            </div>
            {field === 'notifyReminders' && <LeadChoice lead={lead} enabled={on('notifyReminders')} onChoose={(choice) => void save({ reminderLead: choice })} />}
          </div>
        ))}
      </div>
    </ProfileSection>
  );
}

function LeadChoice({ lead, enabled, onChoose }: { lead: ReminderLead; enabled: boolean; onChoose: (lead: ReminderLead) => void }) {
  const theme = KilnTheme.of();
  // A disabled `fieldset` disables the buttons inside it, so no button needs a check of its own.
  // The opacity just makes that visible.
  return (
    <fieldset disabled={!enabled} style={{ border: 0, margin: 0, padding: '0 0 12px', opacity: enabled ? 1 : 0.5 }}>
      <legend style={{ padding: 0, marginBottom: 8, ...brazila(14, theme.secondaryText) }}>Reminder before a favourite starts</legend>
      <div role="radiogroup" aria-label="Reminder before a favourite starts" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {REMINDER_LEADS.map((choice) => (
          <button
            key={choice}
            type="button"
            role="radio"
            aria-checked={lead === choice}
            onClick={() => {
              // A tap on the lead already chosen changes nothing, so it causes no log entry and no
              // write.
              if (lead !== choice) onChoose(choice);
            }}
            style={{
              ...brazila(14, lead === choice ? '#000000' : theme.primaryText),
              minHeight: 36,
              padding: '0 14px',
              borderRadius: 18,
              border: `1px solid ${lead === choice ? green : theme.gray600}`,
              background: lead === choice ? green : 'transparent',
              cursor: 'pointer',
            }}
          >
            {REMINDER_LEAD_LABELS[choice]}
          </button>
        ))}
      </div>
    </fieldset>
  );
}

function Switch({ labelledBy, on, onChange }: { labelledBy: string; on: boolean; onChange: (value: boolean) => void }) {
  // The tap reports the opposite of the value drawn, and the knob moves when the new value comes
  // back as `on`. Inside the padding there are 51 − 2 × 2 = 47 pixels for a knob of 27, so it
  // travels 20. The height leaves 31 − 4 = 27, an exact fit.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-labelledby={labelledBy}
      onClick={() => onChange(!on)}
      style={{
        width: 51,
        height: 31,
        padding: 2,
        border: 0,
        borderRadius: 16,
        background: on ? green : '#39393d',
        cursor: 'pointer',
        display: 'flex',
        flex: 'none',
        justifyContent: on ? 'flex-end' : 'flex-start',
        transition: 'background 200ms',
      }}
    >
      <span style={{ width: 27, height: 27, borderRadius: '50%', background: '#ffffff', boxShadow: '0 2px 4px rgba(0,0,0,0.3)' }} />
    </button>
  );
}
