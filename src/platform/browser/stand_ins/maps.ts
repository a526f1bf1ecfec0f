/*
 * Draws the map as positioned images and marker buttons, with the centre and zoom as its only
 * camera state. After construction, drags, pinches, wheel, double clicks, zoom buttons and
 * animations all change that state through moveCamera, which clamps the zoom, redraws and reports
 * the move. Drawing works in world pixels: an item's position minus the centre's, plus half the
 * view. The code that ends a movement reports the camera idle, not moveCamera itself.
 */
import { centreForOffset, fromWorldPixel, worldPixel, type CameraPosition, type MapCallbacks, type MapController, type MapInstance, type MapMarker, type MapOptions, type MapPoint, type MapSettings, type Maps, type MarkerIcon, type ScreenOffset } from '../../maps.ts';

// An interactive map drawn from the local cloud's tiles (a drawing of Lakeport), with markers, drag to pan,
// pinch and wheel to zoom, and camera animation. Compass, toolbar, own location and traffic have nothing to
// show here and are left out.

const TILE = 256;
const MIN_ZOOM = 2;
const MAX_ZOOM = 20;
const ANIMATION_MS = 350;
/**
 * A wheel sends no event when it stops, so a pause of this length counts as the end of the zoom.
 */
const WHEEL_IDLE_MS = 200;
// A pointer that moves less than this between down and up is a tap, not a drag.
const DRAG_SLOP_PX = 4;

/**
 * Colours are six hex digits without the hash sign, which is added where they are used in CSS. The
 * field names also become query parameters of the tile address.
 */
export interface TilePalette {
  land: string;
  water: string;
  park: string;
  road: string;
  arterial: string;
  highway: string;
  label: string;
}

const STANDARD: TilePalette = { land: 'f2efe9', water: 'aadaff', park: 'c8e6c9', road: 'ffffff', arterial: 'fde293', highway: 'f9c46b', label: '5f6368' };

// Which tile colours a rule of the JSON style reaches, by feature type.
const FEATURES: Record<string, readonly (keyof TilePalette)[]> = {
  all: ['land', 'water', 'park', 'road', 'arterial', 'highway'],
  landscape: ['land'],
  water: ['water'],
  poi: ['park'],
  'poi.park': ['park'],
  road: ['road', 'arterial', 'highway'],
  'road.local': ['road'],
  'road.arterial': ['arterial'],
  'road.highway': ['highway'],
  'road.highway.controlled_access': ['highway'],
};

interface StyleRule {
  featureType?: unknown;
  elementType?: unknown;
  stylers?: unknown;
}

/** The tile colours a JSON style asks for: later rules win, as in the style format. */
export function paletteFromStyle(styleJson: string): TilePalette {
  // Malformed JSON throws here and a value that is no array throws on the next line. setMapStyle
  // then rejects before it has touched the current palette or tiles.
  const rules: unknown = JSON.parse(styleJson);
  if (!Array.isArray(rules)) throw new Error('A map style is an array of rules');
  const palette = { ...STANDARD };
  for (const rule of rules as StyleRule[]) {
    const feature = typeof rule.featureType === 'string' ? rule.featureType : 'all';
    const element = typeof rule.elementType === 'string' ? rule.elementType : 'all';
    const stylers = Array.isArray(rule.stylers) ? (rule.stylers as Record<string, unknown>[]) : [];
    // The first styler with a full six-digit colour counts; short or named colours are passed
    // over. For example, a road rule with "#AABBCC" sets road, arterial and highway to aabbcc, and
    // a later road.highway rule changes highway alone.
    const hex = stylers.map((styler) => styler.color).find((value): value is string => typeof value === 'string' && /^#[0-9a-f]{6}$/i.test(value));
    if (!hex) continue;
    const colour = hex.slice(1).toLowerCase();
    if (element === 'all' || element === 'geometry' || element === 'geometry.fill') {
      // A feature type that is not in the table changes nothing.
      for (const key of FEATURES[feature] ?? []) palette[key] = colour;
    }
    if (element === 'labels.text.fill' && (feature === 'all' || feature === 'administrative.locality')) palette.label = colour;
  }
  return palette;
}

const project = worldPixel;
const unproject = fromWorldPixel;

export function markerColour(icon: MarkerIcon): string {
  return icon.hue === null ? '#ea4335' : `hsl(${icon.hue}, 80%, 52%)`;
}

/**
 * Labels end up in markup assigned through innerHTML, so these characters become numeric
 * references: "<" turns into "&#60;".
 */
const escapeXml = (text: string) => text.replace(/[<>&"]/g, (c) => `&#${c.charCodeAt(0)};`);

/** The pin; with a label (a count) its head carries the label in place of the dot. */
function markerSvg(icon: MarkerIcon, label: string | null): string {
  // Labels of three or more characters get the smaller type to fit the head: "99" is drawn at
  // 11.5, "100" at 8.
  const head =
    label === null
      ? `<circle cx="13.5" cy="13.5" r="4.5" fill="rgba(0,0,0,0.45)"/>`
      : `<circle cx="13.5" cy="13.5" r="9" fill="#ffffff"/><text x="13.5" y="17.6" text-anchor="middle" font-family="sans-serif" font-weight="700" font-size="${label.length > 2 ? 8 : 11.5}" fill="#000000">${escapeXml(label)}</text>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="27" height="43" viewBox="0 0 27 43" aria-hidden="true" style="display:block">` +
    `<path d="M13.5 42C11 33 1 25 1 13.5a12.5 12.5 0 0 1 25 0C26 25 16 33 13.5 42Z" fill="${markerColour(icon)}" stroke="rgba(0,0,0,0.45)" stroke-width="1"/>` +
    `${head}</svg>`
  );
}

/**
 * Both the constructor and moveCamera pass the zoom through here before keeping it, so the rounded
 * tile level stays within the same limits.
 */
const clampZoom = (zoom: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));

export function createLocalMaps(baseUrl: string): Maps {
  return {
    // Brings a hue of any size or sign into 0 up to 360: -30 becomes 330 and 400 becomes 40. The
    // inner addition is needed because the remainder of a negative number is negative.
    defaultMarkerWithHue: async (hue) => ({ hue: ((hue % 360) + 360) % 360 }),
    createMap(container, options, callbacks) {
      return new LocalMap(baseUrl, container, options, callbacks);
    },
  } satisfies Maps;
}

class LocalMap implements MapInstance {
  private readonly root: HTMLDivElement;
  private readonly tileLayer: HTMLDivElement;
  private readonly markerLayer: HTMLDivElement;
  private readonly controls: HTMLDivElement;
  /**
   * Keyed by tile level, column and row, with the column not wrapped; the palette is not part of
   * the key.
   */
  private readonly tiles = new Map<string, HTMLImageElement>();
  /**
   * Keyed by marker id, so ids must be unique: two visible markers with one id would share a
   * single button.
   */
  private readonly markerButtons = new Map<string, HTMLButtonElement>();
  private markers: readonly MapMarker[] = [];
  private settings: MapSettings;
  private center: MapPoint;
  private zoom: number;
  private palette: TilePalette = STANDARD;
  private readonly pointers = new Map<number, { x: number; y: number }>();
  /**
   * Null while no pointer is down. The start distance and zoom are the base of a pinch; the origin
   * is where the latest press began and decides between tap and drag.
   */
  private gesture: { moved: boolean; startDistance: number; startZoom: number; origin: { x: number; y: number } } | null = null;
  // A press that began on a marker and became a pan or a pinch is no tap of that marker.
  private swallowClick = false;
  private animationFrame = 0;
  private wheelTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly resizeObserver: ResizeObserver | null;
  private disposed = false;

  constructor(
    private readonly baseUrl: string,
    private readonly container: HTMLElement,
    options: MapOptions,
    private readonly callbacks: MapCallbacks,
  ) {
    this.center = options.initialCamera.target;
    this.zoom = clampZoom(options.initialCamera.zoom);
    this.settings = options.settings;
    this.markers = options.markers;
    const doc = container.ownerDocument;
    this.root = doc.createElement('div');
    this.root.dataset.localMap = '';
    Object.assign(this.root.style, { position: 'absolute', inset: '0', overflow: 'hidden', touchAction: 'none', userSelect: 'none', background: `#${this.palette.land}` });
    this.tileLayer = doc.createElement('div');
    this.markerLayer = doc.createElement('div');
    this.controls = doc.createElement('div');
    // Only the marker buttons take pointers; the rest goes to the map for panning.
    for (const layer of [this.tileLayer, this.markerLayer]) Object.assign(layer.style, { position: 'absolute', inset: '0', pointerEvents: 'none' });
    Object.assign(this.controls.style, { position: 'absolute', right: '10px', bottom: '24px', display: 'flex', flexDirection: 'column', gap: '2px' });
    this.root.append(this.tileLayer, this.markerLayer, this.controls);
    container.append(this.root);

    // The handlers are arrow functions held in fields, so they keep their this value when passed
    // as listeners.
    this.root.addEventListener('pointerdown', this.onPointerDown);
    this.root.addEventListener('pointermove', this.onPointerMove);
    this.root.addEventListener('pointerup', this.onPointerUp);
    this.root.addEventListener('pointercancel', this.onPointerUp);
    // The listener must not be passive, because onWheel cancels the page's own scrolling.
    this.root.addEventListener('wheel', this.onWheel, { passive: false });
    this.root.addEventListener('dblclick', this.onDoubleClick);
    // Listening in the capture phase lets the map stop a click before it reaches the marker button
    // below.
    this.root.addEventListener(
      'click',
      (event) => {
        // A click from the keyboard (detail 0) is always the user's.
        if (!this.swallowClick || event.detail === 0) return;
        this.swallowClick = false;
        event.stopPropagation();
        event.preventDefault();
      },
      { capture: true },
    );
    const view = doc.defaultView;
    this.resizeObserver = view && 'ResizeObserver' in view ? new view.ResizeObserver(() => this.render()) : null;
    this.resizeObserver?.observe(this.root);
    this.drawControls();
    this.render();

    const controller: MapController = {
      setMapStyle: async (styleJson) => {
        this.palette = paletteFromStyle(styleJson);
        this.root.style.background = `#${this.palette.land}`;
        // Cached images carry the old colours in their address and would be reused under the same
        // keys, so they have to go before the redraw.
        for (const tile of this.tiles.values()) tile.remove();
        this.tiles.clear();
        this.render();
      },
      animateCamera: async (target, offset) => this.animateTo(target, offset),
    };
    // As with the hosted service, the map reports itself created and then idle after this call returns.
    queueMicrotask(() => {
      // A map disposed in the same task that created it reports nothing.
      if (this.disposed) return;
      callbacks.onMapCreated(controller);
      callbacks.onCameraIdle();
    });
  }

  setMarkers(markers: readonly MapMarker[]): void {
    this.markers = markers;
    this.renderMarkers();
  }

  setSettings(settings: MapSettings): void {
    // Compared before the settings are replaced, so the buttons are rebuilt only when their switch
    // changed. The gesture switches are read at each event and need no redraw.
    const controlsChanged = settings.zoomControls !== this.settings.zoomControls;
    this.settings = settings;
    if (controlsChanged) this.drawControls();
  }

  dispose(): void {
    // The flag turns later render calls and animation steps into no-ops, in case one still arrives
    // after the cancelling below.
    this.disposed = true;
    cancelAnimationFrame(this.animationFrame);
    clearTimeout(this.wheelTimer);
    this.resizeObserver?.disconnect();
    this.root.remove();
  }

  private get size(): { width: number; height: number } {
    // Falls back to the container's size while the root itself measures zero.
    return { width: this.root.clientWidth || this.container.clientWidth, height: this.root.clientHeight || this.container.clientHeight };
  }

  private cameraPosition(): CameraPosition {
    return { target: this.center, zoom: this.zoom, bearing: 0, tilt: 0 };
  }

  /**
   * Redraws before reporting, so the callback sees the page already at the new camera. Callers
   * report idle themselves once their movement is over.
   */
  private moveCamera(center: MapPoint, zoom = this.zoom): void {
    this.center = center;
    this.zoom = clampZoom(zoom);
    this.render();
    this.callbacks.onCameraMove(this.cameraPosition());
  }

  private tileUrl(z: number, x: number, y: number): string {
    const query = new URLSearchParams(Object.entries(this.palette));
    return `${this.baseUrl}/api/maps/tiles/${z}/${x}/${y}.svg?${query.toString()}`;
  }

  private render(): void {
    if (this.disposed) return;
    const { width, height } = this.size;
    // Tiles exist only at whole levels, so the nearest one is stretched or shrunk. Zoom 12.4 uses
    // level 12 at scale 1.32, making tiles about 338 pixels wide; zoom 12.5 uses level 13 at 0.71,
    // about 181 pixels.
    const tileZoom = Math.round(this.zoom);
    const scale = 2 ** (this.zoom - tileZoom);
    const centre = project(this.center, tileZoom);
    const count = 2 ** tileZoom;
    const side = TILE * scale;
    // Half the view is divided by the scale because the centre is in unscaled tile pixels. With
    // the centre at 1000, a width of 800 and scale 1, the view spans 600 to 1400, which is columns
    // 2 to 5.
    const firstX = Math.floor((centre.x - width / 2 / scale) / TILE);
    const lastX = Math.floor((centre.x + width / 2 / scale) / TILE);
    // Rows stop at the top and bottom of the world, while columns may run past either side and are
    // wrapped below.
    const firstY = Math.max(0, Math.floor((centre.y - height / 2 / scale) / TILE));
    const lastY = Math.min(count - 1, Math.floor((centre.y + height / 2 / scale) / TILE));
    const wanted = new Set<string>();
    for (let ty = firstY; ty <= lastY; ty++) {
      for (let tx = firstX; tx <= lastX; tx++) {
        // With four columns, -1 becomes 3 and 5 becomes 1. The key keeps the unwrapped column,
        // since a wide view can show the same tile at two places.
        const wrapped = ((tx % count) + count) % count;
        const key = `${tileZoom}/${tx}/${ty}`;
        wanted.add(key);
        let tile = this.tiles.get(key);
        if (!tile) {
          tile = this.root.ownerDocument.createElement('img');
          tile.alt = '';
          tile.draggable = false;
          tile.src = this.tileUrl(tileZoom, wrapped, ty);
          Object.assign(tile.style, { position: 'absolute', display: 'block', maxWidth: 'none' });
          this.tiles.set(key, tile);
          this.tileLayer.append(tile);
        }
        // Kept tiles are moved on each render too. The extra half pixel makes neighbours overlap,
        // so fractional positions leave no visible seams.
        Object.assign(tile.style, {
          left: `${(tx * TILE - centre.x) * scale + width / 2}px`,
          top: `${(ty * TILE - centre.y) * scale + height / 2}px`,
          width: `${side + 0.5}px`,
          height: `${side + 0.5}px`,
        });
      }
    }
    // Tiles out of view or of another level are dropped at once; deleting from a Map while
    // iterating over it is allowed.
    for (const [key, tile] of this.tiles) {
      if (!wanted.has(key)) {
        tile.remove();
        this.tiles.delete(key);
      }
    }
    this.renderMarkers();
  }

  private renderMarkers(): void {
    const { width, height } = this.size;
    // Markers are projected at the exact fractional zoom, so unlike the tiles they need no scale.
    const centre = project(this.center, this.zoom);
    const keep = new Set<string>();
    for (const marker of this.markers) {
      if (!marker.visible) continue;
      keep.add(marker.id);
      let button = this.markerButtons.get(marker.id);
      if (!button) {
        button = this.root.ownerDocument.createElement('button');
        button.type = 'button';
        Object.assign(button.style, { position: 'absolute', padding: '0', border: '0', background: 'none', cursor: 'pointer', pointerEvents: 'auto', lineHeight: '0' });
        this.markerButtons.set(marker.id, button);
        this.markerLayer.append(button);
      }
      const current = marker;
      // Assigning onclick replaces the handler of the previous render, where addEventListener
      // would add one more each time. A new marker object with the same id thus gets its own tap
      // callback.
      button.onclick = () => current.onTap();
      button.setAttribute('aria-label', marker.title);
      button.dataset.markerId = marker.id;
      const svg = markerSvg(marker.icon, marker.label);
      if (button.innerHTML !== svg) button.innerHTML = svg;
      const p = project(marker.position, this.zoom);
      // The anchor is a fraction of the button's size: (0.5, 1) shifts it by -50% and -100%,
      // putting the pin's tip on the point. In the stacking order zIndex outweighs the position:
      // zIndex 1 at 300 pixels down gives 150300, and the added 50,000 keeps markers above the
      // view from going negative.
      Object.assign(button.style, {
        left: `${p.x - centre.x + width / 2}px`,
        top: `${p.y - centre.y + height / 2}px`,
        transform: `translate(${-marker.anchor.x * 100}%, ${-marker.anchor.y * 100}%) rotate(${marker.rotation}deg)`,
        opacity: String(marker.opacity),
        // As on the hosted map, of two overlapping markers the more southern one is drawn on top.
        zIndex: String(marker.zIndex * 100_000 + Math.round(p.y - centre.y + height / 2) + 50_000),
      });
    }
    for (const [id, button] of this.markerButtons) {
      if (!keep.has(id)) {
        button.remove();
        this.markerButtons.delete(id);
      }
    }
  }

  private drawControls(): void {
    this.controls.replaceChildren();
    if (!this.settings.zoomControls) return;
    for (const [label, text, step] of [['Zoom in', '+', 1], ['Zoom out', '−', -1]] as const) {
      const button = this.root.ownerDocument.createElement('button');
      button.type = 'button';
      button.textContent = text;
      button.setAttribute('aria-label', label);
      Object.assign(button.style, { width: '40px', height: '40px', fontSize: '22px', border: '0', borderRadius: '2px', background: '#fff', color: '#333', cursor: 'pointer' });
      // Keeps a press on a zoom button from starting a map gesture, whose pointer capture would
      // take the click away from the button.
      button.addEventListener('pointerdown', (event) => event.stopPropagation());
      button.addEventListener('click', () => {
        this.moveCamera(this.center, this.zoom + step);
        this.callbacks.onCameraIdle();
      });
      this.controls.append(button);
    }
  }

  private animateTo(place: MapPoint, offset?: ScreenOffset): void {
    // A newer animation replaces a running one, which then reports no idle of its own.
    cancelAnimationFrame(this.animationFrame);
    const target = centreForOffset(place, offset, this.zoom);
    const from = project(this.center, this.zoom);
    const to = project(target, this.zoom);
    const started = performance.now();
    const step = (time: number) => {
      if (this.disposed) return;
      const t = Math.min(1, (time - started) / ANIMATION_MS);
      // Fast at first and slow at the end: halfway through the time, 0.875 of the way is covered.
      const eased = 1 - (1 - t) ** 3;
      // The last frame takes the target itself, so no rounding from the pixel conversion remains.
      this.moveCamera(t >= 1 ? target : unproject(from.x + (to.x - from.x) * eased, from.y + (to.y - from.y) * eased, this.zoom));
      if (t < 1) this.animationFrame = requestAnimationFrame(step);
      else this.callbacks.onCameraIdle();
    };
    this.animationFrame = requestAnimationFrame(step);
  }

  private readonly onPointerDown = (event: PointerEvent) => {
    if (!this.settings.scrollGestures && !this.settings.zoomGestures) return;
    // Only the first finger of a gesture resets this; a second one joining must not revive the
    // click of a press that already moved.
    if (this.pointers.size === 0) this.swallowClick = false;
    cancelAnimationFrame(this.animationFrame);
    this.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    // A press on a marker is kept by the marker until it moves, so that a tap reaches it as a click; a finger on
    // a marker still counts towards a pan or a pinch of the map.
    if (!this.onMarker(event)) this.capture(event.pointerId);
    // Each further press starts the measure anew. The pointer was stored above, so the distance
    // already includes it.
    this.gesture = { moved: false, startDistance: this.pinchDistance(), startZoom: this.zoom, origin: { x: event.clientX, y: event.clientY } };
  };

  private onMarker(event: Event): boolean {
    // The pressed element may be a shape inside the pin, so the search goes up to the button
    // carrying the id.
    return event.target instanceof Element && event.target.closest('[data-marker-id]') !== null;
  }

  private capture(pointerId: number): void {
    try {
      this.root.setPointerCapture?.(pointerId);
    } catch {
      // The pointer has already gone.
    }
  }

  private startGesture(gesture: { moved: boolean }): void {
    if (gesture.moved) return;
    gesture.moved = true;
    this.swallowClick = true;
    // From the first real movement the root takes over all pointers, including those that began on
    // a marker, so the drag goes on outside the map.
    for (const id of this.pointers.keys()) this.capture(id);
  }

  private pinchDistance(): number {
    // Uses the two pointers that have been down longest; with fewer than two the distance is 0.
    const [a, b] = [...this.pointers.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  }

  private readonly onPointerMove = (event: PointerEvent) => {
    const last = this.pointers.get(event.pointerId);
    const gesture = this.gesture;
    // Moves without a press, such as a hovering mouse, end here.
    if (!last || !gesture) return;
    const dx = event.clientX - last.x;
    const dy = event.clientY - last.y;
    this.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (this.pointers.size >= 2) {
      // A zero start distance would make the division below meaningless.
      if (!this.settings.zoomGestures || gesture.startDistance === 0) return;
      this.startGesture(gesture);
      // Each doubling of the finger distance adds one level: from 100 to 200 pixels is +1. The
      // centre stays where it is.
      this.moveCamera(this.center, gesture.startZoom + Math.log2(this.pinchDistance() / gesture.startDistance));
      return;
    }
    if (!this.settings.scrollGestures) return;
    // The last position was already updated above, so the map does not jump by the slop once the
    // drag begins.
    if (!gesture.moved && Math.hypot(event.clientX - gesture.origin.x, event.clientY - gesture.origin.y) < DRAG_SLOP_PX) return;
    this.startGesture(gesture);
    this.root.style.cursor = 'grabbing';
    const centre = project(this.center, this.zoom);
    // The centre moves against the pointer, so the ground under the finger follows it.
    this.moveCamera(unproject(centre.x - dx, centre.y - dy, this.zoom));
  };

  private readonly onPointerUp = (event: PointerEvent) => {
    this.pointers.delete(event.pointerId);
    const gesture = this.gesture;
    if (this.pointers.size > 0 && gesture) {
      // With a finger still down the gesture goes on; a new base distance and zoom keep the next
      // pinch from jumping.
      gesture.startDistance = this.pinchDistance();
      gesture.startZoom = this.zoom;
      return;
    }
    this.gesture = null;
    this.root.style.cursor = '';
    if (gesture?.moved) {
      // The click that ends a pan comes in the same task, if at all.
      setTimeout(() => (this.swallowClick = false), 0);
      this.callbacks.onCameraIdle();
    }
  };

  /** Zooms so that the point under the pointer stays where it is. */
  private zoomAround(clientX: number, clientY: number, zoom: number): void {
    // Clamping comes first: at a zoom limit both projections then use the same zoom and the centre
    // stays put instead of drifting towards the pointer.
    const next = clampZoom(zoom);
    const rect = this.root.getBoundingClientRect();
    const { width, height } = this.size;
    const offsetX = clientX - rect.left - width / 2;
    const offsetY = clientY - rect.top - height / 2;
    const before = project(this.center, this.zoom);
    // The place under the pointer is found at the old zoom, and the centre is then set so that it
    // has the same offset at the new one. Zooming in one level with the pointer 100 pixels right
    // of the middle moves the centre 50 old pixels to the right.
    const focus = unproject(before.x + offsetX, before.y + offsetY, this.zoom);
    const after = project(focus, next);
    this.moveCamera(unproject(after.x - offsetX, after.y - offsetY, next), next);
  }

  private readonly onWheel = (event: WheelEvent) => {
    if (!this.settings.zoomGestures) return;
    event.preventDefault();
    // Negative deltas zoom in: -500 adds one level.
    this.zoomAround(event.clientX, event.clientY, this.zoom - event.deltaY * 0.002);
    clearTimeout(this.wheelTimer);
    this.wheelTimer = setTimeout(() => this.callbacks.onCameraIdle(), WHEEL_IDLE_MS);
  };

  private readonly onDoubleClick = (event: MouseEvent) => {
    if (!this.settings.zoomGestures) return;
    this.zoomAround(event.clientX, event.clientY, this.zoom + 1);
    this.callbacks.onCameraIdle();
  };
}
