import { afterEach, describe, expect, test, vi } from 'vitest';
import { serverWatch } from './server_watch.ts';

afterEach(() => vi.useRealTimers());

describe('serverWatch', () => {
  test('a listener left with the cache\'s answers for the wait makes the server unreachable; an answer of the server makes it reachable again', () => {
    vi.useFakeTimers();
    const heard: boolean[] = [];
    const watch = serverWatch((reachable) => heard.push(reachable), 1000);
    const home = {};
    const event = {};
    watch.waits(home);
    watch.answered(home);
    expect(heard).toEqual([true]);

    // A short wait for the server is no loss of it, each listener's wait counted from its own start.
    watch.waits(event);
    vi.advanceTimersByTime(900);
    watch.waits(home);
    watch.answered(event);
    vi.advanceTimersByTime(900);
    watch.answered(home);
    vi.advanceTimersByTime(1000);
    expect(heard).toEqual([true]);

    // Answered from the cache again, as the SDK does once it has lost the server.
    watch.waits(home);
    vi.advanceTimersByTime(1000);
    expect(heard).toEqual([true, false]);
    watch.waits(event);
    vi.advanceTimersByTime(5000);
    expect(heard).toEqual([true, false]);
    watch.answered(event);
    expect(heard).toEqual([true, false, true]);

    // A listener that ends stops waiting.
    watch.ended(home);
    vi.advanceTimersByTime(5000);
    expect(heard).toEqual([true, false, true]);
  });
});
