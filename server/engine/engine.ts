// The local cloud's document engine: documents and index entries in SQLite, queries answered from index
// ranges (so their cost follows the result, not the collection), access rules on every client request,
// and live listeners that share the work of equal queries.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDurableDatabase } from '../sqlite.ts';
import { ArrayTransform, Timestamp } from '../../src/platform/firestore_values.ts';
import {
  EngineError,
  type Caller,
  type DocData,
  type DocChange,
  type DocResult,
  type DocumentEngine,
  type QuerySpec,
  type QueryUpdate,
  type Value,
  type Write,
} from './types.ts';
import { checkCollectionPath, checkDocumentPath, collectionIdOf, newDocumentId } from './paths.ts';
import { checkFieldName, checkValue, deserializeDoc, encodeValue, isPlainMap, serializeDoc } from './values.ts';
import { compositeEntries, compositeIx, indexEntries, loadIndexFile, type CompositeIndex } from './indexes.ts';
import { compareForQuery, normalizeQuery, planQuery, sortKeyOf, type NormalizedQuery, type Plan } from './query.ts';
import { allowRead, allowWrite } from './rules.ts';

export { newDocumentId };

export interface EngineOptions {
  /** Folder of the data file (firestore.sqlite). */
  dataDir: string;
  /** The composite index definitions (production format); defaults to firestore.indexes.json at the project root. */
  indexesFile?: string;
  /** Clock of the engine's update times. */
  now?: () => Date;
}

export const defaultIndexesFile = fileURLToPath(new URL('../../firestore.indexes.json', import.meta.url));

// Firestore's limit is 1 MiB per document; the stored JSON is a close, slightly generous stand-in.
const MAX_DOC_BYTES = 1_048_576;
const SCHEMA_VERSION = '1';
// No index key starts with 0xff (tags and inverted tags stay below it), so this bounds "to the end".
const KEY_END = Buffer.from([0xff]);
const EMPTY = Buffer.alloc(0);

interface Change {
  path: string;
  collection: string;
  before: DocData | null;
  after: DocData | null;
  updateTime: number;
}

interface QueryListener {
  /** The listener's own query; its group's may start earlier (a time bucket). */
  own: NormalizedQuery;
  /** Encoding of the own query's lowest ordered value, in a bucketed group. */
  bound: Buffer | null;
  onResult: (update: QueryUpdate) => void;
  onError: (error: EngineError) => void;
  active: boolean;
}

interface ResultState {
  results: readonly DocResult[];
  keys: readonly Buffer[];
}

/** One commit's change of a group's result: indexes in the result before and after (-1: not in it). */
interface GroupChange {
  path: string;
  oldIndex: number;
  newIndex: number;
  doc: DocResult | null;
}

/** A signed-in caller's listener, checked again when the caller's own users document changes. */
interface Guarded {
  caller: Caller;
  collection: string;
  /** The document listened to; null for a query. */
  path: string | null;
  /** Ends the listener with the error. */
  end(error: EngineError): void;
}

interface QueryGroup {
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

interface DocListener {
  onDoc: (doc: DocResult) => void;
  active: boolean;
}

const noop = (): void => {};

/**
 * Live queries whose time bound (">=" on a timestamp) falls in the same minute share one group: the group is
 * evaluated from the minute's start and each listener gets the part at or after its own bound, so clients that
 * built the same query seconds apart share the work and still see exactly their own query's result.
 */
const TIME_BUCKET_MS = 60_000;
/** Delivery runs this long at most before the event loop serves other work. */
const DELIVERY_SLICE_MS = 8;

/** The query with its time bounds lowered to the start of their bucket, or null when it has none. */
function bucketed(spec: QuerySpec): { spec: QuerySpec; end: number } | null {
  let end = -Infinity;
  const filters = spec.filters.map((filter) => {
    if (filter?.op !== '>=' || !(filter.value instanceof Timestamp)) return filter;
    const start = Math.floor(filter.value.toMillis() / TIME_BUCKET_MS) * TIME_BUCKET_MS;
    end = Math.max(end, start + TIME_BUCKET_MS);
    return { ...filter, value: Timestamp.fromMillis(start) };
  });
  return end === -Infinity ? null : { spec: { ...spec, filters }, end };
}

function denied(): EngineError {
  return new EngineError('permission-denied', 'Missing or insufficient permissions.');
}

function toEngineError(error: unknown): EngineError {
  if (error instanceof EngineError) return error;
  return new EngineError('internal', error instanceof Error ? error.message : String(error));
}

function safeCall(fn: () => void): void {
  try {
    fn();
  } catch (error) {
    console.error('Document listener failed:', error);
  }
}

function applyTransform(previous: Value | undefined, transform: ArrayTransform): Value[] {
  const elements = transform.elements as Value[];
  const encoded = elements.map(encodeValue);
  const current = Array.isArray(previous) ? previous : [];
  if (transform.kind === 'arrayRemove') return current.filter((v) => !encoded.some((e) => e.equals(encodeValue(v))));
  const out = [...current];
  const present = out.map(encodeValue);
  elements.forEach((element, i) => {
    if (present.some((p) => p.equals(encoded[i]))) return;
    out.push(element);
    present.push(encoded[i]);
  });
  return out;
}

function checkWrite(write: Write, i: number): { collection: string } {
  if (typeof write !== 'object' || write === null || (write.kind !== 'set' && write.kind !== 'update')) {
    throw new EngineError('invalid-argument', `Write ${i}: kind must be "set" or "update"`);
  }
  const collection = checkDocumentPath(write.path);
  if (!isPlainMap(write.data)) throw new EngineError('invalid-argument', `Write ${i} (${write.path}): data must be a map`);
  for (const [field, value] of Object.entries(write.data)) {
    checkFieldName(field, `Write ${i} (${write.path})`);
    if (value instanceof ArrayTransform) {
      if ((value.kind !== 'arrayUnion' && value.kind !== 'arrayRemove') || !Array.isArray(value.elements)) {
        throw new EngineError('invalid-argument', `Write ${i} (${write.path}): bad array transform on ${field}`);
      }
      value.elements.forEach((element, j) => checkValue(element, `${write.path} ${field} ${value.kind}[${j}]`, 1, true));
    } else {
      checkValue(value, `${write.path} ${field}`);
    }
  }
  return { collection };
}

export function openEngine(options: EngineOptions): DocumentEngine {
  const clock = options.now ?? (() => new Date());
  const composites: CompositeIndex[] = loadIndexFile(options.indexesFile ?? defaultIndexesFile);
  mkdirSync(options.dataDir, { recursive: true });
  const db = openDurableDatabase(path.join(options.dataDir, 'firestore.sqlite'));
  db.exec(`
    CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS docs (
      path TEXT PRIMARY KEY, coll TEXT NOT NULL, data TEXT NOT NULL, update_time INTEGER NOT NULL
    ) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS docs_by_coll ON docs (coll);
    CREATE TABLE IF NOT EXISTS idx (ix TEXT NOT NULL, key BLOB NOT NULL, path TEXT NOT NULL, PRIMARY KEY (ix, key)) WITHOUT ROWID;
  `);

  const getMeta = db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?');
  const setMeta = db.prepare<[string, string]>('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value');
  const getDocRow = db.prepare<[string], { data: string; update_time: number }>('SELECT data, update_time FROM docs WHERE path = ?');
  const upsertDoc = db.prepare<[string, string, string, number]>(
    'INSERT INTO docs (path, coll, data, update_time) VALUES (?, ?, ?, ?) ON CONFLICT (path) DO UPDATE SET data = excluded.data, update_time = excluded.update_time',
  );
  const insertEntry = db.prepare<[string, Buffer, string]>('INSERT INTO idx (ix, key, path) VALUES (?, ?, ?)');
  const deleteEntry = db.prepare<[string, Buffer]>('DELETE FROM idx WHERE ix = ? AND key = ?');
  type Row = { path: string; data: string; update_time: number };
  const scanForward = db.prepare<[string, Buffer, Buffer, Buffer, number], Row>(
    `SELECT d.path, d.data, d.update_time FROM idx i CROSS JOIN docs d ON d.path = i.path
     WHERE i.ix = ? AND i.key >= ? AND i.key > ? AND i.key < ? ORDER BY i.key ASC LIMIT ?`,
  );
  const scanBackward = db.prepare<[string, Buffer, Buffer, Buffer, number], Row>(
    `SELECT d.path, d.data, d.update_time FROM idx i CROSS JOIN docs d ON d.path = i.path
     WHERE i.ix = ? AND i.key >= ? AND i.key < ? AND i.key < ? ORDER BY i.key DESC LIMIT ?`,
  );
  const seek = db.prepare<[string, Buffer, Buffer], { key: Buffer; path: string }>(
    'SELECT key, path FROM idx WHERE ix = ? AND key >= ? AND key < ? ORDER BY key ASC LIMIT 1',
  );

  if (getMeta.get('schema')?.value !== undefined && getMeta.get('schema')?.value !== SCHEMA_VERSION) {
    throw new Error(`Unsupported data file version ${getMeta.get('schema')?.value} in ${options.dataDir}`);
  }
  setMeta.run('schema', SCHEMA_VERSION);
  syncComposites();

  let lastUpdateTime = (db.prepare('SELECT MAX(update_time) AS t FROM docs').get() as { t: number | null }).t ?? 0;
  let closed = false;
  const groups = new Map<string, QueryGroup>();
  const groupsByCollection = new Map<string, Set<QueryGroup>>();
  const docListeners = new Map<string, Set<DocListener>>();
  const guardsByUid = new Map<string, Set<Guarded>>();

  /** Keeps a signed-in caller's listener under its read rule; returns the release. */
  function guard(caller: Caller | null, collection: string, path: string | null, end: (error: EngineError) => void): () => void {
    const uid = caller?.uid;
    if (!caller || typeof uid !== 'string' || uid === '') return noop;
    const entry: Guarded = { caller, collection, path, end };
    const set = guardsByUid.get(uid) ?? new Set();
    set.add(entry);
    guardsByUid.set(uid, set);
    return () => {
      set.delete(entry);
      if (set.size === 0 && guardsByUid.get(uid) === set) guardsByUid.delete(uid);
    };
  }

  /** A change to users/{uid} can take a right away (an administrator demoted): end what it no longer allows. */
  function recheckGuards(changes: Change[]): void {
    for (const change of changes) {
      if (change.collection !== 'users') continue;
      const set = guardsByUid.get(change.path.slice('users/'.length));
      for (const entry of set ?? []) {
        if (!allowRead(entry.collection, { caller: entry.caller, isAdmin: isAdmin(entry.caller), path: entry.path })) entry.end(denied());
      }
    }
  }

  /** Builds entries of composite indexes added to the index file since the last start, drops removed ones. */
  function syncComposites(): void {
    const known = new Set<string>(JSON.parse(getMeta.get('composites')?.value ?? '[]') as string[]);
    const wanted = new Map(composites.map((c) => [`${c.collectionGroup}\0${c.id}`, c]));
    const collections = (db.prepare('SELECT DISTINCT coll FROM docs').all() as Array<{ coll: string }>).map((r) => r.coll);
    // Read in pages: better-sqlite3 cannot write while a statement is still iterating.
    const docsOf = db.prepare<[string, string], { path: string; data: string }>(
      'SELECT path, data FROM docs WHERE coll = ? AND path > ? ORDER BY path LIMIT 1000',
    );
    db.transaction(() => {
      for (const name of known) {
        if (wanted.has(name)) continue;
        const [group, id] = name.split('\0');
        for (const coll of collections.filter((c) => collectionIdOf(c) === group)) {
          db.prepare('DELETE FROM idx WHERE ix = ?').run(compositeIx(coll, { collectionGroup: group, id, fields: [] }));
        }
      }
      for (const [name, index] of wanted) {
        if (known.has(name)) continue;
        for (const coll of collections.filter((c) => collectionIdOf(c) === index.collectionGroup)) {
          for (let page = docsOf.all(coll, ''); page.length > 0; page = docsOf.all(coll, page[page.length - 1].path)) {
            for (const row of page) {
              for (const e of compositeEntries(coll, row.path, deserializeDoc(row.data), index)) insertEntry.run(e.ix, e.key, row.path);
            }
          }
        }
      }
      setMeta.run('composites', JSON.stringify([...wanted.keys()]));
    })();
  }

  function assertOpen(): void {
    if (closed) throw new EngineError('unavailable', 'The document engine is closed');
  }

  function readDoc(docPath: string): DocResult {
    const row = getDocRow.get(docPath);
    return row ? { path: docPath, data: deserializeDoc(row.data), updateTime: row.update_time } : { path: docPath, data: null, updateTime: 0 };
  }

  function isAdmin(caller: Caller): () => boolean {
    let answer: boolean | undefined;
    return () => {
      if (answer === undefined) {
        answer = typeof caller.uid === 'string' && caller.uid !== '' && !caller.uid.includes('/') && readDoc(`users/${caller.uid}`).data?.admin === true;
      }
      return answer;
    };
  }

  /** A null caller is the server itself, which the rules do not bind. `docPath` is null for a query. */
  function checkReadAllowed(caller: Caller | null, collection: string, docPath: string | null): void {
    if (caller && !allowRead(collection, { caller, isAdmin: isAdmin(caller), path: docPath })) throw denied();
  }

  /** Checks the rules before anything else, so that a refused caller learns nothing from the cursor lookup. */
  function normalize(caller: Caller | null, spec: QuerySpec): NormalizedQuery {
    if (typeof spec !== 'object' || spec === null) throw new EngineError('invalid-argument', 'Invalid query');
    checkReadAllowed(caller, checkCollectionPath(spec.collection), null);
    return normalizeQuery(spec, cursorValue);
  }

  function cursorValue(cursorPath: string, field: string): Value | undefined {
    const data = readDoc(cursorPath).data;
    return data && Object.hasOwn(data, field) ? data[field] : undefined;
  }

  function execute(plan: Plan, limit: number | null): DocResult[] {
    const max = limit ?? -1;
    const toResult = (row: Row): DocResult => ({ path: row.path, data: deserializeDoc(row.data), updateTime: row.update_time });
    if (plan.kind === 'empty') return [];
    if (plan.kind === 'range') {
      const hi = plan.hi.length === 0 ? KEY_END : plan.hi;
      const rows = plan.backward
        ? scanBackward.all(plan.ix, plan.lo, hi, plan.cursor ?? hi, max)
        : scanForward.all(plan.ix, plan.lo, plan.cursor ?? EMPTY, hi, max);
      return rows.map(toResult);
    }
    // Zig-zag join: advance the candidate path until every equality index holds it.
    const results: DocResult[] = [];
    let target = plan.cursor ? Buffer.concat([plan.cursor, Buffer.from([0])]) : EMPTY;
    const n = plan.sources.length;
    let agreed = 0;
    let i = 0;
    while (limit === null || results.length < limit) {
      const source = plan.sources[i];
      const found = seek.get(source.ix, Buffer.concat([source.prefix, target]), hiOf(source.prefix));
      if (!found) break;
      const suffix = found.key.subarray(source.prefix.length);
      if (suffix.equals(target)) agreed++;
      else {
        target = Buffer.from(suffix);
        agreed = 1;
      }
      if (agreed === n) {
        results.push(readDoc(found.path));
        target = Buffer.concat([target, Buffer.from([0])]);
        agreed = 0;
      }
      i = (i + 1) % n;
    }
    return results;
  }

  function hiOf(prefix: Buffer): Buffer {
    let end = prefix.length;
    while (end > 0 && prefix[end - 1] === 0xff) end--;
    if (end === 0) return KEY_END;
    const out = Buffer.from(prefix.subarray(0, end));
    out[end - 1]++;
    return out;
  }

  function commitWrites(caller: Caller | null, writes: Write[]): void {
    assertOpen();
    if (!Array.isArray(writes)) throw new EngineError('invalid-argument', 'A commit takes a list of writes');
    const checked = writes.map((w, i) => checkWrite(w, i));
    const adminCheck = caller ? isAdmin(caller) : () => true;
    const states = new Map<string, { collection: string; original: DocData | null; current: DocData | null }>();

    writes.forEach((write, i) => {
      let state = states.get(write.path);
      if (!state) {
        const original = readDoc(write.path).data;
        state = { collection: checked[i].collection, original, current: original };
        states.set(write.path, state);
      }
      if (write.kind === 'update' && state.current === null) {
        throw new EngineError('not-found', `No document to update: ${write.path}`);
      }
      const next: { [field: string]: Value } = write.kind === 'set' ? {} : { ...state.current };
      for (const [field, value] of Object.entries(write.data)) {
        next[field] = value instanceof ArrayTransform ? applyTransform(write.kind === 'set' ? undefined : state.current?.[field], value) : value;
      }
      const json = serializeDoc(next);
      if (Buffer.byteLength(json, 'utf8') > MAX_DOC_BYTES) {
        throw new EngineError('invalid-argument', `Document ${write.path} is larger than 1 MiB`);
      }
      const after = deserializeDoc(json);
      if (caller && !allowWrite(state.collection, { caller, isAdmin: adminCheck, path: write.path, before: state.current, after })) {
        throw denied();
      }
      state.current = after;
    });

    const changes: Change[] = [];
    const time = Math.max(clock().getTime(), lastUpdateTime + 1);
    for (const [docPath, state] of states) {
      const { original, current } = state;
      if (current === null) continue;
      if (original && encodeValue(original).equals(encodeValue(current))) continue;
      changes.push({ path: docPath, collection: state.collection, before: original, after: current, updateTime: time });
    }
    if (changes.length === 0) return;

    db.transaction(() => {
      for (const change of changes) {
        if (change.before) {
          for (const e of indexEntries(change.collection, change.path, change.before, composites)) deleteEntry.run(e.ix, e.key);
        }
        upsertDoc.run(change.path, change.collection, serializeDoc(change.after as DocData), time);
        for (const e of indexEntries(change.collection, change.path, change.after as DocData, composites)) {
          insertEntry.run(e.ix, e.key, change.path);
        }
      }
    })();
    lastUpdateTime = time;
    notify(changes);
  }

  function notify(changes: Change[]): void {
    recheckGuards(changes);
    const byCollection = new Map<string, Change[]>();
    for (const change of changes) {
      const list = byCollection.get(change.collection) ?? [];
      list.push(change);
      byCollection.set(change.collection, list);
      const listeners = docListeners.get(change.path);
      if (listeners) {
        const doc: DocResult = { path: change.path, data: change.after, updateTime: change.updateTime };
        for (const l of listeners) deliver(() => l.active && l.onDoc(doc));
      }
    }
    for (const [collection, list] of byCollection) {
      for (const group of groupsByCollection.get(collection) ?? []) {
        const before = { results: group.results, keys: group.keys };
        const groupChanges = refresh(group, list);
        if (groupChanges.length > 0) fanOut(group, [...group.listeners], before, { results: group.results, keys: group.keys }, groupChanges);
      }
    }
  }

  // ---- delivery: after the commit is acknowledged, in order, in slices that leave the event loop free ----

  /** A task delivers part of its work; true when it is finished. */
  const tasks: Array<(until: number) => boolean> = [];
  let scheduled = false;
  let idleWaiters: Array<() => void> = [];

  function schedule(): void {
    if (scheduled || closed) return;
    scheduled = true;
    setImmediate(runTasks);
  }

  // Deliveries run in order even when a callback commits again: a nested commit only queues its own.
  function runTasks(): void {
    scheduled = false;
    const until = performance.now() + DELIVERY_SLICE_MS;
    while (tasks.length > 0 && !closed) {
      if (!tasks[0](until)) break;
      tasks.shift();
      if (performance.now() >= until) break;
    }
    if (tasks.length > 0 && !closed) schedule();
    else {
      const waiters = idleWaiters;
      idleWaiters = [];
      waiters.forEach((wake) => wake());
    }
  }

  function deliver(fn: () => void): void {
    tasks.push(() => {
      safeCall(fn);
      return true;
    });
    schedule();
  }

  /** Tells each listener of a group what one commit changed in its own view of the group's result. */
  function fanOut(group: QueryGroup, listeners: QueryListener[], before: ResultState, after: ResultState, changes: GroupChange[]): void {
    // Listeners whose views have the same bounds share one change list.
    const shared = new Map<string, readonly DocChange[]>();
    let next = 0;
    tasks.push((until) => {
      for (; next < listeners.length; next++) {
        if ((next & 31) === 31 && performance.now() >= until) return false;
        const listener = listeners[next];
        if (!listener.active) continue;
        const [os, oe] = viewOf(group, listener, before.keys);
        const [ns, ne] = viewOf(group, listener, after.keys);
        const key = `${os},${oe},${ns},${ne}`;
        let own = shared.get(key);
        if (!own) {
          own = countBounded(group, listener) ? diffViews(before.results, os, oe, after.results, ns, ne) : translate(changes, os, oe, ns, ne);
          shared.set(key, own);
        }
        if (own.length === 0) continue;
        const changesOfListener = own;
        safeCall(() => listener.onResult(updateOf(after.results, ns, ne, changesOfListener)));
      }
      return true;
    });
    schedule();
  }

  /** Whether a listener's view ends after a count rather than at a value (a limited, ascending, time-bucketed query). */
  function countBounded(group: QueryGroup, listener: QueryListener): boolean {
    return group.bucketed && listener.own.limit !== null && group.q.order?.dir === 'asc';
  }

  /**
   * The slice [start, end) of a group's result that is the listener's own result. A time-bucketed group runs
   * from the start of the bucket, so an ascending view starts at the listener's own bound and a descending
   * one ends there.
   */
  function viewOf(group: QueryGroup, listener: QueryListener, keys: readonly Buffer[]): [number, number] {
    const bound = listener.bound;
    if (!group.bucketed || bound === null) return [0, keys.length];
    // Keys start with the ordered value's encoding, which keeps the values' order.
    if (group.q.order?.dir === 'desc') return [0, firstIndex(keys.length, (i) => Buffer.compare(keys[i], bound) < 0)];
    const start = firstIndex(keys.length, (i) => Buffer.compare(keys[i], bound) >= 0);
    const { limit } = listener.own;
    return [start, limit === null ? keys.length : Math.min(keys.length, start + limit)];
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

  /** The group's changes as one view sees them; valid where no unchanged document crosses the view's bounds. */
  function translate(changes: GroupChange[], os: number, oe: number, ns: number, ne: number): DocChange[] {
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
  function diffViews(before: readonly DocResult[], os: number, oe: number, after: readonly DocResult[], ns: number, ne: number): DocChange[] {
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

  function updateOf(results: readonly DocResult[], start: number, end: number, changes: readonly DocChange[] | null): QueryUpdate {
    let docs: readonly DocResult[] | null = null;
    return {
      changes,
      get docs() {
        docs ??= start === 0 && end === results.length ? results : results.slice(start, end);
        return docs;
      },
    };
  }

  function position(group: QueryGroup, key: Buffer): { index: number; found: boolean } {
    return positionIn(group.q, group.keys, key);
  }

  function positionIn(q: NormalizedQuery, keys: readonly Buffer[], key: Buffer): { index: number; found: boolean } {
    let lo = 0;
    let hi = keys.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const c = compareForQuery(q, keys[mid], key);
      if (c === 0) return { index: mid, found: true };
      if (c < 0) lo = mid + 1;
      else hi = mid;
    }
    return { index: lo, found: false };
  }

  /**
   * A group's result for its query. A limited, ascending, bucketed group fetches past its limit by the
   * documents that lie inside the bucket, so every listener of the bucket finds its own first `limit` in it.
   */
  function executeGroup(group: Pick<QueryGroup, 'q' | 'plan' | 'bucketed' | 'bucketEnd'>): { results: DocResult[]; fetched: number } {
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

  function keysOf(q: NormalizedQuery, results: readonly DocResult[]): Buffer[] {
    return results.map((r) => sortKeyOf(q, r.path, r.data as DocData) as Buffer);
  }

  /** Brings a group's result up to date with the changes of one commit; returns what changed (none: nothing). */
  function refresh(group: QueryGroup, changes: Change[]): GroupChange[] {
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
        const newKey = change.after && sortKeyOf(q, change.path, change.after);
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
    const lastKey = group.keys[group.keys.length - 1];
    const full = group.results.length >= group.fetched;
    const affected = changes.some((change) => {
      const oldKey = change.before && sortKeyOf(q, change.path, change.before);
      if (oldKey && position(group, oldKey).found) return true;
      const newKey = change.after && sortKeyOf(q, change.path, change.after);
      return newKey !== null && (!full || compareForQuery(q, newKey, lastKey) < 0);
    });
    if (!affected) return [];
    const before = group.results;
    const { results, fetched } = executeGroup(group);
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

  function getDoc(caller: Caller | null, docPath: string): DocResult {
    assertOpen();
    const collection = checkDocumentPath(docPath);
    checkReadAllowed(caller, collection, docPath);
    return readDoc(docPath);
  }

  function runQuery(caller: Caller | null, spec: QuerySpec): DocResult[] {
    assertOpen();
    const q = normalize(caller, spec);
    return execute(planQuery(q, composites), q.limit);
  }

  function listenQuery(
    caller: Caller | null,
    spec: QuerySpec,
    onResult: (update: QueryUpdate) => void,
    onError: (error: EngineError) => void,
  ): () => void {
    let group: QueryGroup;
    let listener: QueryListener;
    try {
      assertOpen();
      const own = normalize(caller, spec);
      const bucket = own.constraint.kind === 'from' ? bucketed(spec) : null;
      listener = { own, bound: bucket && own.constraint.kind === 'from' ? own.constraint.enc : null, onResult, onError, active: true };
      const q = bucket ? normalizeQuery(bucket.spec, cursorValue) : own;
      const existing = groups.get(q.key);
      if (existing) {
        group = existing;
      } else {
        const plan = planQuery(q, composites);
        const shape = { q, plan, bucketed: bucket !== null, bucketEnd: bucket?.end ?? 0 };
        const { results, fetched } = executeGroup(shape);
        group = { ...shape, results, keys: keysOf(q, results), fetched, listeners: new Set() };
        groups.set(q.key, group);
        const set = groupsByCollection.get(q.collection) ?? new Set();
        set.add(group);
        groupsByCollection.set(q.collection, set);
      }
    } catch (error) {
      safeCall(() => onError(toEngineError(error)));
      return noop;
    }
    const joined = group;
    const member = listener;
    joined.listeners.add(member);
    const stop = () => {
      member.active = false;
      release();
      joined.listeners.delete(member);
      if (joined.listeners.size === 0 && groups.get(joined.q.key) === joined) {
        groups.delete(joined.q.key);
        groupsByCollection.get(joined.q.collection)?.delete(joined);
      }
    };
    const release = guard(caller, joined.q.collection, null, (error) => {
      stop();
      deliver(() => onError(error));
    });
    const [start, end] = viewOf(joined, member, joined.keys);
    safeCall(() => onResult(updateOf(joined.results, start, end, null)));
    return stop;
  }

  const engine: DocumentEngine = {
    async commit(caller, writes) {
      commitWrites(caller, writes);
    },

    async adminCommit(writes) {
      commitWrites(null, writes);
    },

    getDoc: (caller, docPath) => getDoc(caller, docPath),
    adminGetDoc: (docPath) => getDoc(null, docPath),
    runQuery: (caller, spec) => runQuery(caller, spec),
    adminRunQuery: (spec) => runQuery(null, spec),
    listenQuery: (caller, spec, onResult, onError) => listenQuery(caller, spec, onResult, onError),
    adminListenQuery: (spec, onResult, onError) => listenQuery(null, spec, onResult, onError),

    listenDoc(caller, docPath, onDoc, onError) {
      const listener: DocListener = { onDoc, active: true };
      let first: DocResult;
      try {
        assertOpen();
        checkReadAllowed(caller, checkDocumentPath(docPath), docPath);
        first = readDoc(docPath);
      } catch (error) {
        safeCall(() => onError(toEngineError(error)));
        return noop;
      }
      const set = docListeners.get(docPath) ?? new Set();
      set.add(listener);
      docListeners.set(docPath, set);
      const stop = () => {
        listener.active = false;
        release();
        set.delete(listener);
        if (set.size === 0 && docListeners.get(docPath) === set) docListeners.delete(docPath);
      };
      const release = guard(caller, checkDocumentPath(docPath), docPath, (error) => {
        stop();
        deliver(() => onError(error));
      });
      safeCall(() => onDoc(first));
      return stop;
    },

    delivered() {
      if (tasks.length === 0 && !scheduled) return Promise.resolve();
      return new Promise<void>((resolve) => idleWaiters.push(resolve));
    },

    close() {
      if (closed) return;
      closed = true;
      tasks.length = 0;
      idleWaiters.splice(0).forEach((wake) => wake());
      for (const group of groups.values()) for (const l of group.listeners) l.active = false;
      for (const set of docListeners.values()) for (const l of set) l.active = false;
      groups.clear();
      groupsByCollection.clear();
      guardsByUid.clear();
      docListeners.clear();
      db.close();
    },
  };
  return engine;
}
