// @vitest-environment node
import { describe, expect, test } from 'vitest';
import type { DocumentData, DocumentSnapshot } from './firestore.ts';
import { Timestamp } from './firestore_values.ts';
import { stillMatching } from './moving_bounds.ts';

/**
 * Months count from zero in Date.UTC, so 11 is December: the bound is 21 December 2026, 20:00 UTC.
 */
const FROM = Date.UTC(2026, 11, 21, 20, 0);
/**
 * Only data() matters here: stillMatching reads nothing else from a snapshot.
 */
const doc = (id: string, data: DocumentData): DocumentSnapshot => ({ id, exists: true, data: () => data }) as unknown as DocumentSnapshot;

describe('what is left of a kept result under a later "from now"', () => {
  test.each([
    ['a time stamp at the bound', { end: Timestamp.fromMillis(FROM) }, 'end', true],
    ['a time stamp before it', { end: Timestamp.fromMillis(FROM - 1) }, 'end', false],
    ['a date after it', { end: new Date(FROM + 1) }, 'end', true],
    ['a time inside a map, by its dotted path', { when: { end: Timestamp.fromMillis(FROM + 1) } }, 'when.end', true],
    ['a dotted path through a value that is not a map', { when: 'soon' }, 'when.end', false],
    ['no such field', {}, 'end', false],
    ['a value that is not a time', { end: FROM + 1 }, 'end', false],
  ])('%s', (_case, data, field, kept) => {
    // The bound is inclusive, so FROM itself stays and FROM - 1 goes. For 'when.end' over { when:
    // 'soon' }, the walk reaches a string, yields undefined, and the document is dropped.
    expect(stillMatching([doc('e', data)], [{ field, fromMillis: FROM }]).size).toBe(kept ? 1 : 0);
  });
});
