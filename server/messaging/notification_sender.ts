import type { DocumentEngine, Unsubscribe } from '../engine/types.ts';
import { notificationRequestsCollection, sendNotificationRequest } from '../../functions/src/notifications.ts';
import type { MessagingService } from './messaging_service.ts';

/**
 * Sends every notification request document once: those written while the server ran, and on start those it
 * has not sent yet. Which requests were sent is kept beside the queued messages, so a restart sends none twice.
 */
export function startNotificationSender(engine: DocumentEngine, messaging: MessagingService, tokensOf: (uid: string) => readonly string[]): Unsubscribe {
  // A request stays here while it is being sent, in case the next result lists it again meanwhile.
  const sending = new Set<string>();
  return engine.adminListenQuery(
    { collection: notificationRequestsCollection, filters: [] },
    (docs) => {
      for (const doc of docs) {
        if (doc.data === null || sending.has(doc.path) || messaging.wasSent(doc.path)) continue;
        sending.add(doc.path);
        const path = doc.path;
        sendNotificationRequest(doc.data, {
          tokensOf,
          send: (tokens, message) => messaging.enqueue(tokens, message, path),
        })
          .then((reached) => {
            if (reached.length === 0) messaging.markSent(path);
          })
          .catch((error: unknown) => console.log(`local cloud: notification ${path} not sent: ${String(error)}`))
          .finally(() => sending.delete(path));
      }
    },
    (error) => console.log(`local cloud: notification sender stopped: ${error.message}`),
  );
}
