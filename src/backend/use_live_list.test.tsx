/*
 * Checks `useLiveList` with a query driven by hand: a subject sends the live results, and `recall`
 * returns the remembered ones. Renders are counted inside the hook's callback, so a test can tell
 * a list that was left alone from an equal one drawn again.
 */
import { act, renderHook } from '@testing-library/react';
import { Subject } from 'rxjs';
import { describe, expect, test } from 'vitest';
import { useLiveList } from './use_live_list.ts';

/** A live list whose results the test sends, remembering `recalled` as this session's last one. */
function fakeList<T>(recalled: T[] | null) {
  const results = new Subject<T[]>();
  return { results, list: Object.assign(results.asObservable(), { recall: () => recalled }) };
}

function renderList<T>(query: ReturnType<typeof fakeList<T>>['list']) {
  let renders = 0;
  const hook = renderHook(() => {
    renders += 1;
    return useLiveList(() => query);
  });
  return { hook, renders: () => renders };
}

describe('a live list', () => {
  test('seen before, it draws its last result in the first render, and the same records again do not redraw it', () => {
    const [a, b, c] = [{ id: 'a' }, { id: 'b' }, { id: 'c' }];
    const { results, list } = fakeList([a, b]);
    const { hook, renders } = renderList(list);
    expect(hook.result.current).toEqual([a, b]);
    const drawn = renders();

    // A new array with the same two objects: items are compared by identity, so the hook keeps the
    // array it has and the count stays put.
    act(() => results.next([a, b]));
    expect(renders()).toBe(drawn);

    // Same length, but the second item differs, so the new array replaces the old.
    act(() => results.next([a, c]));
    expect(hook.result.current).toEqual([a, c]);
    expect(renders()).toBeGreaterThan(drawn);
  });

  test('never seen, it is loading until the first result', () => {
    const { results, list } = fakeList<{ id: string }>(null);
    const { hook } = renderList(list);
    expect(hook.result.current).toBeNull();
    // An empty result still ends the loading state, since `[]` is not `null`.
    act(() => results.next([]));
    expect(hook.result.current).toEqual([]);
  });
});
