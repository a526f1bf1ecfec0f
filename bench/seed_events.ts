// Event documents of the seed's own shape, in any number: the seeded events are the templates, and each copy
// gets its own name, times and search terms.
import { Timestamp } from '../src/platform/firestore_values.ts';
import type { DocData, Write } from '../server/engine/types.ts';
import { buildSeed } from '../server/seed/build_seed.ts';
import { readServerSettings } from '../server/settings.ts';
import { storedEventSearchTerms } from '../functions/src/search_terms.ts';

const HOUR = 3_600_000;

/**
 * `total` events, `upcoming` of them approved and not ended (ending hours apart from `now` on), the rest past;
 * `upcoming` events keep their template's flags (featured, weekly, online...), so every list finds some.
 */
export function seedShapedEvents(now: number, total: number, upcoming: number): Write[] {
  const templates = buildSeed(new Date(now), readServerSettings().seed)
    .documents.filter((doc) => doc.path.startsWith('events/'))
    .map((doc) => doc.data);
  const every = Math.max(1, Math.floor(total / upcoming));
  const writes: Write[] = [];
  for (let i = 0; i < total; i++) {
    const template = templates[i % templates.length];
    const isUpcoming = i % every === 0 && i / every < upcoming;
    const end = isUpcoming ? now + (i + 1) * 60_000 : now - (i + 1) * 60_000;
    const data: DocData = {
      ...template,
      eventName: `${String(template.eventName)} #${i}`,
      eventStartDateTime: Timestamp.fromMillis(end - 4 * HOUR),
      eventEndDateTime: Timestamp.fromMillis(end),
      eventApproved: isUpcoming ? true : template.eventApproved,
    };
    // As the app stores an event: with the search terms of its own name.
    data.eventSearchTerms = storedEventSearchTerms(data);
    writes.push({ kind: 'set', path: `events/bench${String(i).padStart(6, '0')}`, data });
  }
  return writes;
}
