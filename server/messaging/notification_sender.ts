import type { DocResult, DocumentEngine, Unsubscribe } from '../engine/types.ts';
import {
  EVENTS_COLLECTION,
  notificationRequestsCollection,
  REQUEST_WINDOW_MILLIS,
  sendNotificationRequest,
  senderUid,
} from '../../functions/src/notifications.ts';
import type { MessagingService } from './messaging_service.ts';

export interface NotificationSenderOptions {
  engine: DocumentEngine;
  messaging: Pick<MessagingService, 'enqueue' | 'markSent' | 'wasSent' | 'claimDelivery'>;
  tokensOf: (uid: string) => readonly string[];
  now?: () => Date;
  log?: (line: string) => void;
}

/**
 * Sends every notification request document once: those written while the server ran, and on start those it
 * has not sent yet. Which requests were sent is kept beside the queued messages, so a restart sends none twice.
 */
export function startNotificationSender({
  engine,
  messaging,
  tokensOf,
  now = () => new Date(),
  log = (line) => console.log(`local cloud: ${line}`),
}: NotificationSenderOptions): Unsubscribe {
  // A request stays here while it is being sent, in case the next result lists it again meanwhile.
  const sending = new Set<string>();
  // The requests of the past hour by the engine's write time (clients choose their own "timestamp"), with
  // their senders; rebuilt from the stored requests on start.
  const recent = new Map<string, { sender: string | null; at: number }>();

  const noteRecent = (docs: readonly DocResult[]) => {
    const since = now().getTime() - REQUEST_WINDOW_MILLIS;
    for (const [path, request] of recent) if (request.at < since) recent.delete(path);
    for (const doc of docs) {
      if (doc.data !== null && doc.updateTime >= since && !recent.has(doc.path)) {
        recent.set(doc.path, { sender: senderUid(doc.data.sender), at: doc.updateTime });
      }
    }
  };
  /** The sender's requests of the past hour up to and including `doc`, so a batch seen at once counts in order. */
  const recentRequestCount = (doc: DocResult) => (sender: string) =>
    [...recent].filter(([path, request]) => request.sender === sender && (request.at < doc.updateTime || (request.at === doc.updateTime && path <= doc.path))).length;
  const isAdmin = (uid: string) => !uid.includes('/') && engine.adminGetDoc(`users/${uid}`).data?.admin === true;

  return engine.adminListenQuery(
    { collection: notificationRequestsCollection, filters: [] },
    ({ docs }) => {
      noteRecent(docs);
      for (const doc of docs) {
        if (doc.data === null || sending.has(doc.path) || messaging.wasSent(doc.path)) continue;
        sending.add(doc.path);
        const path = doc.path;
        const id = path.slice(path.lastIndexOf('/') + 1);
        sendNotificationRequest(id, doc.data, {
          tokensOf,
          send: (tokens, message) => messaging.enqueue(tokens, message, path),
          isAdmin,
          recentRequestCount: recentRequestCount(doc),
          eventOf: (eventId) => engine.adminGetDoc(`${EVENTS_COLLECTION}/${eventId}`).data,
          claimDelivery: (uid) => messaging.claimDelivery(uid),
          log,
        })
          .then((reached) => {
            if (reached.length === 0) messaging.markSent(path);
          })
          .catch((error: unknown) => log(`notification ${path} not sent: ${String(error)}`))
          .finally(() => sending.delete(path));
      }
    },
    (error) => log(`notification sender stopped: ${error.message}`),
  );
}
