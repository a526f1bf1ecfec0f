/*
 * Turns four events of the push plugin into the promises and listener calls of the Messaging
 * interface. Notifications are reshaped by toRemoteMessage and fanned out to a set of subscribers.
 * A device token arrives as an event, not as the result of register(), so getToken parks its
 * promise in a shared variable that the registration events settle. This state lives in the
 * closure of one createNativeMessaging call.
 */
import type { PermissionState } from '@capacitor/core';
import type { PushNotificationSchema, PushNotificationsPlugin } from '@capacitor/push-notifications';
import { PlatformError } from '../errors.ts';
import type { AuthorizationStatus, Messaging, RemoteMessage } from '../messaging.ts';

export type PushApi = Pick<PushNotificationsPlugin, 'requestPermissions' | 'register' | 'addListener'>;

/**
 * Typed as a Record over PermissionState, so a state without an entry here does not compile.
 */
const AUTHORIZATION: Record<PermissionState, AuthorizationStatus> = {
  granted: 'authorized',
  denied: 'denied',
  prompt: 'notDetermined',
  'prompt-with-rationale': 'notDetermined',
};

function toRemoteMessage(notification: PushNotificationSchema): RemoteMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries((notification.data ?? {}) as Record<string, unknown>)) {
    // Values that are not strings are dropped, not converted: { page: 'Home', count: 3 } gives {
    // page: 'Home' }.
    if (typeof value === 'string') data[key] = value;
  }
  const { title, body } = notification;
  return {
    messageId: notification.id ? notification.id : null,
    data,
    notification: title || body ? { title: title ?? '', body: body ?? '', imageUrl: '' } : null,
  };
}

/**
 * Cloud Messaging through the push plugin: the device token of the messaging service, messages received while the
 * app is open, and taps on notifications. The plugin holds back the tap that launched the app until the first
 * listener, which is this adapter's, made at start-up: that tap becomes the initial message.
 */
export function createNativeMessaging(push: PushApi): Messaging {
  const opened = new Set<(message: RemoteMessage) => void>();
  const received = new Set<(message: RemoteMessage) => void>();
  const refreshed = new Set<(token: string) => void>();
  let initialMessage: RemoteMessage | null = null;
  let token: string | null = null;
  let pending: { resolve(token: string): void; reject(error: Error): void } | null = null;

  void push.addListener('pushNotificationActionPerformed', ({ notification }) => {
    const message = toRemoteMessage(notification);
    // While nobody listens for opened messages the tap is kept for getInitialMessage, and a newer
    // one replaces it.
    if (opened.size === 0) initialMessage = message;
    // Looping over a copy means a listener that subscribes or cancels during the call does not
    // change who gets this message.
    for (const listener of [...opened]) listener(message);
  });
  void push.addListener('pushNotificationReceived', (notification) => {
    const message = toRemoteMessage(notification);
    for (const listener of [...received]) listener(message);
  });
  void push.addListener('registration', ({ value }) => {
    const previous = token;
    token = value;
    // A waiting getToken takes the value, and refresh listeners are not told. Otherwise only a
    // change counts: after fcm-1, another fcm-1 is silent and fcm-2 is announced.
    if (pending) {
      pending.resolve(value);
      pending = null;
    } else if (previous !== null && value !== previous) {
      for (const listener of [...refreshed]) listener(value);
    }
  });
  void push.addListener('registrationError', ({ error }) => {
    pending?.reject(new PlatformError('registration-failed', error));
    // Cleared so that a later registration event is not taken for the answer to the failed
    // request.
    pending = null;
  });

  const subscribe = <T>(set: Set<T>, listener: T) => {
    set.add(listener);
    return () => void set.delete(listener);
  };

  return {
    async requestPermission() {
      const { receive } = await push.requestPermissions();
      return { authorizationStatus: AUTHORIZATION[receive] };
    },
    async getToken() {
      if (token !== null) return token;
      const registered = new Promise<string>((resolve, reject) => {
        // Set before register() is called, so an event that arrives while registering finds a
        // promise to settle.
        pending = { resolve, reject };
      });
      await push.register();
      return registered;
    },
    onTokenRefresh: (listener) => subscribe(refreshed, listener),
    getInitialMessage: async () => initialMessage,
    onMessageOpenedApp: (listener) => subscribe(opened, listener),
    onMessage: (listener) => subscribe(received, listener),
  } satisfies Messaging;
}
