// The info page's styles, composed from the theme's atoms and colours.
import type { CSSProperties } from 'react';
import { atoms, bebas } from '../../kiln/kiln_atoms.ts';
import { KilnTheme, fontStack, override, rem, textStyle } from '../../kiln/kiln_theme.ts';

const theme = KilnTheme.of();

/** A tile's text in one of the web faces; built when drawn, as the theme's override asks the font loader for it. */
const webFont = (fontFamily: string, fontSize: number, color: string): CSSProperties =>
  textStyle(override(theme.bodyMedium, { fontFamily, fontSize, fontWeight: 500, color, letterSpacing: 0 }));

export const infoStyles = {
  header: { height: 100, background: theme.primaryBackground, padding: '16px 16px 0', boxSizing: 'border-box' },
  title: { margin: 0, ...bebas(30, theme.warning) },
  heading: { margin: '16px 0 8px', fontFamily: fontStack('Brazila'), fontSize: rem(14), fontWeight: 400, color: theme.white },
  menu: (maxHeight: number): CSSProperties => ({ height: '80vh', maxHeight, overflowY: 'auto', background: theme.primaryBackground, padding: '8px 16px', boxSizing: 'border-box' }),
  tile: {
    width: '100%',
    minHeight: 72,
    boxSizing: 'border-box',
    ...atoms.row,
    gap: 16,
    padding: '12px 16px',
    marginBottom: 10,
    background: theme.secondaryBackground,
    border: `1px solid ${theme.gray600}`,
    borderRadius: 12,
    cursor: 'pointer',
    textAlign: 'left',
  },
  tileText: { ...atoms.column, gap: 2 },
  caption: () => webFont('Outfit', 12, theme.secondaryText),
  label: (large: boolean) => webFont('Figtree', large ? 15 : 14, theme.warning),
  sheet: { height: '100%' },
} satisfies Record<string, CSSProperties | ((...args: never[]) => CSSProperties)>;
