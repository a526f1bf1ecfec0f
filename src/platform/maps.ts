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
  /** Starts moving the camera to the target; resolves once the move is under way. */
  animateCamera(target: MapPoint): Promise<void>;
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
