import type { QuerySnapshot } from '../firestore.ts';
import { millisOf, stillMatching, type MovingBound } from '../moving_bounds.ts';
import type { FirebaseQuery } from './firestore.ts';

function keyOf(query: FirebaseQuery): { key: string; bounds: MovingBound[] } {
  const bounds: MovingBound[] = [];
  const steps = query.steps.map((step) => {
    if (step.kind === 'startAfter') return { kind: step.kind, after: step.snapshot.ref.path };
    if (step.kind !== 'where') return step;
    const fromMillis = millisOf(step.value);
    if (step.op === '>=' && fromMillis !== null) {
      bounds.push({ field: step.field, fromMillis });
      return { ...step, value: '$moving' };
    }
    return fromMillis === null ? step : { ...step, value: { millis: fromMillis } };
  });
  return { key: JSON.stringify([query.collectionPath, steps]), bounds };
}

/** At most this many query results are kept, the least recently delivered going first. */
const KEPT_RESULTS = 100;

/**
 * The last result of each live query this session, so that a list asked for again draws it in its first frame:
 * the SDK's own cache answers a new listener only after the page has been drawn. A moving "from now" bound only
 * drops documents, so what is left of a kept result still matches the query asked now.
 */
export function keptResults() {
  const results = new Map<string, QuerySnapshot>();
  return {
    keep(query: FirebaseQuery, snapshot: QuerySnapshot): void {
      const { key } = keyOf(query);
      results.delete(key);
      results.set(key, snapshot);
      if (results.size > KEPT_RESULTS) results.delete(results.keys().next().value!);
    },

    lastResult(query: FirebaseQuery): QuerySnapshot | undefined {
      const { key, bounds } = keyOf(query);
      const last = results.get(key);
      return last && stillMatching(last.docs, bounds);
    },

    /** Forgets the results that hold a written document: they may be older than what the SDK's cache now answers. */
    forgetHolding(paths: readonly string[]): void {
      const written = new Set(paths);
      for (const [key, kept] of results) if (kept.docs.some((doc) => written.has(doc.ref.path))) results.delete(key);
    },

    clear(): void {
      results.clear();
    },
  };
}
