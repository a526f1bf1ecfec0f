// The decisions of the event alerts, who gets what and when: the same cases run against the local cloud's
// twin (server/messaging/event_alerts.test.ts) and the Cloud Functions on the emulators (functions.test.ts).
// A case that expects nothing for one user also expects something for another from the same step, so a
// backend that checks by waiting sees the step done before it takes "nothing" for an answer.
export const HOUR = 3_600_000;
const MINUTE = 60_000;

export interface AlertsBackend {
  /** The alerts' clock now, in milliseconds. */
  now(): Promise<number>;
  /** A new e-mail account with one device, its users document holding `settings`. */
  user(settings?: Record<string, unknown>): Promise<string>;
  /** A new approved event named `name` that starts at `start`; its id. */
  event(name: string, start: number): Promise<string>;
  like(eventId: string, uid: string): Promise<void>;
  unlike(eventId: string, uid: string): Promise<void>;
  /** An administrator's write of the event's fields (eventCanceled, eventStartDateTime as milliseconds). */
  change(eventId: string, fields: { canceled?: boolean; start?: number }): Promise<void>;
  setUser(uid: string, settings: Record<string, unknown>): Promise<void>;
  /** Waits until the user's reminder of the event is scheduled at `dueAt`, or not scheduled (null). */
  scheduled(eventId: string, uid: string, dueAt: number | null): Promise<void>;
  /** Moves the alerts' clock forward to `at` and runs the reminders due then. */
  runAt(at: number): Promise<void>;
  /** Waits until the titles of what reached the user's devices are `titles`, in order. */
  received(uid: string, titles: string[]): Promise<void>;
}

/**
 * A title as the cases speak of it: a reminder's "Tonight", "Today", "Tomorrow" or day depends on the hour the
 * run happens at, so the cases call each of them "Reminder".
 */
export const caseTitle = (title: string): string => title.replace(/^(Tonight|Today|Tomorrow|\w{3} \d{1,2} \w{3}): /, 'Reminder: ');

export type AlertCase = [name: string, run: (b: AlertsBackend) => Promise<void>];

/** A time on the minute, some hours from the backend's now, so every case has its own night. */
const later = async (b: AlertsBackend, hours: number) => Math.ceil((await b.now()) / MINUTE) * MINUTE + hours * HOUR;

export const alertCases: AlertCase[] = [
  [
    'a favourite reminds at the default lead of three hours, once, and at a lead of one hour for who chose it',
    async (b) => {
      const [ann, bob] = [await b.user(), await b.user({ reminderLead: '1h' })];
      const start = await later(b, 5);
      const night = await b.event('Pier Night', start);
      await b.like(night, ann);
      await b.like(night, bob);
      await b.scheduled(night, ann, start - 3 * HOUR);
      await b.scheduled(night, bob, start - HOUR);
      await b.runAt(start - 3 * HOUR - MINUTE);
      await b.runAt(start - 3 * HOUR);
      await b.received(ann, ['Reminder: Pier Night']);
      await b.scheduled(night, ann, null);
      await b.runAt(start - HOUR + MINUTE);
      await b.received(bob, ['Reminder: Pier Night']);
      await b.runAt(start - HOUR + 2 * MINUTE);
      await b.received(ann, ['Reminder: Pier Night']);
    },
  ],
  [
    'a removed favourite and reminders switched off send none',
    async (b) => {
      const [ann, bob, cat] = [await b.user(), await b.user(), await b.user()];
      const start = await later(b, 5);
      const night = await b.event('Harbour Lights', start);
      for (const uid of [ann, bob, cat]) await b.like(night, uid);
      await b.unlike(night, ann);
      await b.setUser(bob, { reminderLead: 'off' });
      // The triggers run apart from the writes: the schedule must hold cat's reminder before the clock moves.
      await b.scheduled(night, cat, start - 3 * HOUR);
      await b.scheduled(night, ann, null);
      await b.scheduled(night, bob, null);
      await b.runAt(start - 2 * HOUR);
      await b.received(cat, ['Reminder: Harbour Lights']);
      await b.received(ann, []);
      await b.received(bob, []);
    },
  ],
  [
    'a cancellation reaches every liker once, and nobody is reminded of the night',
    async (b) => {
      const [ann, bob, quiet] = [await b.user(), await b.user(), await b.user({ notifyChanges: false })];
      const start = await later(b, 5);
      const night = await b.event('Warehouse Sessions', start);
      for (const uid of [ann, bob, quiet]) await b.like(night, uid);
      await b.scheduled(night, ann, start - 3 * HOUR);
      await b.change(night, { canceled: true });
      await b.received(ann, ['Cancelled: Warehouse Sessions']);
      await b.received(bob, ['Cancelled: Warehouse Sessions']);
      await b.scheduled(night, ann, null);
      // Called off again after a change of mind: still one.
      await b.change(night, { canceled: false });
      await b.change(night, { canceled: true });
      const control = await b.event('Control Night', start);
      await b.like(control, bob);
      await b.scheduled(control, bob, start - 3 * HOUR);
      await b.runAt(start - 2 * HOUR);
      await b.received(bob, ['Cancelled: Warehouse Sessions', 'Reminder: Control Night']);
      await b.received(ann, ['Cancelled: Warehouse Sessions']);
      await b.received(quiet, []);
    },
  ],
  [
    'a new start time reaches every liker once per new time, and the reminder follows it',
    async (b) => {
      const ann = await b.user();
      const start = await later(b, 5);
      const moved = start + 24 * HOUR;
      const night = await b.event('Sunset Terrace', start);
      await b.like(night, ann);
      await b.scheduled(night, ann, start - 3 * HOUR);
      await b.change(night, { start: moved });
      await b.received(ann, ['New time: Sunset Terrace']);
      await b.scheduled(night, ann, moved - 3 * HOUR);
      await b.runAt(start - 2 * HOUR);
      await b.runAt(moved - 2 * HOUR);
      await b.received(ann, ['New time: Sunset Terrace', 'Reminder: Sunset Terrace']);
    },
  ],
];
