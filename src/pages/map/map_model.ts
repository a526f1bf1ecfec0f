import type { Observable } from 'rxjs';
import type { EventsRecord } from '../../backend/schema/events_record.ts';
import { AnimationInfo, AnimationTrigger, FadeEffect, MoveEffect } from '../../kiln/kiln_animations.ts';
import { Completer, type KilnMarker, type MapController } from '../../kiln/kiln_google_map.tsx';
import { KilnModel } from '../../kiln/kiln_model.tsx';
import type { LatLng } from '../../kiln/lat_lng.ts';
import { StreamRequestManager } from '../../kiln/request_manager.ts';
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

/** One marker per event that has a location; an event without one has nowhere to be drawn. */
export function eventMarkers(events: readonly EventsRecord[], onTap: (event: EventsRecord) => Promise<void>): KilnMarker[] {
  return events.flatMap((event) =>
    event.eventLocation === null ? [] : [{ id: event.reference.path, location: event.eventLocation, title: event.eventName || 'Event', onTap: () => onTap(event) }],
  );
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
