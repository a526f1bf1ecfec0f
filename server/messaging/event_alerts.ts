// The local cloud's twin of the Cloud Functions eventAlerts, userAlerts and runReminders: the one hook on
// committed event writes, the users hook that keeps the reminders at their lead, and the scheduler that sends
// reminders when they are due. The schedule is a table beside the message queue, so a restart keeps it; the
// decisions are functions/src/event_alerts.ts, as on Firebase.
import path from 'node:path';
import { openDurableDatabase } from '../sqlite.ts';
import type { DocumentEngine, CommittedChange } from '../engine/types.ts';
import { ReferenceValue } from '../../src/platform/firestore_values.ts';
import { EVENTS_COLLECTION } from '../../functions/src/notifications.ts';
import type { AlertTarget } from '../../functions/src/alert_delivery.ts';
import {
  eventChanged,
  REMINDER_BATCH,
  runDueReminders,
  scheduleEntryId,
  userSettingsChanged,
  type EventAlertContext,
  type ScheduleEntry,
  type ScheduleStore,
} from '../../functions/src/event_alerts.ts';

type Doc = Readonly<Record<string, unknown>>;
/** What one committed write of an event causes; each module of alerts adds its own. */
export type EventWriteHandler = (eventId: string, before: Doc | null, after: Doc | null) => Promise<void>;

export interface EventAlertsOptions {
  dataDir: string;
  engine: DocumentEngine;
  /** Where the alerts go; its clock is the scheduler's. */
  target: AlertTarget;
  /** The city's zone (SEED_TIME_ZONE). */
  timeZone: string;
  /** How often the scheduler looks for due reminders (REMINDER_CHECK_SECONDS). */
  checkMillis: number;
  log?: (line: string) => void;
}

export interface EventAlerts {
  /** Runs the reminders due by the target's clock now, as the scheduler does on its round. */
  runDue(): Promise<Awaited<ReturnType<typeof runDueReminders>>>;
  /** Resolves once the triggers of every commit made so far have run. */
  settled(): Promise<void>;
  /** The schedule as stored, the earliest first. */
  entries(): ScheduleEntry[];
  /** Stops the scheduler and the hooks once the triggers under way have run. */
  close(): Promise<void>;
}

function scheduleTable(dataDir: string) {
  const db = openDurableDatabase(path.join(dataDir, 'alert_schedule.sqlite'));
  db.exec(`
    CREATE TABLE IF NOT EXISTS alert_schedule (
      id TEXT PRIMARY KEY, event_id TEXT NOT NULL, uid TEXT NOT NULL, start INTEGER NOT NULL, due_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS alert_schedule_event ON alert_schedule (event_id);
    CREATE INDEX IF NOT EXISTS alert_schedule_uid ON alert_schedule (uid);
    CREATE INDEX IF NOT EXISTS alert_schedule_due ON alert_schedule (due_at);
  `);
  const columns = 'event_id AS eventId, uid, start, due_at AS dueAt';
  const ofEvent = db.prepare<[string], ScheduleEntry>(`SELECT ${columns} FROM alert_schedule WHERE event_id = ?`);
  const ofUser = db.prepare<[string], ScheduleEntry>(`SELECT ${columns} FROM alert_schedule WHERE uid = ?`);
  const due = db.prepare<[number, number], ScheduleEntry>(`SELECT ${columns} FROM alert_schedule WHERE due_at <= ? ORDER BY due_at, id LIMIT ?`);
  const all = db.prepare<[], ScheduleEntry>(`SELECT ${columns} FROM alert_schedule ORDER BY due_at, id`);
  const put = db.prepare<[string, string, string, number, number]>('INSERT OR REPLACE INTO alert_schedule (id, event_id, uid, start, due_at) VALUES (?, ?, ?, ?, ?)');
  const remove = db.prepare<[string]>('DELETE FROM alert_schedule WHERE id = ?');
  const write = db.transaction((puts: readonly ScheduleEntry[], removes: readonly string[]) => {
    for (const id of removes) remove.run(id);
    for (const entry of puts) put.run(scheduleEntryId(entry.eventId, entry.uid), entry.eventId, entry.uid, entry.start, entry.dueAt);
  });
  return {
    ofEvent: (eventId: string) => ofEvent.all(eventId),
    ofUser: (uid: string) => ofUser.all(uid),
    due: (now: number, limit: number) => due.all(now, limit),
    all: () => all.all(),
    write: (puts: readonly ScheduleEntry[], removes: readonly string[]) => void write(puts, removes),
    close: () => db.close(),
  };
}

const docId = (docPath: string, collection: string): string | null => {
  const prefix = `${collection}/`;
  return docPath.startsWith(prefix) && !docPath.slice(prefix.length).includes('/') ? docPath.slice(prefix.length) : null;
};

export function startEventAlerts({ dataDir, engine, target, timeZone, checkMillis, log = (line) => console.log(`local cloud: ${line}`) }: EventAlertsOptions): EventAlerts & {
  /** Adds what another module of alerts does on each committed event write. */
  onEventWrite(handler: EventWriteHandler): void;
} {
  const table = scheduleTable(dataDir);
  const store: ScheduleStore = {
    eventOf: async (id) => (id.includes('/') ? null : engine.adminGetDoc(`${EVENTS_COLLECTION}/${id}`).data),
    likedEventsOf: async (uid) =>
      engine
        .adminRunQuery({ collection: EVENTS_COLLECTION, filters: [{ field: 'eventLikedBy', op: 'array-contains', value: new ReferenceValue(`users/${uid}`) }] })
        .flatMap((doc) => (doc.data ? [{ id: doc.path.slice(EVENTS_COLLECTION.length + 1), data: doc.data }] : [])),
    entriesOfEvent: async (eventId) => table.ofEvent(eventId),
    entriesOfUser: async (uid) => table.ofUser(uid),
    dueEntries: async (now, limit) => table.due(now, limit),
    writeEntries: async (put, remove) => table.write(put, remove),
  };
  const ctx: EventAlertContext = { store, target, timeZone };
  const handlers: EventWriteHandler[] = [(eventId, before, after) => eventChanged(eventId, before, after, ctx)];

  // One write at a time, in commit order: a trigger reads the schedule it then writes.
  let queue: Promise<void> = Promise.resolve();
  const enqueue = (what: string, work: () => Promise<void>): Promise<void> =>
    (queue = queue.then(work).catch((error: unknown) => log(`${what} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`)));

  const unsubscribe = engine.onCommitted((changes: readonly CommittedChange[]) => {
    for (const { path: docPath, before, after } of changes) {
      const eventId = docId(docPath, EVENTS_COLLECTION);
      if (eventId !== null) {
        for (const handler of handlers) void enqueue(`the trigger of ${docPath}`, () => handler(eventId, before, after));
        continue;
      }
      const uid = docId(docPath, 'users');
      if (uid !== null) void enqueue(`the trigger of ${docPath}`, () => userSettingsChanged(uid, before, after, ctx));
    }
  });

  // In the same line as the triggers, so a round never reads the schedule while a trigger rewrites it; a round
  // that finds a full batch goes on with the next.
  const runDue = async () => {
    const results: Awaited<ReturnType<typeof runDueReminders>> = [];
    await enqueue('the reminders', async () => {
      for (;;) {
        const batch = await runDueReminders(ctx);
        results.push(...batch);
        if (batch.length < REMINDER_BATCH) return;
      }
    });
    return results;
  };
  const timer = setInterval(() => void runDue(), checkMillis);
  timer.unref();
  // Reminders that fell due while the cloud was down go out once it is back.
  void runDue();

  return {
    onEventWrite: (handler) => void handlers.push(handler),
    runDue,
    settled: async () => {
      // The engine's triggers put their work in the queue as they are handed a commit.
      await engine.delivered();
      await queue;
    },
    entries: () => table.all(),
    async close() {
      clearInterval(timer);
      unsubscribe();
      await queue;
      table.close();
    },
  };
}
