// Search over events without a search server: each event keeps the prefixes of its words (`eventSearchTerms`),
// a query asks for the events holding one typed word's prefix, and the app checks every typed word against the
// event's own fields, so a stale or padded list of terms can only widen the candidates, never the results.

/** Words of a text as search compares them: accents and case dropped, split at anything but letters and digits. */
export function searchWords(text: string): string[] {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLocaleLowerCase('en-US')
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word !== '');
}

/** Prefixes longer than this are not stored; a longer typed word is asked for by its first letters. */
export const SEARCH_PREFIX_LIMIT = 15;
/** The most terms an event keeps; the rules bound the field by the same number. */
export const MAX_SEARCH_TERMS = 500;
/** The rules' bound on the terms joined by spaces, in UTF-16 units: 500 prefixes of up to 15 characters beyond the basic plane. */
export const SEARCH_TERMS_JOINED_LIMIT = 16_000;

export interface SearchableEvent {
  eventName: string;
  eventVenueName: string;
  eventArtists: readonly string[];
  eventGenres: readonly string[];
}

/** Every prefix of every word of the event's name, venue, lineup and genres, the name's first, sorted. */
export function eventSearchTerms(event: SearchableEvent): string[] {
  const terms = new Set<string>();
  const texts = [event.eventName, event.eventVenueName, ...event.eventArtists, ...event.eventGenres];
  for (const word of texts.flatMap(searchWords)) {
    for (let end = 1; end <= Math.min(word.length, SEARCH_PREFIX_LIMIT); end++) {
      if (terms.size >= MAX_SEARCH_TERMS) break;
      terms.add(word.slice(0, end));
    }
  }
  return [...terms].sort();
}

/** The term a search asks the database for: its longest word, the likeliest to be rare, cut to a stored prefix. */
export function queryTerm(words: readonly string[]): string | null {
  if (words.length === 0) return null;
  const longest = words.reduce((a, b) => (b.length > a.length ? b : a));
  return longest.slice(0, SEARCH_PREFIX_LIMIT);
}

// A word found in the name counts most, then in the lineup, then the venue, then a genre; a whole word more
// than a prefix.
const FIELD_WEIGHTS = [
  { weight: 8, texts: (e: SearchableEvent) => [e.eventName] },
  { weight: 4, texts: (e: SearchableEvent) => e.eventArtists },
  { weight: 2, texts: (e: SearchableEvent) => [e.eventVenueName] },
  { weight: 1, texts: (e: SearchableEvent) => e.eventGenres },
];

/** How well the event matches every typed word (higher is better), or null when some word matches nothing. */
export function matchScore(event: SearchableEvent, words: readonly string[]): number | null {
  const fields = FIELD_WEIGHTS.map(({ weight, texts }) => ({ weight, words: texts(event).flatMap(searchWords) }));
  let score = 0;
  for (const typed of words) {
    let best = 0;
    for (const field of fields) {
      for (const word of field.words) {
        if (word.startsWith(typed)) best = Math.max(best, field.weight * (word === typed ? 2 : 1));
      }
    }
    if (best === 0) return null;
    score += best;
  }
  return score;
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

/** The results of one page of candidates: those matching every word and the filter, best first, then by start. */
export function rankResults<T extends FilterableEvent>(candidates: readonly T[], words: readonly string[], filter: QuickFilter | null, now: Date): T[] {
  const scored = candidates
    .filter((event) => passesFilter(event, filter, now))
    .map((event) => ({ event, score: words.length === 0 ? 0 : matchScore(event, words) }))
    .filter((entry): entry is { event: T; score: number } => entry.score !== null);
  const startOf = (event: T) => event.eventStartDateTime?.getTime() ?? Infinity;
  return scored.sort((a, b) => b.score - a.score || startOf(a.event) - startOf(b.event)).map((entry) => entry.event);
}
