// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildSeed } from '../../../server/seed/build_seed.ts';
import { backfillSearchTerms, engineEventStore } from '../../../server/seed/search_terms_backfill.ts';
import { readServerSettings } from '../../../server/settings.ts';
import type { QuickFilter } from '../../backend/event_search.ts';
import { startTestBackend, type TestBackend } from '../../backend/testing/local_backend.ts';
import { SearchResults, withRecentSearch } from './search_model.ts';

// A Wednesday afternoon: Deep Fridays is two days away, The Loft Party five days past.
const now = new Date(2026, 5, 10, 15, 30);
let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend({ signedInAs: 'searcher' });
  const seed = buildSeed(now, readServerSettings({}).seed);
  await backend.engine.adminCommit(seed.documents.map((doc) => ({ kind: 'set', path: doc.path, data: doc.data })));
  await backfillSearchTerms(engineEventStore(backend.engine));
});

afterAll(async () => {
  await backend?.stop();
});

async function everyResult(text: string, filter: QuickFilter | null = null): Promise<string[]> {
  const search = new SearchResults(text, filter, now);
  while (!search.done) await search.more();
  return search.results.map((event) => event.eventName);
}

describe('searching the seed', () => {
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
    expect(await everyResult(text, filter ?? null)).toEqual(expected);
  });

  test('tonight holds only nights that overlap this evening', async () => {
    const tonight = await everyResult('', { kind: 'tonight' });
    expect(tonight).toContain('Happy Hour House');
    expect(tonight).not.toContain('Deep Fridays');
  });
});

test('the backfill writes nothing the second time, and mends terms that are wrong', async () => {
  expect(await backfillSearchTerms(engineEventStore(backend.engine))).toBe(0);
  const [event] = backend.engine.adminRunQuery({ collection: 'events', filters: [], limit: 1 });
  await backend.engine.adminCommit([{ kind: 'update', path: event.path, data: { eventSearchTerms: ['spam'] } }]);
  expect(await backfillSearchTerms(engineEventStore(backend.engine))).toBe(1);
});

test('recent searches: latest first, no repeats, at most eight', () => {
  let recent: string[] = [];
  for (const text of ['house', 'Kemi', ' ', 'HOUSE', ...'abcdefgh']) recent = withRecentSearch(recent, text);
  expect(recent).toEqual(['h', 'g', 'f', 'e', 'd', 'c', 'b', 'a']);
  expect(withRecentSearch(['house', 'Kemi'], 'kemi')).toEqual(['kemi', 'house']);
});
