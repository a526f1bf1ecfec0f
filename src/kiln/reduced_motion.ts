import { useSyncExternalStore } from 'react';

const query = '(prefers-reduced-motion: reduce)';
const media = (): MediaQueryList | null => (typeof matchMedia === 'function' ? matchMedia(query) : null);

/** Whether the reader has asked for less motion: then nothing moves, and what would have moved fades in briefly. */
export function prefersReducedMotion(): boolean {
  return media()?.matches ?? false;
}

const subscribe = (onChange: () => void) => {
  const list = media();
  list?.addEventListener?.('change', onChange);
  return () => list?.removeEventListener?.('change', onChange);
};

/** prefersReducedMotion, followed as the setting changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, prefersReducedMotion, () => false);
}
