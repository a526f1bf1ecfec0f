import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';

/**
 * The latest list of a live query, or null until its first result. The query is made once per mount; an error
 * leaves the last result (or the loading state) in place, as the query layer has already logged it.
 */
export function useLiveList<T>(makeQuery: () => Observable<T[]>): T[] | null {
  const [list, setList] = useState<T[] | null>(null);
  useEffect(() => {
    const subscription = makeQuery().subscribe({ next: setList, error: () => undefined });
    return () => subscription.unsubscribe();
    // One query per mount: the builder closes over the moment the page opened.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return list;
}
