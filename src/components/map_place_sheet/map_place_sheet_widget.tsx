import { faChevronLeft } from '@fortawesome/free-solid-svg-icons';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { logTap } from '../../backend/firebase_analytics/analytics.ts';
import type { EventsRecord } from '../../backend/schema/events_record.ts';
import { atoms, bebas } from '../../kiln/kiln_atoms.ts';
import { CachedNetworkImage } from '../../kiln/cached_network_image.tsx';
import { Icon, fontAwesome } from '../../kiln/kiln_icons.tsx';
import { KilnTheme, override, textStyle } from '../../kiln/kiln_theme.ts';
import { dateTimeFormat } from '../../kiln/kiln_util.ts';
import { useBottomSheetClose } from '../../kiln/bottom_sheet.tsx';
import type { KLRouter } from '../../kiln/nav/stack_router.tsx';
import { MapBottomSheetWidget } from '../map_bottom_sheet/map_bottom_sheet_widget.tsx';
import { CancelledMark } from '../event_row/cancelled_mark.tsx';
import { VenueNameLink } from '../venue_link/venue_link.tsx';

const backIcon = fontAwesome(faChevronLeft);

export interface MapPlaceSheetProps {
  /** The venue's name, or the empty text when its events name different ones. */
  name: string;
  /** The place's events, soonest first. */
  events: readonly EventsRecord[];
  /** The router of the map page: with it, a place that is one venue links to the venue's page. */
  router?: KLRouter;
}

function PlaceVenueLink({ venueName, router }: { venueName: string; router: KLRouter }) {
  const close = useBottomSheetClose();
  return (
    <div style={{ margin: '-6px 0 2px -12px' }}>
      <VenueNameLink venueName={venueName} router={router} from="MAP_PLACE_SHEET" onOpen={() => close()} />
    </div>
  );
}

/**
 * The events of one place on the events map, for a marker that stands for several: a list whose rows each
 * open that event's map summary in the same sheet, with a way back to the list.
 */
export function MapPlaceSheetWidget({ name, events, router }: MapPlaceSheetProps) {
  const theme = KilnTheme.of();
  const [open, setOpen] = useState<EventsRecord | null>(null);
  // The control a switch of view removes had the focus: it moves to the back button, and back to the row it
  // opened, so the keyboard (and Escape) stays in the sheet.
  const lastOpened = useRef<string | null>(null);
  const back = useRef<HTMLButtonElement>(null);
  const list = useRef<HTMLUListElement>(null);
  useEffect(() => {
    if (open !== null) back.current?.focus();
    else if (lastOpened.current !== null) list.current?.querySelector<HTMLElement>(`[data-event-path="${CSS.escape(lastOpened.current)}"]`)?.focus();
  }, [open]);
  const small = (color: string): CSSProperties => textStyle(override(theme.bodySmall, { fontFamily: 'Outfit', fontSize: 12, fontWeight: 800, letterSpacing: 0, color }));
  const title = name || `${events.length} events here`;

  if (open !== null) {
    return (
      <div style={{ height: '100%', ...atoms.column, background: 'rgba(0, 0, 0, 0.6)', borderRadius: '16px 16px 0 0' }}>
        <button
          ref={back}
          type="button"
          aria-label={`Back to ${title}`}
          onClick={() => setOpen(null)}
          style={{ ...atoms.bareButton, ...atoms.row, gap: 8, flex: 'none', minHeight: 44, padding: '4px 16px', alignSelf: 'flex-start' }}
        >
          <Icon icon={backIcon} size={16} color={theme.warning} />
          <span style={bebas(18, theme.warning)}>{title}</span>
        </button>
        <div style={{ flex: 1, minHeight: 0 }}>
          <MapBottomSheetWidget eventRef={open.reference} />
        </div>
      </div>
    );
  }

  return (
    <div style={{ height: '100%', boxSizing: 'border-box', padding: 12, background: 'rgba(0, 0, 0, 0.6)', borderRadius: '16px 16px 0 0' }}>
      <div style={{ height: '100%', boxSizing: 'border-box', padding: '12px 12px 0', background: 'rgba(0, 0, 0, 0.85)', borderRadius: 12, ...atoms.column }}>
        <h2 style={{ ...bebas(24, theme.warning), margin: 0 }}>{title}</h2>
        <p style={{ ...small(theme.secondaryText), margin: '2px 0 8px' }}>
          {events.length} upcoming events{name && events[0]?.eventVenueAddress ? ` · ${events[0].eventVenueAddress}` : ''}
        </p>
        {router && name !== '' && <PlaceVenueLink venueName={name} router={router} />}
        <ul ref={list} aria-label={`Events at ${title}`} style={{ listStyle: 'none', margin: 0, padding: 0, overflowY: 'auto', flex: 1, minHeight: 0 }}>
          {events.map((event) => (
            <li key={event.reference.path} style={{ borderTop: '1px solid rgba(255, 255, 255, 0.12)' }}>
              <button
                type="button"
                data-event-path={event.reference.path}
                onClick={() => {
                  logTap('MAP_PLACE_SHEET_eventRow_ON_TAP', 'eventRow_show_event');
                  lastOpened.current = event.reference.path;
                  setOpen(event);
                }}
                style={{ ...atoms.bareButton, ...atoms.row, gap: 12, width: '100%', padding: '8px 0', textAlign: 'left' }}
              >
                <CachedNetworkImage imageUrl={event.eventPlugger} width={56} height={70} fit="cover" borderRadius={6} style={{ flex: 'none' }} />
                <span style={{ ...atoms.column, gap: 4, minWidth: 0 }}>
                  <span style={{ ...bebas(18, '#f44336'), overflowWrap: 'anywhere' }}>{event.eventName || 'Event'}</span>
                  <span style={small(theme.customColor1)}>
                    {dateTimeFormat('MMMMEEEEd', event.eventStartDateTime)} · {dateTimeFormat('jm', event.eventStartDateTime)}
                    <CancelledMark canceled={event.eventCanceled} />
                  </span>
                </span>
              </button>
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}
