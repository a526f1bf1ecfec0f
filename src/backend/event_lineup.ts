// An event's lineup and genres: the words the scene files its nights under, and the bounds a submission keeps
// to. The local cloud's rules read these; firestore.rules repeats them, and the shared rules table checks both.

/** The genres an event may carry, in the order the form offers them. */
export const EVENT_GENRES = [
  'house',
  'deep house',
  'tech house',
  'soulful',
  'disco',
  'afro house',
  'garage',
  'techno',
  'jackin house',
  'melodic house',
  'vocal house',
  'gospel house',
] as const;

export type EventGenre = (typeof EVENT_GENRES)[number];

export const MAX_EVENT_ARTISTS = 12;
export const EVENT_ARTIST_NAME_LIMIT = 80;
export const MAX_EVENT_GENRES = EVENT_GENRES.length;
/** firestore.rules checks the names joined by this, so no name holds it. */
export const ARTIST_SEPARATOR = '|';

export const isEventGenre = (word: string): word is EventGenre => (EVENT_GENRES as readonly string[]).includes(word);

/** The lineup after adding a typed name: trimmed, cut to the limit, and not added when empty, already there or full. */
export function withArtistAdded(lineup: readonly string[], typed: string): string[] {
  // Counted in characters, as the rules count them.
  const name = Array.from(typed.replaceAll(ARTIST_SEPARATOR, '/').trim().replace(/\s+/g, ' ')).slice(0, EVENT_ARTIST_NAME_LIMIT).join('');
  const known = lineup.some((artist) => artist.toLocaleLowerCase() === name.toLocaleLowerCase());
  if (name === '' || known || lineup.length >= MAX_EVENT_ARTISTS) return [...lineup];
  return [...lineup, name];
}

/** The genres after a chip's tap, kept in the list's order. */
export function withGenreToggled(genres: readonly string[], genre: EventGenre): EventGenre[] {
  const chosen = new Set(genres);
  if (chosen.has(genre)) chosen.delete(genre);
  else chosen.add(genre);
  return EVENT_GENRES.filter((g) => chosen.has(g));
}
