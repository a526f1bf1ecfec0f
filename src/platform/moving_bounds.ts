import type { DocumentSnapshot, QuerySnapshot } from './firestore.ts';
import { Timestamp } from './firestore_values.ts';

/**
 * A `>=` bound on a time, left out of a kept result's key: the lists ask for "from now", which moves on with
 * every visit. A later bound only drops documents, so what is left of an earlier result still matches.
 */
export interface MovingBound {
  readonly field: string;
  readonly fromMillis: number;
}

/** The milliseconds of a time value (a Timestamp or a Date); null for any other value. */
export const millisOf = (value: unknown): number | null =>
  value instanceof Date ? value.getTime() : value instanceof Timestamp ? value.toMillis() : null;

/** What is left of a kept result within the bounds of the query asked now. */
export function stillMatching(docs: readonly DocumentSnapshot[], bounds: readonly MovingBound[]): QuerySnapshot {
  const shown = docs.filter((doc) =>
    bounds.every(({ field, fromMillis }) => {
      // A dotted field names a value inside maps, as in the query.
      const value = field.split('.').reduce<unknown>((inner, part) => (inner !== null && typeof inner === 'object' ? (inner as Record<string, unknown>)[part] : undefined), doc.data());
      const millis = millisOf(value);
      return millis !== null && millis >= fromMillis;
    }),
  );
  return { docs: shown, size: shown.length, empty: shown.length === 0 };
}
