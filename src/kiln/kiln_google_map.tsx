import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { getMaps, type MapController, type MapInstance, type MapMarker, type MapPoint, type MapSettings, type MapType, type MarkerIcon, type ScreenOffset } from '../platform/maps.ts';
import { LatLng } from './lat_lng.ts';

export type { MapController, MapType } from '../platform/maps.ts';

/** A value that arrives once, awaited by whoever needs it before it exists. */
export class Completer<T> {
  /**
   * Must stay above `future`, whose initializer fills it. With standard class field semantics, a
   * declaration further down would reset it to undefined afterwards.
   */
  private resolveValue!: (value: T) => void;
  private completed = false;
  /**
   * The promise runs this callback synchronously, so the resolver is stored before anyone can call
   * complete().
   */
  readonly future: Promise<T> = new Promise<T>((resolve) => {
    this.resolveValue = resolve;
  });

  get isCompleted(): boolean {
    return this.completed;
  }

  complete(value: T): void {
    // A promise silently ignores a second resolve; throwing makes the mistake visible. Callers
    // that may come second check isCompleted first.
    if (this.completed) throw new Error('Completer already completed');
    this.completed = true;
    this.resolveValue(value);
  }
}

/** Marker colours by their hue in degrees. */
export const GoogleMarkerColor = {
  red: 0,
  orange: 30,
  yellow: 60,
  green: 120,
  cyan: 180,
  azure: 210,
  blue: 240,
  violet: 270,
  magenta: 300,
  rose: 330,
} as const;
/**
 * The type shares its name with the constant and is the union of its values, so 30 is accepted and
 * 45 is a compile error.
 */
export type GoogleMarkerColor = (typeof GoogleMarkerColor)[keyof typeof GoogleMarkerColor];

export type GoogleMapStyle = 'standard' | 'silver' | 'retro' | 'dark' | 'night' | 'aubergine';

/**
 * null in either of the first two places means no restriction; the key is then left out of the
 * JSON.
 */
type StyleRule = readonly [featureType: string | null, elementType: string | null, styler: Readonly<Record<string, string>>];

const color = (hex: string) => ({ color: hex });
const off = { visibility: 'off' };

/**
 * Each list except the empty one opens with a general geometry rule, and narrower rules follow.
 * The order is kept in the JSON text.
 */
const styleRules: Record<GoogleMapStyle, readonly StyleRule[]> = {
  standard: [],
  dark: [
    [null, 'geometry', color('#212121')],
    [null, 'labels.icon', off],
    [null, 'labels.text.fill', color('#757575')],
    [null, 'labels.text.stroke', color('#212121')],
    ['administrative', 'geometry', color('#757575')],
    ['administrative.country', 'labels.text.fill', color('#9e9e9e')],
    ['administrative.land_parcel', null, off],
    ['administrative.locality', 'labels.text.fill', color('#bdbdbd')],
    ['poi', 'labels.text.fill', color('#757575')],
    ['poi.park', 'geometry', color('#181818')],
    ['poi.park', 'labels.text.fill', color('#616161')],
    ['poi.park', 'labels.text.stroke', color('#1b1b1b')],
    ['road', 'geometry.fill', color('#2c2c2c')],
    ['road', 'labels.text.fill', color('#8a8a8a')],
    ['road.arterial', 'geometry', color('#373737')],
    ['road.highway', 'geometry', color('#3c3c3c')],
    ['road.highway.controlled_access', 'geometry', color('#4e4e4e')],
    ['road.local', 'labels.text.fill', color('#616161')],
    ['transit', 'labels.text.fill', color('#757575')],
    ['water', 'geometry', color('#000000')],
    ['water', 'labels.text.fill', color('#3d3d3d')],
  ],
  silver: [
    [null, 'geometry', color('#f5f5f5')],
    [null, 'labels.icon', off],
    [null, 'labels.text.fill', color('#616161')],
    ['poi.park', 'geometry', color('#e5e5e5')],
    ['road', 'geometry', color('#ffffff')],
    ['road.highway', 'geometry', color('#dadada')],
    ['water', 'geometry', color('#c9c9c9')],
  ],
  retro: [
    [null, 'geometry', color('#ebe3cd')],
    [null, 'labels.text.fill', color('#523735')],
    ['poi.park', 'geometry.fill', color('#a5b076')],
    ['road', 'geometry', color('#f5f1e6')],
    ['road.highway', 'geometry', color('#f8c967')],
    ['water', 'geometry.fill', color('#b9d3c2')],
  ],
  night: [
    [null, 'geometry', color('#242f3e')],
    [null, 'labels.text.fill', color('#746855')],
    ['poi.park', 'geometry', color('#263c3f')],
    ['road', 'geometry', color('#38414e')],
    ['road.highway', 'geometry', color('#746855')],
    ['water', 'geometry', color('#17263c')],
  ],
  aubergine: [
    [null, 'geometry', color('#1d2c4d')],
    [null, 'labels.text.fill', color('#8ec3b9')],
    ['poi.park', 'geometry.fill', color('#023e58')],
    ['road', 'geometry', color('#304a7d')],
    ['road.highway', 'geometry', color('#2c6675')],
    ['water', 'geometry', color('#0e1626')],
  ],
};

/** The style's text in the map service's JSON styling format. */
export function googleMapStyleJson(style: GoogleMapStyle): string {
  // A road rule becomes
  // {"featureType":"road","elementType":"geometry","stylers":[{"color":"#ffffff"}]}, and
  // 'standard' becomes an empty list.
  return JSON.stringify(
    styleRules[style].map(([featureType, elementType, styler]) => ({
      ...(featureType === null ? {} : { featureType }),
      ...(elementType === null ? {} : { elementType }),
      stylers: [styler],
    })),
  );
}

/** A position handed to the map service: latitude clamped, longitude wrapped into -180 (inclusive) .. 180 (exclusive). */
export function toMapPoint(location: LatLng): MapPoint {
  const lat = Math.min(90, Math.max(-90, location.latitude));
  let lng = location.longitude;
  // The remainder keeps its sign in JavaScript, hence the added 360 and the second remainder: -190
  // gives -10, then 350, then 170. Values already in range skip the arithmetic and stay exact.
  if (lng < -180 || lng >= 180) lng = ((((lng + 180) % 360) + 360) % 360) - 180;
  return { lat, lng };
}

/**
 * Does not undo toMapPoint: a location at longitude 190 comes back as -170.
 */
export const fromMapPoint = (point: MapPoint): LatLng => new LatLng(point.lat, point.lng);

export interface KilnMarker {
  /** Unique on the map. */
  readonly id: string;
  readonly location: LatLng;
  /** What a screen reader says for the marker; the identifier when absent. */
  readonly title?: string;
  /** How many events the marker stands for, drawn on it when more than one. */
  readonly count?: number;
  readonly onTap?: () => Promise<void> | void;
}

export interface KilnGoogleMapProps {
  controller: Completer<MapController>;
  onCameraIdle: (center: LatLng) => void;
  initialLocation: LatLng;
  markers: readonly KilnMarker[];
  markerColor: GoogleMarkerColor;
  mapType?: MapType;
  style: GoogleMapStyle;
  initialZoom: number;
  allowInteraction: boolean;
  allowZoom: boolean;
  showZoomControls: boolean;
  showLocation: boolean;
  showCompass: boolean;
  showMapToolbar: boolean;
  showTraffic: boolean;
  centerMapOnMarkerTap: boolean;
  /** Names the map for screen readers. */
  label?: string;
  /**
   * The band of the window (top and bottom, in CSS pixels from its top) where a tapped marker should come to
   * rest, when something about to open (a sheet) will cover the rest of the map; the map's middle without it.
   */
  markerTapArea?: () => { top: number; bottom: number };
}

/** Where the marker's point should rest, from the map's centre, to sit in the middle of `area`. */
export function offsetIntoArea(map: { top: number; bottom: number }, area: { top: number; bottom: number }, pinHeight = 0): ScreenOffset {
  const top = Math.max(map.top, area.top);
  const bottom = Math.min(map.bottom, area.bottom);
  if (bottom <= top) return { x: 0, y: 0 };
  // The pin stands on its point: its middle, half its height above the point, goes to the area's middle.
  const wanted = (top + bottom) / 2 + pinHeight / 2;
  return { x: 0, y: Math.round(wanted - (map.top + map.bottom) / 2) };
}

/** The drawn pin's height, which stands above its point. */
export const MARKER_PIN_HEIGHT = 43;

/** What the view keeps across rebuilds: the camera's current target in the service's coordinates. */
export interface MapViewState {
  currentMapCenter: MapPoint;
}

/**
 * A marker tap: with centring on, wait for the controller, ask the camera to move to the marker, report the
 * marker's position as the new centre at once, then run the marker's own action.
 */
export async function handleMarkerTap(
  marker: KilnMarker,
  { controller, centerMapOnMarkerTap, onCameraIdle, state, offset }: Pick<KilnGoogleMapProps, 'controller' | 'centerMapOnMarkerTap' | 'onCameraIdle'> & { state: MapViewState; offset?: ScreenOffset },
): Promise<void> {
  if (centerMapOnMarkerTap) {
    const map = await controller.future;
    const target = toMapPoint(marker.location);
    await map.animateCamera(target, offset);
    state.currentMapCenter = target;
    onCameraIdle(fromMapPoint(target));
  }
  await marker.onTap?.();
}

export function toMapMarkers(markers: readonly KilnMarker[], icon: MarkerIcon | null, onTap: (marker: KilnMarker) => void): MapMarker[] {
  return markers.map((marker) => ({
    id: marker.id,
    position: toMapPoint(marker.location),
    title: marker.title ?? marker.id,
    label: marker.count !== undefined && marker.count > 1 ? String(marker.count) : null,
    icon: icon ?? { hue: null },
    opacity: 1,
    anchor: { x: 0.5, y: 1 },
    infoWindowAnchor: { x: 0.5, y: 0 },
    rotation: 0,
    draggable: false,
    flat: false,
    visible: true,
    zIndex: 0,
    onTap: () => onTap(marker),
  }));
}

function settingsOf(props: KilnGoogleMapProps): MapSettings {
  return {
    mapType: props.mapType ?? 'normal',
    rotateGestures: props.allowInteraction,
    scrollGestures: props.allowInteraction,
    tiltGestures: props.allowInteraction,
    zoomGestures: props.allowZoom,
    zoomControls: props.showZoomControls,
    compass: props.showCompass,
    mapToolbar: props.showMapToolbar,
    myLocation: props.showLocation,
    traffic: props.showTraffic,
  };
}

/**
 * The app's map element. The map and its camera survive rebuilds: the initial location counts only when the
 * map is first created; markers are replaced on every rebuild.
 */
export function KilnGoogleMap(props: KilnGoogleMapProps) {
  const container = useRef<HTMLDivElement>(null);
  const map = useRef<MapInstance | null>(null);
  const [state] = useState<MapViewState>(() => ({ currentMapCenter: toMapPoint(props.initialLocation) }));
  const [icon, setIcon] = useState<MarkerIcon | null>(null);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    let live = true;
    getMaps()
      .defaultMarkerWithHue(latest.current.markerColor)
      .then((made) => live && setIcon(made))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);

  const tap = (marker: KilnMarker) => {
    const current = latest.current;
    const box = container.current?.getBoundingClientRect();
    const area = current.markerTapArea?.();
    const offset = box && area ? offsetIntoArea(box, area, MARKER_PIN_HEIGHT) : undefined;
    void handleMarkerTap(marker, { ...current, state, offset }).catch((error: unknown) => {
      setTimeout(() => {
        throw error;
      }, 0);
    });
  };

  useLayoutEffect(() => {
    const element = container.current;
    if (!element) return;
    const initial = latest.current;
    const instance = getMaps().createMap(
      element,
      {
        initialCamera: { target: state.currentMapCenter, zoom: initial.initialZoom, bearing: 0, tilt: 0 },
        markers: toMapMarkers(initial.markers, null, tap),
        settings: settingsOf(initial),
      },
      {
        onMapCreated: (controller) => {
          const current = latest.current;
          if (!current.controller.isCompleted) current.controller.complete(controller);
          void controller.setMapStyle(googleMapStyleJson(current.style)).catch(() => undefined);
        },
        onCameraMove: (position) => {
          state.currentMapCenter = position.target;
        },
        onCameraIdle: () => latest.current.onCameraIdle(fromMapPoint(state.currentMapCenter)),
      },
    );
    map.current = instance;
    return () => {
      instance.dispose();
      map.current = null;
    };
    // One map per mounted view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    map.current?.setMarkers(toMapMarkers(props.markers, icon, tap));
    map.current?.setSettings(settingsOf(props));
  });

  return <div ref={container} role="application" aria-label={props.label ?? 'Map'} style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }} />;
}
