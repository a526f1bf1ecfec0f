/*
 * Styles for a full-screen image viewer: a fixed layer over the page, a clipped stage inside the
 * safe areas, a frame that follows the current view, and a close button.
 */
import type { CSSProperties } from 'react';
import { atoms } from './kiln_atoms.ts';
import { KilnTheme } from './kiln_theme.ts';
import { SPRING_MS, type View } from './pinch_and_pan.ts';

/**
 * Read once when the module loads, so the colours below are fixed from then on.
 */
const theme = KilnTheme.of();

export const viewerStyles = {
  dialog: { position: 'fixed', inset: 0, zIndex: 950, background: theme.primaryBackground, outline: 'none' },
  stage: {
    position: 'absolute',
    inset: 0,
    paddingTop: 'env(safe-area-inset-top)',
    paddingBottom: 'env(safe-area-inset-bottom)',
    boxSizing: 'border-box',
    overflow: 'hidden',
  },
  // Transforms apply from right to left, so x and y stay in unscaled, unrotated pixels. Without
  // springing there is no transition, and the frame follows each change at once.
  frame: (view: View, springing: boolean): CSSProperties => ({
    width: '100%',
    height: '100%',
    touchAction: 'none',
    transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale}) rotate(${view.angle}deg)`,
    transition: springing ? `transform ${SPRING_MS}ms cubic-bezier(0.2, 0.9, 0.3, 1.2)` : 'none',
  }),
  close: {
    ...atoms.bareButton,
    position: 'absolute',
    left: 8,
    top: 'calc(env(safe-area-inset-top) + 8px)',
    padding: 4,
    lineHeight: 0,
    color: theme.white,
  },
} satisfies Record<string, CSSProperties | ((...args: never[]) => CSSProperties)>;
