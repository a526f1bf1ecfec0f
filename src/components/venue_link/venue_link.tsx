import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import type { EventsRecord } from '../../backend/schema/events_record.ts';
import { atoms, brazila } from '../../kiln/kiln_atoms.ts';
import type { KLRouter } from '../../kiln/nav/stack_router.tsx';

/** Whether an event has a venue page to open: an online event or one without a venue has none. */
export const hasVenuePage = (event: EventsRecord): boolean => !event.eventTwitch && event.eventVenueName !== '';

/** The address of a venue's page, for a link that can also open in a new tab. */
export const venuePagePath = (venueName: string): string => `/venue?venueName=${encodeURIComponent(venueName)}`;

/** The prefix of the analytics event of a venue line in an event row, on every list: "EVENT_ROW_venueLink_ON_TAP". */
export const EVENT_ROW = 'EVENT_ROW';

/** Opens the page of a venue, logging `<from>_venueLink_ON_TAP`. */
export function openVenuePage(router: KLRouter, venueName: string, from: string): void {
  logFirebaseEvent(`${from}_venueLink_ON_TAP`);
  router.pushNamed('venue', { queryParameters: { venueName } });
}

interface VenueLinkOptions {
  router: KLRouter;
  /** The analytics prefix of the page or sheet that shows the link. */
  from: string;
  color?: string;
  /** Runs before the venue's page opens (a sheet closes itself). */
  onOpen?: () => void;
}

/** "More at <venue>": opens the venue's page. */
export function VenueNameLink({ venueName, router, from, color = '#e3b341', onOpen }: VenueLinkOptions & { venueName: string }) {
  return (
    <button
      type="button"
      onClick={() => {
        onOpen?.();
        openVenuePage(router, venueName, from);
      }}
      style={{ ...atoms.bareButton, ...brazila(14, color), textDecoration: 'underline', padding: '8px 12px' }}
    >
      More at {venueName}
    </button>
  );
}

/** Opens the page of the event's venue; nothing for an online event or one without a venue. */
export function VenueLink({ event, ...options }: VenueLinkOptions & { event: EventsRecord }) {
  return hasVenuePage(event) ? <VenueNameLink venueName={event.eventVenueName} {...options} /> : null;
}
