/*
 * Checks how an event's fields become tiered prefix terms. A table of cases runs through both the
 * prefix-to-tier map and the term strings built from it; two further tests cover the size bounds
 * and stored documents with badly typed fields.
 */
import { describe, expect, test } from 'vitest';
import { eventSearchTerms, MAX_SEARCH_TERMS, SEARCH_TERMS_JOINED_LIMIT, searchTiers, storedEventSearchTerms } from './search_terms.ts';

/**
 * Blank fields yield no words, so a tier can come only from the fields a case names.
 */
const event = (fields: Partial<{ eventName: string; eventVenueName: string; eventArtists: string[]; eventGenres: string[] }>) => ({
  eventName: '', eventVenueName: '', eventArtists: [], eventGenres: [], ...fields,
});

describe('search terms', () => {
  // A tier is the field's rank (name 0, lineup 1, venue 2, genre 3) plus 1 for a whole word or 2
  // for a start: "ware" gives 2 + 2 = 4.
  test.each([
    { case: 'a whole word of the name', fields: { eventName: 'Deep Fridays' }, prefix: 'deep', tier: 1 },
    { case: 'the start of a word of the name', fields: { eventName: 'Deep Fridays' }, prefix: 'fri', tier: 2 },
    { case: 'a whole lineup name ranks as the start of one of the name', fields: { eventArtists: ['Kemi Ade'] }, prefix: 'kemi', tier: 2 },
    { case: 'the start of a venue word', fields: { eventVenueName: 'Warehouse No. 9' }, prefix: 'ware', tier: 4 },
    { case: 'the start of a genre word', fields: { eventGenres: ['deep house'] }, prefix: 'hou', tier: 5 },
    { case: 'the best field wins', fields: { eventName: 'House Party', eventGenres: ['house'] }, prefix: 'house', tier: 1 },
    { case: 'accents and case dropped', fields: { eventName: 'DÉJÀ Vu' }, prefix: 'deja', tier: 1 },
    { case: 'a word cut at fifteen characters counts as whole', fields: { eventName: 'Supercalifragilistic' }, prefix: 'supercalifragil', tier: 1 },
  ])('$case', ({ fields, prefix, tier }) => {
    expect(searchTiers(event(fields)).get(prefix)).toBe(tier);
    expect(eventSearchTerms(event(fields))).toContain(`${prefix}.${tier}`);
  });

  test('characters beyond the basic plane are never cut in half, and the terms stay within the rules', () => {
    // The name gives 15 prefixes and the 60 lineup words far more than the 485 places left, so the
    // cap is reached.
    const terms = eventSearchTerms(event({ eventName: '𝔡𝔢𝔢𝔭'.repeat(10), eventArtists: Array.from({ length: 12 }, (_, i) => Array.from({ length: 5 }, (_, j) => `${i}${j}${'𝔞'.repeat(20)}`).join(' ')) }));
    // With the u flag, \p{Cs} matches only an unpaired surrogate.
    expect(terms.filter((term) => /\p{Cs}/u.test(term))).toEqual([]);
    expect(terms).toHaveLength(MAX_SEARCH_TERMS);
    expect(terms.join(' ').length).toBeLessThanOrEqual(SEARCH_TERMS_JOINED_LIMIT);
  });

  test('a stored document of any shape gives terms', () => {
    expect(storedEventSearchTerms({ eventName: 7, eventArtists: ['Ondine', null], eventGenres: 'house' })).toEqual(['o.3', 'on.3', 'ond.3', 'ondi.3', 'ondin.3', 'ondine.2']);
  });
});
