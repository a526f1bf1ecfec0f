import type { EventsRecord } from '../../backend/schema/events_record.ts';
import { KilnModel } from '../../kiln/kiln_model.tsx';
import { maybeHandleOverflow } from '../../kiln/kiln_util.ts';

export class MoreDetailsButtomModel extends KilnModel {}

export const NAME_MAX_CHARS = 40;
export const ADDRESS_MAX_CHARS = 30;

/** The parts of the sheet that depend on the event and on whether someone is signed in. */
export interface MoreDetailsContent {
  name: string;
  address: string;
  /** Venue row and map: only for an event at a place. */
  showPlace: boolean;
  showTickets: boolean;
  showOnline: boolean;
}

export function moreDetailsContent(
  event: Pick<EventsRecord, 'eventName' | 'eventVenueAddress' | 'eventTwitch' | 'eventRsvpEnter'>,
  signedIn: boolean,
): MoreDetailsContent {
  const online = event.eventTwitch;
  return {
    name: maybeHandleOverflow(event.eventName, NAME_MAX_CHARS),
    address: maybeHandleOverflow(event.eventVenueAddress, ADDRESS_MAX_CHARS),
    showPlace: !online,
    showTickets: !online && event.eventRsvpEnter && signedIn,
    showOnline: online && signedIn,
  };
}
