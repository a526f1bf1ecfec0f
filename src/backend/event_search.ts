// Search over events without a search server: each event keeps the prefixes of its words with the tier of their
// best match (`eventSearchTerms`), a query asks for the events holding one typed word's prefix at one tier, and
// the app checks every typed word against the event's own fields, so a stale or padded list of terms can only
// widen the candidates, never the results.
import { prefixTier, searchFieldWords, searchPrefix, type SearchableEvent } from '../../functions/src/search_terms.ts';

export {
  eventSearchTerms, MAX_SEARCH_TERMS, SEARCH_PREFIX_LIMIT, SEARCH_TERMS_JOINED_LIMIT, SEARCH_TIER_COUNT, searchTiers, searchWords,
  storedEventSearchTerms, tieredTerm, type SearchableEvent,
} from '../../functions/src/search_terms.ts';

/** The prefix a search asks the database for: its longest word, the likeliest to be rare, cut to a stored prefix. */
export function queryTerm(words: readonly string[]): string | null {
  if (words.length === 0) return null;
  const longest = words.reduce((a, b) => (Array.from(b).length > Array.from(a).length ? b : a));
  return searchPrefix(longest);
}

/** Whether every typed word starts a word of the event's name, venue, lineup or genres (as `searchFieldWords` gives them). */
export function matchesEveryWord(fieldWords: readonly (readonly string[])[], words: readonly string[]): boolean {
  return words.every((typed) => fieldWords.some((field) => field.some((word) => word.startsWith(typed))));
}

export type QuickFilter = { kind: 'tonight' } | { kind: 'weekend' } | { kind: 'online' } | { kind: 'genre'; genre: string };

export interface FilterableEvent extends SearchableEvent {
  eventStartDateTime: Date | null;
  eventEndDateTime: Date | null;
  eventTwitch: boolean;
}

const startOfDay = (date: Date): Date => new Date(date.getFullYear(), date.getMonth(), date.getDate());
const addDays = (date: Date, days: number): Date => new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);

/**
 * The stretch of time a filter means, on the device's clock: tonight runs until 6 in the morning after today; the
 * weekend from Friday 6 pm to Monday 6 am (the coming one, or the one under way).
 */
export function filterWindow(filter: QuickFilter, now: Date): { from: Date; until: Date } | null {
  if (filter.kind === 'tonight') {
    return { from: now, until: new Date(addDays(startOfDay(now), 1).getTime() + 6 * 3_600_000) };
  }
  if (filter.kind === 'weekend') {
    const sinceFriday = (now.getDay() + 2) % 7;
    // Monday before 6 am still belongs to the weekend that is ending.
    const ending = now.getDay() === 1 && now.getHours() < 6;
    const friday = addDays(startOfDay(now), ending ? -3 : sinceFriday <= 2 ? -sinceFriday : 7 - sinceFriday);
    return { from: new Date(friday.getTime() + 18 * 3_600_000), until: new Date(addDays(friday, 3).getTime() + 6 * 3_600_000) };
  }
  return null;
}

/** Whether an event passes the quick filter: it overlaps the filter's time, is online, or carries the genre. */
export function passesFilter(event: FilterableEvent, filter: QuickFilter | null, now: Date): boolean {
  if (filter === null) return true;
  if (filter.kind === 'online') return event.eventTwitch;
  if (filter.kind === 'genre') return event.eventGenres.includes(filter.genre);
  const window = filterWindow(filter, now)!;
  const start = event.eventStartDateTime;
  const end = event.eventEndDateTime;
  return start !== null && end !== null && start < window.until && end > window.from;
}

/**
 * The results among one page of candidates read for the prefix `read.term` at `read.tier`: those matching every
 * word and the filter whose own fields give that prefix that very tier (terms padded with better tiers can put an
 * event in more than one tier's answer; it shows in the one it earns), in the order read. With no word, every
 * candidate passing the filter.
 */
export function pageResults<T extends FilterableEvent>(
  candidates: readonly T[],
  words: readonly string[],
  read: { term: string; tier: number } | null,
  filter: QuickFilter | null,
  now: Date,
): T[] {
  return candidates.filter((event) => {
    if (!passesFilter(event, filter, now)) return false;
    if (words.length === 0) return true;
    const fieldWords = searchFieldWords(event);
    return matchesEveryWord(fieldWords, words) && (read === null || prefixTier(fieldWords, read.term) === read.tier);
  });
}
