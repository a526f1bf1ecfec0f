// How a notification request document becomes messages to devices. Written once: the local cloud's sender
// (server/messaging/) and the production Cloud Function (index.ts) both call sendNotificationRequest, each with
// its own lookups, token store and transport. No imports, so both sides can compile it as it is.
//
// The access rules already refuse requests from guests and strangers; the sender checks again what it can see,
// because only the submission's notification may go out: the fixed title, administrators as recipients, a limit
// per sender and one per recipient. What it delivers is built from what it checked, never from the request's own
// texts: the request's id names the event it announces, which must be stored, pending, and submitted by the
// request's sender; the message carries the event's name, no image, and opens the approval page. Whatever fails
// is dropped, logged, and never delivered.

export const notificationRequestsCollection = 'kl_user_push_notifications';

/** The only title a request may carry: the one the event submission writes. */
export const NEW_EVENT_TITLE = 'New Event Submitted';
export const MAX_RECIPIENTS = 10;
/** Requests a sender may make in one hour; any further request within the hour is dropped. */
export const MAX_REQUESTS_PER_HOUR = 10;
export const REQUEST_WINDOW_MILLIS = 3_600_000;
/** Notifications one recipient may get in one hour, whoever sent them; the rest are not delivered to them. */
export const MAX_DELIVERIES_PER_RECIPIENT_PER_HOUR = 20;
/** The page a tap opens: the approval list. */
export const APPROVAL_PAGE = 'admin';
/** The longest event name a message carries; longer ones are cut. */
export const MAX_BODY_LENGTH = 200;
export const EVENTS_COLLECTION = 'events';

/** What every device of the recipients receives. */
export interface OutgoingMessage {
  readonly notification: { readonly title: string; readonly body: string; readonly imageUrl: string };
  readonly sound: string;
  /** The data part the app reads when the notification is tapped. */
  readonly data: { readonly initialPageName: string; readonly parameterData: string };
}

export interface DeliveryTarget {
  /** The device tokens registered for a user. */
  tokensOf(uid: string): Promise<readonly string[]> | readonly string[];
  /** Sends one message to each token. */
  send(tokens: readonly string[], message: OutgoingMessage): Promise<void> | void;
  /** Whether the user's users document has admin == true. */
  isAdmin(uid: string): Promise<boolean> | boolean;
  /** The sender's requests received in the past hour by the server's clock, this one included. */
  recentRequestCount(senderUid: string): Promise<number> | number;
  /** The events document with this id as stored, or null. */
  eventOf(id: string): Promise<Readonly<Record<string, unknown>> | null> | Readonly<Record<string, unknown>> | null;
  /**
   * Counts one notification for the recipient unless they had MAX_DELIVERIES_PER_RECIPIENT_PER_HOUR in the past
   * hour by the server's clock, in one step; whether it was counted.
   */
  claimDelivery(uid: string): Promise<boolean> | boolean;
  /** Where dropped requests and skipped recipients are reported. */
  log(line: string): void;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

const USER_PATH = /^\/?users\/([^/\s]+)$/;

/** The entries of "user_refs": full user document paths joined with ",". */
const recipientEntries = (userRefs: unknown): string[] => text(userRefs).split(',').map((part) => part.trim());

/** The uids named in "user_refs"; anything that is not a user document path is skipped. */
export function recipientUids(userRefs: unknown): string[] {
  const uids = new Set<string>();
  for (const part of recipientEntries(userRefs)) {
    const match = USER_PATH.exec(part);
    if (match) uids.add(match[1]);
  }
  return [...uids];
}

/**
 * The uid of a users document reference. Both sides' reference classes (the Admin SDK's DocumentReference and
 * the local cloud's ReferenceValue) carry the document's path as `path`.
 */
export function senderUid(sender: unknown): string | null {
  const path = typeof sender === 'object' && sender !== null ? (sender as { path?: unknown }).path : undefined;
  const match = typeof path === 'string' ? USER_PATH.exec(path) : null;
  return match ? match[1] : null;
}

/** The message announcing a stored event: built from the event alone. */
export function messageOfEvent(event: Readonly<Record<string, unknown>>): OutgoingMessage {
  return {
    notification: { title: NEW_EVENT_TITLE, body: [...text(event.eventName)].slice(0, MAX_BODY_LENGTH).join(''), imageUrl: '' },
    sound: 'default',
    data: { initialPageName: APPROVAL_PAGE, parameterData: '{}' },
  };
}

/** Why the whole request must not go out, or null when it may. */
async function refusal(request: Readonly<Record<string, unknown>>, target: DeliveryTarget): Promise<string | null> {
  if (request.notification_title !== NEW_EVENT_TITLE) return `its title is not "${NEW_EVENT_TITLE}"`;
  const sender = senderUid(request.sender);
  if (sender === null) return 'it names no sender';
  if (recipientEntries(request.user_refs).length > MAX_RECIPIENTS) return `it names more than ${MAX_RECIPIENTS} recipients`;
  if ((await target.recentRequestCount(sender)) > MAX_REQUESTS_PER_HOUR) {
    return `its sender users/${sender} made more than ${MAX_REQUESTS_PER_HOUR} requests in the past hour`;
  }
  return null;
}

/** Why the event does not let the request go out, or null when it does. */
function eventRefusal(id: string, event: Readonly<Record<string, unknown>> | null, sender: string | null): string | null {
  if (event === null) return `no event ${EVENTS_COLLECTION}/${id} is stored`;
  if (senderUid(event.eventSubmitter) !== sender) return `its event was not submitted by its sender`;
  if (event.eventApproved !== false) return 'its event is not pending approval';
  if (text(event.eventName) === '') return 'its event has no name';
  return null;
}

/**
 * Sends the message of the request's event to every device of its recipients who are administrators and under
 * their hourly limit; resolves with the tokens reached (none when the request is dropped). `id` is the request's
 * document id, which is its event's.
 */
export async function sendNotificationRequest(id: string, request: Readonly<Record<string, unknown>>, target: DeliveryTarget): Promise<string[]> {
  let why = await refusal(request, target);
  const event = why === null ? await target.eventOf(id) : null;
  why ??= eventRefusal(id, event, senderUid(request.sender));
  if (why !== null || event === null) {
    target.log(`notification ${id} dropped: ${why}`);
    return [];
  }
  const tokens = new Set<string>();
  for (const uid of recipientUids(request.user_refs)) {
    if (!(await target.isAdmin(uid))) {
      target.log(`notification ${id}: recipient users/${uid} skipped: not an administrator`);
      continue;
    }
    const devices = await target.tokensOf(uid);
    if (devices.length === 0) continue;
    if (!(await target.claimDelivery(uid))) {
      target.log(`notification ${id}: recipient users/${uid} skipped: ${MAX_DELIVERIES_PER_RECIPIENT_PER_HOUR} notifications in the past hour`);
      continue;
    }
    for (const token of devices) tokens.add(token);
  }
  if (tokens.size === 0) return [];
  const reached = [...tokens];
  await target.send(reached, messageOfEvent(event));
  return reached;
}
