import { useRef, type PointerEvent } from 'react';
import type { TabController } from './auth_bottom_sheet_model.ts';

// A sideways drag longer than this switches tabs.
const SWIPE_PX = 60;

/** The tab step of a drag: +1 (next) for a long leftward drag, -1 for a rightward one, 0 for anything mostly vertical or short. */
export function swipeStep(dx: number, dy: number): -1 | 0 | 1 {
  if (Math.abs(dx) <= SWIPE_PX || Math.abs(dx) <= Math.abs(dy)) return 0;
  return dx < 0 ? 1 : -1;
}

/** Pointer handlers for the area under a tab bar: a sideways swipe moves to the neighbouring tab. */
export function useTabSwipe(tabController: TabController) {
  const swipe = useRef<{ id: number; x: number; y: number } | null>(null);
  return {
    onPointerDown: (event: PointerEvent<HTMLDivElement>) => {
      swipe.current = { id: event.pointerId, x: event.clientX, y: event.clientY };
    },
    onPointerUp: (event: PointerEvent<HTMLDivElement>) => {
      const start = swipe.current;
      swipe.current = null;
      if (!start || start.id !== event.pointerId) return;
      const step = swipeStep(event.clientX - start.x, event.clientY - start.y);
      if (step !== 0) tabController.animateTo(tabController.index + step);
    },
    onPointerCancel: () => {
      swipe.current = null;
    },
  };
}
