import { adapterSlot } from './adapter_slot.ts';
import type { Unsubscribe } from './firestore.ts';

export type AuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

/** A message from the notification service as the app sees it. */
export interface RemoteMessage {
  /** Unique per delivery; null when the service gave none. */
  readonly messageId: string | null;
  /** The data part: texts under texts. */
  readonly data: Readonly<Record<string, string>>;
  readonly notification: { readonly title: string; readonly body: string; readonly imageUrl: string } | null;
}

/** Cloud messaging on this device: permission, the device token, and the messages it receives. */
export interface Messaging {
  requestPermission(): Promise<{ authorizationStatus: AuthorizationStatus }>;
  /** The device token, or null when the device cannot receive messages. */
  getToken(): Promise<string | null>;
  /** Called with each new token the service hands the device after the first. */
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /**
   * Gives up this device's token: messages to it no longer arrive, and the next getToken hands out a new one.
   * Adapters whose service offers no such thing leave it out.
   */
  deleteToken?(): Promise<void>;
  /** The message whose tap opened the app, or null. */
  getInitialMessage(): Promise<RemoteMessage | null>;
  /** Messages whose notification the user tapped while the app was running. */
  onMessageOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe;
  /** Messages received while the app is open. */
  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe;
}

const slot = adapterSlot<Messaging>('messaging');
export const getMessaging = slot.get;
export const setMessagingAdapter = slot.set;
/** False only where no platform was initialised (components drawn alone in tests). */
export const hasMessagingAdapter = slot.isSet;
