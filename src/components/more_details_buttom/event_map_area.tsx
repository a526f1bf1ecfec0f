import { atoms } from '../../kiln/kiln_atoms.ts';
import { KilnStaticMap } from '../../kiln/kiln_static_map.tsx';
import { KilnTheme, override, textStyle } from '../../kiln/kiln_theme.ts';
import type { LatLng } from '../../kiln/lat_lng.ts';

/** The map picture of the event's place; an event stored without a place gets a plain tile saying so. */
export function EventMapArea({ location, borderRadius, name }: { location: LatLng | null; borderRadius: number; name: string }) {
  if (location !== null) {
    return <KilnStaticMap location={location} markerColor="#ff0000" zoom={16} tilt={0} rotation={0} fit="cover" borderRadius={borderRadius} alt={`Map of ${name}`} />;
  }
  return (
    <div
      role="img"
      aria-label="No location given"
      style={{ width: '100%', height: '100%', borderRadius, ...atoms.centred, background: '#1d2428' }}
    >
      <span style={textStyle(override(KilnTheme.of().bodySmall, { fontFamily: 'Questrial', fontSize: 12, fontWeight: 400, letterSpacing: 1 }))}>No location given</span>
    </div>
  );
}
