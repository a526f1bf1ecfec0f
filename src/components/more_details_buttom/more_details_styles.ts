// The more-details sheet's styles and palette, composed from the theme's atoms and colours.
import type { CSSProperties } from 'react';
import { atoms, bebas, brazila } from '../../kiln/kiln_atoms.ts';
import { KilnTheme, override, textStyle } from '../../kiln/kiln_theme.ts';

const theme = KilnTheme.of();

// The sheet's own accents. The ticket box's red is a shade deeper than the icons' so that its white label reads at 4.5:1.
export const sheetColors = { yellow: '#ffeb3b', green: '#4caf50', red: '#f44336', ticketRed: '#d32f2f', purple: '#9c27b0', grey: '#9e9e9e' };

// The detail lines' and the description's faces: the page behind the sheet uses neither.
export const detailFamily = 'Questrial';
export const detailWeight = 300;
export const descriptionWeight = 700;

/** A detail line in the sheet's own face, from the theme's body style. */
const detail = (fontSize: number, letterSpacing: number, color: string): CSSProperties =>
  textStyle(override(theme.bodyMedium, { fontFamily: detailFamily, fontSize, letterSpacing, fontWeight: detailWeight, color }));

const plainButton: CSSProperties = { ...atoms.bareButton, color: 'inherit', font: 'inherit' };

export const sheetStyles = {
  box: { width: '100%', height: '100%', background: theme.secondaryBackground, boxSizing: 'border-box', borderRadius: '16px 16px 0 0' },
  scroller: { overflowY: 'auto', ...atoms.column, alignItems: 'center', paddingBottom: 16 },
  handle: { ...plainButton, padding: '14px 20px' },
  handleDots: { display: 'block', width: 30, borderTop: `5px dotted ${sheetColors.yellow}` },
  lightBox: (width: number): CSSProperties => ({ width, background: theme.btnText, borderRadius: 12, padding: '12px 0', ...atoms.column, alignItems: 'center', gap: 12 }),
  wide: (width: number): CSSProperties => ({ width, boxSizing: 'border-box', background: theme.primaryBackground, borderRadius: 8 }),
  plain: plainButton,
  // Drawn over `plain` and `wide`, in that order.
  nameBar: { height: 50, padding: '0 8px', ...atoms.centred },
  name: { ...bebas(20, sheetColors.yellow, 500), overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis' },
  cancelled: { marginLeft: 0, fontSize: 14, padding: '2px 10px' },
  tiles: { width: '100%', display: 'flex', justifyContent: 'space-evenly' },
  tile: (width: number): CSSProperties => ({ width, height: 105, background: theme.primaryBackground, borderRadius: 8, ...atoms.column, alignItems: 'center', justifyContent: 'center', gap: 2 }),
  tileTitle: bebas(25),
  tileDetail: (letterSpacing: number) => detail(12, letterSpacing, sheetColors.green),
  directions: { height: 80, ...atoms.row, gap: 14, padding: '0 14px', textAlign: 'left', position: 'relative' },
  venueLines: { ...atoms.column, minWidth: 0 },
  venue: bebas(18, theme.white, 500),
  // Built when drawn: the theme's override asks the font loader for the face.
  address: () => detail(10, 3, sheetColors.green),
  mapButton: (width: number): CSSProperties => ({ ...plainButton, width, height: 100 }),
  linkBox: (width: number, background: string): CSSProperties => ({ ...plainButton, width, height: 80, background, borderRadius: 8, ...atoms.centred, gap: 12 }),
  linkLabel: bebas(20),
  lineup: { paddingTop: 16, width: '100%' },
  description: { width: '100%', boxSizing: 'border-box', padding: '16px 20px', whiteSpace: 'pre-wrap', ...brazila(14, theme.white, descriptionWeight) },
} satisfies Record<string, CSSProperties | ((...args: never[]) => CSSProperties)>;
