// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildSeed } from '../../../server/seed/build_seed.ts';
import { backfillSearchTerms, engineEventStore } from '../../../server/seed/search_terms_backfill.ts';
import { readServerSettings } from '../../../server/settings.ts';
import { eventSearchTerms, type QuickFilter } from '../../backend/event_search.ts';
import { prefixTier, searchFieldWords, searchTiers } from '../../../functions/src/search_terms.ts';
import { Timestamp } from '../../platform/firestore_values.ts';
import { startTestBackend, type TestBackend } from '../../testing/local_backend.ts';
import { SearchResults, withRecentSearch } from './search_model.ts';

// A Wednesday afternoon: Deep Fridays is two days away, The Loft Party five days past.
const now = new Date(2026, 5, 10, 15, 30);
/**
 * One backend serves all the tests here, and what a test writes stays for those after it, so a
 * test that spoils an event's terms must also mend them.
 */
let backend: TestBackend;

// The seed is built around the fixed time, so each night keeps its distance from it whatever day
// the tests run. The backfill comes after the commit because it works on the events already
// stored.
beforeAll(async () => {
  backend = await startTestBackend({ signedInAs: 'searcher' });
  const seed = buildSeed(now, readServerSettings({}).seed);
  await backend.engine.adminCommit(seed.documents.map((doc) => ({ kind: 'set', path: doc.path, data: doc.data })));
  await backfillSearchTerms(engineEventStore(backend.engine));
});

afterAll(async () => {
  // The backend is still undefined if starting it failed; the optional call then keeps this step
  // from adding a second error.
  await backend?.stop();
});

/**
 * One call of more() returns at the first page that yields a match, so the loop is needed to reach
 * the end. For blank text without a filter the constructor has already set done, and nothing is
 * read.
 */
async function everyResult(text: string, filter: QuickFilter | null = null): Promise<string[]> {
  const search = new SearchResults(text, filter, now);
  while (!search.done) await search.more();
  return search.results.map((event) => event.eventName);
}

describe('searching the seed', () => {
  // The expected lists are compared in order, so each case fixes the ranking as well as the
  // matches.
  test.each([
    { case: 'a prefix of a venue; the night named after it first', text: 'ware', expected: ['Ten Years of Warehouse No. 9', 'All Night Long', 'Garage Revival'] },
    { case: 'words in any order', text: '9 warehouse NO', expected: ['Ten Years of Warehouse No. 9', 'All Night Long', 'Garage Revival'] },
    { case: 'accents and case ignored, a lineup name, by start', text: 'KÉMI adé', expected: ['Deep Fridays', 'SummerLakeJam Live', 'Afro House Rising', 'Ladies of House'] },
    { case: 'a name before a lineup', text: 'soulst', expected: ['Soulstice: Album Release', 'Harbor Lights House Gala', 'Vocal House Harbor Cruise', 'Lakeport House Music Festival'] },
    { case: 'a genre word', text: 'gospel', expected: ['Sunday Soul Brunch', 'House in the Park', 'Garage Revival'] },
    { case: 'a filter with a word', text: 'kemi', filter: { kind: 'online' } as const, expected: ['SummerLakeJam Live'] },
    { case: 'a genre chip alone', text: '', filter: { kind: 'genre', genre: 'garage' } as const, expected: ['Garage Revival'] },
    { case: 'every word must match', text: 'kemi polka', expected: [] },
    { case: 'nothing found', text: 'polka', expected: [] },
    { case: 'a night that has ended', text: 'loft', expected: [] },
    { case: 'a night waiting for approval', text: 'basement', expected: [] },
    { case: 'nothing typed and no filter reads nothing', text: '  ', expected: [] },
  ])('$case', async ({ text, filter, expected }) => {
    // Cases without a filter leave it undefined, while the search takes null for none.
    expect(await everyResult(text, filter ?? null)).toEqual(expected);
  });

  // A tier is worked out in two ways: searchTiers lists the prefixes of an event's fields with
  // their tiers, and prefixTier finds the tier of one prefix from the words. If they disagreed, an
  // event found through its stored term could be judged by another tier when the page is checked.
  test('the tier a result is checked by is the tier of its stored term, for every prefix of every seeded night', () => {
    const texts = (value: unknown) => (Array.isArray(value) ? (value as string[]) : []);
    for (const { path, data } of buildSeed(now, readServerSettings({}).seed).documents) {
      if (!path.startsWith('events/')) continue;
      const fields = { eventName: String(data.eventName ?? ''), eventVenueName: String(data.eventVenueName ?? ''), eventArtists: texts(data.eventArtists), eventGenres: texts(data.eventGenres) };
      const words = searchFieldWords(fields);
      for (const [prefix, tier] of searchTiers(fields)) expect(prefixTier(words, prefix), `${fields.eventName}: ${prefix}`).toBe(tier);
      // A prefix that no word starts with must give null, not a lowest tier.
      expect(prefixTier(words, 'zzzq')).toBeNull();
    }
  });

  // Checks one night inside and one outside rather than the full list, so other seeded nights do
  // not matter.
  test('tonight holds only nights that overlap this evening', async () => {
    const tonight = await everyResult('', { kind: 'tonight' });
    expect(tonight).toContain('Happy Hour House');
    expect(tonight).not.toContain('Deep Fridays');
  });
});

describe('ranking across pages', () => {
  const HOUR = 3_600_000;
  // Thirty nights at the Zephyr Terrace (the venue's word), and one night named after the word that ends after
  // them all: by the end, it would come in the second page of candidates.
  beforeAll(async () => {
    // The hours count to the event's end, and the start lies four hours before it. With 2 hours, a
    // night runs from 13:30 to 17:30 and has already begun at 15:30, yet still counts as upcoming,
    // because the search goes by the end.
    const event = (id: string, eventName: string, eventVenueName: string, hours: number) => {
      const fields = { eventName, eventVenueName, eventArtists: [], eventGenres: [] };
      const end = now.getTime() + hours * HOUR;
      return {
        kind: 'set' as const,
        path: `events/${id}`,
        data: {
          ...fields, eventApproved: true, eventSearchTerms: eventSearchTerms(fields),
          eventStartDateTime: Timestamp.fromMillis(end - 4 * HOUR), eventEndDateTime: Timestamp.fromMillis(end),
        },
      };
    };
    // The terrace nights end 2 to 31 hours from now, one hour apart, which fixes their order
    // within the tier. Zephyr Night ends after 480 hours, so sorting by end alone would put it
    // last.
    await backend.engine.adminCommit([
      ...Array.from({ length: 30 }, (_, i) => event(`terrace${i}`, `Terrace Session ${i}`, 'Zephyr Terrace', 2 + i)),
      event('zephyrNight', 'Zephyr Night', 'Pier 4', 24 * 20),
    ]);
  });

  // Thirty venue matches are more than a first page of 10 and a following page of 18 can hold, so
  // the list has to grow over several reads.
  test('the best match comes first from a later page, and the rows only grow at the end as the list pages', async () => {
    const search = new SearchResults('zephyr', null, now);
    const shown: string[][] = [];
    while (!search.done) {
      await search.more();
      shown.push(search.results.map((event) => event.eventName));
    }
    // The loop has run at least once, since a typed word gives the search sources to read, so
    // there is a last entry.
    const all = shown.at(-1)!;
    expect(all).toEqual(['Zephyr Night', ...Array.from({ length: 30 }, (_, i) => `Terrace Session ${i}`)]);
    expect(shown[0][0]).toBe('Zephyr Night');
    // Each earlier list must equal the start of the final one; a row slipped in above others
    // already shown would fail here.
    shown.forEach((rows, i) => expect(all.slice(0, rows.length), `after ${i + 1} reads`).toEqual(rows));
  });

  test('terms padded with a better tier show an event once, where its fields place it', async () => {
    // With terms for tiers 1 and 3, the event is a candidate of two queries. The word stands in
    // its venue and not in its name, so it belongs after Zephyr Night despite the better term.
    await backend.engine.adminCommit([{ kind: 'update', path: 'events/terrace0', data: { eventSearchTerms: ['zephyr.1', 'zephyr.3'] } }]);
    const names = await everyResult('zephyr');
    expect(names.filter((name) => name === 'Terrace Session 0')).toHaveLength(1);
    expect(names.indexOf('Terrace Session 0')).toBeGreaterThan(names.indexOf('Zephyr Night'));
    // The count of 1 shows that just the padded event was rewritten. It also restores the terms,
    // which the next test needs in order to find nothing to write.
    expect(await backfillSearchTerms(engineEventStore(backend.engine))).toBe(1);
  });
});

// The terrace nights were stored with terms from eventSearchTerms, so a count of 0 also shows that
// the backfill agrees with that function.
test('the backfill writes nothing the second time, and mends terms that are wrong', async () => {
  expect(await backfillSearchTerms(engineEventStore(backend.engine))).toBe(0);
  // Whichever event comes first will do, since its whole list of terms is replaced.
  const [event] = backend.engine.adminRunQuery({ collection: 'events', filters: [], limit: 1 });
  await backend.engine.adminCommit([{ kind: 'update', path: event.path, data: { eventSearchTerms: ['spam'] } }]);
  expect(await backfillSearchTerms(engineEventStore(backend.engine))).toBe(1);
});

// The blank entry is ignored, and HOUSE takes the place of house, leaving HOUSE and Kemi. The
// eight letters that follow then push both out.
test('recent searches: latest first, no repeats, at most eight', () => {
  let recent: string[] = [];
  for (const text of ['house', 'Kemi', ' ', 'HOUSE', ...'abcdefgh']) recent = withRecentSearch(recent, text);
  expect(recent).toEqual(['h', 'g', 'f', 'e', 'd', 'c', 'b', 'a']);
  // Repeats are found without regard to case, and the latest spelling is the one kept.
  expect(withRecentSearch(['house', 'Kemi'], 'kemi')).toEqual(['kemi', 'house']);
});
