// The styles of Home's sections, composed from the theme's atoms once rather than written inline in each.
import type { CSSProperties } from 'react';
import { atoms, bebas, brazila } from '../../kiln/kiln_atoms.ts';
import type { KilnTheme } from '../../kiln/kiln_theme.ts';

/**
 * Derived from what `KilnTheme.of` returns, so the style functions follow changes to the theme's
 * type.
 */
type Theme = ReturnType<typeof KilnTheme.of>;

export const EVENT_CARD_PAD_TOP = 12;
export const EVENT_CARD_FLYER_HEIGHT = 420;
/**
 * 12 + 420 = 432, the height the featured slot reserves while loading. The card's padding and
 * picture use the same two constants, so the reserved room and the drawn card change together.
 */
export const EVENT_CARD_PICTURE_ROOM = EVENT_CARD_PAD_TOP + EVENT_CARD_FLYER_HEIGHT;
export const BANNER_CARD_PAD_TOP = 16;
export const BANNER_CARD_IMAGE_HEIGHT = 400;
/**
 * 16 + 400 = 416, worked out in the same way from the banner card's padding and picture height.
 */
export const BANNER_CARD_PICTURE_ROOM = BANNER_CARD_PAD_TOP + BANNER_CARD_IMAGE_HEIGHT;

/**
 * Spread this first in a style: keys that come later win, as where a tile replaces the full width
 * with 80 or "See more" sets it to `auto`.
 */
export const plainButton: CSSProperties = { ...atoms.bareButton, color: 'inherit', font: 'inherit', textAlign: 'inherit', display: 'block', width: '100%' };

/**
 * Equal sides are what make the 50% radius a circle; `cover` crops a picture that isn't square
 * instead of stretching it.
 */
const roundPicture = (size: number): CSSProperties => ({ width: size, height: size, borderRadius: '50%', objectFit: 'cover', display: 'block' });

/**
 * Entries that depend on the theme are functions and the rest are plain objects; `satisfies`
 * checks both kinds while keeping each entry's own type, so callers know which to call. In the
 * update box, the centre layer ignores pointer events and its button turns them on again, so a
 * click beside the button passes through to the layer beneath.
 */
export const homeStyles = {
  main: { ...atoms.column, paddingBottom: 24 },
  header: { ...atoms.row, justifyContent: 'space-between', padding: '16px 16px 8px' },
  headerStart: { ...atoms.row, gap: 12 },
  headerEnd: { ...atoms.row, gap: 8 },
  logo: roundPicture(70),
  userPhoto: roundPicture(45),
  date: bebas(18),
  tiles: { display: 'flex', gap: 10, overflowX: 'auto', padding: '8px 16px', scrollbarWidth: 'none' },
  tileItem: { flex: 'none' },
  // The alignment keys stand after `atoms.column`, and `color` after `plainButton`, so they
  // override whatever those spreads set.
  tile: (theme: Theme): CSSProperties => ({
    ...plainButton,
    width: 80,
    height: 80,
    borderRadius: 12,
    background: theme.secondaryBackground,
    border: `1px solid ${theme.gray600}`,
    ...atoms.column,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    color: theme.white,
  }),
  tileLabel: { ...brazila(10), textAlign: 'center' },
  updateBox: { position: 'relative', height: 100, margin: '8px 16px', background: 'rgba(0, 0, 0, 0.55)', borderRadius: 12 },
  updateHit: { ...plainButton, ...atoms.fill, height: '100%' },
  updateCentre: { position: 'relative', height: '100%', ...atoms.centred, pointerEvents: 'none' },
  updateButton: { pointerEvents: 'auto' },
  adTop: { margin: '12px 0' },
  adBottom: { marginTop: 12 },
  centred: { ...atoms.centred, width: '100%', height: '100%', minHeight: 60 },
  section: { marginTop: 12 },
  carouselRoom: { height: 350 },
  eventCard: { padding: `${EVENT_CARD_PAD_TOP}px 16px 0`, boxSizing: 'border-box', width: '100%' },
  bannerCard: { ...plainButton, padding: `${BANNER_CARD_PAD_TOP}px 16px 0`, boxSizing: 'border-box' },
  bannerRoom: { height: 60 },
  bannerPicture: { maxWidth: 400, margin: '0 auto' },
  cardText: { paddingTop: 8 },
  cardTitle: { ...bebas(30), lineHeight: 1.1 },
  cardLine: (theme: Theme) => brazila(14, theme.secondaryText, 500),
  venueRow: { ...atoms.row, gap: 4, marginTop: 4 },
  venueName: (theme: Theme) => brazila(14, theme.primaryText, 500),
  titleRow: { display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', padding: '8px 16px 0' },
  title: { ...bebas(30), margin: 0 },
  // The text style must come after `plainButton`, whose `font: 'inherit'` is a shorthand that
  // would reset font settings placed before it.
  seeMore: (theme: Theme, size: number): CSSProperties => ({ ...plainButton, width: 'auto', ...brazila(size, theme.warning, 800) }),
} satisfies Record<string, CSSProperties | ((...args: never[]) => CSSProperties)>;
