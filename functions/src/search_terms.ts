// An event's search terms, derived from its name, venue, lineup and genres. The app writes them with a
// submission, and the server derives them again on every write of an event (the local cloud's engine, the
// production trigger), so an edit that bypasses the app cannot leave them stale.
//
// A term is a prefix of a word with the tier of its best match, "ware.4": a search asks for one tier of its word
// at a time, best tier first, which keeps the ranking whole across pages.

/** Words of a text as search compares them: accents and case dropped, split at anything but letters and digits. */
export function searchWords(text: string): string[] {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLocaleLowerCase('en-US')
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word !== '');
}

/** Prefixes longer than this many characters are not stored; a longer typed word is asked for by its first ones. */
export const SEARCH_PREFIX_LIMIT = 15;
/** The most terms an event keeps; the rules bound the field by the same number. */
export const MAX_SEARCH_TERMS = 500;
/** The rules' bound on the terms joined by spaces, in UTF-16 units: 500 tiered prefixes of 15 characters beyond the basic plane. */
export const SEARCH_TERMS_JOINED_LIMIT = 16_500;
/** Tiers run from 1 (a whole word of the name) to this (the start of a genre's word). */
export const SEARCH_TIER_COUNT = 5;

export interface SearchableEvent {
  eventName: string;
  eventVenueName: string;
  eventArtists: readonly string[];
  eventGenres: readonly string[];
}

// The fields in the order of their weight: a word of the name counts most, then the lineup, the venue, a genre.
const FIELDS: Array<(event: SearchableEvent) => readonly string[]> = [
  (event) => [event.eventName],
  (event) => event.eventArtists,
  (event) => [event.eventVenueName],
  (event) => event.eventGenres,
];

/** The first `SEARCH_PREFIX_LIMIT` characters of a word (whole characters, never half of a surrogate pair). */
export const searchPrefix = (word: string): string => Array.from(word).slice(0, SEARCH_PREFIX_LIMIT).join('');

/**
 * The best tier of every prefix of the event's words: a whole word of a field ranks a tier above its prefix, and
 * each field a tier below the one before (a whole word of the lineup is as good as the start of one of the name).
 * A prefix cut at the limit counts as a whole word, since a longer typed word is asked for by that prefix.
 */
export function searchTiers(event: SearchableEvent): Map<string, number> {
  const tiers = new Map<string, number>();
  FIELDS.forEach((texts, rank) => {
    for (const word of texts(event).flatMap(searchWords)) {
      const chars = Array.from(word);
      const longest = Math.min(chars.length, SEARCH_PREFIX_LIMIT);
      let prefix = '';
      for (let end = 1; end <= longest; end++) {
        prefix += chars[end - 1];
        const tier = rank + (end === longest ? 1 : 2);
        const known = tiers.get(prefix);
        if (known === undefined && tiers.size >= MAX_SEARCH_TERMS) continue;
        if (known === undefined || tier < known) tiers.set(prefix, tier);
      }
    }
  });
  return tiers;
}

export const tieredTerm = (prefix: string, tier: number): string => `${prefix}.${tier}`;

/** The words of each of the event's fields, in the order of their weight. */
export const searchFieldWords = (event: SearchableEvent): string[][] => FIELDS.map((texts) => texts(event).flatMap(searchWords));

/**
 * The tier `searchTiers` gives a prefix of at most `SEARCH_PREFIX_LIMIT` characters, read from the fields' words
 * without building every prefix; null when no word starts with it.
 */
export function prefixTier(fieldWords: readonly (readonly string[])[], prefix: string): number | null {
  const length = Array.from(prefix).length;
  let best: number | null = null;
  fieldWords.forEach((words, rank) => {
    for (const word of words) {
      if (!word.startsWith(prefix)) continue;
      const tier = rank + (length === Math.min(Array.from(word).length, SEARCH_PREFIX_LIMIT) ? 1 : 2);
      if (best === null || tier < best) best = tier;
    }
  });
  return best;
}

/** Every prefix (up to the limit) of every word of the event's name, venue, lineup and genres with its tier, sorted. */
export function eventSearchTerms(event: SearchableEvent): string[] {
  return [...searchTiers(event)].map(([prefix, tier]) => tieredTerm(prefix, tier)).sort();
}

const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []);
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The terms of a stored event document, whatever its fields hold. */
export function storedEventSearchTerms(data: Readonly<Record<string, unknown>>): string[] {
  return eventSearchTerms({
    eventName: text(data.eventName),
    eventVenueName: text(data.eventVenueName),
    eventArtists: texts(data.eventArtists),
    eventGenres: texts(data.eventGenres),
  });
}

export const sameSearchTerms = (stored: unknown, wanted: readonly string[]): boolean =>
  Array.isArray(stored) && stored.length === wanted.length && stored.every((term, i) => term === wanted[i]);
