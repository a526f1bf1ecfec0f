// The submission form's styles, composed from the theme's atoms and colours.
import type { CSSProperties } from 'react';
import { atoms, bebas } from '../../kiln/kiln_atoms.ts';
import { KilnTheme, fontStack, rem } from '../../kiln/kiln_theme.ts';

/**
 * Read once, when the module loads. The plain style objects below take their colours at that
 * moment, so a later change of theme would not reach them.
 */
const theme = KilnTheme.of();

/**
 * Width in px of the form's column. It is paired with maxWidth 100%, so in a parent 340px wide the
 * column is 340px.
 */
export const FIELD_WIDTH = 380;

/**
 * Base look shared by the single-line and multi-line fields. With border-box, padding and border
 * count towards the width and height, which the height set while a textarea grows relies on.
 */
const field: CSSProperties = {
  width: '100%',
  boxSizing: 'border-box',
  background: theme.primaryBackground,
  color: theme.white,
  border: `1px solid ${theme.white}`,
  borderRadius: 8,
  padding: '12px 14px',
  fontFamily: fontStack('Space Mono', 'monospace'),
  fontSize: rem(15),
  outline: 'none',
};

/**
 * satisfies checks every entry yet keeps the exact keys and parameter types, so a misspelt style
 * name fails to compile. The never[] parameter lets functions with any arguments pass the check.
 * Where atoms are spread, the later key wins, so the order inside an entry matters.
 */
export const submissionStyles = {
  // Returns a fresh object, leaving the shared base unchanged.
  field: (centred: boolean): CSSProperties => ({ ...field, textAlign: centred ? 'center' : 'left' }),
  // The line height must be the one FormField uses for its height cap. Manual resizing is off
  // because the height is set from the content, and overflowY takes over once the cap is reached.
  textArea: (lineHeight: number): CSSProperties => ({ lineHeight: `${lineHeight}px`, resize: 'none', overflowY: 'auto', display: 'block' }),
  input: { height: 52 },
  checkBox: { ...atoms.column, alignItems: 'center', gap: 4, minWidth: 64, cursor: 'pointer' },
  checkBoxInput: { width: 24, height: 24, margin: 0, accentColor: theme.customColor1, cursor: 'pointer' },
  checkBoxLabel: { ...bebas(16), letterSpacing: 0.5 },
  header: { height: 100, boxSizing: 'border-box', background: theme.primaryBackground, padding: '8px 12px', ...atoms.column, justifyContent: 'center' },
  title: { ...bebas(20, theme.warning), margin: '0 0 0 12px' },
  backLabel: bebas(16),
  main: { ...atoms.column, alignItems: 'center', gap: 12, padding: '0 5px 32px' },
  flyerButton: { background: 'none', border: 0, padding: 0, display: 'block', cursor: 'zoom-in' },
  summary: { ...atoms.column, alignItems: 'center', gap: 2 },
  summaryLine: { margin: 0, textAlign: 'center', overflowWrap: 'anywhere' },
  fields: { ...atoms.column, alignItems: 'center', gap: 14, width: FIELD_WIDTH, maxWidth: '100%' },
  fieldsBox: { width: FIELD_WIDTH, maxWidth: '100%' },
  wide: { width: '100%' },
  kinds: { display: 'flex', justifyContent: 'space-evenly', width: '100%' },
  // atoms.centred is spread last, so any width or height in it would win over the ones given here.
  postBox: (width: number): CSSProperties => ({ width, height: 50, ...atoms.centred }),
} satisfies Record<string, CSSProperties | ((...args: never[]) => CSSProperties)>;

/**
 * Text base for the lineup box. Entries that need another size, such as remove and genre, set
 * fontSize after spreading it.
 */
const mono: CSSProperties = { fontFamily: fontStack('Space Mono', 'monospace'), fontSize: rem(14), color: theme.white };
const green = theme.customColor1;

export const lineupStyles = {
  box: { ...atoms.column, gap: 10, width: '100%' },
  heading: bebas(16),
  list: { ...atoms.column, gap: 6, margin: 0, padding: 0, listStyle: 'none' },
  // The white border at a third of its strength.
  item: { ...atoms.row, gap: 8, border: `1px solid ${theme.white}55`, borderRadius: 8, padding: '6px 6px 6px 12px' },
  name: { ...mono, flex: 1, overflowWrap: 'anywhere' },
  remove: { ...atoms.bareButton, ...mono, width: 32, height: 32, fontSize: rem(18) },
  adder: { ...atoms.row, gap: 8 },
  input: { ...mono, flex: 1, minWidth: 0, height: 44, boxSizing: 'border-box', background: theme.primaryBackground, border: `1px solid ${theme.white}`, borderRadius: 8, padding: '0 12px', outline: 'none' },
  add: { ...bebas(18), height: 44, padding: '0 16px', background: theme.primaryBackground, border: `2px solid ${green}`, borderRadius: 8, cursor: 'pointer' },
  genres: { display: 'flex', flexWrap: 'wrap', gap: 8 },
  // A selected chip swaps its colours: genre(true) gives a green fill and border with the page's
  // background as text colour, genre(false) a white border and white text on that background.
  genre: (on: boolean): CSSProperties => ({
    ...mono,
    fontSize: rem(13),
    padding: '6px 12px',
    borderRadius: 16,
    border: `1px solid ${on ? green : theme.white}`,
    background: on ? green : theme.primaryBackground,
    color: on ? theme.primaryBackground : theme.white,
    cursor: 'pointer',
  }),
} satisfies Record<string, CSSProperties | ((...args: never[]) => CSSProperties)>;

// The date and time dialogs' own greys: the panel a shade off black, the quiet button's edge.
const pickerGrey = { panel: '#1f1f1f', edge: '#6b6b6b' };

/**
 * Here colorScheme dark makes the browser draw its own parts of a date or time input for a dark
 * background.
 */
export const pickerStyles = {
  panel: {
    background: pickerGrey.panel,
    color: theme.white,
    borderRadius: '16px 16px 0 0',
    padding: '20px 20px 28px',
    display: 'flex',
    flexDirection: 'column',
    gap: 16,
    fontFamily: fontStack('Space Mono', 'monospace'),
  },
  title: { margin: 0, fontSize: rem(18), fontWeight: 700 },
  actions: { display: 'flex', justifyContent: 'flex-end', gap: 12 },
  field: {
    height: 48,
    fontSize: rem(18),
    padding: '0 12px',
    borderRadius: 8,
    border: `1px solid ${theme.white}`,
    background: theme.primaryBackground,
    color: theme.white,
    colorScheme: 'dark',
  },
  // The two flags are independent: action(true, false) is still filled with the accent colour, but
  // at 0.4 opacity and with the default cursor. This changes the look alone; the button must be
  // disabled separately.
  action: (primary: boolean, enabled = true): CSSProperties => ({
    minWidth: 96,
    height: 44,
    borderRadius: 8,
    border: primary ? `1px solid ${theme.customColor1}` : `1px solid ${pickerGrey.edge}`,
    background: primary ? theme.customColor1 : 'transparent',
    color: primary ? theme.primaryBackground : theme.white,
    fontSize: rem(16),
    fontWeight: 700,
    opacity: enabled ? 1 : 0.4,
    cursor: enabled ? 'pointer' : 'default',
  }),
} satisfies Record<string, CSSProperties | ((...args: never[]) => CSSProperties)>;
