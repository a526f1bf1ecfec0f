/*
 * Checks the Google map adapter against a fake script, without a network. The fake records the
 * options of the markers built and the targets of the pans, and the one test reads those records
 * after driving the adapter through its public port. The fake has to be in place before the map is
 * created, since creating it starts the load.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { worldPixel, type MapController, type MapMarker } from '../maps.ts';
import { createGoogleMaps } from './maps.ts';

/** A stand-in for the Google Maps script: the loader's callback is called as the script would. */
function fakeGoogleMaps() {
  const markers: Array<Record<string, unknown>> = [];
  const pans: Array<{ lat: number; lng: number }> = [];
  const maps = {
    Map: class {
      setOptions() {}
      panTo(target: { lat: number; lng: number }) {
        pans.push(target);
      }
      getCenter() {
        return undefined;
      }
      getZoom() {
        return 12;
      }
      addListener() {
        return { remove() {} };
      }
    },
    Marker: class {
      constructor(options: Record<string, unknown>) {
        markers.push(options);
      }
      setMap() {}
      addListener() {
        return { remove() {} };
      }
    },
    Point: class {
      constructor(
        readonly x: number,
        readonly y: number,
      ) {}
    },
  };
  // Nothing is really added to the head. The namespace goes on the window before the callback
  // runs, because the loader may read it as soon as it is called.
  vi.spyOn(document.head, 'append').mockImplementation((...nodes) => {
    const script = nodes[0] as HTMLScriptElement;
    const callback = new URL(script.src).searchParams.get('callback') ?? '';
    const scope = window as unknown as Record<string, unknown>;
    scope.google = { maps };
    (scope[callback] as () => void)();
  });
  return { markers, pans };
}

// Puts the real append back, so the fake script does not leak into a later test.
afterEach(() => vi.restoreAllMocks());

const marker = (id: string, label: string | null): MapMarker => ({
  id, position: { lat: 41.8869, lng: -87.6511 }, title: id, label, icon: { hue: 0 }, opacity: 1, anchor: { x: 0.5, y: 1 }, infoWindowAnchor: { x: 0.5, y: 0 },
  rotation: 0, draggable: false, flat: false, visible: true, zIndex: 0, onTap: () => undefined,
});

test('the Google map writes a marker\'s count on its head and rests a tapped place at the asked offset', async () => {
  const { markers, pans } = fakeGoogleMaps();
  const settings = { mapType: 'normal', rotateGestures: true, scrollGestures: true, tiltGestures: true, zoomGestures: true, zoomControls: false, compass: false, mapToolbar: false, myLocation: false, traffic: false } as const;
  // Resolves with the controller handed to onMapCreated, by which time the first markers are
  // drawn.
  const controller = await new Promise<MapController>((resolve) => {
    createGoogleMaps('key').createMap(
      document.createElement('div'),
      { initialCamera: { target: { lat: 41.88, lng: -87.63 }, zoom: 12, bearing: 0, tilt: 0 }, markers: [marker('place:a', '3'), marker('events/b', null)], settings },
      { onMapCreated: resolve, onCameraMove: () => undefined, onCameraIdle: () => undefined },
    );
  });
  // A marker without a label carries no label key at all, which reads here as null.
  expect(markers.map((made) => made.label ?? null)).toEqual([{ text: '3', color: '#000000', fontSize: '11px', fontWeight: '700' }, null]);
  const place = { lat: 41.8869, lng: -87.6511 };
  await controller.animateCamera(place, { x: 0, y: -200 });
  await controller.animateCamera(place);
  const [shifted, centred] = pans;
  expect(centred).toEqual(place);
  // World pixels grow southwards: a centre 200 pixels below the place leaves the place 200 pixels
  // above the middle, which is the offset of -200.
  expect(Math.round(worldPixel(shifted, 12).y - worldPixel(place, 12).y)).toBe(200);
});
