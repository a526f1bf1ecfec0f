/*
 * Checks the swipe rule with bare distances, then the pointer handlers against a real
 * `TabController`.
 */
import { renderHook } from '@testing-library/react';
import type { PointerEvent } from 'react';
import { describe, expect, test } from 'vitest';
import { TabController } from './auth_bottom_sheet_model.ts';
import { swipeStep, useTabSwipe } from './tab_swipe.ts';

describe('tab swipe', () => {
  // Ties count as no swipe: 60 is not more than the threshold, and 70 across is not more than 70
  // up.
  test.each([
    ['long leftward drag', -61, 0, 1],
    ['long rightward drag', 61, 10, -1],
    ['exactly the threshold', -60, 0, 0],
    ['mostly vertical', -80, 90, 0],
    ['diagonal', 70, -70, 0],
  ] as const)('%s', (_, dx, dy, step) => {
    expect(swipeStep(dx, dy)).toBe(step);
  });

  test('steps from the current tab, stops at the last one and ignores a lift of another pointer', () => {
    const tabs = new TabController(3, 1);
    const { result } = renderHook(() => useTabSwipe(tabs));
    // Carries just the three properties the handlers read.
    const at = (pointerId: number, clientX: number) => ({ pointerId, clientX, clientY: 0 }) as PointerEvent<HTMLDivElement>;
    const drag = (from: number, to: number, liftedBy = 1) => {
      result.current.onPointerDown(at(1, from));
      result.current.onPointerUp(at(liftedBy, to));
    };
    drag(300, 100);
    expect(tabs.index).toBe(2);
    // Asks for index 3, which is clamped to 2.
    drag(300, 100);
    expect(tabs.index).toBe(2);
    // Pointer 1 started this drag but pointer 2 lifts, so the 200 px to the right are ignored.
    drag(100, 300, 2);
    expect(tabs.index).toBe(2);
    drag(100, 300);
    expect(tabs.index).toBe(1);
  });
});
