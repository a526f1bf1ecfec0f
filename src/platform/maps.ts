import { adapterSlot } from './adapter_slot.ts';

/**
 * The interactive map: a map element with markers, a camera and a JSON colour style. Positions are in the
 * map service's coordinates (latitude within -90..90, longitude within -180..180).
 */
export interface MapPoint {
  readonly lat: number;
  readonly lng: number;
}

export interface CameraPosition {
  readonly target: MapPoint;
  readonly zoom: number;
  readonly bearing: number;
  readonly tilt: number;
}

/** The service's default marker, tinted with a hue in degrees; `hue` null is the untinted default. */
export interface MarkerIcon {
  readonly hue: number | null;
}

export interface MapMarker {
  /** Unique on the map. */
  readonly id: string;
  readonly position: MapPoint;
  /** Read out for the marker; the service's marker title. */
  readonly title: string;
  /** A short text drawn on the marker's head (how many events it stands for), or null. */
  readonly label: string | null;
  readonly icon: MarkerIcon;
  readonly opacity: number;
  /** Fraction of the icon's width and height that sits on the position. */
  readonly anchor: { readonly x: number; readonly y: number };
  readonly infoWindowAnchor: { readonly x: number; readonly y: number };
  readonly rotation: number;
  readonly draggable: boolean;
  readonly flat: boolean;
  readonly visible: boolean;
  readonly zIndex: number;
  readonly onTap: () => void;
}

export type MapType = 'normal' | 'satellite' | 'hybrid' | 'terrain' | 'none';

export interface MapSettings {
  readonly mapType: MapType;
  readonly rotateGestures: boolean;
  readonly scrollGestures: boolean;
  readonly tiltGestures: boolean;
  readonly zoomGestures: boolean;
  readonly zoomControls: boolean;
  readonly compass: boolean;
  readonly mapToolbar: boolean;
  readonly myLocation: boolean;
  readonly traffic: boolean;
}

export interface MapController {
  /** Applies a style in the service's JSON styling format (an array of rules). */
  setMapStyle(styleJson: string): Promise<void>;
  /**
   * Starts moving the camera so that the target comes to rest `offset` CSS pixels from the map's centre (none:
   * at the centre); resolves once the move is under way.
   */
  animateCamera(target: MapPoint, offset?: ScreenOffset): Promise<void>;
}

export interface ScreenOffset {
  readonly x: number;
  readonly y: number;
}

const TILE_SIZE = 256;

/** A point's place on the Web Mercator world at a zoom, in pixels of the map service's 256-pixel tiles. */
export function worldPixel(point: MapPoint, zoom: number): { x: number; y: number } {
  const size = TILE_SIZE * 2 ** zoom;
  const sin = Math.min(0.9999, Math.max(-0.9999, Math.sin((point.lat * Math.PI) / 180)));
  return { x: ((point.lng + 180) / 360) * size, y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size };
}

export function fromWorldPixel(x: number, y: number, zoom: number): MapPoint {
  const size = TILE_SIZE * 2 ** zoom;
  const n = Math.PI - (2 * Math.PI * y) / size;
  const lng = ((((x / size) * 360 - 180 + 180) % 360) + 360) % 360 - 180;
  return { lat: Math.max(-85.05, Math.min(85.05, (180 / Math.PI) * Math.atan(Math.sinh(n)))), lng };
}

/** The camera centre that puts `target` at `offset` pixels from the map's centre at `zoom`. */
export function centreForOffset(target: MapPoint, offset: ScreenOffset | undefined, zoom: number): MapPoint {
  if (!offset || (offset.x === 0 && offset.y === 0)) return target;
  const at = worldPixel(target, zoom);
  return fromWorldPixel(at.x - offset.x, at.y - offset.y, zoom);
}

export interface MapCallbacks {
  onMapCreated(controller: MapController): void;
  onCameraMove(position: CameraPosition): void;
  onCameraIdle(): void;
}

export interface MapOptions {
  readonly initialCamera: CameraPosition;
  readonly markers: readonly MapMarker[];
  readonly settings: MapSettings;
}

/** A map drawn into a container element; it lives until disposed. */
export interface MapInstance {
  setMarkers(markers: readonly MapMarker[]): void;
  setSettings(settings: MapSettings): void;
  dispose(): void;
}

export interface Maps {
  createMap(container: HTMLElement, options: MapOptions, callbacks: MapCallbacks): MapInstance;
  /** The default marker tinted with the hue (degrees). */
  defaultMarkerWithHue(hue: number): Promise<MarkerIcon>;
}

const slot = adapterSlot<Maps>('maps');
export const getMaps = slot.get;
export const setMapsAdapter = slot.set;
