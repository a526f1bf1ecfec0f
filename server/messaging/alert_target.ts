/*
 * Adapts the local cloud's engine, device tokens and messaging service to the AlertTarget
 * interface, wrapping their direct calls in async functions; the clock and log can be replaced by
 * the caller.
 */
import type { DocumentEngine } from '../engine/types.ts';
import type { AlertTarget } from '../../functions/src/alert_delivery.ts';
import type { MessagingService } from './messaging_service.ts';

export interface LocalAlertTargetOptions {
  engine: Pick<DocumentEngine, 'adminGetDoc'>;
  messaging: Pick<MessagingService, 'enqueue' | 'claimDelivery' | 'claimAlertKey'>;
  tokensOf: (uid: string) => readonly string[];
  now?: () => Date;
  log?: (line: string) => void;
}

/** Where the local cloud's alerts go: its own users documents, device tokens and message queue. */
export function localAlertTarget({
  engine,
  messaging,
  tokensOf,
  now = () => new Date(),
  log = (line) => console.log(`local cloud: ${line}`),
}: LocalAlertTargetOptions): AlertTarget {
  return {
    // An empty uid or one with a slash would not name a document directly under users ("a/b" would
    // give users/a/b), so it yields null without a read.
    settingsOf: async (uid) => (uid === '' || uid.includes('/') ? null : engine.adminGetDoc(`users/${uid}`).data),
    tokensOf: async (uid) => tokensOf(uid),
    send: async (tokens, message) => messaging.enqueue(tokens, message),
    claimOnce: async (key) => messaging.claimAlertKey(key),
    claimDelivery: async (uid) => messaging.claimDelivery(uid),
    log,
    now: () => now().getTime(),
  };
}
