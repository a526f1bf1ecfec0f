import Database from 'better-sqlite3';

/**
 * A SQLite file of the local cloud: write-ahead log, synced on every commit (synchronous=FULL), so that a
 * write the cloud has acknowledged survives a crash or a power cut.
 */
export function openDurableDatabase(file: string): Database.Database {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  return db;
}

/**
 * The same file for a caller that syncs its commits itself (see `createGroupSync`): a commit writes its log
 * frames and returns without waiting for the disk; checkpoints still sync the log before copying it into the
 * database and the database after (synchronous=NORMAL).
 */
export function openGroupSyncedDatabase(file: string): Database.Database {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  return db;
}
