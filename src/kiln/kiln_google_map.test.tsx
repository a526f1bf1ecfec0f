/*
 * Checks how positions, offsets, labels and styles are prepared for the map, what a marker tap
 * does step by step, and how the map view behaves over a local map adapter. The tap tests call
 * `handleMarkerTap` directly with a `Completer` they control, so they can hold back the map
 * controller and observe the order of the steps. The view tests render the whole component and
 * read its markers, tiles and reported centres from the page.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { createLocalMaps } from '../platform/browser/stand_ins/maps.ts';
import { centreForOffset, setMapsAdapter, worldPixel, type MapController } from '../platform/maps.ts';
import { Completer, GoogleMarkerColor, KilnGoogleMap, googleMapStyleJson, handleMarkerTap, offsetIntoArea, toMapMarkers, toMapPoint, type KilnGoogleMapProps, type KilnMarker } from './kiln_google_map.tsx';
import { LatLng } from './lat_lng.ts';

// The adapter is shared by the whole run and has to be in place before a `KilnGoogleMap` renders.
beforeAll(() => setMapsAdapter(createLocalMaps('')));
afterEach(cleanup);

describe('positions handed to the map', () => {
  // Latitude is cut off at 90 either way, while longitude wraps into the range from -180 up to but
  // not including 180. So 190 becomes 190 - 360 = -170, and 540 becomes 180 and then -180.
  test.each([
    [41.88, -87.62, 41.88, -87.62],
    [95, 10, 90, 10],
    [-95, 10, -90, 10],
    [0, 190, 0, -170],
    [0, 180, 0, -180],
    [0, -180, 0, -180],
    [0, -190, 0, 170],
    [0, 540, 0, -180],
  ])('(%d, %d) is shown at (%d, %d)', (lat, lng, shownLat, shownLng) => {
    expect(toMapPoint(new LatLng(lat, lng))).toEqual({ lat: shownLat, lng: shownLng });
  });
});

describe('a tapped place rests where the sheet it opens leaves it in view', () => {
  // The map from 100 to 944 on a screen of 844; the sheet covers the screen below 337.6.
  const map = { top: 100, bottom: 944 };
  // In the first case the part of the map left in view runs from 100 to 337.6, with its middle at
  // 218.8; the map's own middle is 522. That is 303.2 upwards. Half the pin's height, 21.5, is
  // added because the pin rises above its point, giving -281.7, rounded to -282. An area that
  // misses the map gives no offset, pin or not.
  test.each([
    ['above a sheet, the pin standing on its point', { top: 0, bottom: 337.6 }, 43, -282],
    ['the map itself, no pin', { top: 100, bottom: 944 }, 0, 0],
    ['an area that misses the map', { top: 0, bottom: 50 }, 43, 0],
  ])('%s', (_, area, pin, y) => {
    expect(offsetIntoArea(map, area, pin)).toEqual({ x: 0, y });
  });

  test('the camera centre for an offset puts the place that many pixels from the middle', () => {
    const place = { lat: 41.8869, lng: -87.6511 };
    const centre = centreForOffset(place, { x: 10, y: -282 }, 12);
    const [a, b] = [worldPixel(place, 12), worldPixel(centre, 12)];
    // Measured in world pixels at the same zoom, the place lies 10 right of the centre and 282
    // above it. Rounding absorbs the floating point error of projecting there and back.
    expect([Math.round(a.x - b.x), Math.round(a.y - b.y)]).toEqual([10, -282]);
    // Without an offset the same object comes back, not an equal copy.
    expect(centreForOffset(place, undefined, 12)).toBe(place);
  });
});

test('a marker for several events carries their count; one for a single event none', () => {
  const markers = toMapMarkers(
    [{ id: 'place:1', location: new LatLng(1, 1), count: 14 }, { id: 'events/a', location: new LatLng(2, 2), count: 1 }, { id: 'events/b', location: new LatLng(3, 3) }],
    null,
    () => undefined,
  );
  // A count of 1 and a missing count both give null; labels are strings, so 14 becomes '14'.
  expect(markers.map((marker) => marker.label)).toEqual(['14', null, null]);
});

test('the dark style has its 21 rules, leaving out the keys of "(all)"', () => {
  const rules = JSON.parse(googleMapStyleJson('dark')) as Record<string, unknown>[];
  expect(rules).toHaveLength(21);
  expect(rules[0]).toEqual({ elementType: 'geometry', stylers: [{ color: '#212121' }] });
  // A rule for all elements has no `elementType` key at all. Looking rules up by index also pins
  // their order.
  expect(rules[6]).toEqual({ featureType: 'administrative.land_parcel', stylers: [{ visibility: 'off' }] });
  expect(rules[20]).toEqual({ featureType: 'water', elementType: 'labels.text.fill', stylers: [{ color: '#3d3d3d' }] });
  expect(googleMapStyleJson('standard')).toBe('[]');
});

describe('marker taps', () => {
  // Longitude 190 lies outside the map's range on purpose: the steps below expect -170, which
  // shows that a tap uses the wrapped position.
  const marker = (onTap?: () => Promise<void>): KilnMarker => ({ id: 'events/a', location: new LatLng(41.9, 190), onTap });

  test('wait for the controller, report the marker as the centre once the camera is asked, then run the marker action', async () => {
    const steps: string[] = [];
    const controller = new Completer<MapController>();
    const state = { currentMapCenter: { lat: 0, lng: 0 } };
    // Not awaited yet, because the tap cannot finish until the controller is completed further
    // down.
    const tap = handleMarkerTap(
      marker(async () => void steps.push('action')),
      { controller, centerMapOnMarkerTap: true, onCameraIdle: (center) => steps.push(`idle ${center.latitude},${center.longitude}`), state },
    );
    await Promise.resolve();
    expect(steps).toEqual([]);
    controller.complete({ setMapStyle: async () => undefined, animateCamera: async (target) => void steps.push(`animate ${target.lat},${target.lng}`) });
    await tap;
    // The order is the rule under test: the camera is asked first, the new centre is reported
    // next, and the marker's own action comes last.
    expect(steps).toEqual(['animate 41.9,-170', 'idle 41.9,-170', 'action']);
    expect(state.currentMapCenter).toEqual({ lat: 41.9, lng: -170 });
  });

  test('without centring, only the marker action runs', async () => {
    const onCameraIdle = vi.fn();
    const action = vi.fn(async () => undefined);
    // This `Completer` is never completed, so the test would hang if a tap without centring waited
    // for the controller.
    await handleMarkerTap(marker(action), { controller: new Completer(), centerMapOnMarkerTap: false, onCameraIdle, state: { currentMapCenter: { lat: 0, lng: 0 } } });
    expect(action).toHaveBeenCalledOnce();
    expect(onCameraIdle).not.toHaveBeenCalled();
  });
});

describe('the view over the local map', () => {
  // Each call makes a new `Completer`, so tests do not share a controller. The overrides are
  // spread last and win over the defaults.
  const props = (overrides: Partial<KilnGoogleMapProps>): KilnGoogleMapProps => ({
    controller: new Completer(),
    onCameraIdle: () => undefined,
    initialLocation: new LatLng(41.88, -87.63),
    markers: [],
    markerColor: GoogleMarkerColor.red,
    style: 'dark',
    initialZoom: 10,
    allowInteraction: true,
    allowZoom: true,
    showZoomControls: false,
    showLocation: false,
    showCompass: false,
    showMapToolbar: false,
    showTraffic: false,
    centerMapOnMarkerTap: true,
    label: 'Events map',
    ...overrides,
  });

  test('hands over its controller, draws dark tiles, and replaces markers on a rebuild while the camera stays', async () => {
    const idle: LatLng[] = [];
    const controller = new Completer<MapController>();
    const first = props({ controller, onCameraIdle: (center) => idle.push(center), markers: [{ id: 'events/a', location: new LatLng(41.88, -87.64), title: 'Deep Set' }] });
    const { rerender } = render(<KilnGoogleMap {...first} />);
    // Lets pending promises settle, so that the controller and the first reported centre are there
    // to check.
    await act(async () => undefined);
    expect(controller.isCompleted).toBe(true);
    expect(idle.at(-1)).toEqual(new LatLng(41.88, -87.63));
    expect(screen.getByRole('button', { name: 'Deep Set' })).toBeTruthy();
    const tiles = [...document.querySelectorAll('img')].map((tile) => tile.getAttribute('src') ?? '');
    expect(tiles.length).toBeGreaterThan(0);
    // The 10 in the tile path matches `initialZoom`, and the land colour 212121 is the one in the
    // first rule of the dark style.
    expect(tiles.every((src) => src.startsWith('/api/maps/tiles/10/') && src.includes('water=000000') && src.includes('land=212121'))).toBe(true);

    // Same mounted component, new props: the markers must be swapped, but `initialLocation` counts
    // only for the first placing of the camera.
    rerender(<KilnGoogleMap {...first} initialLocation={new LatLng(10, 10)} markers={[{ id: 'events/b', location: new LatLng(41.9, -87.6), title: 'Late Set' }]} />);
    await act(async () => undefined);
    expect(screen.queryByRole('button', { name: 'Deep Set' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Late Set' })).toBeTruthy();
    fireEvent.wheel(screen.getByRole('application', { name: 'Events map' }).firstElementChild!, { deltaY: 0 });
    // A wheel movement of 0 should leave the camera where it is; the wait gives a delayed idle
    // report time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 250));
    // The centre reported after the rebuild is still the first one, not the new initial location.
    expect(idle.at(-1)?.latitude).toBeCloseTo(41.88, 9);
    // Compared to 9 decimals rather than exactly, which leaves room for rounding if the centre
    // passes through pixel coordinates.
    expect(idle.at(-1)?.longitude).toBeCloseTo(-87.63, 9);
  });

  test('a tapped marker centres the camera, then runs its action', async () => {
    const idle: LatLng[] = [];
    const action = vi.fn(async () => undefined);
    render(<KilnGoogleMap {...props({ onCameraIdle: (center) => idle.push(center), markers: [{ id: 'events/a', location: new LatLng(41.9, -87.6), title: 'Deep Set', onTap: action }] })} />);
    await act(async () => undefined);
    fireEvent.click(screen.getByRole('button', { name: 'Deep Set' }));
    // The action runs after the camera step, not within the click itself, so the test polls for
    // it. By then the marker's position has already been reported as the centre.
    await expect.poll(() => action).toHaveBeenCalledOnce();
    expect(idle.at(-1)).toEqual(new LatLng(41.9, -87.6));
  });
});
