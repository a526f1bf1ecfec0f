// Where the Cloud Functions' alerts go. The keys an alert claims are documents of alertDeliveries, a
// collection the rules open to no client; a document's create fails when it exists, so a key is claimed once
// however many triggers race for it.
import { createHash } from 'node:crypto';
import { getFirestore } from 'firebase-admin/firestore';
import { ALERT_DELIVERIES_COLLECTION, type AlertTarget } from './alert_delivery.ts';
import type { OutgoingMessage } from './notifications.ts';

// Firestore's code for a create of an existing document.
const ALREADY_EXISTS = 6;

export interface FirestoreAlertTargetOptions {
  tokensOf(uid: string): Promise<readonly string[]>;
  send(tokens: readonly string[], message: OutgoingMessage): Promise<void>;
  /** The per-recipient hourly cap, counted at `atMillis`. */
  claimDelivery(uid: string, atMillis: number): Promise<boolean>;
  now?: () => number;
  log?: (line: string) => void;
}

export function firestoreAlertTarget({ tokensOf, send, claimDelivery, now = () => Date.now(), log = (line) => console.log(line) }: FirestoreAlertTargetOptions): AlertTarget {
  const db = getFirestore();
  return {
    async settingsOf(uid) {
      if (uid === '' || uid.includes('/')) return null;
      return (await db.collection('users').doc(uid).get()).data() ?? null;
    },
    tokensOf,
    send,
    async claimOnce(key) {
      const id = createHash('sha256').update(key).digest('hex');
      try {
        await db.collection(ALERT_DELIVERIES_COLLECTION).doc(id).create({ key, claimedAt: now() });
        return true;
      } catch (error) {
        if ((error as { code?: unknown }).code === ALREADY_EXISTS) return false;
        throw error;
      }
    },
    claimDelivery: (uid) => claimDelivery(uid, now()),
    log,
    now,
  };
}
