import { useState } from 'react';

interface Pending<V> {
  readonly value: V;
  /** The document drawn when the write began. */
  readonly from: object | null;
  readonly settled: boolean;
}

/**
 * Values the user chose for fields of a live document, drawn in place of the stored ones from the tap until the
 * document shows them. The write's answer can come before the document's new version (the local cloud answers a
 * commit, then sends its changes), so a written value is drawn until the document has moved on from the version
 * the write began on, or already holds it; a failed write stops drawing it at once.
 */
export function usePendingValues<K extends string, V>(document: object | null) {
  const [pending, setPending] = useState<ReadonlyMap<K, Pending<V>>>(new Map());

  const active = (key: K, stored: V): Pending<V> | null => {
    const entry = pending.get(key);
    if (entry === undefined) return null;
    return !entry.settled || (document === entry.from && stored !== entry.value) ? entry : null;
  };

  const replace = (key: K, entry: Pending<V> | null, only: Pending<V>) =>
    setPending((current) => {
      if (current.get(key) !== only) return current;
      const next = new Map(current);
      if (entry === null) next.delete(key);
      else next.set(key, entry);
      return next;
    });

  return {
    /** What to draw for `key`, whose stored value is `stored`. */
    shown: (key: K, stored: V): V => active(key, stored)?.value ?? stored,
    /** Whether a write of `key` is under way. */
    busy: (key: K): boolean => pending.get(key)?.settled === false,
    /** Draws `value` at once and runs `save`; on a failure, `failed` runs and the stored value shows again. */
    async write(key: K, value: V, save: () => Promise<void>, failed: () => void): Promise<void> {
      const entry: Pending<V> = { value, from: document, settled: false };
      setPending((current) => new Map(current).set(key, entry));
      try {
        await save();
        replace(key, { ...entry, settled: true }, entry);
      } catch {
        replace(key, null, entry);
        failed();
      }
    },
  };
}
