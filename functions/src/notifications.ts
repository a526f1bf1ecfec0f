// How a notification request document becomes messages to devices. Written once: the local cloud's sender
// (server/messaging/) and the production Cloud Function (index.ts) both call sendNotificationRequest, each with
// its own token store and transport. No imports, so both sides can compile it as it is.

export const notificationRequestsCollection = 'kl_user_push_notifications';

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
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The uids named in "user_refs": full user document paths joined with ","; anything else is skipped. */
export function recipientUids(userRefs: unknown): string[] {
  const uids = new Set<string>();
  for (const part of text(userRefs).split(',')) {
    const match = /^\/?users\/([^/\s]+)$/.exec(part.trim());
    if (match) uids.add(match[1]);
  }
  return [...uids];
}

export function messageOfRequest(request: Readonly<Record<string, unknown>>): OutgoingMessage {
  return {
    notification: {
      title: text(request.notification_title),
      body: text(request.notification_text),
      imageUrl: text(request.notification_image_url),
    },
    sound: text(request.notification_sound) || 'default',
    data: { initialPageName: text(request.initial_page_name), parameterData: text(request.parameter_data) },
  };
}

/** Sends the request's message to every device of its recipients; resolves with the tokens reached. */
export async function sendNotificationRequest(request: Readonly<Record<string, unknown>>, target: DeliveryTarget): Promise<string[]> {
  const tokens = new Set<string>();
  for (const uid of recipientUids(request.user_refs)) {
    for (const token of await target.tokensOf(uid)) tokens.add(token);
  }
  if (tokens.size === 0) return [];
  const reached = [...tokens];
  await target.send(reached, messageOfRequest(request));
  return reached;
}
