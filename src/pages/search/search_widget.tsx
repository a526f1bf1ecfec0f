/*
 * Draws the search page: a text field, a row of quick filters, and below them the recent searches,
 * a notice that nothing matched, or the matching events. The text and the chosen filter are the
 * page's state, and a change of either makes `useSearch` build a new `SearchResults` and ask it
 * for its first page. The answer lands in `rows`, and the list asks for further pages as its end
 * comes near. Pressing Enter or opening an event puts the text among the recent searches, which
 * live both in state and in the secure store.
 */
import { useEffect, useRef, useState } from 'react';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import type { QuickFilter } from '../../backend/event_search.ts';
import type { EventsRecord } from '../../backend/schema/events_record.ts';
import { EventBackHeader } from '../../components/event_row/event_list_page.tsx';
import { eventDetailParams } from '../../components/event_row/event_row_model.ts';
import { EventListBox, EventRowWidget } from '../../components/event_row/event_row_widget.tsx';
import { atoms, bebas, brazila } from '../../kiln/kiln_atoms.ts';
import { createModel, useKilnPage } from '../../kiln/kiln_model.tsx';
import { rem } from '../../kiln/kiln_theme.ts';
import { useKLRouter } from '../../kiln/nav/stack_router.tsx';
import { useScreenSize } from '../../kiln/screen_size.tsx';
import { getSecureStore } from '../../platform/secure_store.ts';
import {
  QUICK_FILTERS, RECENT_SEARCHES_KEY, SEARCH_DEBOUNCE_MS, SearchModel, SearchResults, readRecentSearches, sameFilter, withRecentSearch,
} from './search_model.ts';
import { EVENT_ROW, openVenuePage } from '../../components/venue_link/venue_link.tsx';

const green = '#2fb73c';

/**
 * One search's rows as they arrive; null while its first page is on its way. A search follows typing once it
 * pauses (`typing()` marks the next change of the text as a keystroke); any other change (the words the page
 * opened with, a recent search picked, a filter) searches at once.
 */
function useSearch(text: string, filter: QuickFilter | null): { search: SearchResults; rows: EventsRecord[] | null; more: () => void; typing: () => void } {
  // A ref, because the mark is set in the field's handler and read by the effect after the next
  // drawing; setting it must not cause a drawing of its own.
  const typed = useRef(false);
  // Gives the first drawing a search whose `done` and `words` can be read. It is never asked for a
  // page: the effect's timer puts a new one in its place, even with no delay.
  const [search, setSearch] = useState(() => new SearchResults(text, filter, new Date()));
  const [rows, setRows] = useState<EventsRecord[] | null>(null);
  // A newer search replaces an older one, whose answer, should it come later, is not shown.
  useEffect(() => {
    // Belongs to this run of the effect alone. Once the cleanup sets it to false, an answer still
    // on its way to this run fails the check and leaves the newer rows as they are.
    let current = true;
    const start = () => {
      const next = new SearchResults(text, filter, new Date());
      setSearch(next);
      setRows(null);
      // A search that is done from the start has nothing to ask for, so `rows` stays null.
      if (next.done) return;
      next.more().then(
        () => current && setRows(next.results),
        (error: unknown) => console.log(`Error querying search: ${String(error)}`),
      );
    };
    // Reads the mark, then clears it, so one keystroke delays one search. When a filter is tapped
    // while a typed letter is still waiting, the cleanup drops the waiting timer and this run gets
    // delay 0, searching at once with both the new text and the new filter.
    const delay = typed.current ? SEARCH_DEBOUNCE_MS : 0;
    typed.current = false;
    const timer = setTimeout(start, delay);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [text, filter]);
  // Loads the next page of the search now shown. `search` may be replaced before the page arrives,
  // so the updater compares against the search shown at that moment and drops the page if it is
  // another one. It returns `shown` unchanged; the new array is what makes the list draw again,
  // even if `results` is one array growing in place.
  const more = () => {
    if (search.done) return;
    const current = search;
    void current.more().then(() => setSearch((shown) => (shown === current ? (setRows([...current.results]), shown) : shown)));
  };
  const typing = () => {
    typed.current = true;
  };
  return { search, rows, more, typing };
}

/**
 * `initialQuery` only seeds the field when the page is first drawn; a later change of the prop
 * does not reach the text.
 */
export function SearchWidget({ initialQuery = '' }: { initialQuery?: string }) {
  const model = createModel(SearchModel);
  const page = useKilnPage('search');
  const router = useKLRouter();
  const screen = useScreenSize();
  const [text, setText] = useState(initialQuery);
  const [filter, setFilter] = useState<QuickFilter | null>(null);
  const [recent, setRecent] = useState<string[]>([]);
  const field = useRef<HTMLInputElement>(null);
  const { search, rows, more, typing } = useSearch(text, filter);

  useEffect(() => {
    void readRecentSearches(getSecureStore()).then(setRecent);
    // A page opened with words shows their results and leaves the field without focus.
    if (initialQuery === '') field.current?.focus();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Runs on Enter and on opening an event, not on each keystroke, so half-typed words are not
  // stored. State and store get the same list.
  const remember = (query: string) => {
    const next = withRecentSearch(recent, query);
    setRecent(next);
    void getSecureStore().write(RECENT_SEARCHES_KEY, JSON.stringify(next));
  };
  const clearRecent = () => {
    setRecent([]);
    void getSecureStore().delete(RECENT_SEARCHES_KEY);
  };

  const openEvent = (event: EventsRecord) => {
    logFirebaseEvent('SEARCH_PAGE_eventRow_ON_TAP');
    remember(text);
    router.pushNamed('EventDetail', { queryParameters: eventDetailParams(event.reference) });
  };

  // Judged by the search last started, not by the text in the field: while typing is still waiting
  // out its delay, the recent searches or the older rows stay in view. A filter counts at once,
  // with or without words.
  const searching = !search.done || search.words.length > 0 || filter !== null;
  // All three parts are needed: null rows are still loading, and an empty page of a search that is
  // not done may be followed by matches.
  const nothing = rows !== null && rows.length === 0 && search.done;

  return (
    <div {...page.rootProps} style={{ ...atoms.page, ...atoms.column, overflow: 'hidden' }}>
      <main aria-label="search" style={{ flex: 1, minHeight: 0, ...atoms.column }}>
        <EventBackHeader animation={model.headerAnimation} onBack={() => router.safePop()} />
        <div style={{ padding: '0 16px', flex: 'none' }}>
          <input
            ref={field}
            type="search"
            aria-label="Search"
            placeholder="Search"
            value={text}
            maxLength={200}
            enterKeyHint="search"
            onChange={(event) => {
              typing();
              setText(event.target.value);
            }}
            onKeyDown={(event) => {
              // Enter does not start a search; the change of the text has already scheduled it. It
              // only stores the words and gives up the focus.
              if (event.key === 'Enter') {
                remember(text);
                event.currentTarget.blur();
              }
            }}
            style={{
              width: '100%', boxSizing: 'border-box', height: 48, padding: '0 14px', background: '#000000', color: '#ffffff',
              border: '1px solid #ffffff', borderRadius: 8, fontFamily: "'Space Mono', monospace", fontSize: rem(15), outline: 'none',
            }}
          />
        </div>
        <div role="group" aria-label="Quick filters" style={{ display: 'flex', gap: 8, overflowX: 'auto', padding: '10px 16px', flex: 'none', scrollbarWidth: 'none' }}>
          {QUICK_FILTERS.map(({ label, filter: chip }) => {
            // One filter at most is on: tapping the lit chip clears it, and tapping another
            // replaces it.
            const on = sameFilter(filter, chip);
            return (
              <button
                key={label}
                type="button"
                aria-pressed={on}
                onClick={() => setFilter(on ? null : chip)}
                style={{
                  flex: 'none', ...brazila(13, on ? '#000000' : '#ffffff'), padding: '6px 12px', borderRadius: 16,
                  border: `1px solid ${on ? green : '#ffffff'}`, background: on ? green : '#000000', cursor: 'pointer', whiteSpace: 'nowrap',
                }}
              >
                {label}
              </button>
            );
          })}
        </div>
        <div style={{ flex: 1, minHeight: 0, padding: '0 20px' }}>
          {!searching ? (
            <RecentSearches recent={recent} onPick={setText} onClear={clearRecent} />
          ) : nothing ? (
            <p role="status" style={{ ...brazila(14), textAlign: 'center', marginTop: 24 }}>
              No upcoming events match your search.
            </p>
          ) : (
            <EventListBox
              events={rows}
              label="Search results"
              height={Math.max(200, screen.height - 230)}
              renderRow={(event) => (
                <EventRowWidget event={event} onTap={() => openEvent(event)} onVenueTap={() => openVenuePage(router, event.eventVenueName, EVENT_ROW)} />
              )}
              onNearEnd={search.done ? undefined : more}
              loadingMore={rows !== null && !search.done}
            />
          )}
        </div>
      </main>
    </div>
  );
}

/**
 * `onPick` is the page's plain `setText`, without the typing mark, so a picked entry is searched
 * without the delay. Entries serve as list keys and so must be distinct.
 */
function RecentSearches({ recent, onPick, onClear }: { recent: string[]; onPick: (text: string) => void; onClear: () => void }) {
  if (recent.length === 0) return null;
  return (
    <section aria-label="Recent searches" style={{ ...atoms.column, gap: 6 }}>
      <div style={{ ...atoms.row, justifyContent: 'space-between' }}>
        <span style={bebas(18)}>Recent searches</span>
        <button type="button" onClick={onClear} style={{ ...atoms.bareButton, ...brazila(12, '#9e9e9e') }}>
          Clear
        </button>
      </div>
      <ul style={{ margin: 0, padding: 0, listStyle: 'none' }}>
        {recent.map((entry) => (
          <li key={entry}>
            <button type="button" onClick={() => onPick(entry)} style={{ ...atoms.bareButton, ...brazila(15), padding: '8px 0', width: '100%', textAlign: 'left' }}>
              {entry}
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
