import type { CSSProperties } from 'react';
import { KilnTheme, textStyle } from './kiln_theme.ts';

// Small style pieces a screen composes its own styles from: `{ ...atoms.row, gap: 8 }`, `bebas(30, theme.warning)`.
// Sizes are logical pixels, drawn in rem like every theme text style.

const white = KilnTheme.of().primaryText;

/** Text in the display face, Bebas Neue. */
export const bebas = (size: number, color = white, fontWeight = 400): CSSProperties =>
  textStyle({ fontFamily: 'Bebas Neue', fontSize: size, fontWeight, color, letterSpacing: 0, fontStyle: 'normal' });

/** Text in the app's own face, Brazila. */
export const brazila = (size = 14, color = white, fontWeight = 400): CSSProperties =>
  textStyle({ fontFamily: 'Brazila', fontSize: size, fontWeight, color, letterSpacing: 0, fontStyle: 'normal' });

const page: CSSProperties = { height: '100%', background: '#000000', outline: 'none' };

export const atoms = {
  /** A page's root: the black screen. The router focuses it on arrival, which must not draw a ring. */
  page,
  /** A page's root that scrolls as one. */
  scrollPage: { ...page, overflowY: 'auto' },
  /** Children side by side, centred across. */
  row: { display: 'flex', alignItems: 'center' },
  /** Children one under another. */
  column: { display: 'flex', flexDirection: 'column' },
  /** Children centred both ways. */
  centred: { display: 'flex', alignItems: 'center', justifyContent: 'center' },
  /** Covers the nearest positioned ancestor. */
  fill: { position: 'absolute', inset: 0 },
  /** A button drawn only by what it holds. */
  bareButton: { background: 'none', border: 0, padding: 0, margin: 0, cursor: 'pointer' },
  /** Read by screen readers, not drawn: words that a control's visible text leaves implied. */
  visuallyHidden: { position: 'absolute', width: 1, height: 1, margin: -1, padding: 0, border: 0, overflow: 'hidden', clip: 'rect(0 0 0 0)', clipPath: 'inset(50%)', whiteSpace: 'nowrap' },
} satisfies Record<string, CSSProperties>;
