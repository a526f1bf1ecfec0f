import { useSyncExternalStore, type ReactNode } from 'react';
import { rem } from './kiln_theme.ts';

export const DEFAULT_MESSAGE_BAR_DURATION_MS = 4000;

export interface MessageBarOptions {
  /** How long the bar stays before it hides by itself. */
  durationMs?: number;
}

interface Bar {
  readonly id: number;
  readonly content: ReactNode;
  readonly durationMs: number;
}

// One bar at a time for the whole app, as any code (an auth call, an upload) may report to the user without
// knowing which page is showing. Bars shown while one is up wait their turn.
let nextId = 1;
let current: Bar | null = null;
let waiting: Bar[] = [];
let hideTimer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function advance(): void {
  clearTimeout(hideTimer);
  hideTimer = undefined;
  current = waiting.shift() ?? null;
  if (current !== null) {
    const shown = current;
    hideTimer = setTimeout(() => {
      if (current === shown) advance();
    }, shown.durationMs);
  }
  for (const listener of listeners) listener();
}

/** Shows a message bar at the bottom of the screen, after the one currently shown (if any). */
export function showMessageBar(content: ReactNode, options: MessageBarOptions = {}): void {
  waiting.push({ id: nextId++, content, durationMs: options.durationMs ?? DEFAULT_MESSAGE_BAR_DURATION_MS });
  if (current === null) advance();
}

/** Hides the bar shown now; the next waiting one, if any, takes its place. */
export function hideCurrentMessageBar(): void {
  if (current !== null) advance();
}

/** Hides the current bar and drops every waiting one. */
export function clearMessageBars(): void {
  waiting = [];
  hideCurrentMessageBar();
}

/** What the bar shows now, or null when none is up. */
export const currentMessageBarContent = (): ReactNode | null => current?.content ?? null;

const subscribe = (listener: () => void): (() => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const currentBar = (): Bar | null => current;

/** The place where bars appear; the root renders it once, above every page. */
export function KilnMessageBar(): ReactNode {
  const bar = useSyncExternalStore(subscribe, currentBar, currentBar);
  if (bar === null) return null;
  return (
    <div
      key={bar.id}
      role="status"
      data-modal-keep=""
      aria-live="polite"
      style={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 1000,
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        minHeight: 48,
        boxSizing: 'border-box',
        padding: '14px 16px',
        background: '#323232',
        color: '#ffffff',
        fontSize: rem(14),
        lineHeight: '20px',
        boxShadow: '0 -2px 6px rgba(0, 0, 0, 0.3)',
      }}
    >
      {bar.content}
    </div>
  );
}
