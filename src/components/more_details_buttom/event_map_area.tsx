import locationFilled from '@material-symbols/svg-400/outlined/location_on-fill.svg?raw';
import { Icon, materialSymbol } from '../../kiln/kiln_icons.tsx';
import { KilnTheme, override, textStyle } from '../../kiln/kiln_theme.ts';
import type { LatLng } from '../../kiln/lat_lng.ts';

const pin = materialSymbol(locationFilled);

/**
 * The map picture of the event's place. Until the static map image lands this draws a dark tile with the red
 * marker and the coordinates; swapping it for the image is this one component.
 */
export function EventMapArea({ location, borderRadius }: { location: LatLng | null; borderRadius: number }) {
  const where = location ? `${location.latitude.toFixed(4)}, ${location.longitude.toFixed(4)}` : 'No location';
  return (
    <div
      role="img"
      aria-label={`Map of ${where}`}
      style={{
        width: '100%',
        height: '100%',
        borderRadius,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        background: 'repeating-linear-gradient(45deg, #1b1f24 0 14px, #22272d 14px 28px)',
      }}
    >
      <Icon icon={pin} size={30} color="#ff0000" />
      <span style={textStyle(override(KilnTheme.of().bodySmall, { fontFamily: 'Questrial', fontSize: 10, fontWeight: 400, letterSpacing: 1 }))}>{where}</span>
    </div>
  );
}
