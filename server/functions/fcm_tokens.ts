import path from 'node:path';
import { openDurableDatabase } from '../sqlite.ts';
import { CallableError, type CallableRegistry } from './registry.ts';

export interface FcmTokenStore {
  /** The device tokens registered for a user, newest first. */
  tokensOf(uid: string): string[];
  /** The account a device token is registered to, or null. */
  ownerOf(token: string): string | null;
  /** Forgets every device of an account (it was deleted). */
  removeAccount(uid: string): void;
  close(): void;
}

export interface FcmTokenHooks {
  /** A token now belongs to `uid`. */
  onClaimed?(token: string, uid: string): void;
  /** A token belongs to nobody any more. */
  onRemoved?(token: string): void;
}

const MAX_TOKEN_LENGTH = 4096;

function tokenArguments(data: unknown): Record<string, unknown> {
  return typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
}

/**
 * The devices of each user, in their own SQLite file; registers the callables "addFcmToken" and
 * "removeFcmToken". A token names one device and belongs to one account: another account cannot take it over
 * until its owner removes it (the app does at sign-out and before deleting the account).
 */
export function createFcmTokenStore(dataDir: string, registry: CallableRegistry, now: () => Date = () => new Date(), hooks: FcmTokenHooks = {}): FcmTokenStore {
  const db = openDurableDatabase(path.join(dataDir, 'functions.sqlite'));
  db.exec(`
    CREATE TABLE IF NOT EXISTS fcm_tokens (
      token TEXT PRIMARY KEY, uid TEXT NOT NULL, device_type TEXT NOT NULL, updated_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS fcm_tokens_uid ON fcm_tokens (uid);
  `);
  const save = db.prepare<[string, string, string, number]>(
    `INSERT INTO fcm_tokens (token, uid, device_type, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (token) DO UPDATE SET device_type = excluded.device_type, updated_at = excluded.updated_at WHERE uid = excluded.uid`,
  );
  const owner = db.prepare<[string], { uid: string }>('SELECT uid FROM fcm_tokens WHERE token = ?');
  const ofUser = db.prepare<[string], { token: string }>('SELECT token FROM fcm_tokens WHERE uid = ? ORDER BY updated_at DESC, token');
  const removeOne = db.prepare<[string, string]>('DELETE FROM fcm_tokens WHERE token = ? AND uid = ?');
  const removeAll = db.prepare<[string]>('DELETE FROM fcm_tokens WHERE uid = ?');
  const ownerOf = (token: string): string | null => owner.get(token)?.uid ?? null;

  registry.registerCallable('addFcmToken', (data, { auth }) => {
    if (!auth) throw new CallableError('unauthenticated', 'Unauthenticated calls are not allowed.');
    const { userDocPath, fcmToken, deviceType } = tokenArguments(data);
    if (typeof userDocPath !== 'string' || typeof fcmToken !== 'string' || typeof deviceType !== 'string') {
      throw new CallableError('invalid-argument', 'Expected the texts "userDocPath", "fcmToken" and "deviceType".');
    }
    if (fcmToken === '' || fcmToken.length > MAX_TOKEN_LENGTH) throw new CallableError('invalid-argument', 'The device token is empty or too long.');
    if (userDocPath !== `users/${auth.uid}`) {
      throw new CallableError('permission-denied', 'A device token can only be added to your own user document.');
    }
    const held = ownerOf(fcmToken);
    if (held !== null && held !== auth.uid) throw new CallableError('already-exists', 'This device token is registered to another account.');
    save.run(fcmToken, auth.uid, deviceType.slice(0, 64), now().getTime());
    hooks.onClaimed?.(fcmToken, auth.uid);
    return { success: true };
  });

  registry.registerCallable('removeFcmToken', (data, { auth }) => {
    if (!auth) throw new CallableError('unauthenticated', 'Unauthenticated calls are not allowed.');
    const { fcmToken } = tokenArguments(data);
    if (typeof fcmToken !== 'string' || fcmToken === '' || fcmToken.length > MAX_TOKEN_LENGTH) {
      throw new CallableError('invalid-argument', 'Expected the text "fcmToken".');
    }
    // Another account's token is left alone, and the answer does not say whose it is.
    if (removeOne.run(fcmToken, auth.uid).changes > 0) hooks.onRemoved?.(fcmToken);
    return { success: true };
  });

  return {
    tokensOf: (uid) => ofUser.all(uid).map((row) => row.token),
    ownerOf,
    removeAccount(uid) {
      const tokens = ofUser.all(uid).map((row) => row.token);
      removeAll.run(uid);
      for (const token of tokens) hooks.onRemoved?.(token);
    },
    close: () => db.close(),
  };
}
