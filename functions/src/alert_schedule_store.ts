// The reminder schedule of the Cloud Functions: one document of alertSchedule per liker and event, which no
// client reads or writes (the rules open none).
import { getFirestore } from 'firebase-admin/firestore';
import { EVENTS_COLLECTION } from './notifications.ts';
import { ALERT_SCHEDULE, scheduleEntryId, type ScheduleEntry, type ScheduleStore } from './event_alerts.ts';

// The most writes one batch takes.
const BATCH = 500;

/**
 * Returns a list of one or none so that flatMap drops a document with a missing or mistyped field
 * instead of failing the whole query.
 */
const entryOf = (data: Record<string, unknown> | undefined): ScheduleEntry[] => {
  const { eventId, uid, start, dueAt } = data ?? {};
  return typeof eventId === 'string' && typeof uid === 'string' && typeof start === 'number' && typeof dueAt === 'number' ? [{ eventId, uid, start, dueAt }] : [];
};

export function firestoreScheduleStore(): ScheduleStore {
  const db = getFirestore();
  const schedule = db.collection(ALERT_SCHEDULE);
  return {
    async eventOf(id) {
      // An empty id or one with a slash does not name a document of this collection, so it answers
      // null without a read.
      return id === '' || id.includes('/') ? null : ((await db.collection(EVENTS_COLLECTION).doc(id).get()).data() ?? null);
    },
    async likedEventsOf(uid) {
      if (uid === '' || uid.includes('/')) return [];
      // Compares against a document reference, so a like stored as a path string does not match.
      const snapshot = await db.collection(EVENTS_COLLECTION).where('eventLikedBy', 'array-contains', db.doc(`users/${uid}`)).get();
      return snapshot.docs.flatMap((doc) => {
        const data = doc.data();
        return data ? [{ id: doc.id, data }] : [];
      });
    },
    entriesOfEvent: async (eventId) => (await schedule.where('eventId', '==', eventId).get()).docs.flatMap((doc) => entryOf(doc.data())),
    entriesOfUser: async (uid) => (await schedule.where('uid', '==', uid).get()).docs.flatMap((doc) => entryOf(doc.data())),
    // The limit counts documents before entryOf drops malformed ones, so fewer entries than limit
    // does not prove that nothing else is due.
    dueEntries: async (now, limit) => (await schedule.where('dueAt', '<=', now).orderBy('dueAt', 'asc').limit(limit).get()).docs.flatMap((doc) => entryOf(doc.data())),
    async writeEntries(put, remove) {
      // Removals come first, so an entry named in both lists ends up stored.
      const writes = [
        ...remove.map((id) => (batch: ReturnType<typeof db.batch>) => batch.delete(schedule.doc(id))),
        ...put.map((entry) => (batch: ReturnType<typeof db.batch>) => batch.set(schedule.doc(scheduleEntryId(entry.eventId, entry.uid)), { ...entry })),
      ];
      // 1,200 writes go out as batches of 500, 500 and 200. Each batch is atomic but the whole is
      // not: a failed commit leaves the earlier batches written.
      for (let start = 0; start < writes.length; start += BATCH) {
        const batch = db.batch();
        for (const write of writes.slice(start, start + BATCH)) write(batch);
        await batch.commit();
      }
    },
  };
}
