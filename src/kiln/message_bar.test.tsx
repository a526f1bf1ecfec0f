/*
 * Drives the message bar queue with fake timers through one rendered bar, and reads the result
 * from the element with the status role. The queue is module state that outlives a render, so it
 * has to be emptied between tests.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { KilnMessageBar, clearMessageBars, hideCurrentMessageBar, showMessageBar } from './message_bar.tsx';

beforeEach(() => {
  vi.useFakeTimers();
  render(<KilnMessageBar />);
});
afterEach(() => {
  // Clearing comes before the unmount and the return to real timers, as the pending hide timer
  // belongs to the fake clock.
  act(() => clearMessageBars());
  cleanup();
  vi.useRealTimers();
});

const shown = () => screen.queryByRole('status')?.textContent ?? null;

describe('the message bar', () => {
  test('shows a bar for 4 seconds by default', () => {
    act(() => showMessageBar('Password reset email sent'));
    expect(shown()).toBe('Password reset email sent');
    act(() => vi.advanceTimersByTime(3999));
    expect(shown()).toBe('Password reset email sent');
    act(() => vi.advanceTimersByTime(1));
    expect(shown()).toBeNull();
  });

  test('a bar shown while another is up waits its turn, with its own full time', () => {
    act(() => {
      showMessageBar('first');
      showMessageBar('second', { durationMs: 1000 });
    });
    // The second bar's timer starts when it takes over at 4000 ms, so it goes at 5000 ms.
    act(() => vi.advanceTimersByTime(4000));
    expect(shown()).toBe('second');
    act(() => vi.advanceTimersByTime(999));
    expect(shown()).toBe('second');
    act(() => vi.advanceTimersByTime(1));
    expect(shown()).toBeNull();
  });

  test('hiding the current bar first shows the new one at once', () => {
    act(() => showMessageBar('Uploading file...', { durationMs: 86_400_000 }));
    act(() => {
      // Nothing is waiting, so the hide leaves no current bar and the show that follows starts at
      // once instead of queueing.
      hideCurrentMessageBar();
      showMessageBar('Error: The email is already in use by a different account');
    });
    expect(shown()).toBe('Error: The email is already in use by a different account');
    // The hidden bar's timer does not cut the new one short.
    act(() => vi.advanceTimersByTime(3999));
    expect(shown()).toBe('Error: The email is already in use by a different account');
  });

  test('hiding with nothing shown does nothing', () => {
    act(() => hideCurrentMessageBar());
    expect(shown()).toBeNull();
  });
});
