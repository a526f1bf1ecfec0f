// The sign-in sessions of the account service: one per sign-in, named by the hash of its refresh token and by
// the session id that its identity tokens carry, so that ending a session ends its tokens too. A session made
// while the disk is full is kept in memory and saved once a write succeeds again: a sign-in must not fail for
// want of a few bytes, and a restart before then only asks that user to sign in again.
import type Database from 'better-sqlite3';
import { isDiskFull } from '../http.ts';

export interface SessionRow {
  hash: string;
  uid: string;
  sid: string;
  /** When the user signed in (ms): the tokens' auth_time, which deletion's recent-login check reads. */
  signedInAt: number;
}

export type SessionStore = ReturnType<typeof createSessionStore>;

export function createSessionStore(db: Database.Database) {
  db.exec(`
    CREATE TABLE IF NOT EXISTS refresh_tokens (hash TEXT PRIMARY KEY, uid TEXT NOT NULL, created_at INTEGER NOT NULL);
    CREATE INDEX IF NOT EXISTS refresh_tokens_uid ON refresh_tokens (uid);
  `);
  // Sessions of an older data folder have no id yet; each gets one at its next refresh.
  const columns = db.prepare<[], { name: string }>('PRAGMA table_info(refresh_tokens)').all();
  if (!columns.some((column) => column.name === 'sid')) db.exec('ALTER TABLE refresh_tokens ADD COLUMN sid TEXT');
  db.exec('CREATE UNIQUE INDEX IF NOT EXISTS refresh_tokens_sid ON refresh_tokens (sid)');

  type Stored = { hash: string; uid: string; sid: string | null; created_at: number };
  const q = {
    insert: db.prepare<[string, string, string, number]>('INSERT INTO refresh_tokens (hash, uid, sid, created_at) VALUES (?, ?, ?, ?)'),
    byHash: db.prepare<[string], Stored>('SELECT * FROM refresh_tokens WHERE hash = ?'),
    bySid: db.prepare<[string], Stored>('SELECT * FROM refresh_tokens WHERE sid = ?'),
    setSid: db.prepare<[string, string]>('UPDATE refresh_tokens SET sid = ? WHERE hash = ?'),
    drop: db.prepare<[string]>('DELETE FROM refresh_tokens WHERE hash = ?'),
    dropUser: db.prepare<[string]>('DELETE FROM refresh_tokens WHERE uid = ?'),
  };
  /** Sessions not saved yet, and sessions ended but not yet deleted, both for want of disk space. */
  const unsaved = new Map<string, SessionRow>();
  const unremoved = new Map<string, string>();

  const row = (stored: Stored | undefined): SessionRow | undefined =>
    stored && stored.sid !== null && !unremoved.has(stored.hash)
      ? { hash: stored.hash, uid: stored.uid, sid: stored.sid, signedInAt: stored.created_at }
      : undefined;

  /** Writes what the disk refused before; what it still refuses stays in memory. */
  const catchUp = () => {
    try {
      for (const [hash, session] of unsaved) {
        q.insert.run(session.hash, session.uid, session.sid, session.signedInAt);
        unsaved.delete(hash);
      }
      for (const hash of unremoved.keys()) {
        q.drop.run(hash);
        unremoved.delete(hash);
      }
    } catch (error) {
      if (!isDiskFull(error)) throw error;
    }
  };

  const pending = () => unsaved.size > 0 || unremoved.size > 0;

  return {
    add(session: SessionRow): void {
      if (pending()) catchUp();
      try {
        q.insert.run(session.hash, session.uid, session.sid, session.signedInAt);
      } catch (error) {
        if (!isDiskFull(error)) throw error;
        unsaved.set(session.hash, session);
      }
    },

    /** The session of a refresh token; one from an older data folder gets its id now. */
    byHash(hash: string, newSid: () => string): SessionRow | undefined {
      const kept = unsaved.get(hash);
      if (kept) return kept;
      const stored = q.byHash.get(hash);
      if (stored && stored.sid === null && !unremoved.has(hash)) {
        const sid = newSid();
        q.setSid.run(sid, hash);
        return row({ ...stored, sid });
      }
      return row(stored);
    },

    bySid(sid: string): SessionRow | undefined {
      for (const session of unsaved.values()) if (session.sid === sid) return session;
      return row(q.bySid.get(sid));
    },

    /** Ends one session; the uid it belonged to, if any. */
    remove(hash: string): string | undefined {
      const kept = unsaved.get(hash);
      if (kept) {
        unsaved.delete(hash);
        return kept.uid;
      }
      const stored = q.byHash.get(hash);
      if (!stored || unremoved.has(hash)) return undefined;
      try {
        q.drop.run(hash);
      } catch (error) {
        if (!isDiskFull(error)) throw error;
        unremoved.set(hash, stored.uid);
      }
      return stored.uid;
    },

    /** Ends every session of a user; part of the caller's transaction, so a refused write is the caller's to report. */
    removeUser(uid: string): void {
      q.dropUser.run(uid);
      for (const [hash, session] of unsaved) if (session.uid === uid) unsaved.delete(hash);
    },
  };
}
