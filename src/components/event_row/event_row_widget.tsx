import arrowForwardIos from '@material-symbols/svg-400/outlined/arrow_forward_ios.svg?raw';
import locationOn from '@material-symbols/svg-400/rounded/location_on-fill.svg?raw';
import { faTwitch } from '@fortawesome/free-brands-svg-icons';
import { faCircleLeft } from '@fortawesome/free-regular-svg-icons';
import { Fragment, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import type { EventsRecord } from '../../backend/schema/events_record.ts';
import { atoms } from '../../kiln/kiln_atoms.ts';
import { usePaintedOnce } from '../../kiln/after_first_paint.tsx';
import { BouncingSpinner } from '../../kiln/bouncing_spinner.tsx';
import { CachedNetworkImage } from '../../kiln/cached_network_image.tsx';
import { animateOnPageLoad, type AnimationInfo } from '../../kiln/kiln_animations.ts';
import { Icon, fontAwesome, materialSymbol } from '../../kiln/kiln_icons.tsx';
import { KLCardButton } from '../../kiln/kiln_widgets.tsx';
import { KilnTheme, override, textStyle } from '../../kiln/kiln_theme.ts';
import { dateTimeFormat } from '../../kiln/kiln_util.ts';
import { preloadWebFont } from '../../kiln/web_fonts.ts';
import { hasVenuePage, venuePagePath } from '../venue_link/venue_link.tsx';
import { eventRowTexts, VENUE_NAME_MAX_CHARS } from './event_row_model.ts';
import { CancelledMark } from './cancelled_mark.tsx';
import type { PagedEventList } from './paged_events.ts';

export const eventRowIcons = {
  back: fontAwesome(faCircleLeft),
  twitch: fontAwesome(faTwitch),
  pin: materialSymbol(locationOn),
  arrow: materialSymbol(arrowForwardIos),
};

// The red is #e21c3d moved the least that reaches 4.5:1 on black (4.46:1 before), for the lists' subtitles.
export const eventListColors = { gold: '#e3b341', grey: '#9e9e9e', red: '#e31d3d', purple: '#9146ff', yellow: '#fcdc0c' };

const jakarta = (color: string): CSSProperties =>
  textStyle(override(KilnTheme.of().bodyMedium, { fontFamily: 'Plus Jakarta Sans', fontSize: 12, fontWeight: 500, letterSpacing: 0, color }));

// A list draws many rows at once, so their styles are made once. Made with this code, they also fetch its faces'
// rules, and the faces are fetched too: the code is preloaded before a list opens, whose first frame is then
// drawn in them and not laid out again when they arrive.
const rowStyles = {
  day: jakarta(eventListColors.gold),
  online: jakarta('#ffffff'),
  venue: { ...jakarta(eventListColors.grey), overflowWrap: 'anywhere' } satisfies CSSProperties,
  // Above the row's own button, and as tall to a finger as the line beside it without moving it.
  venueLink: {
    ...jakarta(eventListColors.grey), overflowWrap: 'anywhere', position: 'relative', zIndex: 1, padding: '5px 0', margin: '-5px 0',
    textDecoration: 'underline', textUnderlineOffset: 2,
  } satisfies CSSProperties,
  name: new Map<number, CSSProperties>(),
};
void preloadWebFont('Plus Jakarta Sans', 500);
void preloadWebFont('Outfit', 500);

function nameStyle(size: number): CSSProperties {
  let style = rowStyles.name.get(size);
  if (!style) {
    const name = override(KilnTheme.of().headlineSmall, { fontFamily: 'Outfit', fontSize: size, fontWeight: 500, letterSpacing: 0, color: '#ffffff' });
    style = { ...textStyle(name), overflowWrap: 'anywhere', lineHeight: 1.2 };
    rowStyles.name.set(size, style);
  }
  return style;
}

export interface EventRowProps {
  event: EventsRecord;
  /** 16 on the browser, 19 on the themed lists. */
  nameSize?: number;
  /** Null shows the venue whole. */
  venueMaxChars?: number | null;
  /** On the browser an online event shows "ONLINE EVENT" instead of its venue; the themed lists always show the venue. */
  showOnlineLine?: boolean;
  animation?: AnimationInfo;
  onTap: () => void;
  /** Makes the venue line a link that opens the venue's page (an event with no venue page keeps a plain line). */
  onVenueTap?: () => void;
}

/** The standard event row: flyer, name, start day, venue (or the online mark) and an arrow. */
export function EventRowWidget({ event, nameSize = 16, venueMaxChars = VENUE_NAME_MAX_CHARS, showOnlineLine = true, animation, onTap, onVenueTap }: EventRowProps) {
  const { name, venue } = eventRowTexts(event, venueMaxChars);
  const online = showOnlineLine && event.eventTwitch;
  const row = (
    <KLCardButton label={event.eventName || 'Event'} onClick={onTap} style={{ ...atoms.row, gap: 12, width: '100%', padding: '6px 0' }}>
      <CachedNetworkImage imageUrl={event.eventPlugger} alt="" width={70} height={70} fit="cover" borderRadius={8} fadeInDuration={500} fadeOutDuration={500} style={{ flex: 'none' }} />
      <span style={{ ...atoms.column, gap: 3, flex: 1, minWidth: 0 }}>
        <span style={nameStyle(nameSize)}>{name}</span>
        <span style={rowStyles.day}>
          {dateTimeFormat('MMMMEEEEd', event.eventStartDateTime)}
          <CancelledMark canceled={event.eventCanceled} />
        </span>
        {online ? (
          <span style={{ ...atoms.row, gap: 4 }}>
            <Icon icon={eventRowIcons.twitch} size={16} color={eventListColors.purple} />
            <span style={rowStyles.online}>ONLINE EVENT</span>
          </span>
        ) : (
          <span style={{ ...atoms.row, gap: 4 }}>
            <Icon icon={eventRowIcons.pin} size={16} color={eventListColors.red} />
            {onVenueTap && hasVenuePage(event) ? (
              <a
                href={venuePagePath(event.eventVenueName)}
                aria-label={`More at ${event.eventVenueName}`}
                onClick={(click) => {
                  // A click meant for a new tab or window goes to the address.
                  if (click.button !== 0 || click.metaKey || click.ctrlKey || click.shiftKey || click.altKey) return;
                  click.preventDefault();
                  onVenueTap();
                }}
                style={rowStyles.venueLink}
              >
                {venue}
              </a>
            ) : (
              <span style={rowStyles.venue}>{venue}</span>
            )}
          </span>
        )}
      </span>
      <Icon icon={eventRowIcons.arrow} size={18} color={eventListColors.grey} />
    </KLCardButton>
  );
  // A row away from the list's screen is neither laid out nor painted.
  return (
    <div role="listitem" style={{ margin: '0 5px', contentVisibility: 'auto', containIntrinsicSize: `auto ${ROW_MIN_HEIGHT}px` }}>
      {animation ? animateOnPageLoad(row, animation) : row}
    </div>
  );
}

/** The event lists' loading mark: three bouncing dots. */
export function EventListSpinner() {
  return (
    <div style={{ ...atoms.centred, width: '100%', height: '100%', minHeight: 50 }}>
      <BouncingSpinner size={30} color={KilnTheme.of().customColor1} cycleMs={1400} />
    </div>
  );
}

/** A row of one-line texts: its flyer and padding. Longer names only make a row taller. */
const ROW_MIN_HEIGHT = 82;

/** How close to its end (in pixels) a scrolled list asks for its next page. */
const LOAD_AHEAD_PX = 600;

/**
 * A list of events in its box: the spinner until the first result, then one row per event (none for an empty
 * result). A paged list (`onNearEnd`) asks for more while its rows do not fill the box or the user scrolls near
 * the end, with the spinner under the rows while a page is on its way.
 */
export function EventListBox({ events, label, height, renderRow, onNearEnd, loadingMore = false }: {
  events: EventsRecord[] | null;
  label: string;
  height: number;
  renderRow: (event: EventsRecord) => ReactNode;
  onNearEnd?: () => void;
  loadingMore?: boolean;
}) {
  const box = useRef<HTMLDivElement>(null);
  const painted = usePaintedOnce();
  const askIfNearEnd = () => {
    const element = box.current;
    if (onNearEnd && element && element.scrollHeight - element.scrollTop - element.clientHeight < LOAD_AHEAD_PX) onNearEnd();
  };
  // After each page: a list that does not yet fill its box asks for the next one. The first frame holds only
  // the first screen of rows, whose height says nothing of the list's.
  useEffect(() => {
    if (painted) askIfNearEnd();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [events, onNearEnd === undefined, painted]);
  return (
    <div ref={box} onScroll={askIfNearEnd} style={{ height, overflowY: 'auto', overscrollBehavior: 'contain' }}>
      {events === null ? (
        <EventListSpinner />
      ) : (
        <>
          <div role="list" aria-label={label}>
            {/* The first frame draws as many rows as can fill the box; the rest follow once it has painted. */}
            {events.slice(0, painted ? undefined : Math.ceil(height / ROW_MIN_HEIGHT)).map((event) => (
              <Fragment key={event.reference.path}>{renderRow(event)}</Fragment>
            ))}
          </div>
          {loadingMore && <EventListSpinner />}
        </>
      )}
    </div>
  );
}

/** The paging properties of an `EventListBox` that shows a paged list. */
export function pagedListBox(list: PagedEventList): { events: EventsRecord[] | null; onNearEnd?: () => void; loadingMore: boolean } {
  return {
    events: list.events,
    onNearEnd: list.hasMore ? () => list.requestMore() : undefined,
    loadingMore: list.events !== null && list.controller.value.isLoading,
  };
}

/**
 * The latest result of a query that is issued again whenever `generation` changes (each redraw of the page that
 * asks for fresh lists); the last result stays shown until the new one arrives, and null means none came yet.
 * A query error has been logged by the query layer and leaves the list as it was.
 */
export function useRefreshedList<T>(generation: number, query: () => Observable<T[]> | Promise<T[]>): T[] | null {
  const [events, setEvents] = useState<T[] | null>(null);
  useEffect(() => {
    const result = query();
    if (result instanceof Promise) {
      let current = true;
      result.then(
        (list) => current && setEvents(list),
        (error: unknown) => console.log(`Error querying ${String(error)}`),
      );
      return () => {
        current = false;
      };
    }
    const subscription = result.subscribe({ next: setEvents, error: () => undefined });
    return () => subscription.unsubscribe();
    // A new query per generation: the builder closes over the moment it was issued.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [generation]);
  return events;
}
