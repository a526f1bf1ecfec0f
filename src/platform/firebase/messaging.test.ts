/*
 * Drives the messaging adapter through a bare EventTarget that stands in for the browser's service
 * worker container, then checks the banners in the page and the message a tap reports.
 */
import { afterEach, expect, test, vi } from 'vitest';
import type { FirebaseApp } from 'firebase/app';
import type { RemoteMessage } from '../messaging.ts';
import { createFirebaseMessaging } from './messaging.ts';

const message = (title: string): RemoteMessage => ({ messageId: title, data: {}, notification: { title, body: 'Tonight at the Boathouse', imageUrl: '' } });

afterEach(() => {
  document.body.replaceChildren();
  vi.unstubAllGlobals();
});

test('messages that arrive while the app is in view show as banners, in order, and a tap on one opens it', async () => {
  const worker = new EventTarget();
  // Has to come before the adapter is created, which attaches its message listener during
  // creation.
  vi.stubGlobal('navigator', { ...navigator, serviceWorker: worker });
  const messaging = createFirebaseMessaging({} as FirebaseApp, '');
  const opened: string[] = [];
  messaging.onMessageOpenedApp((opening) => opened.push(opening.messageId ?? ''));
  // With no `presented` flag in the data, the page has to show the banner itself.
  const arrive = (arrived: RemoteMessage) => worker.dispatchEvent(new MessageEvent('message', { data: { nightbeat: 'message', message: arrived } }));
  arrive(message('First'));
  arrive(message('Second'));
  const banners = () => [...document.querySelectorAll<HTMLButtonElement>('button[aria-label^="Open notification"]')];
  // The banner code arrives through a dynamic import, so the banners appear some time after the
  // dispatch.
  await vi.waitFor(() => expect(banners()).toHaveLength(2));
  expect(banners().map((banner) => banner.querySelector('strong')?.textContent)).toEqual(['First', 'Second']);
  banners()[1].click();
  expect(opened).toEqual(['Second']);
});
