import { queryEventsRecordOncePage, type QueryBuilder } from '../../backend/backend.ts';
import { EVENT_GENRES } from '../../backend/event_lineup.ts';
import { filterWindow, queryTerm, rankResults, searchWords, type QuickFilter } from '../../backend/event_search.ts';
import type { EventsRecord } from '../../backend/schema/events_record.ts';
import { headerSlideAnimation } from '../../components/event_row/event_row_model.ts';
import { KilnModel } from '../../kiln/kiln_model.tsx';
import type { DocumentSnapshot, Query } from '../../platform/firestore.ts';
import type { SecureStore } from '../../platform/secure_store.ts';

export const SEARCH_DEBOUNCE_MS = 300;
export const SEARCH_PAGE_SIZE = 18;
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

/**
 * The query that reads the candidates: the events holding the longest typed word's prefix; with no word, those
 * of the filter's genre, the online ones, or every upcoming one for a time filter. None: nothing to search.
 */
export function searchQueryBuilder(words: readonly string[], filter: QuickFilter | null, now: Date): QueryBuilder | null {
  const term = queryTerm(words);
  if (term !== null) return (q) => upcoming(now)(q.where('eventSearchTerms', 'array-contains', term));
  if (filter === null) return null;
  if (filter.kind === 'genre') return (q) => upcoming(now)(q.where('eventGenres', 'array-contains', filter.genre));
  if (filter.kind === 'online') return (q) => upcoming(now)(q.where('eventTwitch', '==', true));
  return upcoming(now);
}

export type FetchPage = typeof queryEventsRecordOncePage;

/** The results of one search, read a page of candidates at a time; each page's results come best first. */
export class SearchResults {
  results: EventsRecord[] = [];
  done = false;
  private marker: DocumentSnapshot | null = null;
  private pending: Promise<void> | null = null;
  readonly words: string[];

  constructor(
    readonly text: string,
    readonly filter: QuickFilter | null,
    private readonly now: Date,
    private readonly fetchPage: FetchPage = queryEventsRecordOncePage,
  ) {
    this.words = searchWords(text);
    if (searchQueryBuilder(this.words, filter, now) === null) this.done = true;
  }

  /** Reads on until at least one more result, the end, or the request's page budget. */
  more(): Promise<void> {
    this.pending ??= this.read().finally(() => (this.pending = null));
    return this.pending;
  }

  private async read(): Promise<void> {
    const builder = searchQueryBuilder(this.words, this.filter, this.now);
    // Events come by their end: once one ends a day after the filter's stretch, no later one can start in it.
    const window = this.filter ? filterWindow(this.filter, this.now) : null;
    for (let pages = 0; pages < PAGES_PER_REQUEST && !this.done && builder; pages++) {
      const page = await this.fetchPage({ queryBuilder: builder, nextPageMarker: this.marker, pageSize: SEARCH_PAGE_SIZE });
      const found = rankResults(page.data, this.words, this.filter, this.now);
      this.results = [...this.results, ...found];
      this.marker = page.nextPageMarker;
      const lastEnd = page.data.at(-1)?.eventEndDateTime?.getTime();
      const pastWindow = window !== null && lastEnd !== undefined && lastEnd > window.until.getTime() + 86_400_000;
      if (this.marker === null || pastWindow) this.done = true;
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
