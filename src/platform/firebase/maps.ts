/*
 * Draws the app's map port with the Google Maps JS API. Creating a map returns its handle at once
 * while the script still loads, so markers set in the meantime are held and drawn when the load
 * ends. From then on a new marker list replaces the drawn one whole, and the caller steers the
 * camera through the controller it gets from onMapCreated. Disposing works before or after the
 * load.
 */
import { centreForOffset, type MapInstance, type MapMarker, type Maps, type MapSettings } from '../maps.ts';
import { loadGoogleMaps, type GoogleMap, type GoogleMapsNamespace, type GoogleMarker } from './google_maps_api.ts';

/**
 * The API's built-in types include no blank map, so 'none' shows the road map.
 */
const mapTypeIds: Record<MapSettings['mapType'], string> = { normal: 'roadmap', satellite: 'satellite', hybrid: 'hybrid', terrain: 'terrain', none: 'roadmap' };

function optionsOf(settings: MapSettings): Record<string, unknown> {
  const moves = settings.scrollGestures || settings.zoomGestures;
  return {
    mapTypeId: mapTypeIds[settings.mapType],
    gestureHandling: moves ? 'greedy' : 'none',
    zoomControl: settings.zoomControls,
    rotateControl: settings.compass,
    mapTypeControl: settings.mapToolbar,
    streetViewControl: false,
    fullscreenControl: false,
    disableDoubleClickZoom: !settings.zoomGestures,
    keyboardShortcuts: moves,
  };
}

/** The pin; a labelled one (a count) has a white head for the service to write the label on. */
function pinIcon(maps: GoogleMapsNamespace, hue: number | null, labelled: boolean): Record<string, unknown> {
  const fill = hue === null ? '#ea4335' : `hsl(${hue}, 80%, 52%)`;
  const head = labelled ? '<circle cx="13.5" cy="13.5" r="9" fill="#ffffff"/>' : '<circle cx="13.5" cy="13.5" r="4.5" fill="rgba(0,0,0,0.45)"/>';
  // The SVG is percent-encoded because a bare # in a colour would start the URL's fragment and cut
  // the image short.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="27" height="43" viewBox="0 0 27 43"><path d="M13.5 42C11 33 1 25 1 13.5a12.5 12.5 0 0 1 25 0C26 25 16 33 13.5 42Z" fill="${fill}" stroke="rgba(0,0,0,0.45)"/>${head}</svg>`;
  return { url: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`, labelOrigin: new maps.Point(13.5, 14) };
}

/** The map port over the Google Maps JS API. */
export function createGoogleMaps(apiKey: string): Maps {
  return {
    // The second remainder brings negative hues into 0 to 360, 360 excluded: -30 gives -30, then
    // 330, and 360 gives 0.
    defaultMarkerWithHue: async (hue) => ({ hue: ((hue % 360) + 360) % 360 }),
    createMap(container, options, callbacks): MapInstance {
      let disposed = false;
      let map: GoogleMap | null = null;
      let api: GoogleMapsNamespace | null = null;
      let drawn: GoogleMarker[] = [];
      // The latest marker list asked for, kept so that the load can draw it.
      let pending = options.markers;
      const draw = (markers: readonly MapMarker[]) => {
        pending = markers;
        if (!map || !api) return;
        // Markers are not matched with the earlier ones: the old are taken off the map and the new
        // built from scratch, which also binds taps to the new list's onTap.
        for (const marker of drawn) marker.setMap(null);
        const target = map;
        const maps = api;
        drawn = markers.map((marker) => {
          // A label over two characters gets the smaller type to fit the head: '12' is set at
          // 11px, '100' at 8px.
          const made = new maps.Marker({
            map: target,
            position: marker.position,
            title: marker.title,
            icon: pinIcon(maps, marker.icon.hue, marker.label !== null),
            ...(marker.label === null ? {} : { label: { text: marker.label, color: '#000000', fontSize: marker.label.length > 2 ? '8px' : '11px', fontWeight: '700' } }),
            opacity: marker.opacity,
            draggable: marker.draggable,
            visible: marker.visible,
            zIndex: marker.zIndex,
          });
          made.addListener('click', () => marker.onTap());
          return made;
        });
      };
      void loadGoogleMaps(apiKey)
        .then((loaded) => {
          // Disposed during the load: building the map now would fill a container already given
          // up.
          if (disposed) return;
          api = loaded;
          const { target, zoom, bearing, tilt } = options.initialCamera;
          map = new loaded.Map(container, { center: target, zoom, heading: bearing, tilt, ...optionsOf(options.settings) });
          const current = map;
          current.addListener('center_changed', () => {
            const center = current.getCenter();
            if (center) callbacks.onCameraMove({ target: { lat: center.lat(), lng: center.lng() }, zoom: current.getZoom() ?? zoom, bearing: 0, tilt: 0 });
          });
          current.addListener('idle', () => callbacks.onCameraIdle());
          // Needs map and api set above, or draw would just store the list and return.
          draw(pending);
          callbacks.onMapCreated({
            setMapStyle: async (styleJson) => current.setOptions({ styles: JSON.parse(styleJson) as unknown }),
            animateCamera: async (point, offset) => current.panTo(centreForOffset(point, offset, current.getZoom() ?? zoom)),
          });
        })
        .catch((error: unknown) => console.log(`Map not shown: ${error instanceof Error ? error.message : String(error)}`));
      return {
        setMarkers: draw,
        setSettings: (settings) => map?.setOptions(optionsOf(settings)),
        dispose() {
          disposed = true;
          for (const marker of drawn) marker.setMap(null);
          drawn = [];
          container.replaceChildren();
        },
      };
    },
  } satisfies Maps;
}
