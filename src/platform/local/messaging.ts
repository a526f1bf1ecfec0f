import type { Unsubscribe } from '../firestore.ts';
import type { Messaging, RemoteMessage } from '../messaging.ts';
import { createNotificationPresenter } from '../browser/notification_presenter.ts';

/** The part of EventSource the adapter uses, so tests can hand it a scripted one. */
export interface MessageSource {
  onmessage: ((event: { data: string; lastEventId: string }) => void) | null;
  onerror?: (() => void) | null;
  /** 2 (closed) once the stream was refused; the browser retries by itself only while it is not. */
  readonly readyState?: number;
  close(): void;
}

/** The signed-in account the stream follows its device token as. */
export interface MessagingIdentity {
  currentIdToken(): Promise<string | null>;
  /** Each new identity token, and null at sign-out. */
  onTokenChange(listener: (token: string | null) => void): Unsubscribe;
}

export interface LocalMessagingOptions {
  storage?: globalThis.Storage;
  openSource?: (url: string) => MessageSource;
  /** Where the in-app banners go; null shows none. */
  document?: Document | null;
  /** The browser's notifications; used instead of the banner when the user allowed them. */
  notifications?: typeof Notification | null;
  /** Without one, streams carry no identity (scripted tests). */
  identity?: MessagingIdentity;
}

const CLOSED = 2;
const FIRST_RETRY_MILLIS = 2_000;
const LAST_RETRY_MILLIS = 60_000;

const TOKEN_KEY = 'nightbeat.messaging.token';
const CURSOR_KEY = 'nightbeat.messaging.cursor';

function newToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

const texts = (value: unknown): Record<string, string> =>
  typeof value === 'object' && value !== null
    ? Object.fromEntries(Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'))
    : {};

/** A message as the local cloud's stream sends it; null when it is not one. */
export function remoteMessageOf(text: string): RemoteMessage | null {
  try {
    const wire = JSON.parse(text) as { messageId?: unknown; data?: unknown; notification?: Record<string, unknown> | null };
    const n = wire.notification;
    return {
      messageId: typeof wire.messageId === 'string' ? wire.messageId : null,
      data: texts(wire.data),
      notification:
        n && typeof n === 'object'
          ? { title: String(n.title ?? ''), body: String(n.body ?? ''), imageUrl: String(n.imageUrl ?? '') }
          : null,
    };
  } catch {
    return null;
  }
}

/**
 * Cloud messaging over the local cloud. The device token is made once and kept in the browser's storage; the
 * device follows its message stream from the last message it saw, so messages sent while it was away arrive
 * when it comes back.
 */
export function createLocalMessaging(baseUrl: string, options: LocalMessagingOptions = {}): Messaging {
  const storage = options.storage ?? globalThis.localStorage;
  const openSource = options.openSource ?? ((url: string) => new EventSource(url) as MessageSource);
  const notifications = options.notifications !== undefined ? options.notifications : (globalThis.Notification ?? null);
  const present = createNotificationPresenter(options.document !== undefined ? options.document : (globalThis.document ?? null), notifications);
  const received = new Set<(message: RemoteMessage) => void>();
  const opened = new Set<(message: RemoteMessage) => void>();
  // A tap before anyone listens (the app still starting) is the message that opened the app.
  let initialMessage: RemoteMessage | null = null;
  let source: MessageSource | null = null;

  const tapped = (message: RemoteMessage) => {
    if (opened.size === 0) initialMessage = message;
    for (const listener of [...opened]) listener(message);
  };

  // The stream follows the device token as the signed-in account: opened once there is a token and someone is
  // signed in, opened again with each new identity, closed at sign-out. One the cloud refused is tried again
  // with growing pauses (the browser itself retries only dropped connections).
  let deviceToken: string | null = null;
  let generation = 0;
  let retryMillis = FIRST_RETRY_MILLIS;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;

  const disconnect = () => {
    generation += 1;
    clearTimeout(retryTimer);
    source?.close();
    source = null;
  };

  const connect = async (idToken?: string | null) => {
    if (deviceToken === null) return;
    const token = deviceToken;
    disconnect();
    const mine = generation;
    const auth = options.identity ? (idToken === undefined ? await options.identity.currentIdToken().catch(() => null) : idToken) : '';
    if (mine !== generation || auth === null) return;
    const after = storage.getItem(CURSOR_KEY);
    const opened = openSource(`${baseUrl}/api/messaging/stream?${new URLSearchParams({ token, ...(auth ? { auth } : {}), ...(after ? { after } : {}) })}`);
    source = opened;
    opened.onmessage = (event) => {
      retryMillis = FIRST_RETRY_MILLIS;
      if (event.lastEventId) storage.setItem(CURSOR_KEY, event.lastEventId);
      const message = remoteMessageOf(event.data);
      if (!message) return;
      for (const listener of [...received]) listener(message);
      present(message, () => tapped(message));
    };
    opened.onerror = () => {
      if (opened.readyState !== CLOSED || mine !== generation) return;
      retryTimer = setTimeout(() => void connect(), retryMillis);
      retryMillis = Math.min(retryMillis * 2, LAST_RETRY_MILLIS);
    };
  };

  options.identity?.onTokenChange((idToken) => {
    if (idToken === null) disconnect();
    else void connect(idToken);
  });

  const subscribe = (set: Set<(message: RemoteMessage) => void>, listener: (message: RemoteMessage) => void): Unsubscribe => {
    set.add(listener);
    return () => void set.delete(listener);
  };

  return {
    async requestPermission() {
      // Banners need no permission; the browser's notifications are asked for once, and used when allowed.
      if (notifications?.permission === 'default') await notifications.requestPermission().catch(() => 'default');
      return { authorizationStatus: 'authorized' };
    },
    async getToken() {
      let token = storage.getItem(TOKEN_KEY);
      if (!token) {
        token = newToken();
        storage.setItem(TOKEN_KEY, token);
      }
      if (deviceToken !== token || source === null) {
        deviceToken = token;
        await connect();
      }
      return token;
    },
    // A token of this device changes only when it is given up.
    onTokenRefresh: () => () => undefined,
    async deleteToken() {
      disconnect();
      deviceToken = null;
      storage.removeItem(TOKEN_KEY);
      storage.removeItem(CURSOR_KEY);
    },
    getInitialMessage: async () => initialMessage,
    onMessageOpenedApp: (listener) => subscribe(opened, listener),
    onMessage: (listener) => subscribe(received, listener),
  } satisfies Messaging;
}
