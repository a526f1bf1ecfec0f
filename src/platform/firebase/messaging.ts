import type { FirebaseApp } from 'firebase/app';
import type { NotificationPresenter } from '../browser/notification_presenter.ts';
import type { Unsubscribe } from '../firestore.ts';
import type { AuthorizationStatus, Messaging, RemoteMessage } from '../messaging.ts';
import serviceWorkerUrl from './messaging_sw.js?url&no-inline';

const INITIAL_KEY = '#nightbeat-notification=';
const PERMISSION: Record<NotificationPermission, AuthorizationStatus> = { granted: 'authorized', denied: 'denied', default: 'notDetermined' };

function isRemoteMessage(value: unknown): value is RemoteMessage {
  return typeof value === 'object' && value !== null && 'data' in value && 'messageId' in value;
}

/** The message that opened the app, carried in the address's fragment by the service worker; read once. */
function takeInitialMessage(): RemoteMessage | null {
  if (!location.hash.startsWith(INITIAL_KEY)) return null;
  const text = decodeURIComponent(location.hash.slice(INITIAL_KEY.length));
  history.replaceState(history.state, '', location.pathname + location.search);
  try {
    const value: unknown = JSON.parse(text);
    return isRemoteMessage(value) ? value : null;
  } catch {
    return null;
  }
}

/** Cloud Messaging in the browser: the SDK for the token, our service worker for the messages and taps. */
export function createFirebaseMessaging(app: FirebaseApp, vapidKey: string): Messaging {
  const received = new Set<(message: RemoteMessage) => void>();
  const opened = new Set<(message: RemoteMessage) => void>();
  // The in-app banner's code is fetched with the first message shown while the app is in view, not at start.
  let presenter: Promise<NotificationPresenter> | null = null;
  const present: NotificationPresenter = (...shown) => {
    presenter ??= import('../browser/notification_presenter.ts').then(({ createNotificationPresenter }) => createNotificationPresenter(document, null));
    void presenter.then((show) => show(...shown));
  };
  let initialMessage = takeInitialMessage();
  const tapped = (message: RemoteMessage) => {
    if (opened.size === 0) initialMessage = message;
    for (const listener of [...opened]) listener(message);
  };
  navigator.serviceWorker?.addEventListener('message', (event: MessageEvent<unknown>) => {
    const { data } = event;
    if (typeof data !== 'object' || data === null || !('nightbeat' in data) || !('message' in data) || !isRemoteMessage(data.message)) return;
    const message = data.message;
    if (data.nightbeat === 'opened') tapped(message);
    if (data.nightbeat !== 'message') return;
    for (const listener of [...received]) listener(message);
    // Shown here while the app is in view; the service worker shows it otherwise.
    if (!('presented' in data) || data.presented !== true) present(message, () => tapped(message));
  });

  const subscribe = (set: Set<(message: RemoteMessage) => void>, listener: (message: RemoteMessage) => void): Unsubscribe => {
    set.add(listener);
    return () => void set.delete(listener);
  };

  return {
    async requestPermission() {
      if (typeof Notification === 'undefined') return { authorizationStatus: 'denied' };
      return { authorizationStatus: PERMISSION[await Notification.requestPermission()] };
    },
    async getToken() {
      if (vapidKey === '') return null;
      // The SDK is fetched only here: a device token is asked for once someone has signed in.
      const { getMessaging, getToken, isSupported } = await import('firebase/messaging');
      if (!(await isSupported())) return null;
      const serviceWorkerRegistration = await navigator.serviceWorker.register(serviceWorkerUrl);
      return getToken(getMessaging(app), { vapidKey, serviceWorkerRegistration });
    },
    // The web SDK reports no token changes; a new token is registered at the next start.
    onTokenRefresh: () => () => undefined,
    async deleteToken() {
      if (vapidKey === '') return;
      const { deleteToken, getMessaging, isSupported } = await import('firebase/messaging');
      if (await isSupported()) await deleteToken(getMessaging(app));
    },
    getInitialMessage: async () => initialMessage,
    onMessageOpenedApp: (listener) => subscribe(opened, listener),
    onMessage: (listener) => subscribe(received, listener),
  } satisfies Messaging;
}
