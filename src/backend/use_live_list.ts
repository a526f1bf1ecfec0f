import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';

type Recallable<T> = Observable<T[]> & { recall?(): T[] | null };

const sameItems = <T>(a: readonly T[] | null, b: readonly T[]): boolean =>
  a !== null && a.length === b.length && a.every((item, i) => item === b[i]);

/**
 * The latest list of a live query, or null until its first result. The query is made once per mount, with the
 * first render: a list this session has seen draws its last result in that render (`recall`), and the live
 * result replaces it unless it holds the very same records. An error leaves the last result (or the loading
 * state) in place, as the query layer has already logged it.
 */
export function useLiveList<T>(makeQuery: () => Recallable<T>): T[] | null {
  // One query per mount: the builder closes over the moment the page opened.
  const [query] = useState(makeQuery);
  const [list, setList] = useState<T[] | null>(() => query.recall?.() ?? null);
  useEffect(() => {
    const subscription = query.subscribe({
      next: (next) => setList((shown) => (sameItems(shown, next) ? shown : next)),
      error: () => undefined,
    });
    return () => subscription.unsubscribe();
  }, [query]);
  return list;
}
