import type { Connectivity } from '../connectivity.ts';
import type { DocumentSnapshot, Query, QuerySnapshot, Unsubscribe, WriteBatch } from '../firestore.ts';
import { Timestamp } from '../firestore_values.ts';
import { stillMatching, type MovingBound } from '../moving_bounds.ts';
import type { WireQuery } from '../wire/messages.ts';
import { encodeData, type WireMap } from '../wire/values.ts';
import type { LocalFirestore } from './firestore.ts';
import { clientRefs, queryKey, snapshotOf, wireQueryOf } from './references.ts';

/** One document of a kept result, in wire form; `data` is null for a document that does not exist. */
export interface KeptDoc {
  path: string;
  data: WireMap | null;
}

/** Where the last result of each live query and document is kept between sessions. */
export interface SnapshotStore {
  read(key: string): Promise<KeptDoc[] | undefined>;
  write(key: string, docs: KeptDoc[]): Promise<void>;
  clear(): Promise<void>;
}

const report = (what: string, error: unknown) => console.log(`Offline cache: ${what}: ${error instanceof Error ? error.message : String(error)}`);

const request = <T>(req: IDBRequest<T>): Promise<T> =>
  new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });

/** The store in IndexedDB; where the browser refuses IndexedDB (a private window), nothing is kept. */
export function indexedDbSnapshotStore(name = 'nightbeat-offline', factory: IDBFactory | undefined = globalThis.indexedDB): SnapshotStore {
  const storeName = 'results';
  let opened: Promise<IDBDatabase> | undefined;
  const database = () => {
    if (!factory) return Promise.reject(new Error('IndexedDB is not available'));
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = factory.open(name, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(storeName);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('IndexedDB did not open'));
    });
    return opened;
  };
  const run = async <T>(mode: IDBTransactionMode, action: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> =>
    request(action((await database()).transaction(storeName, mode).objectStore(storeName)));
  return {
    read: async (key) => (await run('readonly', (store) => store.get(key))) as KeptDoc[] | undefined,
    write: async (key, docs) => void (await run('readwrite', (store) => store.put(docs, key))),
    clear: async () => void (await run('readwrite', (store) => store.clear())),
  };
}

export function memorySnapshotStore(): SnapshotStore {
  const results = new Map<string, string>();
  return {
    read: async (key) => (results.has(key) ? (JSON.parse(results.get(key)!) as KeptDoc[]) : undefined),
    write: async (key, docs) => void results.set(key, JSON.stringify(docs)),
    clear: async () => results.clear(),
  };
}

function keyOf(query: WireQuery): { key: string; bounds: MovingBound[] } {
  const bounds: MovingBound[] = [];
  const filters = query.filters.map((filter) => {
    const value = filter.value as { $ts?: [number, number] } | null;
    if (filter.op !== '>=' || value === null || typeof value !== 'object' || !Array.isArray(value.$ts)) return filter;
    bounds.push({ field: filter.field, fromMillis: new Timestamp(value.$ts[0], value.$ts[1]).toMillis() });
    return { ...filter, value: '$moving' };
  });
  return { key: `query:${queryKey({ ...query, filters })}`, bounds };
}

/** The port with its memory of results: cleared at sign-out, and the last result of a list at hand. */
export type OfflineCachedFirestore = LocalFirestore & {
  /** Forgets every result seen, in this session and on the device. */
  clearKept(): Promise<void>;
  lastResult(query: Query): QuerySnapshot | undefined;
};

export interface OfflineCacheOptions {
  store: SnapshotStore;
  connectivity: Connectivity;
  /** The signed-in user's token as it changes, null at sign-out: what a user's session kept goes with them. */
  onTokenChange(listener: (token: string | null) => void): Unsubscribe;
}

/**
 * The document database, keeping the last result of every live query and document, so a page opened without a
 * network shows what was last seen until the connection returns; writes made offline are refused at once,
 * never left waiting to be lost.
 */
export function withOfflineCache(firestore: LocalFirestore, { store, connectivity, onTokenChange }: OfflineCacheOptions): OfflineCachedFirestore {
  // This session's last result of each list, shown at once when a page asks for the list again (a tab drawn
  // anew) until the live result arrives: a moving bound only drops rows, so what is left still matches.
  const lastResults = new Map<string, DocumentSnapshot[]>();
  const recallResult = (key: string, bounds: MovingBound[]): QuerySnapshot | undefined => {
    const last = lastResults.get(key);
    return last && stillMatching(last, bounds);
  };
  const keep = (snapshot: DocumentSnapshot): KeptDoc => {
    const data = snapshot.data();
    return { path: snapshot.ref.path, data: data === undefined ? null : encodeData(data, clientRefs) };
  };

  /**
   * Follows the live result; before it arrives, delivers what `recall` gives at once (this session's last result),
   * else, while offline, the kept one.
   */
  const follow = <S>(
    key: string,
    listen: (onNext: (snapshot: S) => void) => Unsubscribe,
    toKept: (snapshot: S) => KeptDoc[],
    fromKept: (docs: KeptDoc[]) => S | undefined,
    onNext: (snapshot: S) => void,
    recall: () => S | undefined = () => undefined,
  ): Unsubscribe => {
    let live = false;
    let asked = false;
    let ended = false;
    // A microtask, not at once: a caller may still be holding its unsubscribe when the first result arrives.
    queueMicrotask(() => {
      const recalled = live || ended ? undefined : recall();
      if (recalled === undefined) return;
      asked = true;
      onNext(recalled);
    });
    const showKept = async () => {
      if (asked || live || ended || connectivity.isOnline()) return;
      asked = true;
      let docs: KeptDoc[] | undefined;
      try {
        docs = await store.read(key);
      } catch (error) {
        report('reading a kept result', error);
      }
      const snapshot = docs && fromKept(docs);
      if (snapshot && !live && !ended) onNext(snapshot);
    };
    const stopLive = listen((snapshot) => {
      live = true;
      try {
        void store.write(key, toKept(snapshot)).catch((error: unknown) => report('keeping a result', error));
      } catch (error) {
        report('keeping a result', error);
      }
      onNext(snapshot);
    });
    const stopWatching = connectivity.onChange((online) => {
      if (!online) void showKept();
    });
    void showKept();
    return () => {
      ended = true;
      stopWatching();
      stopLive();
    };
  };

  const clearKept = async () => {
    lastResults.clear();
    await store.clear();
  };
  const stopClearing = onTokenChange((token) => {
    if (token === null) void clearKept().catch((error: unknown) => report('clearing', error));
  });

  const refuseOffline = () => {
    if (!connectivity.isOnline()) throw connectivity.refuseWrite();
  };

  return {
    ...firestore,

    clearKept,

    terminate() {
      stopClearing();
      firestore.terminate();
    },

    onSnapshot(query: Query, onNext, onError) {
      const { key, bounds } = keyOf(wireQueryOf(query));
      return follow<QuerySnapshot>(
        key,
        (next) =>
          firestore.onSnapshot(
            query,
            (snapshot) => {
              // The first rows of a result still arriving are shown, not kept as the list's result.
              if (snapshot.fromCache) {
                onNext(snapshot);
                return;
              }
              lastResults.set(key, snapshot.docs);
              next(snapshot);
            },
            onError,
          ),
        (snapshot) => snapshot.docs.map(keep),
        (kept) => stillMatching(kept.map(snapshotOf), bounds),
        onNext,
        () => recallResult(key, bounds),
      );
    },

    lastResult(query: Query) {
      const { key, bounds } = keyOf(wireQueryOf(query));
      return recallResult(key, bounds);
    },

    onDocSnapshot(ref, onNext, onError) {
      return follow<DocumentSnapshot>(
        `doc:${ref.path}`,
        (next) => firestore.onDocSnapshot(ref, next, onError),
        (snapshot) => [keep(snapshot)],
        (kept) => (kept[0] ? snapshotOf(kept[0]) : undefined),
        onNext,
      );
    },

    async setDoc(ref, data) {
      refuseOffline();
      await firestore.setDoc(ref, data);
    },

    async updateDoc(ref, data) {
      refuseOffline();
      await firestore.updateDoc(ref, data);
    },

    writeBatch(): WriteBatch {
      const inner = firestore.writeBatch();
      const batch: WriteBatch = {
        set: (ref, data) => (inner.set(ref, data), batch),
        update: (ref, data) => (inner.update(ref, data), batch),
        async commit() {
          refuseOffline();
          await inner.commit();
        },
      };
      return batch;
    },
  } satisfies OfflineCachedFirestore;
}
