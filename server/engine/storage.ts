// The engine's data file: documents and their index entries in SQLite, and the index scans that answer a
// query plan. Nothing here knows callers or listeners.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { openGroupSyncedDatabase } from '../sqlite.ts';
import { createGroupSync, type SyncFile } from './group_sync.ts';
import type { DocData, DocResult, Value } from './types.ts';
import { collectionIdOf } from './paths.ts';
import { deserializeDoc, prefixEnd, serializeDoc } from './values.ts';
import { compositeEntries, compositeIx, indexEntries, type CompositeIndex, type IndexEntry } from './indexes.ts';
import type { Plan } from './query.ts';

const SCHEMA_VERSION = '1';
// No index key starts with 0xff (tags and inverted tags stay below it), so this bounds "to the end".
const KEY_END = Buffer.from([0xff]);
const EMPTY = Buffer.alloc(0);

/** One document's committed write. */
export interface Change {
  path: string;
  collection: string;
  before: DocData | null;
  after: DocData;
  updateTime: number;
}

export interface Storage {
  /** The document as stored; `data` null when there is none. */
  readDoc(docPath: string): DocResult;
  /** The stored value of one field (undefined when the document or the field is missing). */
  fieldOf(docPath: string, field: string): Value | undefined;
  /** The documents a plan selects, in its order, at most `limit` (null: all). */
  execute(plan: Plan, limit: number | null): DocResult[];
  /**
   * Writes the documents and their index entries in one transaction, which reads see when this returns; the
   * promise resolves once the transaction is on the disk (and rejects when the disk could not take it).
   */
  write(changes: readonly Change[]): Promise<void>;
  /** The update time of the newest stored document (0 when empty). */
  latestUpdateTime(): number;
  close(): void;
}

type Row = { path: string; data: string; update_time: number };

const toResult = (row: Row): DocResult => ({ path: row.path, data: deserializeDoc(row.data), updateTime: row.update_time });

/** The exclusive upper bound of a scan: a plan's empty bound means "to the end". */
const upTo = (hi: Buffer): Buffer => (hi.length === 0 ? KEY_END : hi);

/**
 * Opens (or creates) dataDir/firestore.sqlite, with the entries of `composites` built for every document.
 * `syncFile` syncs its log (fdatasync; tests hold it to see what waits for the disk).
 */
export function openStorage(dataDir: string, composites: readonly CompositeIndex[], syncFile?: SyncFile): Storage {
  mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, 'firestore.sqlite');
  const db = openGroupSyncedDatabase(file);
  const log = createGroupSync(`${file}-wal`, syncFile);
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

  const schema = getMeta.get('schema')?.value;
  if (schema !== undefined && schema !== SCHEMA_VERSION) throw new Error(`Unsupported data file version ${schema} in ${dataDir}`);
  setMeta.run('schema', SCHEMA_VERSION);
  syncComposites();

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

  function readDoc(docPath: string): DocResult {
    const row = getDocRow.get(docPath);
    return row ? { path: docPath, data: deserializeDoc(row.data), updateTime: row.update_time } : { path: docPath, data: null, updateTime: 0 };
  }

  function execute(plan: Plan, limit: number | null): DocResult[] {
    if (plan.kind === 'empty') return [];
    if (plan.kind === 'range') {
      const max = limit ?? -1;
      const hi = upTo(plan.hi);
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
      const found = seek.get(source.ix, Buffer.concat([source.prefix, target]), upTo(prefixEnd(source.prefix)));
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

  // Only the entries that differ are touched: a change to one field leaves the other fields' entries (and the
  // pages that hold them) as they were.
  const entryId = (e: IndexEntry) => `${e.ix}\0${e.key.toString('latin1')}`;
  const write = db.transaction((changes: readonly Change[]) => {
    for (const change of changes) {
      const after = indexEntries(change.collection, change.path, change.after, composites);
      const kept = new Set<string>();
      if (change.before) {
        const wanted = new Set(after.map(entryId));
        for (const e of indexEntries(change.collection, change.path, change.before, composites)) {
          const id = entryId(e);
          if (wanted.has(id)) kept.add(id);
          else deleteEntry.run(e.ix, e.key);
        }
      }
      upsertDoc.run(change.path, change.collection, serializeDoc(change.after), change.updateTime);
      for (const e of after) if (!kept.has(entryId(e))) insertEntry.run(e.ix, e.key, change.path);
    }
  });

  return {
    readDoc,
    fieldOf(docPath, field) {
      const data = readDoc(docPath).data;
      return data && Object.hasOwn(data, field) ? data[field] : undefined;
    },
    execute,
    write(changes) {
      write(changes);
      return log.synced();
    },
    latestUpdateTime: () => (db.prepare('SELECT MAX(update_time) AS t FROM docs').get() as { t: number | null }).t ?? 0,
    close() {
      log.close();
      db.close();
    },
  };
}
