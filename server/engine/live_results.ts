// A live query group's result, kept up to date commit by commit, and each listener's view of it: the part of
// the group's result that is the listener's own query's result, and what one commit changed in it.
import { Timestamp } from '../../src/platform/firestore_values.ts';
import type { DocChange, DocData, DocResult, QuerySpec, QueryUpdate } from './types.ts';
import { compareForQuery, sortKeyOf, type NormalizedQuery, type Plan } from './query.ts';
import type { Change, Storage } from './storage.ts';

/**
 * Live queries whose time bound (">=" on a timestamp) falls in the same minute share one group: the group is
 * evaluated from the minute's start and each listener gets the part at or after its own bound, so clients that
 * built the same query seconds apart share the work and still see exactly their own query's result.
 */
const TIME_BUCKET_MS = 60_000;

export interface QueryListener {
  /** The listener's own query; its group's may start earlier (a time bucket). */
  own: NormalizedQuery;
  /** Encoding of the own query's lowest ordered value, in a bucketed group. */
  bound: Buffer | null;
  onResult: (update: QueryUpdate) => void;
  active: boolean;
}

export interface ResultState {
  results: readonly DocResult[];
  keys: readonly Buffer[];
}

/** One commit's change of a group's result: indexes in the result before and after (-1: not in it). */
export interface GroupChange {
  path: string;
  oldIndex: number;
  newIndex: number;
  doc: DocResult | null;
}

export interface QueryGroup {
  q: NormalizedQuery;
  plan: Plan;
  /** The time bound was lowered to the start of its bucket; listeners see their own part of the result. */
  bucketed: boolean;
  /** End (ms) of the bucket's time span. */
  bucketEnd: number;
  /** Replaced, never changed, so delivered results stay as they were. */
  results: readonly DocResult[];
  /** Sort keys of `results`, in the same order. */
  keys: Buffer[];
  /** The limit the result was read with (past the query's own for a bucketed group). */
  fetched: number;
  listeners: Set<QueryListener>;
}

type Execute = Storage['execute'];

/** The query with its time bounds lowered to the start of their bucket, or null when it has none. */
export function bucketed(spec: QuerySpec): { spec: QuerySpec; end: number } | null {
  let end = -Infinity;
  const filters = spec.filters.map((filter) => {
    if (filter?.op !== '>=' || !(filter.value instanceof Timestamp)) return filter;
    const start = Math.floor(filter.value.toMillis() / TIME_BUCKET_MS) * TIME_BUCKET_MS;
    end = Math.max(end, start + TIME_BUCKET_MS);
    return { ...filter, value: Timestamp.fromMillis(start) };
  });
  return end === -Infinity ? null : { spec: { ...spec, filters }, end };
}

/** The first index in [0, n) where a predicate that turns true once stays true holds (n when none). */
function firstIndex(n: number, holds: (i: number) => boolean): number {
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (holds(mid)) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** Where `key` stands, or would stand, in a query's sorted keys. */
function positionIn(q: NormalizedQuery, keys: readonly Buffer[], key: Buffer): { index: number; found: boolean } {
  const index = firstIndex(keys.length, (i) => compareForQuery(q, keys[i], key) >= 0);
  return { index, found: index < keys.length && compareForQuery(q, keys[index], key) === 0 };
}

export function keysOf(q: NormalizedQuery, results: readonly DocResult[]): Buffer[] {
  return results.map((r) => sortKeyOf(q, r.path, r.data as DocData) as Buffer);
}

/**
 * A group's result for its query. A limited, ascending, bucketed group fetches past its limit by the
 * documents that lie inside the bucket, so every listener of the bucket finds its own first `limit` in it.
 */
export function executeGroup(execute: Execute, group: Pick<QueryGroup, 'q' | 'plan' | 'bucketed' | 'bucketEnd'>): { results: DocResult[]; fetched: number } {
  const { q } = group;
  if (!group.bucketed || q.limit === null || q.order?.dir !== 'asc') return { results: execute(group.plan, q.limit), fetched: q.limit ?? Infinity };
  const field = q.order.field;
  let extra = 8;
  for (;;) {
    const fetched = q.limit + extra;
    const results = execute(group.plan, fetched);
    const inBucket = firstIndex(results.length, (i) => {
      const value = results[i].data?.[field];
      return !(value instanceof Timestamp) || value.toMillis() >= group.bucketEnd;
    });
    if (results.length < fetched || inBucket <= extra) return { results, fetched };
    extra = inBucket * 2;
  }
}

/** Brings a group's result up to date with the changes of one commit; returns what changed (none: nothing). */
export function refresh(execute: Execute, group: QueryGroup, changes: readonly Change[]): GroupChange[] {
  const { q } = group;
  if (q.limit === null) {
    // Unlimited: patch a copy of the result (delivered results never change).
    const results = group.results.slice();
    const keys = group.keys.slice();
    const touched: Array<{ path: string; oldKey: Buffer | null; newKey: Buffer | null; doc: DocResult }> = [];
    for (const change of changes) {
      let oldKey = change.before && sortKeyOf(q, change.path, change.before);
      if (oldKey) {
        const at = positionIn(q, keys, oldKey);
        if (at.found) {
          results.splice(at.index, 1);
          keys.splice(at.index, 1);
        } else oldKey = null;
      }
      const newKey = sortKeyOf(q, change.path, change.after);
      const doc: DocResult = { path: change.path, data: change.after, updateTime: change.updateTime };
      if (newKey) {
        const at = positionIn(q, keys, newKey);
        results.splice(at.index, 0, doc);
        keys.splice(at.index, 0, newKey);
      }
      if (oldKey || newKey) touched.push({ path: change.path, oldKey, newKey, doc });
    }
    if (touched.length === 0) return [];
    const oldKeys = group.keys;
    group.results = results;
    group.keys = keys;
    // A commit writes each document once, so each touched document is one change; indexes are final.
    return touched.map((t) => ({
      path: t.path,
      oldIndex: t.oldKey ? positionIn(q, oldKeys, t.oldKey).index : -1,
      newIndex: t.newKey ? positionIn(q, keys, t.newKey).index : -1,
      doc: t.newKey ? t.doc : null,
    }));
  }
  // Limited: only a change inside the window, or one that enters it, can alter the result; then run the
  // query again (its cost is bounded by the limit) and compare.
  // The usual edit, a listed document changed where it stays (same sort key, still matching), is patched in
  // place without running the query again.
  const lastKey = group.keys[group.keys.length - 1];
  const full = group.results.length >= group.fetched;
  const inPlace: Array<{ index: number; doc: DocResult }> = [];
  const affected = changes.some((change) => {
    const oldKey = change.before && sortKeyOf(q, change.path, change.before);
    const newKey = sortKeyOf(q, change.path, change.after);
    const oldAt = oldKey ? positionIn(q, group.keys, oldKey) : null;
    if (oldAt?.found && newKey?.equals(oldKey as Buffer)) {
      inPlace.push({ index: oldAt.index, doc: { path: change.path, data: change.after, updateTime: change.updateTime } });
      return false;
    }
    if (oldAt?.found) return true;
    return newKey !== null && (!full || compareForQuery(q, newKey, lastKey) < 0);
  });
  if (!affected) {
    if (inPlace.length === 0) return [];
    const results = group.results.slice();
    for (const { index, doc } of inPlace) results[index] = doc;
    group.results = results;
    return inPlace.map(({ index, doc }) => ({ path: doc.path, oldIndex: index, newIndex: index, doc }));
  }
  const before = group.results;
  const { results, fetched } = executeGroup(execute, group);
  const oldAt = new Map(before.map((r, i) => [r.path, i]));
  const out: GroupChange[] = [];
  results.forEach((r, i) => {
    const oldIndex = oldAt.get(r.path);
    oldAt.delete(r.path);
    if (oldIndex === undefined || before[oldIndex].updateTime !== r.updateTime) out.push({ path: r.path, oldIndex: oldIndex ?? -1, newIndex: i, doc: r });
  });
  for (const [path, oldIndex] of oldAt) out.push({ path, oldIndex, newIndex: -1, doc: null });
  group.fetched = fetched;
  if (out.length === 0 && results.length === before.length) return [];
  group.results = results;
  group.keys = keysOf(q, results);
  return out;
}

/** Whether a listener's view ends after a count rather than at a value (a limited, ascending, time-bucketed query). */
export function countBounded(group: QueryGroup, listener: QueryListener): boolean {
  return group.bucketed && listener.own.limit !== null && group.q.order?.dir === 'asc';
}

/**
 * The slice [start, end) of a group's result that is the listener's own result. A time-bucketed group runs
 * from the start of the bucket, so an ascending view starts at the listener's own bound and a descending
 * one ends there.
 */
export function viewOf(group: QueryGroup, listener: QueryListener, keys: readonly Buffer[]): [number, number] {
  const bound = listener.bound;
  if (!group.bucketed || bound === null) return [0, keys.length];
  // Keys start with the ordered value's encoding, which keeps the values' order.
  if (group.q.order?.dir === 'desc') return [0, firstIndex(keys.length, (i) => Buffer.compare(keys[i], bound) < 0)];
  const start = firstIndex(keys.length, (i) => Buffer.compare(keys[i], bound) >= 0);
  const { limit } = listener.own;
  return [start, limit === null ? keys.length : Math.min(keys.length, start + limit)];
}

/** The group's changes as one view sees them; valid where no unchanged document crosses the view's bounds. */
export function translate(changes: readonly GroupChange[], os: number, oe: number, ns: number, ne: number): DocChange[] {
  const out: DocChange[] = [];
  for (const c of changes) {
    const wasIn = c.oldIndex >= os && c.oldIndex < oe;
    const isIn = c.newIndex >= ns && c.newIndex < ne;
    if (isIn) out.push({ type: wasIn ? 'modified' : 'added', index: c.newIndex - ns, doc: c.doc as DocResult });
    else if (wasIn) out.push({ type: 'removed', path: c.path });
  }
  return out;
}

/** The changes between two views compared document by document (views of a bounded size). */
export function diffViews(before: readonly DocResult[], os: number, oe: number, after: readonly DocResult[], ns: number, ne: number): DocChange[] {
  const old = new Map<string, DocResult>();
  for (let i = os; i < oe; i++) old.set(before[i].path, before[i]);
  const out: DocChange[] = [];
  for (let i = ns; i < ne; i++) {
    const doc = after[i];
    const was = old.get(doc.path);
    if (!was) out.push({ type: 'added', index: i - ns, doc });
    else if (was.updateTime !== doc.updateTime) out.push({ type: 'modified', index: i - ns, doc });
    old.delete(doc.path);
  }
  for (const path of old.keys()) out.push({ type: 'removed', path });
  return out;
}

/** A delivery of the view [start, end) of `results`; the view's documents are copied only when read. */
export function updateOf(results: readonly DocResult[], start: number, end: number, changes: readonly DocChange[] | null): QueryUpdate {
  let docs: readonly DocResult[] | null = null;
  return {
    changes,
    get docs() {
      docs ??= start === 0 && end === results.length ? results : results.slice(start, end);
      return docs;
    },
  };
}
