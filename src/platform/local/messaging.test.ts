/*
 * Runs the messaging adapter against scripted message streams and taps its banners in the page.
 * Each call to `device` builds a new adapter over the same `localStorage`, so a second call in one
 * test acts as the app started again on the same device. `getToken` has to come first, because
 * only then does the adapter open a stream; each stream opened is added to `sources` in order, so
 * `sources[1]` is the second connection. What the adapter asked for is read back from the stream's
 * URL.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { RemoteMessage } from '../messaging.ts';
import { createLocalMessaging, type MessageSource, type MessagingIdentity } from './messaging.ts';

// The browser's EventSource is scripted; the banners are real DOM in jsdom.
class ScriptedSource implements MessageSource {
  onmessage: MessageSource['onmessage'] = null;
  onerror: MessageSource['onerror'] = null;
  readyState = 1;
  closed = false;
  constructor(readonly url: string) {}
  close(): void {
    this.closed = true;
  }
  /**
   * The state must be 2 before the handler runs: the adapter's `onerror` returns early for any
   * other state and would schedule no retry.
   */
  refuse(): void {
    this.readyState = 2;
    this.onerror?.();
  }
  /**
   * The id also becomes `lastEventId`, which the adapter stores as the cursor for its next
   * connection.
   */
  deliver(id: string, body: unknown): void {
    this.onmessage?.({ data: JSON.stringify(body), lastEventId: id });
  }
}

const wire = (messageId: string, body: string) => ({
  messageId,
  notification: { title: 'New Event Submitted', body, imageUrl: '' },
  data: { initialPageName: 'Home', parameterData: '{}' },
});

function device(identity?: MessagingIdentity) {
  const sources: ScriptedSource[] = [];
  const messaging = createLocalMessaging('http://cloud.test', {
    identity,
    storage: localStorage,
    // Without an identity, `connect` reaches this call with nothing to await, so the source is in
    // the list once `getToken` resolves.
    openSource: (url) => {
      const source = new ScriptedSource(url);
      sources.push(source);
      return source;
    },
    document,
    notifications: null,
  });
  return { messaging, sources };
}

const bannerButton = (body: string) => document.querySelector<HTMLButtonElement>(`button[aria-label="Open notification: New Event Submitted. ${body}"]`);

// The token and the cursor live in `localStorage`; left there, they would make the next test
// resume this one's stream.
afterEach(() => {
  localStorage.clear();
  document.body.innerHTML = '';
});

describe('local messaging', () => {
  test('keeps its token and resumes its stream after the last message seen', async () => {
    const first = device();
    const token = await first.messaging.getToken();
    // 32 random bytes are 256 bits, at 6 bits a character 43 characters once the one "=" of
    // padding is cut.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    first.sources[0].deliver('abc.7', wire('abc.7', 'Deep House Sunday'));

    const again = device();
    expect(await again.messaging.getToken()).toBe(token);
    expect(new URL(again.sources[0].url).searchParams.get('after')).toBe('abc.7');
  });

  test('a token given up is replaced by a new one, followed from the start', async () => {
    const { messaging, sources } = device();
    const first = await messaging.getToken();
    sources[0].deliver('abc.4', wire('abc.4', 'For the old token'));
    await messaging.deleteToken!();
    expect(sources[0].closed).toBe(true);
    const second = await messaging.getToken();
    expect(second).not.toBe(first);
    const url = new URL(sources[1].url);
    expect(url.searchParams.get('token')).toBe(second);
    // The cursor went with the old token, so "abc.4" is not carried over to the new token's
    // stream.
    expect(url.searchParams.get('after')).toBeNull();
  });

  test('a tapped banner is the initial message while nobody listens, and an opened message once someone does', async () => {
    const { messaging, sources } = device();
    await messaging.getToken();
    sources[0].deliver('abc.1', wire('abc.1', 'Before start'));
    bannerButton('Before start')!.click();
    expect((await messaging.getInitialMessage())?.messageId).toBe('abc.1');
    expect(bannerButton('Before start')).toBeNull();

    const opened: RemoteMessage[] = [];
    messaging.onMessageOpenedApp((message) => opened.push(message));
    sources[0].deliver('abc.2', wire('abc.2', 'While running'));
    // The first banner is gone after its tap, so this dismisses "abc.2"; a dismissal must not
    // count as a tap, hence only "abc.3" below.
    document.querySelector<HTMLButtonElement>('button[aria-label="Dismiss notification"]')!.click();
    sources[0].deliver('abc.3', wire('abc.3', 'Tapped'));
    bannerButton('Tapped')!.click();
    expect(opened.map((message) => message.messageId)).toEqual(['abc.3']);
    expect(opened[0].data).toEqual({ initialPageName: 'Home', parameterData: '{}' });
    // The tap on "abc.3" had a listener, so it left the initial message as it was.
    expect((await messaging.getInitialMessage())?.messageId).toBe('abc.1');
  });

  test('follows its stream as the signed-in account: again for a new identity, not at all once signed out, and again after a refusal', async () => {
    vi.useFakeTimers();
    let idToken: string | null = 'alice-1';
    const listeners = new Set<(token: string | null) => void>();
    const change = (token: string | null) => {
      idToken = token;
      for (const listener of listeners) listener(token);
    };
    const { messaging, sources } = device({
      currentIdToken: async () => idToken,
      onTokenChange: (listener) => {
        listeners.add(listener);
        return () => void listeners.delete(listener);
      },
    });
    const auth = (i: number) => new URL(sources[i].url).searchParams.get('auth');
    await messaging.getToken();
    expect(auth(0)).toBe('alice-1');

    change(null);
    expect(sources[0].closed).toBe(true);
    change('bob-1');
    await vi.waitFor(() => expect(sources).toHaveLength(2));
    expect(auth(1)).toBe('bob-1');

    // Refused (its identity expired while away): tried again after a pause, with the identity of now.
    idToken = 'bob-2';
    // No listener was told of "bob-2", so only a retry that asks for the current token can send
    // it. The first pause is 2,000 ms, the time advanced next.
    sources[1].refuse();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(sources).toHaveLength(3);
    expect(auth(2)).toBe('bob-2');
    vi.useRealTimers();
  });
});
