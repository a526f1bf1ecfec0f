/*
 * Checks how the two request caches share, evict and drop requests. The stream tests use subjects
 * as sources, so whether the cache still holds a query can be read from the subject's observed
 * flag. The counts on requestFn show whether a call was answered from the cache or ran a new
 * request.
 */
import { describe, expect, test, vi } from 'vitest';
import { BehaviorSubject, Subject, firstValueFrom } from 'rxjs';
import { FutureRequestManager, StreamRequestManager } from './request_manager.ts';

describe('StreamRequestManager', () => {
  test('one request per key; a later listener gets the latest value first', async () => {
    const cache = new StreamRequestManager<number>();
    const source = new Subject<number>();
    const requestFn = vi.fn(() => source.asObservable());
    const first = cache.performRequest({ uniqueQueryKey: 'map', requestFn });
    const seen: number[] = [];
    first.subscribe((value) => seen.push(value));
    source.next(1);
    source.next(2);
    // This listener joins after both values were sent, so it gets 2 by replay; 1 is no longer
    // kept. An empty cache entry would leave the promise waiting.
    expect(await firstValueFrom(cache.performRequest({ uniqueQueryKey: 'map', requestFn }))).toBe(2);
    expect(requestFn).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([1, 2]);
  });

  test('no key, null and the empty text share the default key', () => {
    const cache = new StreamRequestManager<number>();
    const requestFn = vi.fn(() => new BehaviorSubject(1).asObservable());
    cache.performRequest({ requestFn });
    cache.performRequest({ uniqueQueryKey: null, requestFn });
    cache.performRequest({ uniqueQueryKey: '', requestFn });
    cache.performRequest({ uniqueQueryKey: '__DEFAULT_KEY__', requestFn });
    // Four calls, one request: each spelling ends up at the same map entry.
    expect(requestFn).toHaveBeenCalledTimes(1);
  });

  test('the eleventh key evicts the oldest, cancelling its query; asking for it again runs the request again', () => {
    const cache = new StreamRequestManager<number>();
    const sources = new Map<string, Subject<number>>();
    const requestFn = vi.fn((key: string) => {
      const source = new Subject<number>();
      sources.set(key, source);
      return source.asObservable();
    });
    // k0 to k9 fill the default limit of ten, and k10 then pushes out k0.
    for (let i = 0; i < 11; i++) cache.performRequest({ uniqueQueryKey: `k${i}`, requestFn: () => requestFn(`k${i}`) });
    expect(sources.get('k0')?.observed).toBe(false);
    expect(sources.get('k1')?.observed).toBe(true);
    expect(requestFn).toHaveBeenCalledTimes(11);
    // A hit: the count stays at 11, and k1 keeps its place in the order. Reading an entry does not
    // make it newer, which is why k1 goes next.
    cache.performRequest({ uniqueQueryKey: 'k1', requestFn: () => requestFn('k1') });
    expect(requestFn).toHaveBeenCalledTimes(11);
    cache.performRequest({ uniqueQueryKey: 'k0', requestFn: () => requestFn('k0') });
    expect(requestFn).toHaveBeenCalledTimes(12);
    // k0 came back as the newest, so k1 is now the oldest.
    expect(sources.get('k1')?.observed).toBe(false);
  });

  test('clearRequest and clear cancel the queries and complete the streams', () => {
    const cache = new StreamRequestManager<number>();
    const a = new Subject<number>();
    const b = new Subject<number>();
    const completed = vi.fn();
    cache.performRequest({ uniqueQueryKey: 'a', requestFn: () => a }).subscribe({ complete: completed });
    cache.performRequest({ uniqueQueryKey: 'b', requestFn: () => b });
    // The source itself never completes, so the completion seen by the listener comes from the
    // cache. Key b is untouched until clear runs.
    cache.clearRequest('a');
    expect(a.observed).toBe(false);
    expect(completed).toHaveBeenCalledOnce();
    cache.clear();
    expect(b.observed).toBe(false);
  });
});

describe('FutureRequestManager', () => {
  test('keeps a result per key until it is cleared', async () => {
    const cache = new FutureRequestManager<string>();
    // The count goes to 1 for the first two calls, 2 after clearRequest and 3 after clear.
    const requestFn = vi.fn(async () => 'board');
    await cache.performRequest({ uniqueQueryKey: 'x', requestFn });
    await cache.performRequest({ uniqueQueryKey: 'x', requestFn });
    expect(requestFn).toHaveBeenCalledTimes(1);
    cache.clearRequest('x');
    await cache.performRequest({ uniqueQueryKey: 'x', requestFn });
    cache.clear();
    await cache.performRequest({ uniqueQueryKey: 'x', requestFn });
    expect(requestFn).toHaveBeenCalledTimes(3);
  });
});
