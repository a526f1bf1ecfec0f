import path from 'node:path';
import { openDurableDatabase } from '../sqlite.ts';
import { CallableError, type CallableRegistry } from './registry.ts';

export interface FcmTokenStore {
  /** The device tokens registered for a user, newest first. */
  tokensOf(uid: string): string[];
  close(): void;
}

const MAX_TOKEN_LENGTH = 4096;

/** The devices of each user, in their own SQLite file; registers the callable "addFcmToken". */
export function createFcmTokenStore(dataDir: string, registry: CallableRegistry, now: () => Date = () => new Date()): FcmTokenStore {
  const db = openDurableDatabase(path.join(dataDir, 'functions.sqlite'));
  db.exec(`
    CREATE TABLE IF NOT EXISTS fcm_tokens (
      token TEXT PRIMARY KEY, uid TEXT NOT NULL, device_type TEXT NOT NULL, updated_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS fcm_tokens_uid ON fcm_tokens (uid);
  `);
  // A token names one device, so it belongs to whoever registered it last: a browser that signs in as
  // someone else stops receiving the previous user's messages.
  const save = db.prepare<[string, string, string, number]>(
    `INSERT INTO fcm_tokens (token, uid, device_type, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (token) DO UPDATE SET uid = excluded.uid, device_type = excluded.device_type, updated_at = excluded.updated_at`,
  );
  const ofUser = db.prepare<[string], { token: string }>('SELECT token FROM fcm_tokens WHERE uid = ? ORDER BY updated_at DESC, token');

  registry.registerCallable('addFcmToken', (data, { auth }) => {
    if (!auth) throw new CallableError('unauthenticated', 'Unauthenticated calls are not allowed.');
    const { userDocPath, fcmToken, deviceType } = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
    if (typeof userDocPath !== 'string' || typeof fcmToken !== 'string' || typeof deviceType !== 'string') {
      throw new CallableError('invalid-argument', 'Expected the texts "userDocPath", "fcmToken" and "deviceType".');
    }
    if (fcmToken === '' || fcmToken.length > MAX_TOKEN_LENGTH) throw new CallableError('invalid-argument', 'The device token is empty or too long.');
    if (userDocPath !== `users/${auth.uid}`) {
      throw new CallableError('permission-denied', 'A device token can only be added to your own user document.');
    }
    save.run(fcmToken, auth.uid, deviceType.slice(0, 64), now().getTime());
    return { success: true };
  });

  return {
    tokensOf: (uid) => ofUser.all(uid).map((row) => row.token),
    close: () => db.close(),
  };
}
