import { startTransition, useEffect, useState, type ReactNode } from 'react';

/**
 * False until the browser has painted the component's first frame, then true, set in an interruptible render.
 * A page that draws what lies below the fold only once this is true lets the tap that opened it paint the
 * screen's top without waiting for the rest.
 */
export function usePaintedOnce(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => afterNextPaint(() => startTransition(() => setPainted(true))), []);
  return painted;
}

/** Runs `action` once the browser has drawn the next frame; returns its cancel. */
export function afterNextPaint(action: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The frame callback runs just before the paint; the timer after it.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(action, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** Draws its children in the frames after the first (see `usePaintedOnce`). */
export function AfterFirstPaint({ children }: { children: ReactNode }) {
  return usePaintedOnce() ? children : null;
}
