import { randomBytes, randomInt } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { isDiskFull } from '../http.ts';
import { openDurableDatabase } from '../sqlite.ts';
import { authError } from './auth_errors.ts';
import { decoyHash, hashPassword, verifyPassword } from './passwords.ts';
import { defaultSettings } from '../settings.ts';
import { clientKey, createThrottle, type ThrottleSettings } from './throttle.ts';
import { createSessionStore, type SessionRow } from './sessions.ts';
import { hashOpaqueToken, ID_TOKEN_LIFETIME_SECONDS, newOpaqueToken, signIdToken, verifyIdTokenSignature, type IdTokenClaims } from './tokens.ts';

/** The account as clients see it; times are UTC date texts as the real service gives them. */
export interface AccountInfo {
  uid: string;
  /**
   * Null for guests, who have no address.
   */
  email: string | null;
  isAnonymous: boolean;
  displayName: string | null;
  photoURL: string | null;
  phoneNumber: string | null;
  metadata: { creationTime: string; lastSignInTime: string };
}

export interface AuthSession {
  idToken: string;
  /**
   * Handed over in clear text here, while the database holds its hash; a lost one cannot be read
   * back.
   */
  refreshToken: string;
  /** Seconds until the identity token expires. */
  expiresIn: number;
  user: AccountInfo;
}

export interface AuthServiceOptions {
  dataDir: string;
  now?: () => Date;
  /** Signing secret of identity tokens; defaults to AUTH_TOKEN_SECRET, else one generated once into the data folder. */
  tokenSecret?: string;
  /** Sign-in, sign-up and reset-mail limits; defaults as in server/settings.ts. */
  throttle?: ThrottleSettings;
}

interface AccountRow {
  uid: string;
  email: string | null;
  password_hash: string | null;
  anonymous: number;
  created_at: number;
  last_sign_in_at: number;
  /** Identity tokens issued before this time (ms) no longer hold: set by a new password. */
  tokens_valid_after: number;
}

export const MIN_PASSWORD_LENGTH = 6;
// The hosted service's message for an account locked by failed sign-ins.
const ACCOUNT_LOCKED =
  'Access to this account has been temporarily disabled due to many failed login attempts. You can immediately restore it by resetting your password or you can try again later.';
const RECENT_LOGIN_MILLIS = 5 * 60_000;
const RESET_CODE_LIFETIME_MILLIS = 60 * 60_000;
const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/**
 * A rough test of shape: one at sign, a dot somewhere after it and no white space. It does not
 * show that the address exists.
 */
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * randomInt draws evenly from the 62 characters, where taking random bytes modulo 62 would favour
 * some of them.
 */
const newUid = () => Array.from({ length: 28 }, () => UID_ALPHABET[randomInt(UID_ALPHABET.length)]).join('');

/**
 * A configured secret wins over the file. Replacing either one makes the identity tokens already
 * issued fail verification, while refresh tokens keep working because they do not depend on it.
 */
function loadSecret(dataDir: string, configured: string | undefined): Buffer {
  if (configured) return Buffer.from(configured, 'utf8');
  const file = path.join(dataDir, 'auth_token_secret');
  if (!existsSync(file)) {
    // The wx flag makes the write fail if the file has appeared since the check, so an existing
    // secret is not overwritten.
    writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' });
  }
  // Repeated at every start, so a file whose permissions were loosened or that was copied in is
  // narrowed to its owner again.
  chmodSync(file, 0o600);
  // The hex text itself serves as the key and is not decoded, which makes 64 bytes out of the 32
  // random ones. Trimming keeps a trailing newline from changing the key.
  return Buffer.from(readFileSync(file, 'utf8').trim(), 'utf8');
}

/**
 * Storage, lookups and failure counts all use this form. Skipping it in one place would let the
 * same mailbox have two accounts or two counts.
 */
function normaliseEmail(email: unknown): string {
  if (typeof email !== 'string') throw authError('invalid-email');
  const trimmed = email.trim().toLowerCase();
  if (!EMAIL_PATTERN.test(trimmed) || trimmed.length > 254) throw authError('invalid-email');
  return trimmed;
}

/**
 * Unlike addresses, passwords are neither trimmed nor changed in case.
 */
function checkNewPassword(password: unknown): string {
  if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH) throw authError('weak-password');
  return password;
}

/**
 * In the accounts table the primary key is the uid and the one other unique column is the e-mail,
 * so the SQLite code is enough to tell which of them clashed.
 */
function constraintClash(error: unknown): 'uid' | 'email' | null {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ? 'uid' : code === 'SQLITE_CONSTRAINT_UNIQUE' ? 'email' : null;
}

export type AuthService = ReturnType<typeof createAuthService>;

/** Accounts, sessions and password resets of the local cloud, in their own SQLite file. */
export function createAuthService(options: AuthServiceOptions) {
  const now = options.now ?? (() => new Date());
  const secret = loadSecret(options.dataDir, options.tokenSecret);
  const outboxDir = path.join(options.dataDir, 'outbox');
  const throttle = createThrottle(options.throttle ?? defaultSettings.auth.throttle, () => now().getTime());
  const endListeners = new Set<(uid: string) => void>();
  const sessionsEnded = (uid: string) => {
    for (const listener of endListeners) listener(uid);
  };
  const db = openDurableDatabase(path.join(options.dataDir, 'auth.sqlite'));
  db.exec(`
    CREATE TABLE IF NOT EXISTS accounts (
      uid TEXT PRIMARY KEY,
      email TEXT UNIQUE,
      password_hash TEXT,
      anonymous INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      last_sign_in_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS reset_codes (
      hash TEXT PRIMARY KEY, uid TEXT NOT NULL, expires_at INTEGER NOT NULL, used_at INTEGER
    );
  `);
  if (!db.prepare<[], { name: string }>('PRAGMA table_info(accounts)').all().some((column) => column.name === 'tokens_valid_after')) {
    db.exec('ALTER TABLE accounts ADD COLUMN tokens_valid_after INTEGER NOT NULL DEFAULT 0');
  }
  const sessions = createSessionStore(db);

  const q = {
    byUid: db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE uid = ?'),
    byEmail: db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE email = ?'),
    all: db.prepare<[], AccountRow>('SELECT * FROM accounts ORDER BY created_at, uid'),
    insert: db.prepare<[string, string | null, string | null, number, number, number]>(
      'INSERT INTO accounts (uid, email, password_hash, anonymous, created_at, last_sign_in_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    touch: db.prepare<[number, string]>('UPDATE accounts SET last_sign_in_at = ? WHERE uid = ?'),
    setPassword: db.prepare<[string, number, string]>('UPDATE accounts SET password_hash = ?, tokens_valid_after = ? WHERE uid = ?'),
    deleteAccount: db.prepare<[string]>('DELETE FROM accounts WHERE uid = ?'),
    addResetCode: db.prepare<[string, string, number]>('INSERT INTO reset_codes (hash, uid, expires_at) VALUES (?, ?, ?)'),
    resetCode: db.prepare<[string], { uid: string; expires_at: number; used_at: number | null }>(
      'SELECT uid, expires_at, used_at FROM reset_codes WHERE hash = ?',
    ),
    useResetCode: db.prepare<[number, string]>('UPDATE reset_codes SET used_at = ? WHERE hash = ? AND used_at IS NULL'),
    dropUserResetCodes: db.prepare<[string]>('DELETE FROM reset_codes WHERE uid = ?'),
  };

  const info = (row: AccountRow): AccountInfo => ({
    uid: row.uid,
    email: row.email,
    isAnonymous: row.anonymous === 1,
    displayName: null,
    photoURL: null,
    phoneNumber: null,
    metadata: {
      creationTime: new Date(row.created_at).toUTCString(),
      lastSignInTime: new Date(row.last_sign_in_at).toUTCString(),
    },
  });

  const newSid = () => randomBytes(16).toString('base64url');

  /** A new session for `row`, or new tokens for the session of `refreshToken`. */
  const issueSession = (row: AccountRow, renewed?: { refreshToken: string; session: SessionRow }): AuthSession => {
    const at = now().getTime();
    let refreshToken = renewed?.refreshToken;
    let session = renewed?.session;
    if (!refreshToken || !session) {
      refreshToken = newOpaqueToken();
      session = { hash: hashOpaqueToken(refreshToken), uid: row.uid, sid: newSid(), signedInAt: at };
      sessions.add(session);
    }
    const idToken = signIdToken(
      secret,
      {
        sub: row.uid,
        sid: session.sid,
        auth_time: Math.floor(session.signedInAt / 1000),
        provider: row.anonymous ? 'anonymous' : 'password',
        ...(row.email ? { email: row.email } : {}),
      },
      at,
    );
    return { idToken, refreshToken, expiresIn: ID_TOKEN_LIFETIME_SECONDS, user: info(row) };
  };

  const insertAccount = (uid: string, email: string | null, hash: string | null, createdAt: number): AccountRow => {
    try {
      q.insert.run(uid, email, hash, email === null ? 1 : 0, createdAt, createdAt);
    } catch (error) {
      const clash = constraintClash(error);
      if (clash === 'email') throw authError('email-already-in-use');
      if (clash === 'uid') throw authError('uid-already-exists');
      throw error;
    }
    return q.byUid.get(uid)!;
  };

  /**
   * The claims of a token that still holds, with its account: signed here, unexpired, of an existing account,
   * issued after the account's last new password, and of a session that has not ended.
   */
  const liveToken = (token: string): { claims: IdTokenClaims; row: AccountRow } | null => {
    const claims = verifyIdTokenSignature(secret, token, now().getTime());
    if (!claims) return null;
    const row = q.byUid.get(claims.sub);
    if (!row || claims.iat < Math.floor(row.tokens_valid_after / 1000)) return null;
    return sessions.bySid(claims.sid)?.uid === row.uid ? { claims, row } : null;
  };

  const accountOfToken = (idToken: string | null): { claims: IdTokenClaims; row: AccountRow } => {
    const live = idToken ? liveToken(idToken) : null;
    if (!live) throw authError('user-token-expired');
    return live;
  };

  const resetCodeOwner = (code: string): string | null => {
    const row = q.resetCode.get(hashOpaqueToken(code));
    if (!row || row.used_at !== null || row.expires_at <= now().getTime()) return null;
    return q.byUid.get(row.uid) ? row.uid : null;
  };

  return {
    outboxDir,

    /** `client` is the caller's network address, whose new accounts are capped per window. */
    async signUp(email: unknown, password: unknown, client?: string): Promise<AuthSession> {
      const address = normaliseEmail(email);
      const secretText = checkNewPassword(password);
      if (q.byEmail.get(address)) throw authError('email-already-in-use');
      if (!throttle.allowSignUp('email', clientKey(client))) throw authError('too-many-requests');
      const row = insertAccount(newUid(), address, await hashPassword(secretText), now().getTime());
      return issueSession(row);
    },

    /** `client` is the caller's network address, which failures are counted against as well as the account. */
    async signIn(email: unknown, password: unknown, client?: string): Promise<AuthSession> {
      const address = normaliseEmail(email);
      if (typeof password !== 'string' || password === '') throw authError('missing-password');
      const from = clientKey(client);
      const refuseIfBlocked = () => {
        const block = throttle.signInBlock(address, from);
        if (block) throw authError('too-many-requests', block === 'account' ? ACCOUNT_LOCKED : undefined);
      };
      refuseIfBlocked();
      const row = q.byEmail.get(address);
      // Unknown address and wrong password answer alike, so the answer does not tell which addresses exist.
      const matches = await verifyPassword(password, row?.password_hash ?? (await decoyHash));
      // Attempts sent at once all pass the first check; those that finish after the lock learn nothing.
      refuseIfBlocked();
      if (!row || !row.password_hash || !matches) {
        throttle.signInFailed(address, from);
        throw authError('INVALID_LOGIN_CREDENTIALS');
      }
      throttle.clearAccount(address, from);
      const at = now().getTime();
      try {
        q.touch.run(at, row.uid);
      } catch (error) {
        // The last sign-in time is a courtesy; a full disk must not keep anyone out.
        if (!isDiskFull(error)) throw error;
        console.log(`local cloud: the last sign-in time of ${row.uid} was not saved, the disk is full`);
      }
      return issueSession({ ...row, last_sign_in_at: at });
    },

    signInAnonymously(client?: string): AuthSession {
      if (!throttle.allowSignUp('anonymous', clientKey(client))) throw authError('too-many-requests');
      return issueSession(insertAccount(newUid(), null, null, now().getTime()));
    },

    refresh(refreshToken: unknown): AuthSession {
      if (typeof refreshToken !== 'string' || refreshToken === '') throw authError('user-token-expired');
      const session = sessions.byHash(hashOpaqueToken(refreshToken), newSid);
      const row = session ? q.byUid.get(session.uid) : undefined;
      if (!session || !row) throw authError('user-token-expired');
      return issueSession(row, { refreshToken, session });
    },

    /** Ends the session of `refreshToken`: its identity tokens stop holding and its open connections sign out. */
    signOut(refreshToken: unknown): void {
      if (typeof refreshToken !== 'string' || refreshToken === '') return;
      const uid = sessions.remove(hashOpaqueToken(refreshToken));
      if (uid) sessionsEnded(uid);
    },

    deleteAccount(idToken: string | null): void {
      const { claims, row } = accountOfToken(idToken);
      // Recent as the session's sign-in, not the account's latest one on some other device.
      if (now().getTime() - claims.auth_time * 1000 > RECENT_LOGIN_MILLIS) throw authError('requires-recent-login');
      db.transaction(() => {
        sessions.removeUser(row.uid);
        q.dropUserResetCodes.run(row.uid);
        q.deleteAccount.run(row.uid);
      })();
      sessionsEnded(row.uid);
    },

    /**
     * Writes a reset e-mail to the outbox; an unknown address succeeds silently, as under enumeration protection,
     * and counts towards the caps like a known one, so the answer tells nothing either way.
     */
    sendPasswordReset(email: unknown, linkBase: string, client?: string): void {
      const address = normaliseEmail(email);
      if (!throttle.allowResetMail(address, clientKey(client))) throw authError('too-many-requests');
      const row = q.byEmail.get(address);
      if (!row) return;
      const code = newOpaqueToken();
      const at = now().getTime();
      q.addResetCode.run(hashOpaqueToken(code), row.uid, at + RESET_CODE_LIFETIME_MILLIS);
      const link = `${linkBase}/api/auth/resetPassword?oobCode=${encodeURIComponent(code)}`;
      const message = {
        to: address,
        subject: 'Reset your password for Nightbeat',
        body:
          `Hello,\n\nFollow this link to reset your Nightbeat password for your ${address} account.\n\n${link}\n\n` +
          "If you didn't ask to reset your password, you can ignore this email.\n\nThanks,\n\nYour Nightbeat team",
        link,
        sentAt: new Date(at).toISOString(),
      };
      mkdirSync(outboxDir, { recursive: true });
      const name = `${new Date(at).toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.json`;
      writeFileSync(path.join(outboxDir, name), `${JSON.stringify(message, null, 2)}\n`, { mode: 0o600 });
    },

    /** The e-mail of a usable reset code, or null. */
    resetCodeEmail(code: string): string | null {
      const uid = resetCodeOwner(code);
      return uid ? q.byUid.get(uid)!.email : null;
    },

    async resetPassword(code: unknown, newPassword: unknown): Promise<void> {
      if (typeof code !== 'string' || !resetCodeOwner(code)) throw authError('invalid-action-code');
      const password = checkNewPassword(newPassword);
      const hash = await hashPassword(password);
      const changed = db.transaction(() => {
        const uid = resetCodeOwner(code);
        const at = now().getTime();
        if (!uid || q.useResetCode.run(at, hashOpaqueToken(code)).changes !== 1) return null;
        // A new password ends every session, and every identity token, signed in with the old one.
        q.setPassword.run(hash, at, uid);
        sessions.removeUser(uid);
        return uid;
      })();
      if (!changed) throw authError('invalid-action-code');
      const email = q.byUid.get(changed)?.email;
      if (email) throttle.clearAccount(email);
      sessionsEnded(changed);
    },

    /**
     * The uid, sign-in provider and expiry (ms) of an identity token that still holds (unexpired, of an existing
     * account, issued after its last new password, of a session not signed out); null otherwise.
     */
    async verifyIdToken(token: string): Promise<{ uid: string; signInProvider: string; expiresAt: number } | null> {
      const claims = liveToken(token)?.claims;
      return claims ? { uid: claims.sub, signInProvider: claims.provider, expiresAt: claims.exp * 1000 } : null;
    },

    /**
     * Tells `listener` the uid of every account some of whose sessions end from now on (a sign-out, a new
     * password, the account's deletion), so that open connections check their sign-in again.
     */
    onSessionsEnded(listener: (uid: string) => void): () => void {
      endListeners.add(listener);
      return () => endListeners.delete(listener);
    },

    /** For seeding: an e-mail account with an optional fixed uid and creation time. */
    async createAccount(account: { uid?: string; email: string; password: string; createdAt?: Date }): Promise<AccountInfo> {
      const uid = account.uid ?? newUid();
      if (!/^[A-Za-z0-9]{1,128}$/.test(uid)) throw authError('invalid-argument', 'A uid is 1 to 128 letters or digits.');
      const address = normaliseEmail(account.email);
      const hash = await hashPassword(checkNewPassword(account.password));
      return info(insertAccount(uid, address, hash, (account.createdAt ?? now()).getTime()));
    },

    /** Whether the account of `email` signs in with `password` (the start's check of the demo passwords). */
    async hasPassword(email: string, password: string): Promise<boolean> {
      const row = q.byEmail.get(normaliseEmail(email));
      return Boolean(row?.password_hash) && (await verifyPassword(password, row!.password_hash!));
    },

    hasAccount(uid: string): boolean {
      return q.byUid.get(uid) !== undefined;
    },

    /** Every account without its secrets, for the developer page. */
    listAccounts(): AccountInfo[] {
      return q.all.all().map(info);
    },

    close(): void {
      db.close();
    },
  };
}
