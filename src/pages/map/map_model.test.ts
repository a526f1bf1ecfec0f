// @vitest-environment node
import { firstValueFrom, Observable } from 'rxjs';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { queryEventsRecord, queryEventsRecordOnce } from '../../backend/backend.ts';
import type { EventsRecord } from '../../backend/schema/events_record.ts';
import { startTestBackend, type TestBackend } from '../../backend/testing/local_backend.ts';
import { LatLng } from '../../kiln/lat_lng.ts';
import { GeoPoint, Timestamp } from '../../platform/firestore_values.ts';
import { MapModel, eventMarkers, upcomingEventsQuery } from './map_model.ts';

let backend: TestBackend;
/**
 * Taken once, so the seeded start times and the query's lower bound refer to the same instant.
 */
const now = new Date();
/**
 * A time n hours from now: hours(2) adds 7,200,000 ms, and a negative n lies in the past.
 */
const hours = (n: number) => Timestamp.fromDate(new Date(now.getTime() + n * 3_600_000));

beforeAll(async () => {
  backend = await startTestBackend({ signedInAs: 'someone' });
  // By default an event passes the query and has a location. The extra fields are spread last, so
  // they override the defaults; withLocation = false leaves the field out altogether.
  const event = (id: string, start: Timestamp, extra: Record<string, unknown> = {}, withLocation = true) => ({
    kind: 'set' as const,
    path: `events/${id}`,
    data: { eventName: id, eventStartDateTime: start, eventEndDateTime: hours(48), eventApproved: true, ...(withLocation ? { eventLocation: new GeoPoint(41.88, -87.63) } : {}), ...extra },
  });
  // Each event after the first differs in one respect: not approved, already started, or without a
  // location.
  await backend.engine.adminCommit([
    event('approvedSoon', hours(2)),
    event('pendingSoon', hours(3), { eventApproved: false }),
    event('startedAnHourAgo', hours(-1)),
    event('noLocation', hours(4), {}, false),
  ]);
});

afterAll(() => backend.stop());

describe('the map query', () => {
  test('holds the approved events not yet started, soonest first', async () => {
    const names = (await queryEventsRecordOnce({ queryBuilder: upcomingEventsQuery(now) })).map((event) => event.eventName);
    // Hours 2 and 4 remain, in that order. The missing location does not matter to the query, only
    // to the markers.
    expect(names).toEqual(['approvedSoon', 'noLocation']);
  });

  test('is opened once per page, and opened afresh after the cache is emptied', async () => {
    const model = new MapModel();
    let opened = 0;
    // Counts how often the model really opens a query instead of sharing the one it has.
    const open = () => {
      opened += 1;
      return queryEventsRecord({ queryBuilder: upcomingEventsQuery(now) });
    };
    const first = await firstValueFrom(model.mapQuery(open));
    const second = await firstValueFrom(model.mapQuery(open));
    expect(opened).toBe(1);
    // toBe compares identity: the second subscriber got the very array the first one received, not
    // a new result.
    expect(second).toBe(first);
    model.clearMapQueryCache();
    await firstValueFrom(model.mapQuery(open));
    expect(opened).toBe(2);
    model.dispose();
  });

  test('closing the page closes the live query', () => {
    const model = new MapModel();
    let closed = false;
    // The function returned by the subscriber is the teardown, so closed turns true only when the
    // source itself is unsubscribed.
    model.mapQuery(() => new Observable<EventsRecord[]>(() => () => void (closed = true))).subscribe();
    model.dispose();
    expect(closed).toBe(true);
  });
});

test('markers carry the event path and name; an event without a location has none', async () => {
  const events = await queryEventsRecordOnce({ queryBuilder: upcomingEventsQuery(now) });
  const tapped: string[] = [];
  const markers = eventMarkers(events, async (event) => void tapped.push(event.eventName));
  // The query returns two events, but only the one with a location becomes a marker, with its
  // document path as id.
  expect(markers.map((marker) => marker.id)).toEqual(['events/approvedSoon']);
  expect(markers[0]?.location).toEqual(new LatLng(41.88, -87.63));
  // The marker's onTap takes no argument; the name recorded below proves that it is bound to its
  // own event.
  await markers[0]?.onTap?.();
  expect(tapped).toEqual(['approvedSoon']);
});

test('the map opens at the default centre until the camera has rested elsewhere', () => {
  const model = new MapModel();
  const home = new LatLng(41.8819, -87.6278);
  // The first call also stores the default as the centre, so the camera's later position has to
  // replace it, not merely fill a gap.
  expect(model.mapCenterOr(home)).toBe(home);
  model.onCameraIdle(new LatLng(41.9, -87.7));
  expect(model.mapCenterOr(home)).toEqual(new LatLng(41.9, -87.7));
});
