/*
 * Checks when waiting work runs as pictures arrive, stall or are cancelled. The count of arriving
 * pictures is shared by the module, so each test must bring it back to zero.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { pictureArriving, whenPicturesIn } from './pictures_in_flight.ts';

afterEach(() => vi.useRealTimers());

describe('work that waits for the pictures on show', () => {
  test('runs once every picture arriving is in, a picture counted once however often it says so', async () => {
    const [first, second] = [pictureArriving(), pictureArriving()];
    const run = vi.fn();
    whenPicturesIn(run);
    first();
    // The repeat must not lower the count again: it stays at 1, from 2, until the second picture
    // is in.
    first();
    await Promise.resolve();
    expect(run).not.toHaveBeenCalled();
    second();
    expect(run).toHaveBeenCalledTimes(1);
  });

  test('runs at once when nothing is arriving, and not at all once cancelled', async () => {
    const [now, cancelled] = [vi.fn(), vi.fn()];
    whenPicturesIn(now);
    // Cancelled in the same tick, before the queued microtask can run it.
    whenPicturesIn(cancelled)();
    await Promise.resolve();
    expect([now.mock.calls.length, cancelled.mock.calls.length]).toEqual([1, 0]);
  });

  test('a picture that never comes holds it back only for the bound', () => {
    vi.useFakeTimers();
    const stalled = pictureArriving();
    const run = vi.fn();
    whenPicturesIn(run, 8000);
    vi.advanceTimersByTime(7999);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    // The timeout already took the callback off the waiting set, so the count reaching zero runs
    // nothing.
    stalled();
    expect(run).toHaveBeenCalledTimes(1);
  });
});
