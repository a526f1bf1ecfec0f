// The local cloud's document engine: documents and index entries in SQLite, queries answered from index
// ranges (so their cost follows the result, not the collection), access rules on every client request,
// and live listeners that share the work of equal queries.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDurableDatabase } from '../sqlite.ts';
import { ArrayTransform } from '../../src/platform/firestore_values.ts';
import {
  EngineError,
  type Caller,
  type DocData,
  type DocResult,
  type DocumentEngine,
  type QuerySpec,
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
  onResult: (docs: DocResult[]) => void;
  onError: (error: EngineError) => void;
  active: boolean;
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
  results: DocResult[];
  /** Sort keys of `results`, in the same order. */
  keys: Buffer[];
  listeners: Set<QueryListener>;
}

interface DocListener {
  onDoc: (doc: DocResult) => void;
  active: boolean;
}

const noop = (): void => {};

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
  const deliveries: Array<() => void> = [];
  let delivering = false;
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
    return normalizeQuery(spec, (cursorPath, field) => {
      const data = readDoc(cursorPath).data;
      return data && Object.hasOwn(data, field) ? data[field] : undefined;
    });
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
        for (const l of listeners) deliveries.push(() => l.active && l.onDoc(doc));
      }
    }
    for (const [collection, list] of byCollection) {
      for (const group of groupsByCollection.get(collection) ?? []) {
        if (refresh(group, list)) {
          const docs = group.results;
          for (const l of group.listeners) deliveries.push(() => l.active && l.onResult(docs.slice()));
        }
      }
    }
    drain();
  }

  // Deliveries run in order even when a callback commits again; a nested commit only queues its own.
  function drain(): void {
    if (delivering) return;
    delivering = true;
    try {
      for (let next = deliveries.shift(); next; next = deliveries.shift()) safeCall(next);
    } finally {
      delivering = false;
    }
  }

  function position(group: QueryGroup, key: Buffer): { index: number; found: boolean } {
    let lo = 0;
    let hi = group.keys.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const c = compareForQuery(group.q, group.keys[mid], key);
      if (c === 0) return { index: mid, found: true };
      if (c < 0) lo = mid + 1;
      else hi = mid;
    }
    return { index: lo, found: false };
  }

  /** Brings a group's result up to date with the changes of one commit; true when the result changed. */
  function refresh(group: QueryGroup, changes: Change[]): boolean {
    const { q } = group;
    if (q.limit === null) {
      // Unlimited: patch the result in place.
      let changed = false;
      const results = group.results.slice();
      const keys = group.keys.slice();
      const view: QueryGroup = { ...group, results, keys };
      for (const change of changes) {
        const oldKey = change.before && sortKeyOf(q, change.path, change.before);
        if (oldKey) {
          const at = position(view, oldKey);
          if (at.found) {
            results.splice(at.index, 1);
            keys.splice(at.index, 1);
            changed = true;
          }
        }
        const newKey = change.after && sortKeyOf(q, change.path, change.after);
        if (newKey) {
          const at = position(view, newKey);
          results.splice(at.index, 0, { path: change.path, data: change.after, updateTime: change.updateTime });
          keys.splice(at.index, 0, newKey);
          changed = true;
        }
      }
      if (changed) {
        group.results = results;
        group.keys = keys;
      }
      return changed;
    }
    // Limited: only a change inside the window, or one that enters it, can alter the result; then run the
    // query again (its cost is bounded by the limit) and compare.
    const lastKey = group.keys[group.keys.length - 1];
    const full = group.results.length >= q.limit;
    const affected = changes.some((change) => {
      const oldKey = change.before && sortKeyOf(q, change.path, change.before);
      if (oldKey && position(group, oldKey).found) return true;
      const newKey = change.after && sortKeyOf(q, change.path, change.after);
      return newKey !== null && (!full || compareForQuery(q, newKey, lastKey) < 0);
    });
    if (!affected) return false;
    const results = execute(group.plan, q.limit);
    const same =
      results.length === group.results.length &&
      results.every((r, i) => r.path === group.results[i].path && r.updateTime === group.results[i].updateTime);
    if (same) return false;
    group.results = results;
    group.keys = results.map((r) => sortKeyOf(q, r.path, r.data as DocData) as Buffer);
    return true;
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
    onResult: (docs: DocResult[]) => void,
    onError: (error: EngineError) => void,
  ): () => void {
    let group: QueryGroup;
    const listener: QueryListener = { onResult, onError, active: true };
    try {
      assertOpen();
      const q = normalize(caller, spec);
      const existing = groups.get(q.key);
      if (existing) {
        group = existing;
      } else {
        const plan = planQuery(q, composites);
        const results = execute(plan, q.limit);
        group = { q, plan, results, keys: results.map((r) => sortKeyOf(q, r.path, r.data as DocData) as Buffer), listeners: new Set() };
        groups.set(q.key, group);
        const set = groupsByCollection.get(q.collection) ?? new Set();
        set.add(group);
        groupsByCollection.set(q.collection, set);
      }
    } catch (error) {
      safeCall(() => onError(toEngineError(error)));
      return noop;
    }
    group.listeners.add(listener);
    const stop = () => {
      listener.active = false;
      release();
      group.listeners.delete(listener);
      if (group.listeners.size === 0 && groups.get(group.q.key) === group) {
        groups.delete(group.q.key);
        groupsByCollection.get(group.q.collection)?.delete(group);
      }
    };
    const release = guard(caller, group.q.collection, null, (error) => {
      stop();
      deliveries.push(() => onError(error));
    });
    const first = group.results.slice();
    safeCall(() => onResult(first));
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
        deliveries.push(() => onError(error));
      });
      safeCall(() => onDoc(first));
      return stop;
    },

    close() {
      if (closed) return;
      closed = true;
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
