import type { Observable } from 'rxjs';
import type { EventsRecord } from '../../backend/schema/events_record.ts';
import { AnimationInfo, AnimationTrigger, FadeEffect, MoveEffect } from '../../kiln/kiln_animations.ts';
import { Completer, type KilnMarker, type MapController } from '../../kiln/kiln_google_map.tsx';
import { KilnModel } from '../../kiln/kiln_model.tsx';
import type { LatLng } from '../../kiln/lat_lng.ts';
import { StreamRequestManager } from '../../kiln/request_manager.ts';
import { eventPlace } from '../../components/more_details_buttom/more_details_buttom_model.ts';
import type { Query } from '../../platform/firestore.ts';

export class MapModel extends KilnModel {
  /** The camera's last resting centre while the page lives; none until the map first shows. */
  googleMapsCenter: LatLng | null = null;
  readonly googleMapsController = new Completer<MapController>();
  private readonly mapManager = new StreamRequestManager<EventsRecord[]>();

  /** The centre to open the map at: the last resting one, else the default, which is then kept. */
  mapCenterOr(defaultCenter: LatLng): LatLng {
    this.googleMapsCenter ??= defaultCenter;
    return this.googleMapsCenter;
  }

  onCameraIdle(center: LatLng): void {
    this.googleMapsCenter = center;
  }

  /** The page's one live query: opened on the first call, shared by later ones. */
  mapQuery(requestFn: () => Observable<EventsRecord[]>): Observable<EventsRecord[]> {
    return this.mapManager.performRequest({ requestFn });
  }

  clearMapQueryCache(): void {
    this.mapManager.clear();
  }

  override dispose(): void {
    this.clearMapQueryCache();
  }
}

/**
 * More markers than a phone's map can tell apart; the soonest are kept, so a city with thousands of upcoming
 * events still opens with a result that fits on the wire.
 */
export const MAP_MARKER_LIMIT = 300;

/**
 * Approved events that have not started by `now`, soonest first: a submission shows only once an administrator
 * has approved it. The bound is fixed when the query opens.
 */
export const upcomingEventsQuery = (now: Date) => (q: Query) =>
  q.where('eventApproved', '==', true).where('eventStartDateTime', '>=', now).orderBy('eventStartDateTime', 'asc').limit(MAP_MARKER_LIMIT);

/** The events that share one spot on the map, soonest first. */
export interface EventPlace {
  /** The position to about a metre: events of one venue meet here. */
  readonly key: string;
  readonly location: LatLng;
  /** The venue's name when all its events give the same one, else the empty text. */
  readonly name: string;
  readonly events: readonly EventsRecord[];
}

const startMillis = (event: EventsRecord) => event.eventStartDateTime?.getTime() ?? Number.POSITIVE_INFINITY;

/**
 * The places of the events, each with its events soonest first. Pins at one spot would lie exactly on one
 * another, leaving only the top one to tap, so they are one place. An online event has no place (its stored
 * location is a stand-in), and neither has an event without a location or at the 0, 0 of a form left blank.
 */
export function eventPlaces(events: readonly EventsRecord[]): EventPlace[] {
  const places = new Map<string, { location: LatLng; events: EventsRecord[] }>();
  for (const event of events) {
    const location = eventPlace(event.eventLocation);
    if (location === null || event.eventTwitch) continue;
    const key = `${location.latitude.toFixed(5)},${location.longitude.toFixed(5)}`;
    const place = places.get(key);
    if (place) place.events.push(event);
    else places.set(key, { location, events: [event] });
  }
  return [...places].map(([key, place]) => {
    const sorted = [...place.events].sort((a, b) => startMillis(a) - startMillis(b));
    const names = new Set(sorted.map((event) => event.eventVenueName));
    return { key, location: place.location, name: names.size === 1 ? sorted[0].eventVenueName : '', events: sorted };
  });
}

/** What a screen reader says for a place's marker. */
export function placeTitle(place: EventPlace): string {
  if (place.events.length === 1) return place.events[0].eventName || 'Event';
  return `${place.name || 'This place'}: ${place.events.length} events`;
}

/**
 * One marker per place: a place of one event is that event's marker (identified by its path), a place of
 * several shows their count.
 */
export function placeMarkers(places: readonly EventPlace[], onTap: (place: EventPlace) => Promise<void>): KilnMarker[] {
  return places.map((place) => ({
    id: place.events.length === 1 ? place.events[0].reference.path : `place:${place.key}`,
    location: place.location,
    title: placeTitle(place),
    count: place.events.length,
    onTap: () => onTap(place),
  }));
}

export function createMapAnimations() {
  return {
    containerOnPageLoadAnimation: new AnimationInfo({
      trigger: AnimationTrigger.onPageLoad,
      applyInitialState: true,
      effectsBuilder: () => [new MoveEffect({ duration: 1200, begin: { x: 0, y: 31 } }), new FadeEffect({ delay: 600, duration: 1000, begin: 0.185, end: 1 })],
    }),
  };
}
