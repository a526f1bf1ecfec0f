import type { QueryBuilder } from '../../backend/backend.ts';
import { headerSlideAnimation } from '../../components/event_row/event_row_model.ts';
import { KilnModel } from '../../kiln/kiln_model.tsx';

/** How many of a venue's upcoming nights the page lists. */
export const VENUE_EVENTS_LIMIT = 50;

/** The venue's approved nights that have not ended, soonest end first. */
export const venueEventsQuery = (venueName: string, now: Date): QueryBuilder => (q) =>
  q.where('eventVenueName', '==', venueName).where('eventApproved', '==', true).where('eventEndDateTime', '>=', now).orderBy('eventEndDateTime', 'asc');

/** Any one event at the venue, for its address and place when it has no upcoming night. */
export const anyVenueEventQuery = (venueName: string): QueryBuilder => (q) => q.where('eventVenueName', '==', venueName);

export class VenueModel extends KilnModel {
  readonly headerAnimation = headerSlideAnimation();
}
