// The local cloud's document engine: documents and index entries in SQLite (storage.ts), queries answered
// from index ranges (query.ts; their cost follows the result, not the collection), access rules on every
// client request (access.ts, rules.ts), the write path (commit.ts), and live listeners that share the work
// of equal queries (live_queries.ts).
import { fileURLToPath } from 'node:url';
import { EngineError, type Caller, type CommittedChange, type DocResult, type DocumentEngine, type QuerySpec, type Write } from './types.ts';
import { checkDocumentPath, newDocumentId } from './paths.ts';
import { loadIndexFile } from './indexes.ts';
import { planQuery } from './query.ts';
import { accessOver } from './access.ts';
import { openStorage } from './storage.ts';
import type { SyncFile } from './group_sync.ts';
import { createCommit, type CommitOptions } from './commit.ts';
import { createLiveQueries } from './live_queries.ts';

export { newDocumentId };

export interface EngineOptions {
  /** Folder of the data file (firestore.sqlite). */
  dataDir: string;
  /** The composite index definitions (production format); defaults to firestore.indexes.json at the project root. */
  indexesFile?: string;
  /** Clock of the engine's update times. */
  now?: () => Date;
  /** Fields the server derives on every write (see CommitOptions); the local cloud's are in derived_fields.ts. */
  derive?: CommitOptions['derive'];
  /** Syncs the data file's log to the disk (fdatasync; tests hold it). */
  syncFile?: SyncFile;
}

const noop = (): void => {};

export const defaultIndexesFile = fileURLToPath(new URL('../../firestore.indexes.json', import.meta.url));

export function openEngine(options: EngineOptions): DocumentEngine {
  const composites = loadIndexFile(options.indexesFile ?? defaultIndexesFile);
  const storage = openStorage(options.dataDir, composites, options.syncFile);
  const access = accessOver(storage);
  let closed = false;
  const assertOpen = (): void => {
    if (closed) throw new EngineError('unavailable', 'The document engine is closed');
  };
  const live = createLiveQueries({ storage, access, composites, assertOpen });
  const triggers = new Set<(changes: readonly CommittedChange[]) => void>();
  // Commits not yet handed to the triggers, so that delivered() waits for them too.
  const handing = new Set<Promise<void>>();
  const committed = (changes: Parameters<typeof live.notify>[0], durable: Promise<void>): void => {
    live.notify(changes, durable);
    if (triggers.size === 0) return;
    const written = changes.map(({ path, before, after }) => ({ path, before, after }));
    // Once the commit is on the disk, as its listeners hear it, and after it has returned, so a trigger that
    // writes starts a commit of its own.
    const settled = durable.then(noop, noop);
    for (const trigger of [...triggers]) {
      const handed: Promise<void> = settled.then(
        () =>
          new Promise<void>((resolve) =>
            setImmediate(() => {
              handing.delete(handed);
              resolve();
              if (!triggers.has(trigger)) return;
              try {
                trigger(written);
              } catch (error) {
                console.log(`local cloud: a commit trigger failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
              }
            }),
          ),
      );
      handing.add(handed);
    }
  };
  const commitWrites = createCommit({ storage, access, now: options.now ?? (() => new Date()), committed, derive: options.derive });

  async function commit(caller: Caller | null, writes: Write[]): Promise<void> {
    assertOpen();
    await commitWrites(caller, writes);
  }

  function getDoc(caller: Caller | null, docPath: string): DocResult {
    assertOpen();
    access.checkRead(caller, checkDocumentPath(docPath), docPath);
    return storage.readDoc(docPath);
  }

  function runQuery(caller: Caller | null, spec: QuerySpec): DocResult[] {
    assertOpen();
    const q = access.query(caller, spec);
    return storage.execute(planQuery(q, composites), q.limit);
  }

  return {
    commit: (caller, writes) => commit(caller, writes),
    adminCommit: (writes) => commit(null, writes),
    getDoc: (caller, docPath) => getDoc(caller, docPath),
    adminGetDoc: (docPath) => getDoc(null, docPath),
    runQuery: (caller, spec) => runQuery(caller, spec),
    adminRunQuery: (spec) => runQuery(null, spec),
    listenQuery: (caller, spec, onResult, onError) => live.listenQuery(caller, spec, onResult, onError),
    adminListenQuery: (spec, onResult, onError) => live.listenQuery(null, spec, onResult, onError),
    listenDoc: (caller, docPath, onDoc, onError) => live.listenDoc(caller, docPath, onDoc, onError),
    onCommitted(trigger) {
      triggers.add(trigger);
      return () => void triggers.delete(trigger);
    },
    delivered: async () => {
      await live.delivered();
      await Promise.all([...handing]);
    },
    whenDeliveriesPause: (fn) => live.whenDeliveriesPause(fn),
    close() {
      if (closed) return;
      closed = true;
      triggers.clear();
      live.close();
      storage.close();
    },
  };
}
