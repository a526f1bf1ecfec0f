/*
 * Tests the messaging adapter with scripted message sources in place of a network stream. One test
 * checks that the token and the stream position survive a restart, the other where a tapped
 * banner's message goes before and after a listener is registered. The tests act through
 * localStorage and the page's DOM, which are emptied after each one.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { RemoteMessage } from '../messaging.ts';
import { createLocalMessaging, type MessageSource } from './messaging.ts';

// The browser's EventSource is scripted; the banners are real DOM in jsdom.
class ScriptedSource implements MessageSource {
  onmessage: MessageSource['onmessage'] = null;
  constructor(readonly url: string) {}
  close(): void {}
  deliver(id: string, body: unknown): void {
    this.onmessage?.({ data: JSON.stringify(body), lastEventId: id });
  }
}

const wire = (messageId: string, body: string) => ({
  messageId,
  notification: { title: 'New Event Submitted', body, imageUrl: '' },
  data: { initialPageName: 'Home', parameterData: '{}' },
});

/**
 * Each call acts as a new start on the same device: the adapter and its sources are new, while
 * localStorage and the document are shared with earlier calls.
 */
function device() {
  const sources: ScriptedSource[] = [];
  const messaging = createLocalMessaging('http://cloud.test', {
    storage: localStorage,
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

/**
 * Finds a banner by its full label, so messages within a test need different bodies to be told
 * apart.
 */
const bannerButton = (body: string) => document.querySelector<HTMLButtonElement>(`button[aria-label="Open notification: New Event Submitted. ${body}"]`);

afterEach(() => {
  localStorage.clear();
  document.body.innerHTML = '';
});

describe('local messaging', () => {
  test('keeps its token and resumes its stream after the last message seen', async () => {
    const first = device();
    // Awaited first because the stream is open by the time the token arrives; sources[0] would not
    // be certain to exist earlier.
    const token = await first.messaging.getToken();
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    first.sources[0].deliver('abc.7', wire('abc.7', 'Deep House Sunday'));

    const again = device();
    expect(await again.messaging.getToken()).toBe(token);
    expect(new URL(again.sources[0].url).searchParams.get('after')).toBe('abc.7');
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
    document.querySelector<HTMLButtonElement>('button[aria-label="Dismiss notification"]')!.click();
    sources[0].deliver('abc.3', wire('abc.3', 'Tapped'));
    bannerButton('Tapped')!.click();
    // The dismissed abc.2 is absent: closing a banner does not count as opening its message.
    expect(opened.map((message) => message.messageId)).toEqual(['abc.3']);
    expect(opened[0].data).toEqual({ initialPageName: 'Home', parameterData: '{}' });
    // The tap on abc.3 went to the listener and left the initial message unchanged.
    expect((await messaging.getInitialMessage())?.messageId).toBe('abc.1');
  });
});
