/*
 * Caches requests by key, so that a repeated call gets the running stream or the stored promise
 * instead of starting another. The stream cache subscribes to each source itself and passes values
 * on through a subject, so a query lives until its key is cleared or evicted, whether or not
 * anyone listens. The promise cache has no size limit.
 */
import { ReplaySubject, type Observable, type Subscription } from 'rxjs';

const DEFAULT_REQUEST_KEY = '__DEFAULT_KEY__';
const keyOf = (key: string | null | undefined): string => (key === null || key === undefined || key === '' ? DEFAULT_REQUEST_KEY : key);

/** Keeps live query streams across rebuilds of a page: the same key gives the same stream, latest value first. */
export class StreamRequestManager<T> {
  private readonly subjects = new Map<string, ReplaySubject<T>>();
  /**
   * Filled and emptied together with subjects, under the same keys.
   */
  private readonly requestSubscriptions = new Map<string, Subscription>();

  constructor(readonly cacheLimit = 10) {}

  performRequest({ uniqueQueryKey, requestFn }: { uniqueQueryKey?: string | null; requestFn: () => Observable<T> }): Observable<T> {
    const key = keyOf(uniqueQueryKey);
    const cached = this.subjects.get(key);
    if (cached) return cached.asObservable();
    if (this.subjects.size >= this.cacheLimit) {
      // Maps iterate in insertion order, so the first key is the oldest request.
      const oldest = this.subjects.keys().next().value;
      if (oldest !== undefined) this.clearRequest(oldest);
    }
    // A buffer of one: a late listener gets the latest value only.
    const subject = new ReplaySubject<T>(1);
    this.subjects.set(key, subject);
    this.requestSubscriptions.set(key, requestFn().subscribe(subject));
    return subject.asObservable();
  }

  clearRequest(uniqueQueryKey?: string | null): void {
    const key = keyOf(uniqueQueryKey);
    // Unsubscribing comes first, so the source can deliver nothing more; completing then ends the
    // stream for its listeners.
    this.requestSubscriptions.get(key)?.unsubscribe();
    this.requestSubscriptions.delete(key);
    this.subjects.get(key)?.complete();
    this.subjects.delete(key);
  }

  clear(): void {
    // The keys are copied first, because clearRequest deletes from both maps during the loop.
    for (const key of new Set([...this.subjects.keys(), ...this.requestSubscriptions.keys()])) this.clearRequest(key);
  }
}

/** Keeps one-shot results across rebuilds of a page. */
export class FutureRequestManager<T> {
  private readonly requests = new Map<string, Promise<T>>();

  performRequest({
    uniqueQueryKey,
    overrideCache = false,
    requestFn,
  }: {
    uniqueQueryKey?: string | null;
    overrideCache?: boolean;
    requestFn: () => Promise<T>;
  }): Promise<T> {
    const key = keyOf(uniqueQueryKey);
    const cached = this.requests.get(key);
    // The promise is stored, not its result, so calls made while a request is still running share
    // it.
    if (cached && !overrideCache) return cached;
    const request = requestFn();
    this.requests.set(key, request);
    return request;
  }

  clearRequest(uniqueQueryKey?: string | null): void {
    this.requests.delete(keyOf(uniqueQueryKey));
  }

  clear(): void {
    this.requests.clear();
  }
}
