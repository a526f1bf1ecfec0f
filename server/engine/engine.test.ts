/*
 * Checks the document engine from the outside: what queries return, what commits store or refuse,
 * and what listeners hear. A table of cases drives the first suite, where one runner seeds a new
 * engine and then queries it, writes to it or listens to it according to the case's kind. The
 * later suites play longer scenarios: indexes, restarts, access lost while listening, and
 * listeners with nearby time bounds. Listener tests await the commit and then `delivered()`,
 * because callbacks run after the commit is acknowledged. Results are mostly compared as lists of
 * paths, so their order counts as well as their content.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ArrayTransform, GeoPoint, ReferenceValue, Timestamp } from '../../src/platform/firestore_values.ts';
import type { DocChange, DocData, DocResult, QuerySpec, Value, Write } from './types.ts';
import { newDocumentId } from './engine.ts';
import { HOUR, NOW, at, makeEvent, openTestEngine, set, userRef, type TestEngine } from './test_fixtures.ts';

/**
 * The caller for reads without a signed-in user. `adminCommit` and `adminGetDoc` take no caller.
 */
const anyone = { uid: null };

/**
 * Copies the document without the field and leaves the argument as it was. Setting the field to
 * undefined would not do instead, since the engine refuses undefined as a value.
 */
function without(data: DocData, field: string): DocData {
  const { [field]: _dropped, ...rest } = data;
  return rest;
}

/**
 * The base query of many cases: approved events that end at or after the base time. `extra` is
 * spread last, so `filters` given there replace both of these instead of adding to them; a case
 * that wants one more filter has to spread `allEvents().filters` itself.
 */
const allEvents = (extra: Partial<QuerySpec> = {}): QuerySpec => ({
  collection: 'events',
  filters: [
    { field: 'eventEndDateTime', op: '>=', value: at(0) },
    { field: 'eventApproved', op: '==', value: true },
  ],
  orderBy: { field: 'eventEndDateTime', direction: 'asc' },
  ...extra,
});

/**
 * Orders a whole collection by one field. Documents that lack the field are left out of the
 * result, as the `missing` one is in the type order cases.
 */
const byField = (collection: string, field: string, direction: 'asc' | 'desc' = 'asc'): QuerySpec => ({
  collection,
  filters: [],
  orderBy: { field, direction },
});

/**
 * An update needs the document to exist, either stored or set earlier in the same batch; otherwise
 * the commit fails with `not-found`.
 */
const upd = (docPath: string, data: Write['data']): Write => ({ kind: 'update', path: docPath, data });
/**
 * A transform is resolved at commit time against the field as the batch has left it so far, so two
 * unions in one batch add up: `union(1)` and then `union(2)` on an empty list give `[1, 2]`.
 */
const union = (...elements: Value[]): ArrayTransform => new ArrayTransform('arrayUnion', elements);
const remove = (...elements: Value[]): ArrayTransform => new ArrayTransform('arrayRemove', elements);
/** A geo point the class would refuse, as a caller bypassing the wire could hand the engine. */
const forgedGeoPoint = (latitude: number, longitude: number): GeoPoint => Object.assign(Object.create(GeoPoint.prototype) as GeoPoint, { latitude, longitude });

/**
 * Five of these match `allEvents()`: soon, tieA, tieB, likedSoon and late. The others each miss
 * for one reason: past has ended, pending is not approved, noEnd lacks the field, textEnd holds a
 * text where a time stamp is compared, and numericFlag has 1 where `true` is asked for. The tied
 * pair is listed with B first, so that ordering by path, not by insertion, has to put A ahead.
 */
const listed: Record<string, DocData> = {
  'events/past': makeEvent({ eventEndDateTime: at(-HOUR) }),
  'events/soon': makeEvent({ eventEndDateTime: at(2 * HOUR) }),
  'events/tieB': makeEvent({ eventEndDateTime: at(3 * HOUR) }),
  'events/tieA': makeEvent({ eventEndDateTime: at(3 * HOUR) }),
  'events/late': makeEvent({ eventEndDateTime: at(9 * HOUR), eventLikedBy: [userRef('ann'), userRef('bob')] }),
  'events/pending': makeEvent({ eventApproved: false, eventEndDateTime: at(HOUR) }),
  'events/noEnd': without(makeEvent(), 'eventEndDateTime'),
  'events/textEnd': makeEvent({ eventEndDateTime: 'tomorrow' }),
  'events/numericFlag': makeEvent({ eventApproved: 1, eventEndDateTime: at(4 * HOUR) }),
  'events/likedSoon': makeEvent({ eventEndDateTime: at(6 * HOUR), eventLikedBy: [new ReferenceValue('users/ann')] }),
};

// Every type class once, in Firestore's order; "missing" lacks the field and is left out of any ordering.
const typeOrder: Array<[string, Value]> = [
  ['null', null],
  ['false', false],
  ['true', true],
  ['nan', Number.NaN],
  ['minusInf', -Infinity],
  ['minusOne', -1],
  ['zero', -0],
  ['half', 0.5],
  ['one', 1],
  ['inf', Infinity],
  ['epoch', new Timestamp(0, 0)],
  ['epochNano', new Timestamp(0, 1)],
  ['empty', ''],
  ['upperA', 'A'],
  ['lowerA', 'a'],
  ['bmpMax', '\uffff'],
  // UTF-16 puts the surrogate pair before U+FFFF; UTF-8 byte order puts it after.
  ['emoji', '😀'],
  ['refNested', new ReferenceValue('users/a/x/1')],
  ['refBang', new ReferenceValue('users/a!')],
  ['geoSouth', new GeoPoint(-10, 50)],
  ['geoNorth', new GeoPoint(10, -50)],
  ['arrEmpty', []],
  ['arrOne', [1]],
  ['arrOneTwo', [1, 2]],
  ['arrTwo', [2]],
  ['mapA1', { a: 1 }],
  ['mapA1B', { a: 1, b: 0 }],
  ['mapB', { b: 0 }],
];
/**
 * Each document's id names the value it holds in `v`, so a wrong order can be read from the paths
 * in a failed comparison.
 */
const typeOrderSeed: Record<string, DocData> = {
  ...Object.fromEntries(typeOrder.map(([id, v]) => [`podcasts/${id}`, { v }])),
  'podcasts/missing': { other: 1 },
};
/**
 * The expected ascending order is the order of the table above. The ids are not alphabetical, so a
 * result sorted by path alone would not pass.
 */
const typeOrderPaths = typeOrder.map(([id]) => `podcasts/${id}`);

/**
 * `'none'` means that the step must cause no callback at all. An empty array would mean something
 * else: one callback with an empty result.
 */
type Step = { writes: Write[]; expect: string[] | 'none' };
/**
 * `kind` decides how the runner treats a case. In a failing write case, `unchanged` lists paths to
 * be compared before and after the commit, and it may name documents that do not exist.
 */
type Case = { name: string; seed: Record<string, DocData> } & (
  | { kind: 'query'; query: QuerySpec; expect: string[] | { error: string } }
  | { kind: 'write'; commits: Write[][]; expect: { docs: Record<string, DocData | null> } | { error: string; unchanged: string[] } }
  | { kind: 'live'; query: QuerySpec; initial: string[]; steps: Step[] }
);

/**
 * Each entry becomes a test on its own engine, so its seed is all it starts from. In the live case
 * with a limit of 2, a, b and c end after 1, 2 and 3 hours. When a loses its approval, c moves up
 * into the window and gives b, c. Then e arrives at 90 minutes and pushes c out again, giving e,
 * b. Moving b to 80 minutes swaps the two, with the same documents but a new order, which must be
 * delivered too.
 */
const cases: Case[] = [
  // Filters and type classes
  { kind: 'query', name: 'all events: approved, not ended, by end then path', seed: listed, query: allEvents(), expect: ['events/soon', 'events/tieA', 'events/tieB', 'events/likedSoon', 'events/late'] },
  { kind: 'query', name: '== false leaves out missing and other types', seed: { ...listed, 'events/noFlag': without(makeEvent(), 'eventApproved') }, query: { collection: 'events', filters: [{ field: 'eventApproved', op: '==', value: false }] }, expect: ['events/pending'] },
  { kind: 'query', name: '>= on a time stamp without orderBy orders by that field', seed: listed, query: { collection: 'events', filters: [{ field: 'eventEndDateTime', op: '>=', value: at(5 * HOUR) }] }, expect: ['events/likedSoon', 'events/late'] },
  { kind: 'query', name: '>= on a text matches texts only', seed: listed, query: { collection: 'events', filters: [{ field: 'eventEndDateTime', op: '>=', value: '' }] }, expect: ['events/textEnd'] },
  { kind: 'query', name: 'array-contains compares references by path', seed: listed, query: { collection: 'events', filters: [{ field: 'eventLikedBy', op: 'array-contains', value: userRef('ann') }] }, expect: ['events/late', 'events/likedSoon'] },
  { kind: 'query', name: 'favourites: array-contains with equality and range', seed: listed, query: allEvents({ filters: [...allEvents().filters, { field: 'eventLikedBy', op: 'array-contains', value: userRef('ann') }] }), expect: ['events/likedSoon', 'events/late'] },
  { kind: 'query', name: 'equality filters intersect by path', seed: { 'headerImg/a': { summertime: true, everyday: false }, 'headerImg/b': { summertime: true, everyday: true }, 'headerImg/c': { summertime: false, everyday: true }, 'headerImg/d': { summertime: true, everyday: true } }, query: { collection: 'headerImg', filters: [{ field: 'everyday', op: '==', value: true }, { field: 'summertime', op: '==', value: true }] }, expect: ['headerImg/b', 'headerImg/d'] },
  { kind: 'query', name: 'NaN equals NaN, -0 equals 0', seed: typeOrderSeed, query: { collection: 'podcasts', filters: [{ field: 'v', op: '==', value: Number.NaN }] }, expect: ['podcasts/nan'] },
  { kind: 'query', name: '0 == -0', seed: typeOrderSeed, query: { collection: 'podcasts', filters: [{ field: 'v', op: '==', value: 0 }] }, expect: ['podcasts/zero'] },
  { kind: 'query', name: 'contradicting equalities match nothing', seed: listed, query: { collection: 'events', filters: [{ field: 'eventApproved', op: '==', value: true }, { field: 'eventApproved', op: '==', value: false }] }, expect: [] },
  // Ordering
  { kind: 'query', name: 'type order across classes, missing field left out', seed: typeOrderSeed, query: byField('podcasts', 'v'), expect: typeOrderPaths },
  { kind: 'query', name: 'descending reverses values and the path tie-break', seed: typeOrderSeed, query: byField('podcasts', 'v', 'desc'), expect: [...typeOrderPaths].reverse() },
  { kind: 'query', name: 'descending on events, ties by path descending', seed: listed, query: allEvents({ orderBy: { field: 'eventEndDateTime', direction: 'desc' }, filters: [{ field: 'eventEndDateTime', op: '>=', value: at(3 * HOUR) }] }), expect: ['events/late', 'events/likedSoon', 'events/numericFlag', 'events/tieB', 'events/tieA'] },
  { kind: 'query', name: 'no filter and no order: every document by path', seed: { 'ytVideos/b': { x: 1 }, 'ytVideos/a': {}, 'ytVideos/c': { y: 2 } }, query: { collection: 'ytVideos', filters: [] }, expect: ['ytVideos/a', 'ytVideos/b', 'ytVideos/c'] },
  // Limit and cursors
  { kind: 'query', name: 'limit', seed: listed, query: allEvents({ limit: 2 }), expect: ['events/soon', 'events/tieA'] },
  { kind: 'query', name: 'startAfter a document with an equal order value', seed: listed, query: allEvents({ startAfter: { path: 'events/tieA' } }), expect: ['events/tieB', 'events/likedSoon', 'events/late'] },
  { kind: 'query', name: 'startAfter with the order value sent', seed: listed, query: allEvents({ startAfter: { path: 'events/tieB', orderValue: at(3 * HOUR) }, limit: 1 }), expect: ['events/likedSoon'] },
  { kind: 'query', name: 'startAfter descending', seed: typeOrderSeed, query: { ...byField('podcasts', 'v', 'desc'), startAfter: { path: 'podcasts/epoch' }, limit: 3 }, expect: ['podcasts/inf', 'podcasts/one', 'podcasts/half'] },
  { kind: 'query', name: 'startAfter on an equality-only query goes by path', seed: { 'headerImg/a': { everyday: true }, 'headerImg/b': { everyday: true }, 'headerImg/c': { everyday: true } }, query: { collection: 'headerImg', filters: [{ field: 'everyday', op: '==', value: true }], startAfter: { path: 'headerImg/a' }, limit: 1 }, expect: ['headerImg/b'] },
  // Invalid queries
  { kind: 'query', name: 'orderBy on another field than the >= filter', seed: listed, query: allEvents({ orderBy: { field: 'eventName', direction: 'asc' } }), expect: { error: 'invalid-argument' } },
  { kind: 'query', name: '>= against null', seed: listed, query: { collection: 'events', filters: [{ field: 'eventName', op: '>=', value: null }] }, expect: { error: 'invalid-argument' } },
  { kind: 'query', name: 'limit 0', seed: listed, query: allEvents({ limit: 0 }), expect: { error: 'invalid-argument' } },
  { kind: 'query', name: 'cursor from another collection', seed: listed, query: allEvents({ startAfter: { path: 'users/x' } }), expect: { error: 'invalid-argument' } },
  { kind: 'query', name: 'a document path as collection', seed: listed, query: { collection: 'events/soon', filters: [] }, expect: { error: 'invalid-argument' } },
  { kind: 'query', name: 'a filter that is not an object', seed: listed, query: { collection: 'events', filters: [null as unknown as QuerySpec['filters'][number]] }, expect: { error: 'invalid-argument' } },

  // Writes
  { kind: 'write', name: 'set replaces the whole document', seed: { 'events/a': { eventName: 'A', extra: 1 } }, commits: [[set('events/a', { eventName: 'B' })]], expect: { docs: { 'events/a': { eventName: 'B' } } } },
  { kind: 'write', name: 'update changes only the given keys', seed: { 'events/a': { eventName: 'A', extra: 1 } }, commits: [[upd('events/a', { eventName: 'B' })]], expect: { docs: { 'events/a': { eventName: 'B', extra: 1 } } } },
  { kind: 'write', name: 'update of a missing document', seed: {}, commits: [[upd('events/none', { eventName: 'B' })]], expect: { error: 'not-found', unchanged: ['events/none'] } },
  { kind: 'write', name: 'arrayUnion appends missing elements in order, once', seed: { 'events/a': { l: [userRef('ann'), userRef('bob')] } }, commits: [[upd('events/a', { l: union(userRef('bob'), userRef('cat'), new ReferenceValue('users/cat'), 1) })]], expect: { docs: { 'events/a': { l: [userRef('ann'), userRef('bob'), userRef('cat'), 1] } } } },
  { kind: 'write', name: 'arrayRemove removes every equal element', seed: { 'events/a': { l: [userRef('ann'), userRef('bob'), userRef('ann'), 1] } }, commits: [[upd('events/a', { l: remove(new ReferenceValue('users/ann'), 1.0) })]], expect: { docs: { 'events/a': { l: [userRef('bob')] } } } },
  { kind: 'write', name: 'transforms on a missing or non-array field', seed: { 'events/a': { s: 'text' } }, commits: [[upd('events/a', { l: union(userRef('ann')), s: remove('text'), m: remove(1) })]], expect: { docs: { 'events/a': { s: [], l: [userRef('ann')], m: [] } } } },
  { kind: 'write', name: 'later writes of a batch see earlier ones', seed: {}, commits: [[set('events/a', { l: [] }), upd('events/a', { l: union(1) }), upd('events/a', { l: union(2), n: 'x' })]], expect: { docs: { 'events/a': { l: [1, 2], n: 'x' } } } },
  { kind: 'write', name: 'batch: a failing write leaves nothing changed', seed: { 'events/a': { eventName: 'A' } }, commits: [[set('events/new', { eventName: 'N' }), upd('events/a', { eventName: 'B' }), upd('events/none', { eventName: 'C' })]], expect: { error: 'not-found', unchanged: ['events/new', 'events/a'] } },
  {
    kind: 'write',
    name: 'time stamps at the ends of the years 0001-9999 are kept',
    seed: {},
    commits: [[set('events/a', { first: new Timestamp(-62_135_596_800, 0), last: new Timestamp(253_402_300_799, 999_999_999) })]],
    expect: { docs: { 'events/a': { first: new Timestamp(-62_135_596_800, 0), last: new Timestamp(253_402_300_799, 999_999_999) } } },
  },
  { kind: 'write', name: 'NaN, infinities and a "__t" key round-trip', seed: {}, commits: [[set('events/a', { n: Number.NaN, i: -Infinity, m: { __t: 'ts', s: 1 } })]], expect: { docs: { 'events/a': { n: Number.NaN, i: -Infinity, m: { __t: 'ts', s: 1 } } } } },
  ...(
    [
      ['undefined value', set('events/a', { x: undefined as unknown as Value })],
      ['function value', set('events/a', { x: (() => 1) as unknown as Value })],
      ['nested array', set('events/a', { x: [[1]] })],
      ['array in arrayUnion', upd('events/seeded', { x: union([1]) })],
      ['Date object', set('events/a', { x: new Date() as unknown as Value })],
      ['empty field name', set('events/a', { '': 1 })],
      ['"__proto__" field name', set('events/a', JSON.parse('{"__proto__": {"admin": true}}') as DocData)],
      ['reserved name in a map', set('events/a', { m: { __name__: 1 } })],
      ['lone surrogate', set('events/a', { x: '\ud800' })],
      ['collection path', set('events', { x: 1 })],
      ['empty segment', set('events//a', { x: 1 })],
      ['dot-dot segment', set('events/..', { x: 1 })],
      ['reserved id', set('events/__x__', { x: 1 })],
      ['reference to a collection', set('events/a', { x: new ReferenceValue('users') })],
      ['document over 1 MiB', set('events/a', { x: 'x'.repeat(1_048_577) })],
      ['time stamp of 1e300 seconds', set('events/a', { eventStartDateTime: new Timestamp(1e300, 0) })],
      ['time stamp after the year 9999', set('events/a', { x: new Timestamp(253_402_300_800, 0) })],
      ['time stamp before the year 1', set('events/a', { x: new Timestamp(-62_135_596_801, 999_999_999) })],
      ['time stamp out of range in a list', upd('events/seeded', { x: union(new Timestamp(1e15, 0)) })],
      ['time stamp out of range in a map', set('events/a', { m: { at: new Timestamp(-1e15, 0) } })],
      ['geo point with a latitude of NaN', set('events/a', { x: forgedGeoPoint(Number.NaN, 0) })],
      ['geo point with an infinite longitude', set('events/a', { x: forgedGeoPoint(0, Infinity) })],
    ] as Array<[string, Write]>
  ).map(([what, bad]): Case => ({
    kind: 'write',
    name: `invalid: ${what}`,
    seed: { 'events/seeded': { n: 1 } },
    commits: [[set('events/ok', { n: 1 }), bad]],
    expect: { error: 'invalid-argument', unchanged: ['events/ok', 'events/seeded'] },
  })),

  // Live results
  {
    kind: 'live',
    name: 'live: changes that alter the result, and none for those that do not',
    seed: { 'events/soon': listed['events/soon'], 'events/past': listed['events/past'], 'events/pending': listed['events/pending'] },
    query: allEvents(),
    initial: ['events/soon'],
    steps: [
      { writes: [upd('events/pending', { eventApproved: true })], expect: ['events/pending', 'events/soon'] },
      { writes: [upd('events/past', { eventName: 'Renamed' })], expect: 'none' },
      { writes: [set('events/other', makeEvent({ eventApproved: false }))], expect: 'none' },
      { writes: [upd('events/soon', { eventName: 'Renamed' })], expect: ['events/pending', 'events/soon'] },
      { writes: [upd('events/soon', { eventName: 'Renamed' })], expect: 'none' },
      { writes: [upd('events/pending', { eventEndDateTime: at(8 * HOUR) })], expect: ['events/soon', 'events/pending'] },
      { writes: [upd('events/soon', { eventApproved: false }), set('events/new', makeEvent({ eventEndDateTime: at(HOUR) }))], expect: ['events/new', 'events/pending'] },
    ],
  },
  {
    kind: 'live',
    name: 'live with a limit: changes outside the window are not delivered',
    seed: { 'events/a': makeEvent({ eventEndDateTime: at(HOUR) }), 'events/b': makeEvent({ eventEndDateTime: at(2 * HOUR) }), 'events/c': makeEvent({ eventEndDateTime: at(3 * HOUR) }) },
    query: allEvents({ limit: 2 }),
    initial: ['events/a', 'events/b'],
    steps: [
      { writes: [upd('events/b', { eventName: 'Renamed where it is' })], expect: ['events/a', 'events/b'] },
      { writes: [upd('events/c', { eventName: 'Renamed' })], expect: 'none' },
      { writes: [set('events/d', makeEvent({ eventEndDateTime: at(4 * HOUR) }))], expect: 'none' },
      { writes: [upd('events/a', { eventApproved: false })], expect: ['events/b', 'events/c'] },
      { writes: [set('events/e', makeEvent({ eventEndDateTime: at(90 * 60_000) }))], expect: ['events/e', 'events/b'] },
      { writes: [upd('events/b', { eventEndDateTime: at(80 * 60_000) })], expect: ['events/b', 'events/e'] },
    ],
  },
  {
    kind: 'live',
    name: 'live after a cursor and descending',
    seed: { 'podcasts/a': { f: 1 }, 'podcasts/b': { f: 2 }, 'podcasts/c': { f: 3 } },
    query: { ...byField('podcasts', 'f', 'desc'), startAfter: { path: 'podcasts/c' } },
    initial: ['podcasts/b', 'podcasts/a'],
    steps: [
      { writes: [set('podcasts/d', { f: 4 })], expect: 'none' },
      { writes: [set('podcasts/e', { f: 2 })], expect: ['podcasts/e', 'podcasts/b', 'podcasts/a'] },
      { writes: [upd('podcasts/a', { f: 'text' })], expect: ['podcasts/e', 'podcasts/b'] },
    ],
  },
];

describe('document engine semantics', () => {
  let t: TestEngine | undefined;
  // Disposal happens here so that it also follows a failed assertion. Clearing `t` keeps a later
  // test that fails before opening its own engine from disposing this one a second time.
  afterEach(() => {
    t?.dispose();
    t = undefined;
  });

  // Awaiting the call inside the `try` catches both an error thrown at once, as by `runQuery`, and
  // a rejected promise. Success gives null. An error without a code comes back as its text, so the
  // failed comparison shows what really happened.
  const codeOf = async (run: () => unknown): Promise<string | null> => {
    try {
      await run();
      return null;
    } catch (error) {
      return (error as { code?: string }).code ?? String(error);
    }
  };

  it.each(cases)('$name', async (c) => {
    t = openTestEngine();
    const engine = t.engine;
    // The seed goes in as one batch through the same commit that is under test, so its documents
    // have to be valid as well.
    if (Object.keys(c.seed).length > 0) await engine.adminCommit(Object.entries(c.seed).map(([p, d]) => set(p, d)));
    // Gives null for a document that does not exist, which lets a case expect absence in the same
    // way as content.
    const read = (p: string): DocData | null => engine.adminGetDoc(p).data;

    if (c.kind === 'query') {
      // A list of paths is an expected result; an object names the expected error code.
      if (Array.isArray(c.expect)) {
        expect(engine.runQuery(anyone, c.query).map((d) => d.path)).toEqual(c.expect);
      } else {
        // The query is passed as a function because it throws synchronously: called in the
        // argument itself, it would throw before `codeOf` could catch anything.
        expect(await codeOf(() => engine.runQuery(anyone, c.query))).toBe(c.expect.error);
      }
    } else if (c.kind === 'write') {
      if ('error' in c.expect) {
        // Read before the commits, so that a half-applied batch shows up. `events/ok`, for
        // example, comes first in each invalid batch and is null here; had the valid write been
        // kept, it would be a document afterwards.
        const before = c.expect.unchanged.map(read);
        let code: string | null = null;
        // The error cases in the table have one commit each. With several, the code of the last
        // one would be the one compared.
        for (const writes of c.commits) code = await codeOf(() => engine.adminCommit(writes));
        expect(code).toBe(c.expect.error);
        expect(c.expect.unchanged.map(read)).toEqual(before);
      } else {
        // One commit after the other, as a later one may build on what an earlier one stored.
        for (const writes of c.commits) await engine.adminCommit(writes);
        for (const [p, data] of Object.entries(c.expect.docs)) expect(read(p)).toEqual(data);
      }
    } else {
      // One entry per callback, so that a superfluous delivery is noticed even when it repeats the
      // same paths.
      const deliveries: string[][] = [];
      let latest: readonly DocResult[] = [];
      const errors: unknown[] = [];
      // The documents of the last callback are kept whole, because the comparison with a new run
      // below covers their data and update times, not just their paths.
      const stop = engine.listenQuery(anyone, c.query, ({ docs }) => {
        deliveries.push(docs.map((d) => d.path));
        latest = docs;
      }, (e) => errors.push(e));
      // Nothing is awaited before this line: the first result has to arrive during the
      // `listenQuery` call itself.
      expect(deliveries).toEqual([c.initial]);
      for (const [i, step] of c.steps.entries()) {
        // Remembers how many deliveries came before, so that `slice(seen)` holds only those of
        // this step.
        const seen = deliveries.length;
        await engine.adminCommit(step.writes);
        // The commit's promise does not cover the callbacks, which are queued behind it. Without
        // this wait, a `'none'` step could pass simply because its delivery had not run yet.
        await engine.delivered();
        const got = deliveries.slice(seen);
        // The step number stands on both sides only to appear in the failure message. An expected
        // list of paths means exactly one delivery, so two callbacks for one commit fail here.
        expect({ step: i, got }).toEqual({ step: i, got: step.expect === 'none' ? [] : [step.expect] });
        // A live result always equals a fresh run of the same query, documents and all.
        expect(latest).toEqual(engine.runQuery(anyone, c.query));
      }
      stop();
      // Errors are collected and compared at the end, since an assertion that threw inside the
      // callback might not reach the test.
      expect(errors).toEqual([]);
    }
  });
});

describe('document engine', () => {
  let t: TestEngine | undefined;
  afterEach(() => {
    t?.dispose();
    t = undefined;
  });

  it('refuses a query that needs a missing composite index, and builds one added later from existing data', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'nightbeat-indexes-'));
    const indexesFile = path.join(dir, 'firestore.indexes.json');
    // Starts without any composite index, so a query that combines the equality with the range has
    // nothing to run on.
    writeFileSync(indexesFile, JSON.stringify({ indexes: [], fieldOverrides: [] }));
    t = openTestEngine({ indexesFile });
    // Stored while the index is still absent. The index added later can only come from these
    // stored documents, as nothing is written after it.
    await t.engine.adminCommit(Object.entries(listed).map(([p, d]) => set(p, d)));

    // Only the start of the message is fixed here; whatever follows it may change. The `?.` is
    // there because TypeScript does not carry the narrowing of `t` into a closure.
    expect(() => t?.engine.runQuery(anyone, allEvents())).toThrow(expect.objectContaining({ code: 'failed-precondition', message: expect.stringMatching(/^The query requires an index/) }));
    // A listener hears of the missing index through its error callback, during the call and
    // without a throw. Both callbacks write to the same list, so a result delivered as well would
    // show up in it.
    const errors: string[] = [];
    t.engine.listenQuery(anyone, allEvents(), () => errors.push('result'), (e) => errors.push(e.code));
    expect(errors).toEqual(['failed-precondition']);
    // Single-field orderings need no composite index.
    expect(t.engine.runQuery(anyone, { collection: 'events', filters: [{ field: 'eventEndDateTime', op: '>=', value: at(8 * HOUR) }] }).map((d) => d.path)).toEqual(['events/late']);

    // The file is replaced while the engine is open, and the new indexes are used from the
    // reopening below. The first serves `allEvents()`. The second has both fields descending and
    // serves an equality on `eventWeekly` with the latest end first.
    writeFileSync(
      indexesFile,
      JSON.stringify({
        indexes: [
          { collectionGroup: 'events', queryScope: 'COLLECTION', fields: [{ fieldPath: 'eventApproved', order: 'ASCENDING' }, { fieldPath: 'eventEndDateTime', order: 'ASCENDING' }] },
          { collectionGroup: 'events', queryScope: 'COLLECTION', fields: [{ fieldPath: 'eventWeekly', order: 'DESCENDING' }, { fieldPath: 'eventEndDateTime', order: 'DESCENDING' }] },
        ],
        fieldOverrides: [],
      }),
    );
    // By end time: soon at 2 hours, the tied pair at 3 with A before B, likedSoon at 6 and late at
    // 9. numericFlag at 4 hours stays out because its flag is 1.
    expect(t.reopen().runQuery(anyone, allEvents()).map((d) => d.path)).toEqual(['events/soon', 'events/tieA', 'events/tieB', 'events/likedSoon', 'events/late']);
    // A descending order is a different index.
    expect(() => t?.engine.runQuery(anyone, allEvents({ orderBy: { field: 'eventEndDateTime', direction: 'desc' } }))).toThrow(expect.objectContaining({ code: 'failed-precondition' }));
    // There is no filter on approval here, so numericFlag joins the result, between likedSoon at 6
    // hours and the tied pair at 3. The bound is inclusive, which keeps that pair in.
    const weeklyDesc: QuerySpec = {
      collection: 'events',
      filters: [
        { field: 'eventWeekly', op: '==', value: false },
        { field: 'eventEndDateTime', op: '>=', value: at(3 * HOUR) },
      ],
      orderBy: { field: 'eventEndDateTime', direction: 'desc' },
    };
    // The cast is needed because `t` may be undefined by its type inside a closure. The engine is
    // looked up on each call.
    const paths = (q: QuerySpec): string[] => (t as TestEngine).engine.runQuery(anyone, q).map((d) => d.path);
    expect(paths(weeklyDesc)).toEqual(['events/late', 'events/likedSoon', 'events/numericFlag', 'events/tieB', 'events/tieA']);
    expect(paths({ ...weeklyDesc, limit: 2 })).toEqual(['events/late', 'events/likedSoon']);
    // The tie-break by path also runs backwards in a descending query, so tieB comes before tieA,
    // and only tieA is left after the cursor.
    expect(paths({ ...weeklyDesc, startAfter: { path: 'events/tieB' } })).toEqual(['events/tieA']);
  });

  it('keeps every acknowledged write across a restart, with its indexes', async () => {
    t = openTestEngine();
    // Values that plain JSON would lose or change: nanoseconds, the classes of the geo point and
    // the reference, and NaN, which `JSON.stringify` turns into null.
    const values: DocData = { ts: new Timestamp(1_700_000_000, 123_456_789), geo: new GeoPoint(44.48, -73.21), ref: userRef('ann'), nan: Number.NaN, nested: { list: [1, 'two', null, { deep: true }] } };
    await t.engine.adminCommit([set('events/typed', { ...makeEvent(), ...values })]);
    // Twenty separate commits, ending after 1 to 20 hours. The padded numbers make the order of
    // the paths agree with the order of the end times.
    for (let i = 0; i < 20; i++) await t.engine.adminCommit([set(`events/e${String(i).padStart(2, '0')}`, makeEvent({ eventEndDateTime: at((i + 1) * HOUR) }))]);
    // Changes index entries as well as documents: e00 gains a reference that `array-contains` must
    // find, and e01 has to leave the approved events. Both must still hold after the restart.
    await t.engine.adminCommit([upd('events/e00', { eventLikedBy: union(userRef('bob')) }), upd('events/e01', { eventApproved: false })]);
    // Taken before the engine is reopened; the comparison afterwards includes data and update
    // times.
    const before = t.engine.runQuery(anyone, allEvents());
    const typedBefore = t.engine.getDoc(anyone, 'events/typed');

    const engine = t.reopen();
    expect(engine.getDoc(anyone, 'events/typed')).toEqual(typedBefore);
    // Checked separately because `toEqual` ignores classes: a plain object with the same fields
    // would pass the comparison above.
    expect(engine.getDoc(anyone, 'events/typed').data?.ts).toBeInstanceOf(Timestamp);
    expect(engine.runQuery(anyone, allEvents())).toEqual(before);
    // Makes sure that the result being compared already reflected the last commit, so that two
    // equally outdated results cannot pass.
    expect(before.map((d) => d.path)).not.toContain('events/e01');
    expect(engine.runQuery(anyone, { collection: 'events', filters: [{ field: 'eventLikedBy', op: 'array-contains', value: userRef('bob') }] }).map((d) => d.path)).toEqual(['events/e00']);
    // Update times keep rising after a restart even with a stopped clock.
    await engine.adminCommit([upd('events/e02', { eventName: 'After restart' })]);
    // A commit takes the later of the clock and the previous update time plus 1, and a reopened
    // engine starts from the latest stored time. With the clock stopped at `NOW`, the 22 commits
    // before the restart end at `NOW + 21`, so this one gets `NOW + 22`.
    expect(engine.getDoc(anyone, 'events/e02').updateTime).toBeGreaterThan(Math.max(...before.map((d) => d.updateTime)));
  });

  it('shares one query between listeners, survives throwing callbacks, and stops delivering after unsubscribe', async () => {
    t = openTestEngine();
    const engine = t.engine;
    const seen: DocResult[][] = [];
    // The first listener throws on each call, including the first result delivered while it is
    // being registered. That error must not leave `listenQuery`, or the other four would never be
    // registered.
    const stops = Array.from({ length: 5 }, (_, i) =>
      engine.listenQuery(anyone, allEvents(), ({ docs }) => {
        if (i === 0) throw new Error('listener bug');
        seen.push([...docs]);
      }, () => {}),
    );
    // The document does not exist yet, so this listener's first entry is null.
    const docSeen: Array<DocData | null> = [];
    const stopDoc = engine.listenDoc(anyone, 'events/a', (d) => docSeen.push(d.data), () => {});
    await engine.adminCommit([set('events/a', makeEvent())]);
    await engine.delivered();
    // The first four entries are the empty initial results of the four listeners that do not
    // throw. The next four come from the commit, one each, although the throwing listener was
    // registered ahead of them.
    expect(seen.slice(4).map((docs) => docs.map((d) => d.path))).toEqual([['events/a'], ['events/a'], ['events/a'], ['events/a']]);
    // Freezing keeps one callback from changing the fields of a document that others may also
    // hold.
    expect(Object.isFrozen(seen[4][0].data)).toBe(true);
    stops.forEach((stop) => stop());
    stopDoc();
    // This would alter the result for any listener still registered, so the unchanged counts below
    // show that the unsubscribing worked.
    await engine.adminCommit([upd('events/a', { eventName: 'x' })]);
    await engine.delivered();
    // Four initial results and four from the first commit; the second commit added none.
    expect(seen).toHaveLength(8);
    expect(docSeen).toEqual([null, makeEvent()]);
  });

  it('ends the listeners a demotion takes away, once, and keeps the rest', async () => {
    t = openTestEngine();
    const engine = t.engine;
    const boss = { uid: 'boss' };
    // Being an administrator is read from the caller's own user document, so a later commit to it
    // can take rights away from listeners that are already running.
    await engine.adminCommit([set('users/boss', { admin: true }), set('allEvents/x', makeEvent())]);
    const heard: string[] = [];
    // Builds both callbacks for one listener and writes what they hear into the shared list, under
    // the listener's name.
    const log = (name: string) => ({ result: () => heard.push(`${name} result`), error: (e: { code: string }) => heard.push(`${name} ${e.code}`) });
    const archive = log('archive');
    const pending = log('pending');
    const events = log('events');
    // The first two listeners read `allEvents`, once as a query and once as a single document, and
    // depend on the administrator's rights. The third reads `events`, which stays open to the
    // caller after the demotion.
    engine.listenQuery(boss, { collection: 'allEvents', filters: [] }, archive.result, archive.error);
    engine.listenDoc(boss, 'allEvents/x', pending.result, pending.error);
    engine.listenQuery(boss, allEvents(), events.result, events.error);
    // Drops the initial results. The list is emptied in place because the callbacks hold on to
    // this same array.
    heard.length = 0;

    await engine.adminCommit([set('users/boss', { admin: false })]);
    await engine.delivered();
    // Sorted because the order in which the two listeners end does not matter here. The events
    // listener is absent from the list: its result did not change, and it may go on.
    expect(heard.sort()).toEqual(['archive permission-denied', 'pending permission-denied']);
    heard.length = 0;
    // One batch touches both collections. The two ended listeners must stay silent, without a
    // second error, while the surviving one hears its new event exactly once.
    await engine.adminCommit([upd('allEvents/x', { eventName: 'After demotion' }), set('events/a', makeEvent())]);
    await engine.delivered();
    expect(heard).toEqual(['events result']);
  });

  it('makes automatic ids of 20 letters and digits', () => {
    // The set drops duplicates, so a size of 1000 shows that no id came twice.
    const ids = new Set(Array.from({ length: 1000 }, newDocumentId));
    expect(ids.size).toBe(1000);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
  });

  it('gives update times from its clock', async () => {
    t = openTestEngine();
    await t.engine.adminCommit([set('events/a', {})]);
    // With no earlier commit to stay ahead of, the first update time is the clock's own value.
    expect(t.engine.getDoc(anyone, 'events/a').updateTime).toBe(NOW);
  });
});

describe('live queries whose time bounds differ by seconds', () => {
  let t: TestEngine | undefined;
  afterEach(() => {
    t?.dispose();
    t = undefined;
  });

  const SECOND = 1000;
  // `bound` is an offset in milliseconds from the base time. Only the bound differs between the
  // listeners' queries; the rest of the query stays the same.
  const timed = (bound: number, extra: Partial<QuerySpec> = {}): QuerySpec => allEvents({
    filters: [
      { field: 'eventEndDateTime', op: '>=', value: at(bound) },
      { field: 'eventApproved', op: '==', value: true },
    ],
    ...extra,
  });

  /** Applies a delivery's changes to the listener's previous result, as a client does. */
  function applyChanges(previous: readonly DocResult[], changes: readonly DocChange[]): string[] {
    // Takes out each changed document first, including those that were only modified or moved,
    // since they are put back at their new position below.
    const gone = new Set(changes.map((c) => (c.type === 'removed' ? c.path : c.doc.path)));
    const kept = previous.map((d) => d.path).filter((p) => !gone.has(p));
    // An index is a place in the finished list, so the insertions must go from low to high. With
    // x, y before and a at 0 and b at 2, this gives a, x, b, y; placing b first would give a, x,
    // y, b.
    const placed = changes.filter((c) => c.type !== 'removed').sort((a, b) => a.index - b.index);
    for (const c of placed) kept.splice(c.index, 0, c.doc.path);
    return kept;
  }

  // Bounds 10 s, 30 s and 50 s into one minute: the documents between them are in one listener's result only.
  const bounds = [10 * SECOND, 30 * SECOND, 50 * SECOND];
  // Documents cross the bounds one at a time. at20 first belongs to the 10 s listener alone; moved
  // to 45 s it also enters the 30 s one, and moved to 5 s it leaves both. at55 lies beyond all
  // three bounds. Losing approval removes at40 from the ascending queries but not from the
  // descending one, which does not filter on it.
  const steps: Write[][] = [
    [set('events/at20', makeEvent({ eventEndDateTime: at(20 * SECOND) }))],
    [set('events/at40', makeEvent({ eventEndDateTime: at(40 * SECOND) })), set('events/late', makeEvent({ eventEndDateTime: at(2 * HOUR) }))],
    [upd('events/at20', { eventEndDateTime: at(45 * SECOND) })],
    [set('events/soon', makeEvent({ eventEndDateTime: at(HOUR) })), upd('events/at40', { eventApproved: false })],
    [upd('events/at20', { eventEndDateTime: at(5 * SECOND) }), set('events/at55', makeEvent({ eventEndDateTime: at(55 * SECOND) }))],
    [upd('events/soon', { eventName: 'Renamed' })],
  ];

  // Each row builds a query from a bound. With a limit, a document that leaves the window lets
  // another one in, so a single write can cause both a removal and an addition.
  it.each<[string, (bound: number) => QuerySpec]>([
    ['ascending', (bound) => timed(bound)],
    ['ascending, limited', (bound) => timed(bound, { limit: 2 })],
    ['descending, limited', (bound) => ({ collection: 'events', filters: [{ field: 'eventEndDateTime', op: '>=', value: at(bound) }], orderBy: { field: 'eventEndDateTime', direction: 'desc' }, limit: 2 })],
  ])('%s: each listener gets exactly its own result, and its changes lead there', async (_name, queryOf) => {
    t = openTestEngine();
    const engine = t.engine;
    // One event has already ended and must stay out of each result. The other, at 35 s, is seen
    // from the bounds of 10 and 30 s but not from 50 s.
    await engine.adminCommit([set('events/before', makeEvent({ eventEndDateTime: at(-HOUR) })), set('events/at35', makeEvent({ eventEndDateTime: at(35 * SECOND) }))]);
    const listeners = bounds.map((bound) => {
      const query = queryOf(bound);
      const state = { query, docs: [] as readonly DocResult[], paths: [] as string[], errors: [] as unknown[] };
      engine.listenQuery(anyone, query, ({ docs, changes }) => {
        // Null changes mean that the delivery is to be taken as a whole. Otherwise they describe
        // the way from the previous result, so they must be applied before `state.docs` is
        // overwritten on the next line.
        state.paths = changes === null ? docs.map((d) => d.path) : applyChanges(state.docs, changes);
        state.docs = docs;
      }, (e) => state.errors.push(e));
      return state;
    });
    for (const writes of steps) {
      await engine.adminCommit(writes);
      await engine.delivered();
      for (const l of listeners) {
        // The reference is a new run of the listener's own query after each commit, so no expected
        // lists have to be kept for the three bounds and three kinds of query.
        const fresh = engine.runQuery(anyone, l.query).map((d) => d.path);
        expect(l.docs.map((d) => d.path)).toEqual(fresh);
        // The paths rebuilt from the changes alone must agree as well: a correct `docs` with a
        // wrong index in `changes` fails here.
        expect(l.paths).toEqual(fresh);
        expect(l.errors).toEqual([]);
      }
    }
  });

  it('listeners that see the same changes share one list of them', async () => {
    t = openTestEngine();
    const engine = t.engine;
    const seen: Array<readonly DocChange[] | null> = [];
    for (const bound of [10 * SECOND, 50 * SECOND]) engine.listenQuery(anyone, timed(bound), ({ changes }) => seen.push(changes), () => {});
    // Ends after both bounds, so the two listeners go through the same change, from an empty
    // result to this one event.
    await engine.adminCommit([set('events/later', makeEvent({ eventEndDateTime: at(HOUR) }))]);
    await engine.delivered();
    // Two initial results, followed by one delivery to each listener for the commit; entries 2 and
    // 3 are therefore the ones to compare.
    expect(seen).toHaveLength(4);
    // `toBe` asks for the very same array. Two equal copies would not pass.
    expect(seen[2]).toBe(seen[3]);
    expect(seen[2]).toEqual([expect.objectContaining({ type: 'added', index: 0 })]);
  });
});
