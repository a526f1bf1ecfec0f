/*
 * Draws an untilted map picture at zoom 16 with a red marker, its alternative text taken from the
 * given name.
 */
import { KilnStaticMap } from '../../kiln/kiln_static_map.tsx';
import type { LatLng } from '../../kiln/lat_lng.ts';

/** The map picture of the event's place. */
export function EventMapArea({ location, borderRadius, name }: { location: LatLng; borderRadius: number; name: string }) {
  return <KilnStaticMap location={location} markerColor="#ff0000" zoom={16} tilt={0} rotation={0} fit="cover" borderRadius={borderRadius} alt={`Map of ${name}`} />;
}
