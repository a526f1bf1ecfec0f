/*
 * Draws a venue's page from two subscriptions to the events, both keyed by the venue's name. One
 * brings the upcoming nights for the list; the other brings a single event of any date. The
 * address, the map and the directions are read from one of those events, the first upcoming night
 * if there is one. A new name closes both subscriptions and opens new ones.
 */
import { useEffect, useState } from 'react';
import { queryEventsRecord } from '../../backend/backend.ts';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import type { EventsRecord } from '../../backend/schema/events_record.ts';
import { EventBackHeader } from '../../components/event_row/event_list_page.tsx';
import { eventDetailParams } from '../../components/event_row/event_row_model.ts';
import { EventListBox, EventRowWidget } from '../../components/event_row/event_row_widget.tsx';
import { FollowButton } from '../../components/follow_button/follow_button.tsx';
import { atoms, bebas, brazila } from '../../kiln/kiln_atoms.ts';
import { createModel, useKilnPage } from '../../kiln/kiln_model.tsx';
import { KilnStaticMap } from '../../kiln/kiln_static_map.tsx';
import { launchMap } from '../../kiln/kiln_util.ts';
import { useKLRouter } from '../../kiln/nav/stack_router.tsx';
import { useScreenSize } from '../../kiln/screen_size.tsx';
import { VENUE_EVENTS_LIMIT, VenueModel, anyVenueEventQuery, venueEventsQuery } from './venue_model.ts';

/** A venue: its name, address, map and "Directions", and its upcoming approved nights as rows. */
export function VenueWidget({ venueName }: { venueName: string }) {
  const model = createModel(VenueModel);
  const page = useKilnPage('venue');
  const router = useKLRouter();
  const screen = useScreenSize();
  // Null until the first answer, while an empty array means the venue has no upcoming night. Only
  // the empty array brings up the notice.
  const [events, setEvents] = useState<EventsRecord[] | null>(null);
  const [anyEvent, setAnyEvent] = useState<EventsRecord | null>(null);

  useEffect(() => {
    // Without a name there is nothing to query: `events` stays null, and the list below is handed
    // an empty array in its place.
    if (venueName === '') return;
    // The time is fixed when the subscription opens, so a night that ends while the page stays
    // open is not dropped by the clock alone.
    const upcoming = queryEventsRecord({ queryBuilder: venueEventsQuery(venueName, new Date()), limit: VENUE_EVENTS_LIMIT }).subscribe({ next: setEvents, error: () => undefined });
    // Asks for neither approval nor a future end, so a venue whose nights are all over still shows
    // its address.
    const any = queryEventsRecord({ queryBuilder: anyVenueEventQuery(venueName), singleRecord: true }).subscribe({ next: (list) => setAnyEvent(list[0] ?? null), error: () => undefined });
    return () => {
      upcoming.unsubscribe();
      any.unsubscribe();
    };
  }, [venueName]);

  // `?.[0]` gives undefined both for null and for an empty list, so in either case the single
  // event steps in.
  const known = events?.[0] ?? anyEvent;
  // An event with `eventTwitch` set gives no location, which hides the map and the directions but
  // keeps the address. The same value sizes the list: on a screen 800 high it gets 800 - 382 = 418
  // with a map and 800 - 202 = 598 without, and never less than 200.
  const location = known?.eventTwitch ? null : (known?.eventLocation ?? null);
  // Nine tenths of the screen's width, which counts as 480 at most: 390 gives 351, and 1024 gives
  // 432.
  const mapWidth = Math.round(Math.min(screen.width, 480) * 0.9);

  return (
    <div {...page.rootProps} style={{ ...atoms.page, ...atoms.column, overflow: 'hidden' }}>
      <main aria-label="venue" style={{ flex: 1, minHeight: 0, ...atoms.column }}>
        <EventBackHeader animation={model.headerAnimation} onBack={() => router.safePop()} />
        <section aria-label="Venue" style={{ ...atoms.column, alignItems: 'center', gap: 8, padding: '0 16px 12px', flex: 'none' }}>
          <h1 style={{ ...bebas(28), margin: 0, textAlign: 'center' }}>{venueName || 'Venue'}</h1>
          <FollowButton kind="venue" name={venueName} router={router} from="VENUE_PAGE" />
          {known && <p style={{ ...brazila(13, '#9e9e9e'), margin: 0, textAlign: 'center' }}>{known.eventVenueAddress}</p>}
          {location && (
            <>
              <div style={{ width: mapWidth, height: 120 }}>
                <KilnStaticMap location={location} markerColor="#ff0000" zoom={15} tilt={0} rotation={0} fit="cover" borderRadius={8} alt={`Map of ${venueName}`} />
              </div>
              <button
                type="button"
                onClick={() => {
                  logFirebaseEvent('VENUE_PAGE_directions_ON_TAP');
                  void launchMap(location, venueName);
                }}
                style={{ ...bebas(18), height: 44, padding: '0 20px', background: '#000000', border: '2px solid #2fb73c', borderRadius: 8, cursor: 'pointer' }}
              >
                Directions
              </button>
            </>
          )}
        </section>
        <div style={{ flex: 1, minHeight: 0, padding: '0 20px' }}>
          {events !== null && events.length === 0 ? (
            <p role="status" style={{ ...brazila(14), textAlign: 'center' }}>
              No upcoming nights at this venue.
            </p>
          ) : (
            <EventListBox
              events={venueName === '' ? [] : events}
              label="Upcoming nights"
              height={Math.max(200, screen.height - (location ? 382 : 202))}
              renderRow={(event) => (
                <EventRowWidget event={event} onTap={() => router.pushNamed('EventDetail', { queryParameters: eventDetailParams(event.reference) })} />
              )}
            />
          )}
        </div>
      </main>
    </div>
  );
}
