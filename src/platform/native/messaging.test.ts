/*
 * Drives the push adapter by emitting plugin events by hand and reads the outcome through the
 * messaging interface. Events can come before the app asks for them, so the tests pin down what is
 * remembered: the launch tap and the latest token. Each test builds its own plugin and adapter, so
 * neither carries over. Permission words and registration errors are checked for their translation
 * into the app's own values.
 */
import { describe, expect, test } from 'vitest';
import { isPlatformError } from '../errors.ts';
import type { RemoteMessage } from '../messaging.ts';
import { createNativeMessaging, type PushApi } from './messaging.ts';
import { PluginEvents } from '../../testing/plugin_events.ts';

function fakePush(permission = 'granted') {
  const events = new PluginEvents();
  let registrations = 0;
  const plugin = {
    addListener: events.addListener,
    requestPermissions: async () => ({ receive: permission }),
    // Registering resolves without a token; the token arrives separately, in the `registration`
    // event that a test emits.
    register: async () => void registrations++,
  } as unknown as PushApi;
  // The count is handed out as a function because a plain number would stay at the 0 it had when
  // the fake was built.
  return { plugin, events, registrations: () => registrations };
}

const tap = (id: string, data: Record<string, unknown>, title = '') => ({ actionId: 'tap', notification: { id, title, body: '', data } });

describe('native messaging', () => {
  test('the tap that launched the app is the initial message; later taps go to the listeners only', async () => {
    const push = fakePush();
    const messaging = createNativeMessaging(push.plugin);
    // The plugin hands over the launch tap as soon as the adapter listens, before the app asks for it.
    push.events.emit('pushNotificationActionPerformed', tap('m1', { initialPageName: 'EventDetail', parameterData: '{"eventRef":"e1"}', count: 3 }, 'New event'));
    // The tap's `count: 3` is a number and is left out, while `parameterData` stays an unparsed
    // JSON text. The absent image address reads as an empty text.
    expect(await messaging.getInitialMessage()).toEqual<RemoteMessage>({
      messageId: 'm1',
      // Only texts: the data part of a message is texts under texts.
      data: { initialPageName: 'EventDetail', parameterData: '{"eventRef":"e1"}' },
      notification: { title: 'New event', body: '', imageUrl: '' },
    });

    const opened: RemoteMessage[] = [];
    messaging.onMessageOpenedApp((message) => opened.push(message));
    push.events.emit('pushNotificationActionPerformed', tap('m2', { initialPageName: 'Home' }));
    // A tap with neither title nor body gives a null `notification`, not an object of empty texts.
    expect(opened.map((message) => [message.messageId, message.notification])).toEqual([['m2', null]]);
    // Asking again still returns m1: reading the initial message does not use it up, and the later
    // tap m2 does not replace it.
    expect((await messaging.getInitialMessage())?.messageId).toBe('m1');
  });

  test('messages received while open reach onMessage until it is cancelled', () => {
    const push = fakePush();
    const messaging = createNativeMessaging(push.plugin);
    const received: string[] = [];
    const stop = messaging.onMessage((message) => received.push(message.data.initialPageName));
    push.events.emit('pushNotificationReceived', { id: 'm3', data: { initialPageName: 'Home' } });
    stop();
    // Emitted with no wait after `stop`, so cancelling has to take effect at once.
    push.events.emit('pushNotificationReceived', { id: 'm4', data: { initialPageName: 'Radio' } });
    expect(received).toEqual(['Home']);
  });

  test('the token comes from registering; a different later token is a refresh, the same one is not', async () => {
    const push = fakePush();
    const messaging = createNativeMessaging(push.plugin);
    const refreshed: string[] = [];
    messaging.onTokenRefresh((token) => refreshed.push(token));
    // Not awaited here, because the promise settles only after the `registration` event on the
    // next line; awaiting it first would hang the test.
    const token = messaging.getToken();
    push.events.emit('registration', { value: 'fcm-1' });
    expect(await token).toBe('fcm-1');
    push.events.emit('registration', { value: 'fcm-1' });
    push.events.emit('registration', { value: 'fcm-2' });
    expect(refreshed).toEqual(['fcm-2']);
    expect(await messaging.getToken()).toBe('fcm-2');
    // The second `getToken` was answered with the remembered fcm-2, without registering again.
    expect(push.registrations()).toBe(1);
  });

  test('a failed registration rejects with its reason', async () => {
    const push = fakePush();
    const token = createNativeMessaging(push.plugin).getToken();
    push.events.emit('registrationError', { error: 'SERVICE_NOT_AVAILABLE' });
    const error = await token.catch((failure: unknown) => failure);
    // With an error of another kind the left side is `false`, so the comparison fails instead of
    // reading a missing code.
    expect(isPlatformError(error) && [error.code, error.message]).toEqual(['registration-failed', 'SERVICE_NOT_AVAILABLE']);
  });

  test.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['prompt', 'notDetermined'],
    ['prompt-with-rationale', 'notDetermined'],
  ])('permission %s reads as %s', async (receive, expected) => {
    expect(await createNativeMessaging(fakePush(receive).plugin).requestPermission()).toEqual({ authorizationStatus: expected });
  });
});
