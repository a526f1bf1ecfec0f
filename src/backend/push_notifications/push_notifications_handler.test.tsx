/*
 * Drives the notification handler from delivery to opened page. A scripted event source feeds the
 * local messaging adapter, a click on the notification's button is the tap, and a router whose
 * pages are wrapped in the handler shows the result. The first tap happens before anything is
 * rendered, so it has to come back as the initial message; the second reaches handlers that are
 * already mounted.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { AppStateNotifier, KLRouter, RouterView } from '../../kiln/nav/nav.tsx';
import { ParamType } from '../../kiln/nav/serialization_util.ts';
import { setFirestoreAdapter } from '../../platform/firestore.ts';
import { setMessagingAdapter } from '../../platform/messaging.ts';
// eslint-disable-next-line no-restricted-imports -- references come from the real local adapter, which needs no connection for doc()
import { createLocalFirestore } from '../../platform/local/firestore.ts';
// eslint-disable-next-line no-restricted-imports -- the real local messaging adapter, over a scripted event source
import { createLocalMessaging, type MessageSource } from '../../platform/local/messaging.ts';
import { PushNotificationsHandler } from './push_notifications_handler.tsx';

// The connection stub does nothing: the event page only builds a reference from a path and reads
// no document.
setFirestoreAdapter(createLocalFirestore(() => ({ send() {}, close() {} }), { getIdToken: async () => null }));

afterEach(() => {
  cleanup();
  document.body.innerHTML = '';
  localStorage.clear();
});

test('the tap that opened the app and a later tap each open their page once, whichever pages are mounted', async () => {
  let source: (MessageSource & { deliver(id: string, page: string, parameterData: string): void }) | null = null;
  const messaging = createLocalMessaging('http://cloud.test', {
    storage: localStorage,
    document,
    notifications: null,
    openSource: () =>
      (source = {
        onmessage: null,
        close() {},
        deliver(id, page, parameterData) {
          const body = { messageId: id, notification: { title: 'New Event Submitted', body: id, imageUrl: '' }, data: { initialPageName: page, parameterData } };
          // The listener is looked up at delivery, so whatever the adapter has assigned to
          // onmessage by then receives the event.
          this.onmessage?.({ data: JSON.stringify(body), lastEventId: id });
        },
      }),
  });
  setMessagingAdapter(messaging);
  // Has to finish before the first delivery, which needs openSource to have filled source.
  await messaging.getToken();
  const tap = (id: string) => document.querySelector<HTMLButtonElement>(`button[aria-label="Open notification: New Event Submitted. ${id}"]`)!.click();

  // Tapped while the app is still starting: nothing listens yet.
  source!.deliver('x.1', 'EventDetail', '{"eventRef":"events/abc"}');
  tap('x.1');

  // The address decides the starting page, so it is set to the root before the router is built.
  window.history.replaceState(null, '', '/');
  const router = new KLRouter({
    routes: [
      {
        name: '_initialize',
        path: '/',
        builder: () => <p>Root page</p>,
        routes: [
          { name: 'EventDetail', path: 'eventDetail', builder: (params) => <p>Event {params.getParam('eventRef', ParamType.DocumentReference, ['events'])?.path}</p> },
          { name: 'Home', path: 'home', builder: () => <p>Home page</p> },
        ],
      },
    ],
    notifier: new AppStateNotifier(),
    errorBuilder: () => <p>No page</p>,
    // Gives each page its own handler, so after the first push the root page and the event page
    // both have one.
    pageBuilder: (build) => <PushNotificationsHandler>{build()}</PushNotificationsHandler>,
  });
  render(<RouterView router={router} />);
  expect(await screen.findByText('Event events/abc')).toBeTruthy();
  expect(router.current.name).toBe('EventDetail');

  // Two pages are mounted now, each with its handler; one tap still opens one page.
  await act(async () => {
    // Empty parameterData is read as no parameters, which is enough for Home.
    source!.deliver('x.2', 'Home', '');
    tap('x.2');
  });
  expect(await screen.findByText('Home page')).toBeTruthy();
  // Both handlers share the set of handled ids; if each acted on x.2, a second Home layer would
  // appear here.
  expect(router.getSnapshot().layers.map((layer) => layer.state.name).filter((name) => name !== null)).toEqual(['_initialize', 'EventDetail', 'Home']);
});
