import { useEffect, useState } from 'react';
import { EventsRecord } from './schema/events_record.ts';
import type { DocumentReference } from '../platform/firestore.ts';

/** The event, live; or why it cannot be shown: no such event (or no reference at all), or its stream failed. */
export type EventDocumentState = { kind: 'loading' } | { kind: 'event'; record: EventsRecord } | { kind: 'missing' } | { kind: 'failed'; error: unknown };

const loading: EventDocumentState = { kind: 'loading' };
const missing: EventDocumentState = { kind: 'missing' };

/** Follows the event while the view is shown, starting from the version last read in this session. */
export function useEventDocumentState(eventRef: DocumentReference | null): EventDocumentState {
  const [latest, setLatest] = useState<{ path: string; state: EventDocumentState } | null>(null);
  const path = eventRef?.path ?? null;
  useEffect(() => {
    if (eventRef === null || path === null) return;
    const subscription = EventsRecord.getDocumentOrMissing(eventRef).subscribe({
      next: (record) => setLatest({ path, state: record === null ? missing : { kind: 'event', record } }),
      error: (error: unknown) => setLatest({ path, state: { kind: 'failed', error } }),
    });
    return () => subscription.unsubscribe();
    // Keyed by path: a new reference object to the same document is the same event.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [path]);
  if (path === null) return missing;
  if (latest !== null && latest.path === path) return latest.state;
  // Until the stream answers, the version a list or another page read: the stream's answer always wins.
  const seen = EventsRecord.lastSeen(path);
  return seen ? { kind: 'event', record: seen } : loading;
}

/** The event, live: null until it arrives, and while it cannot be read (the sheets then show their spinner). */
export function useEventDocument(eventRef: DocumentReference | null): EventsRecord | null {
  const state = useEventDocumentState(eventRef);
  return state.kind === 'event' ? state.record : null;
}
