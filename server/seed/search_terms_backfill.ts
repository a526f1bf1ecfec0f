// Brings every event's search terms up to date with its name, venue, lineup and genres, on either profile: the
// local engine directly, or any Firestore (the emulators, production) through an owner's connection. Only events
// whose terms differ are written, so a second run writes nothing.
import { sameSearchTerms, storedEventSearchTerms } from '../../functions/src/search_terms.ts';
import type { DocumentSnapshot, Firestore } from '../../src/platform/firestore.ts';
import type { DocumentEngine, DocData } from '../engine/types.ts';

export interface EventStore {
  /** The next page of events after `cursor` (null: the first), in a stable order, with the cursor after it. */
  page(cursor: unknown, size: number): Promise<{ docs: Array<{ path: string; data: DocData }>; cursor: unknown }>;
  setTerms(writes: Array<{ path: string; terms: string[] }>): Promise<void>;
}

const PAGE_SIZE = 400;

/** Returns the number of events written. */
export async function backfillSearchTerms(store: EventStore): Promise<number> {
  let cursor: unknown = null;
  let written = 0;
  for (;;) {
    const page = await store.page(cursor, PAGE_SIZE);
    const writes = page.docs.map((doc) => ({ path: doc.path, terms: storedEventSearchTerms(doc.data), stored: doc.data.eventSearchTerms }))
      .filter((w) => !sameSearchTerms(w.stored, w.terms));
    if (writes.length > 0) await store.setTerms(writes.map(({ path, terms }) => ({ path, terms })));
    written += writes.length;
    if (page.docs.length < PAGE_SIZE) return written;
    cursor = page.cursor;
  }
}

export function engineEventStore(engine: DocumentEngine): EventStore {
  return {
    async page(cursor, size) {
      const docs = engine
        .adminRunQuery({ collection: 'events', filters: [], limit: size, ...(typeof cursor === 'string' ? { startAfter: { path: cursor } } : {}) })
        .flatMap((doc) => (doc.data ? [{ path: doc.path, data: doc.data }] : []));
      return { docs, cursor: docs.at(-1)?.path ?? null };
    },
    setTerms: (writes) => engine.adminCommit(writes.map(({ path, terms }) => ({ kind: 'update', path, data: { eventSearchTerms: terms } }))),
  };
}

export function firestoreEventStore(firestore: Firestore): EventStore {
  return {
    async page(cursor, size) {
      let query = firestore.collection('events').limit(size);
      if (cursor) query = query.startAfter(cursor as DocumentSnapshot);
      const snapshot = await firestore.getDocs(query);
      return { docs: snapshot.docs.map((doc) => ({ path: doc.ref.path, data: (doc.data() ?? {}) as DocData })), cursor: snapshot.docs.at(-1) ?? null };
    },
    async setTerms(writes) {
      const batch = firestore.writeBatch();
      for (const { path, terms } of writes) batch.update(firestore.doc(path), { eventSearchTerms: terms });
      await batch.commit();
    },
  };
}
