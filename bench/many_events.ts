import type { LocalCloud } from '../server/app.ts';
import type { Write } from '../server/engine/types.ts';
import { Timestamp } from '../src/platform/firestore_values.ts';

/**
 * `total` events copied from the seeded ones (their flags and favourite marks with them): the first `upcoming`
 * start every five minutes from now on, the rest are over, an hour apart going back.
 */
export async function loadManyEvents(cloud: LocalCloud, total = 100_000, upcoming = 10_000): Promise<void> {
  const seeded = cloud.engine.adminRunQuery({ collection: 'events', filters: [] }).filter((doc) => doc.data !== null);
  const now = Date.now();
  let batch: Write[] = [];
  for (let i = 0; i < total; i++) {
    const template = seeded[i % seeded.length].data as Record<string, unknown>;
    const start = i < upcoming ? now + (i + 1) * 5 * 60_000 : now - (i - upcoming + 2) * 60 * 60_000;
    batch.push({
      kind: 'set',
      path: `events/bench${String(i).padStart(6, '0')}`,
      data: { ...template, eventName: `${String(template.eventName)} #${i}`, eventStartDateTime: Timestamp.fromDate(new Date(start)), eventEndDateTime: Timestamp.fromDate(new Date(start + 4 * 3_600_000)) },
    });
    if (batch.length === 5_000) {
      await cloud.engine.adminCommit(batch);
      batch = [];
    }
  }
  if (batch.length > 0) await cloud.engine.adminCommit(batch);
}
