import { useEffect, useState } from 'react';
import { EventsRecord } from '../../backend/schema/events_record.ts';
import type { DocumentReference } from '../../platform/firestore.ts';

/**
 * The event, live: null until it arrives, and null again when its stream fails (the views then show their
 * spinner). The subscription ends with the view.
 */
export function useEventDocument(eventRef: DocumentReference | null): EventsRecord | null {
  const [latest, setLatest] = useState<{ path: string; record: EventsRecord | null } | null>(null);
  const path = eventRef?.path ?? null;
  useEffect(() => {
    if (eventRef === null || path === null) return;
    const subscription = EventsRecord.getDocument(eventRef).subscribe({
      next: (record) => setLatest({ path, record }),
      error: () => setLatest({ path, record: null }),
    });
    return () => subscription.unsubscribe();
    // Keyed by path: a new reference object to the same document is the same event.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [path]);
  return latest !== null && latest.path === path ? latest.record : null;
}
