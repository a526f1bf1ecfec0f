// @vitest-environment node
import { firstValueFrom, Observable } from 'rxjs';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { queryEventsRecord, queryEventsRecordOnce } from '../../backend/backend.ts';
import type { EventsRecord } from '../../backend/schema/events_record.ts';
import { startTestBackend, type TestBackend } from '../../testing/local_backend.ts';
import { LatLng } from '../../kiln/lat_lng.ts';
import { GeoPoint, Timestamp } from '../../platform/firestore_values.ts';
import { MapModel, eventPlaces, placeMarkers, upcomingEventsQuery } from './map_model.ts';

let backend: TestBackend;
/**
 * Taken once, so the stored start times and the query's limit are measured from the same instant.
 */
const now = new Date();
/**
 * A time n hours from `now`, at 3,600,000 ms an hour: -1 is an hour ago and 4.5 is four and a half
 * hours ahead.
 */
const hours = (n: number) => Timestamp.fromDate(new Date(now.getTime() + n * 3_600_000));

beforeAll(async () => {
  backend = await startTestBackend({ signedInAs: 'someone' });
  // Builds the write for one event that is approved and placed at the warehouse by default.
  // `extra` is spread last, so it replaces defaults such as the venue or the location. With
  // `withLocation` false the location field is left out altogether, not stored as null.
  const event = (id: string, start: Timestamp, extra: Record<string, unknown> = {}, withLocation = true) => ({
    kind: 'set' as const,
    path: `events/${id}`,
    data: {
      eventName: id, eventVenueName: 'Warehouse No. 9', eventStartDateTime: start, eventEndDateTime: hours(48), eventApproved: true,
      ...(withLocation ? { eventLocation: new GeoPoint(41.88, -87.63) } : {}), ...extra,
    },
  });
  // Each event stands for one case of the rules below, and the start times all differ, so the
  // expected order is unambiguous.
  await backend.engine.adminCommit([
    event('approvedSoon', hours(2)),
    event('pendingSoon', hours(3), { eventApproved: false }),
    event('startedAnHourAgo', hours(-1)),
    event('noLocation', hours(4), {}, false),
    event('placeLeftBlank', hours(4.5), { eventLocation: new GeoPoint(0, 0) }),
    // Stored at the city's centre as a stand-in: an online event has no place.
    event('onlineStream', hours(5), { eventTwitch: true, eventVenueName: 'Nightbeat Live', eventLocation: new GeoPoint(41.8819, -87.6278) }),
    event('lantern', hours(6), { eventVenueName: 'The Lantern Room', eventLocation: new GeoPoint(41.8874, -87.6395) }),
    // The same venue as the first, a micrometre off: one place.
    event('warehouseLater', hours(7), { eventLocation: new GeoPoint(41.8800000001, -87.63) }),
    event('warehouseLatest', hours(8)),
    // Another name at the same spot: still one spot to tap, without one venue name.
    event('cellarAtOneSpot', hours(9), { eventVenueName: 'Cellar Bar', eventLocation: new GeoPoint(41.8874, -87.6395) }),
  ]);
});

afterAll(() => backend.stop());

describe('the map query', () => {
  // Of the ten events, `pendingSoon` drops out as unapproved and `startedAnHourAgo` as begun.
  // Events without a usable place are still in the result: leaving them out is the work of
  // `eventPlaces`, not of the query.
  test('holds the approved events not yet started, soonest first', async () => {
    const names = (await queryEventsRecordOnce({ queryBuilder: upcomingEventsQuery(now) })).map((event) => event.eventName);
    expect(names).toEqual(['approvedSoon', 'noLocation', 'placeLeftBlank', 'onlineStream', 'lantern', 'warehouseLater', 'warehouseLatest', 'cellarAtOneSpot']);
  });

  // `firstValueFrom` unsubscribes after one value, so the second call shows that the model keeps
  // its query when no one is listening. It gets the very same list object with `opened` still at
  // 1; only after the cache is cleared does `open` run again.
  test('is opened once per page, and opened afresh after the cache is emptied', async () => {
    const model = new MapModel();
    let opened = 0;
    const open = () => {
      opened += 1;
      return queryEventsRecord({ queryBuilder: upcomingEventsQuery(now) });
    };
    const first = await firstValueFrom(model.mapQuery(open));
    const second = await firstValueFrom(model.mapQuery(open));
    expect(opened).toBe(1);
    expect(second).toBe(first);
    model.clearMapQueryCache();
    await firstValueFrom(model.mapQuery(open));
    expect(opened).toBe(2);
    model.dispose();
  });

  test('closing the page closes the live query', () => {
    const model = new MapModel();
    let closed = false;
    // This query emits no value; its teardown function sets `closed`. The test never unsubscribes,
    // so it is `dispose` that has to end the subscription.
    model.mapQuery(() => new Observable<EventsRecord[]>(() => () => void (closed = true))).subscribe();
    model.dispose();
    expect(closed).toBe(true);
  });
});

// Five of the eight upcoming events get a place. `noLocation`, `placeLeftBlank` at 0, 0 and
// `onlineStream` get none.
test('events at one spot are one place and one marker with their count; online events and events without a location have none', async () => {
  // Latest first, so the places must order their events themselves.
  const events = (await queryEventsRecordOnce({ queryBuilder: upcomingEventsQuery(now) })).reverse();
  // Keys carry five decimals, so 41.8800000001 and 41.88 both give 41.88000 and share a place. The
  // other spot has two venue names, which leaves its name empty. Events within a place run soonest
  // first, at hours 6 and 9, then 2, 7 and 8.
  const places = eventPlaces(events);
  expect(places.map((place) => [place.key, place.name, place.events.map((event) => event.eventName)])).toEqual([
    ['41.88740,-87.63950', '', ['lantern', 'cellarAtOneSpot']],
    ['41.88000,-87.63000', 'Warehouse No. 9', ['approvedSoon', 'warehouseLater', 'warehouseLatest']],
  ]);
  // The same spot with a single event, to set its marker beside that of the shared place: the id
  // and title come from the event, not from the place.
  const lone = eventPlaces(events.filter((event) => event.eventName === 'lantern'));
  const tapped: string[] = [];
  const markers = placeMarkers([...places, ...lone], async (place) => void tapped.push(place.key));
  expect(markers.map(({ id, title, count }) => ({ id, title, count }))).toEqual([
    { id: 'place:41.88740,-87.63950', title: 'This place: 2 events', count: 2 },
    { id: 'place:41.88000,-87.63000', title: 'Warehouse No. 9: 3 events', count: 3 },
    // A place of one event is that event's own marker.
    { id: 'events/lantern', title: 'lantern', count: 1 },
  ]);
  // The marker sits at exactly 41.88, not at the slightly different latitude of `warehouseLater`.
  expect(markers[1]?.location).toEqual(new LatLng(41.88, -87.63));
  // `onTap` is optional, hence the `?.`; if it were absent, `tapped` would stay empty and the next
  // check would fail.
  await markers[1]?.onTap?.();
  expect(tapped).toEqual(['41.88000,-87.63000']);
});

test('the map opens at the default centre until the camera has rested elsewhere', () => {
  const model = new MapModel();
  const home = new LatLng(41.8819, -87.6278);
  // `toBe` asks for the same object: before any camera report, the given default comes back as it
  // is.
  expect(model.mapCenterOr(home)).toBe(home);
  // Once the camera has reported a resting point, that point wins over the default passed in.
  model.onCameraIdle(new LatLng(41.9, -87.7));
  expect(model.mapCenterOr(home)).toEqual(new LatLng(41.9, -87.7));
});
