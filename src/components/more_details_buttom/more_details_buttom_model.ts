import type { EventsRecord } from '../../backend/schema/events_record.ts';
import { KilnModel } from '../../kiln/kiln_model.tsx';
import { maybeHandleOverflow } from '../../kiln/kiln_util.ts';
import type { LatLng } from '../../kiln/lat_lng.ts';

export class MoreDetailsButtomModel extends KilnModel {}

export const NAME_MAX_CHARS = 40;
export const ADDRESS_MAX_CHARS = 30;

/**
 * Where the event takes place, or null when it has no place: none stored, or the 0, 0 that the form posts when no
 * place was picked, which is no venue of the city and would draw an empty map with directions to nowhere.
 */
export function eventPlace(location: LatLng | null): LatLng | null {
  return location === null || (location.latitude === 0 && location.longitude === 0) ? null : location;
}

/** The parts of the sheet that depend on the event and on whether someone is signed in. */
export interface MoreDetailsContent {
  name: string;
  address: string;
  /** Venue row and map: only for an event at a place, with the place they lead to. */
  place: LatLng | null;
  showTickets: boolean;
  showOnline: boolean;
}

export function moreDetailsContent(
  event: Pick<EventsRecord, 'eventName' | 'eventVenueAddress' | 'eventTwitch' | 'eventRsvpEnter' | 'eventLocation'>,
  signedIn: boolean,
): MoreDetailsContent {
  const online = event.eventTwitch;
  return {
    name: maybeHandleOverflow(event.eventName, NAME_MAX_CHARS),
    address: maybeHandleOverflow(event.eventVenueAddress, ADDRESS_MAX_CHARS),
    place: online ? null : eventPlace(event.eventLocation),
    showTickets: !online && event.eventRsvpEnter && signedIn,
    showOnline: online && signedIn,
  };
}
