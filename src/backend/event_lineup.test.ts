/*
 * Tests the two pure functions that edit an event's names and genres. Each case passes a fresh
 * list and compares the whole returned array, so order counts as much as content.
 */
import { describe, expect, test } from 'vitest';
import { EVENT_ARTIST_NAME_LIMIT, MAX_EVENT_ARTISTS, withArtistAdded, withGenreToggled } from './event_lineup.ts';

describe('adding a lineup name', () => {
  // Exactly MAX_EVENT_ARTISTS different names, so the extra one is refused for lack of room and
  // not as a duplicate.
  const full = Array.from({ length: MAX_EVENT_ARTISTS }, (_, i) => `DJ ${i}`);
  test.each([
    { case: 'a name goes to the end, tidied', lineup: ['Ondine'], typed: '  Kemi \n Ade ', expected: ['Ondine', 'Kemi Ade'] },
    { case: 'an empty name is not added', lineup: ['Ondine'], typed: '   ', expected: ['Ondine'] },
    { case: 'a name already there, in other case, is not added twice', lineup: ['Ondine'], typed: 'ONDINE', expected: ['Ondine'] },
    { case: 'a full lineup takes no more', lineup: full, typed: 'One more', expected: full },
    { case: 'the rules’ separator is replaced', lineup: [], typed: 'Sable|Fen', expected: ['Sable/Fen'] },
    { case: 'a long name is cut by characters, never inside one', lineup: [], typed: '\u{1F3B6}'.repeat(90), expected: ['\u{1F3B6}'.repeat(EVENT_ARTIST_NAME_LIMIT)] },
  ])('$case', ({ lineup, typed, expected }) => {
    // In the last case each symbol takes two UTF-16 units: 90 typed symbols become 80 whole ones,
    // not 80 units.
    expect(withArtistAdded(lineup, typed)).toEqual(expected);
  });
});

test('genres toggle and keep the order of the list', () => {
  expect(withGenreToggled(['techno'], 'house')).toEqual(['house', 'techno']);
  expect(withGenreToggled(['house', 'techno'], 'house')).toEqual(['techno']);
});
