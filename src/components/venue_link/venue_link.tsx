import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import type { EventsRecord } from '../../backend/schema/events_record.ts';
import { atoms, brazila } from '../../kiln/kiln_atoms.ts';
import type { KLRouter } from '../../kiln/nav/stack_router.tsx';

/** Opens the page of the event's venue; nothing for an online event or one without a venue. */
export function VenueLink({ event, router, from, color = '#e3b341', onOpen }: { event: EventsRecord; router: KLRouter; from: string; color?: string; onOpen?: () => void }) {
  if (event.eventTwitch || event.eventVenueName === '') return null;
  return (
    <button
      type="button"
      onClick={() => {
        logFirebaseEvent(`${from}_venueLink_ON_TAP`);
        onOpen?.();
        router.pushNamed('venue', { queryParameters: { venueName: event.eventVenueName } });
      }}
      style={{ ...atoms.bareButton, ...brazila(14, color), textDecoration: 'underline', padding: '8px 12px' }}
    >
      More at {event.eventVenueName}
    </button>
  );
}
