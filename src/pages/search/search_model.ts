import { queryEventsRecordOncePage, type QueryBuilder } from '../../backend/backend.ts';
import { EVENT_GENRES } from '../../backend/event_lineup.ts';
import { filterWindow, pageResults, queryTerm, SEARCH_TIER_COUNT, searchWords, tieredTerm, type QuickFilter } from '../../backend/event_search.ts';
import type { EventsRecord } from '../../backend/schema/events_record.ts';
import { headerSlideAnimation } from '../../components/event_row/event_row_model.ts';
import { KilnModel } from '../../kiln/kiln_model.tsx';
import type { DocumentSnapshot, Query } from '../../platform/firestore.ts';
import type { SecureStore } from '../../platform/secure_store.ts';

export const SEARCH_DEBOUNCE_MS = 300;
export const SEARCH_PAGE_SIZE = 18;
/**
 * The first page of each tier, all asked at once: a phone's screen of rows (about seven), so the first rows wait
 * for little more than one screen's data, whichever tier holds them.
 */
export const SEARCH_FIRST_PAGE_SIZE = 10;
/** Candidate pages read for one request at most, so a word that matches few events never reads on and on. */
const PAGES_PER_REQUEST = 6;
export const RECENT_SEARCHES_KEY = 'nightbeat_recent_searches';
export const MAX_RECENT_SEARCHES = 8;

export const QUICK_FILTERS: Array<{ label: string; filter: QuickFilter }> = [
  { label: 'Tonight', filter: { kind: 'tonight' } },
  { label: 'This weekend', filter: { kind: 'weekend' } },
  { label: 'Online', filter: { kind: 'online' } },
  ...EVENT_GENRES.map((genre) => ({ label: genre, filter: { kind: 'genre', genre } as QuickFilter })),
];

export const sameFilter = (a: QuickFilter | null, b: QuickFilter | null): boolean =>
  a === b || (a !== null && b !== null && a.kind === b.kind && (a.kind !== 'genre' || (b.kind === 'genre' && a.genre === b.genre)));

const upcoming = (now: Date) => (q: Query) => q.where('eventApproved', '==', true).where('eventEndDateTime', '>=', now).orderBy('eventEndDateTime', 'asc');

/** What one query of a search reads: the events holding a prefix at one tier, or those of the filter alone. */
export interface SearchSource {
  read: { term: string; tier: number } | null;
  builder: QueryBuilder;
}

/**
 * The queries that read a search's candidates, best first: the events holding the longest typed word's prefix at
 * each tier in turn; with no word, those of the filter's genre, the online ones, or every upcoming one for a time
 * filter. None: nothing to search.
 */
export function searchSources(words: readonly string[], filter: QuickFilter | null, now: Date): SearchSource[] {
  const term = queryTerm(words);
  if (term !== null) {
    return Array.from({ length: SEARCH_TIER_COUNT }, (_, i) => ({
      read: { term, tier: i + 1 },
      builder: (q: Query) => upcoming(now)(q.where('eventSearchTerms', 'array-contains', tieredTerm(term, i + 1))),
    }));
  }
  if (filter === null) return [];
  const only = (builder: QueryBuilder): SearchSource[] => [{ read: null, builder }];
  if (filter.kind === 'genre') return only((q) => upcoming(now)(q.where('eventGenres', 'array-contains', filter.genre)));
  if (filter.kind === 'online') return only((q) => upcoming(now)(q.where('eventTwitch', '==', true)));
  return only(upcoming(now));
}

export type FetchPage = typeof queryEventsRecordOncePage;

interface SourceState extends SearchSource {
  marker: DocumentSnapshot | null;
  /** A page read ahead and not yet shown: the first page of every source is read at once. */
  ahead: Promise<{ data: EventsRecord[]; nextPageMarker: DocumentSnapshot | null }> | null;
}

/**
 * The results of one search, best first across the whole result: every match of a better tier comes before any
 * of a worse one, and within a tier the events come as the lists order them, by their end. Rows only ever join
 * at the end, so the list stays put as it pages.
 */
export class SearchResults {
  results: EventsRecord[] = [];
  done = false;
  private readonly sources: SourceState[];
  private current = 0;
  private started = false;
  private pending: Promise<void> | null = null;
  readonly words: string[];

  constructor(
    readonly text: string,
    readonly filter: QuickFilter | null,
    private readonly now: Date,
    private readonly fetchPage: FetchPage = queryEventsRecordOncePage,
  ) {
    this.words = searchWords(text);
    this.sources = searchSources(this.words, filter, now).map((source) => ({ ...source, marker: null, ahead: null }));
    if (this.sources.length === 0) this.done = true;
  }

  /** Reads on until at least one more result, the end, or the request's page budget. */
  more(): Promise<void> {
    this.pending ??= this.read().finally(() => (this.pending = null));
    return this.pending;
  }

  private page(source: SourceState, pageSize = SEARCH_PAGE_SIZE) {
    return this.fetchPage({ queryBuilder: source.builder, nextPageMarker: source.marker, pageSize });
  }

  private async read(): Promise<void> {
    if (!this.started) {
      this.started = true;
      // One round trip for the first rows, whichever tier holds them.
      for (const source of this.sources) {
        source.ahead = this.page(source, SEARCH_FIRST_PAGE_SIZE);
        // Awaited when its turn comes; a search left before then has no use for its failure.
        source.ahead.catch(() => undefined);
      }
    }
    // Events come by their end: once one ends a day after the filter's stretch, no later one can start in it.
    const window = this.filter ? filterWindow(this.filter, this.now) : null;
    let fetched = 0;
    while (!this.done && fetched < PAGES_PER_REQUEST) {
      const source = this.sources[this.current];
      const ahead = source.ahead;
      source.ahead = null;
      if (ahead === null) fetched++;
      const page = await (ahead ?? this.page(source));
      const found = pageResults(page.data, this.words, source.read, this.filter, this.now);
      this.results = [...this.results, ...found];
      source.marker = page.nextPageMarker;
      const lastEnd = page.data.at(-1)?.eventEndDateTime?.getTime();
      const pastWindow = window !== null && lastEnd !== undefined && lastEnd > window.until.getTime() + 86_400_000;
      if (source.marker === null || pastWindow) {
        this.current++;
        if (this.current === this.sources.length) this.done = true;
      }
      if (found.length > 0) return;
    }
  }
}

/** The searches kept on this device, latest first. */
export async function readRecentSearches(store: SecureStore): Promise<string[]> {
  try {
    const parsed: unknown = JSON.parse((await store.read(RECENT_SEARCHES_KEY)) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter((entry): entry is string => typeof entry === 'string').slice(0, MAX_RECENT_SEARCHES) : [];
  } catch {
    return [];
  }
}

export function withRecentSearch(recent: readonly string[], text: string): string[] {
  const query = text.trim();
  if (query === '') return [...recent];
  return [query, ...recent.filter((entry) => entry.toLocaleLowerCase() !== query.toLocaleLowerCase())].slice(0, MAX_RECENT_SEARCHES);
}

export class SearchModel extends KilnModel {
  readonly headerAnimation = headerSlideAnimation();
}
