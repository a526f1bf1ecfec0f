// Live listeners: equal queries share one group whose result is brought up to date once per commit, and
// each listener is told what changed in its own view. A signed-in caller's listener is checked against the
// read rule again when the caller's users document changes, and ends when the rule no longer allows it.
import { EngineError, type Caller, type DocChange, type DocResult, type QuerySpec, type QueryUpdate, type Unsubscribe } from './types.ts';
import { checkDocumentPath } from './paths.ts';
import { normalizeQuery, planQuery } from './query.ts';
import type { CompositeIndex } from './indexes.ts';
import { denied, type Access } from './access.ts';
import type { Change, Storage } from './storage.ts';
import { createDeliveryQueue, safeCall } from './delivery.ts';
import {
  bucketed,
  countBounded,
  diffViews,
  executeGroup,
  keysOf,
  refresh,
  translate,
  updateOf,
  viewOf,
  type GroupChange,
  type QueryGroup,
  type QueryListener,
  type ResultState,
} from './live_results.ts';

/** A signed-in caller's listener, checked again when the caller's own users document changes. */
interface Guarded {
  caller: Caller;
  collection: string;
  /** The document listened to; null for a query. */
  path: string | null;
  /** Ends the listener with the error. */
  end(error: EngineError): void;
}

interface DocListener {
  onDoc: (doc: DocResult) => void;
  active: boolean;
}

export interface LiveQueriesOptions {
  storage: Storage;
  access: Access;
  composites: readonly CompositeIndex[];
  /** Throws when the engine is closed. */
  assertOpen: () => void;
}

export interface LiveQueries {
  listenQuery(caller: Caller | null, spec: QuerySpec, onResult: (update: QueryUpdate) => void, onError: (error: EngineError) => void): Unsubscribe;
  listenDoc(caller: Caller | null, docPath: string, onDoc: (doc: DocResult) => void, onError: (error: EngineError) => void): Unsubscribe;
  /**
   * Takes a commit's changes, as soon as they are stored, to the listeners they concern; they hear them once
   * `durable` has settled.
   */
  notify(changes: readonly Change[], durable: Promise<void>): void;
  /** Resolves once every change notified so far has reached its listeners. */
  delivered(): Promise<void>;
  /** See DocumentEngine.whenDeliveriesPause. */
  whenDeliveriesPause(fn: () => void): void;
  /** Ends every listener without a word; nothing is delivered after this. */
  close(): void;
}

const noop = (): void => {};

/** The set under `key`, added when missing. */
function setIn<K, V>(map: Map<K, Set<V>>, key: K): Set<V> {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  return set;
}

/** Removes an emptied set, unless another already replaced it (a close cleared the map). */
function dropIfEmpty<K, V>(map: Map<K, Set<V>>, key: K, set: Set<V>): void {
  if (set.size === 0 && map.get(key) === set) map.delete(key);
}

function toEngineError(error: unknown): EngineError {
  if (error instanceof EngineError) return error;
  return new EngineError('internal', error instanceof Error ? error.message : String(error));
}

export function createLiveQueries({ storage, access, composites, assertOpen }: LiveQueriesOptions): LiveQueries {
  const groups = new Map<string, QueryGroup>();
  const groupsByCollection = new Map<string, Set<QueryGroup>>();
  const docListeners = new Map<string, Set<DocListener>>();
  const guardsByUid = new Map<string, Set<Guarded>>();
  const queue = createDeliveryQueue();

  /**
   * Keeps a signed-in caller's listener under its read rule: when a change takes the right away, the listener
   * stops and then hears the error. Returns the release.
   */
  function guard(caller: Caller | null, collection: string, path: string | null, stop: () => void, onError: (error: EngineError) => void): () => void {
    const uid = caller?.uid;
    if (!caller || typeof uid !== 'string' || uid === '') return noop;
    const entry: Guarded = {
      caller,
      collection,
      path,
      end(error) {
        stop();
        queue.deliver(() => onError(error));
      },
    };
    const set = setIn(guardsByUid, uid);
    set.add(entry);
    return () => {
      set.delete(entry);
      dropIfEmpty(guardsByUid, uid, set);
    };
  }

  /** A change to users/{uid} can take a right away (an administrator demoted): end what it no longer allows. */
  function recheckGuards(changes: readonly Change[]): void {
    for (const change of changes) {
      if (change.collection !== 'users') continue;
      const set = guardsByUid.get(change.path.slice('users/'.length));
      for (const entry of set ?? []) {
        if (!access.mayRead(entry.caller, entry.collection, entry.path)) entry.end(denied());
      }
    }
  }

  /** Tells each listener of a group what one commit changed in its own view of the group's result. */
  function fanOut(group: QueryGroup, listeners: QueryListener[], before: ResultState, after: ResultState, changes: GroupChange[]): void {
    // Listeners whose views have the same bounds share one change list.
    const shared = new Map<string, readonly DocChange[]>();
    let next = 0;
    queue.push((until) => {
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
  }

  function notify(changes: readonly Change[], durable: Promise<void>): void {
    // The results are brought up to date now, while the stored documents are this commit's; only their
    // delivery waits for the disk.
    queue.waitFor(durable);
    recheckGuards(changes);
    const byCollection = new Map<string, Change[]>();
    for (const change of changes) {
      const list = byCollection.get(change.collection) ?? [];
      list.push(change);
      byCollection.set(change.collection, list);
      const listeners = docListeners.get(change.path);
      if (listeners) {
        const doc: DocResult = { path: change.path, data: change.after, updateTime: change.updateTime };
        for (const l of listeners) queue.deliver(() => l.active && l.onDoc(doc));
      }
    }
    for (const [collection, list] of byCollection) {
      for (const group of groupsByCollection.get(collection) ?? []) {
        const before = { results: group.results, keys: group.keys };
        const groupChanges = refresh(storage.execute, group, list);
        if (groupChanges.length > 0) fanOut(group, [...group.listeners], before, { results: group.results, keys: group.keys }, groupChanges);
      }
    }
  }

  /** The group of the query, made and run when it has no listener yet. */
  function groupOf(caller: Caller | null, spec: QuerySpec, onResult: (update: QueryUpdate) => void): { group: QueryGroup; listener: QueryListener } {
    const own = access.query(caller, spec);
    const bucket = own.constraint.kind === 'from' ? bucketed(spec) : null;
    const listener: QueryListener = { own, bound: bucket && own.constraint.kind === 'from' ? own.constraint.enc : null, onResult, active: true };
    const q = bucket ? normalizeQuery(bucket.spec, storage.fieldOf) : own;
    const existing = groups.get(q.key);
    if (existing) return { group: existing, listener };
    const plan = planQuery(q, composites);
    const shape = { q, plan, bucketed: bucket !== null, bucketEnd: bucket?.end ?? 0 };
    const { results, fetched } = executeGroup(storage.execute, shape);
    const group: QueryGroup = { ...shape, results, keys: keysOf(q, results), fetched, listeners: new Set() };
    groups.set(q.key, group);
    setIn(groupsByCollection, q.collection).add(group);
    return { group, listener };
  }

  function listenQuery(
    caller: Caller | null,
    spec: QuerySpec,
    onResult: (update: QueryUpdate) => void,
    onError: (error: EngineError) => void,
  ): Unsubscribe {
    let joined: { group: QueryGroup; listener: QueryListener };
    try {
      assertOpen();
      joined = groupOf(caller, spec, onResult);
    } catch (error) {
      safeCall(() => onError(toEngineError(error)));
      return noop;
    }
    const { group, listener } = joined;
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
    const release = guard(caller, group.q.collection, null, stop, onError);
    const [start, end] = viewOf(group, listener, group.keys);
    safeCall(() => onResult(updateOf(group.results, start, end, null)));
    return stop;
  }

  function listenDoc(caller: Caller | null, docPath: string, onDoc: (doc: DocResult) => void, onError: (error: EngineError) => void): Unsubscribe {
    const listener: DocListener = { onDoc, active: true };
    let first: DocResult;
    try {
      assertOpen();
      access.checkRead(caller, checkDocumentPath(docPath), docPath);
      first = storage.readDoc(docPath);
    } catch (error) {
      safeCall(() => onError(toEngineError(error)));
      return noop;
    }
    const set = setIn(docListeners, docPath);
    set.add(listener);
    const stop = () => {
      listener.active = false;
      release();
      set.delete(listener);
      dropIfEmpty(docListeners, docPath, set);
    };
    const release = guard(caller, checkDocumentPath(docPath), docPath, stop, onError);
    safeCall(() => onDoc(first));
    return stop;
  }

  return {
    listenQuery,
    listenDoc,
    notify,
    delivered: () => queue.idle(),
    whenDeliveriesPause: (fn) => queue.whenPaused(fn),
    close() {
      queue.close();
      for (const group of groups.values()) for (const l of group.listeners) l.active = false;
      for (const set of docListeners.values()) for (const l of set) l.active = false;
      groups.clear();
      groupsByCollection.clear();
      guardsByUid.clear();
      docListeners.clear();
    },
  };
}
