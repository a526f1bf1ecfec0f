/*
 * Exercises the kept query results with hand-made snapshots, without a database. Queries built
 * from different start times act as one list reopened later: they share a key, and the newer bound
 * filters the kept documents. Each test makes its own store, so nothing carries over.
 */
import { describe, expect, test } from 'vitest';
import { Timestamp, type DocumentSnapshot, type QuerySnapshot } from '../firestore.ts';
import { FirebaseCollectionReference, type FirebaseQuery } from './firestore.ts';
import { keptResults } from './kept_results.ts';

const hour = 3_600_000;
const now = Date.now();
const events = new FirebaseCollectionReference('events');
/**
 * The `>=` date is left out of the key but `approved` is part of it, so only the latter makes
 * another list.
 */
const upcoming = (from: number, approved = true) =>
  events.where('eventEndDateTime', '>=', new Date(from)).where('eventApproved', '==', approved).orderBy('eventEndDateTime').limit(8) as FirebaseQuery;

const event = (id: string, endsInHours: number) =>
  ({ id, ref: { path: `events/${id}` }, exists: true, data: () => ({ eventEndDateTime: Timestamp.fromMillis(now + endsInHours * hour) }) }) as unknown as DocumentSnapshot;
const result = (...docs: DocumentSnapshot[]): QuerySnapshot => ({ docs, size: docs.length, empty: docs.length === 0 });
const ids = (snapshot: QuerySnapshot | undefined) => snapshot?.docs.map((doc) => doc.id);

describe('kept query results', () => {
  test('a list asked for again later gets its last result, without what has ended since', () => {
    const kept = keptResults();
    expect(kept.lastResult(upcoming(now))).toBeUndefined();
    // With a bound four hours back, an event that ended one hour ago still matched; asked again
    // from `now`, it falls below the bound and is dropped.
    kept.keep(upcoming(now - 4 * hour), result(event('ended', -1), event('soon', 2), event('later', 30)));
    expect(ids(kept.lastResult(upcoming(now)))).toEqual(['soon', 'later']);
    // Any other difference is another list.
    expect(kept.lastResult(upcoming(now, false))).toBeUndefined();
    expect(kept.lastResult(events.where('eventEndDateTime', '>=', new Date(now)) as FirebaseQuery)).toBeUndefined();
  });

  test('a write to a kept document, and a change of user, forget the results that hold it', () => {
    const kept = keptResults();
    kept.keep(upcoming(now), result(event('soon', 2)));
    kept.keep(upcoming(now, false), result(event('pending', 3)));
    // Results are matched by document path, so the pending list, which lacks this one, survives.
    kept.forgetHolding(['events/soon']);
    expect(kept.lastResult(upcoming(now))).toBeUndefined();
    expect(ids(kept.lastResult(upcoming(now, false)))).toEqual(['pending']);
    kept.clear();
    expect(kept.lastResult(upcoming(now, false))).toBeUndefined();
  });
});
