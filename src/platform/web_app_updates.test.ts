/*
 * Drives the updates through the events a browser would send, with plain EventTargets in place of
 * the registration, the container and the document. The fake keeps the installing, waiting and
 * visibility values in its closure; its methods change a value and then dispatch the event that
 * makes `watch` read it. Each test builds its own side and its own updates, so no ready flag or
 * listener carries over.
 */
import { describe, expect, test, vi } from 'vitest';
import { createWebAppUpdates, UPDATE_CHECK_MILLIS, type ServiceWorkerHost } from './web_app_updates.ts';

// The browser's side, as far as the updates follow it: a registration whose worker goes through its states, and
// a page that is (or is not) under a worker already. The two-builds journey (e2e/new_version.test.ts) runs the
// real worker.
function browserSide({ controlled }: { controlled: boolean }) {
  const registrationEvents = new EventTarget();
  const containerEvents = new EventTarget();
  const documentEvents = new EventTarget();
  type Worker = EventTarget & { state: string; postMessage: (message: unknown) => void };
  let installing: Worker | null = null;
  let waiting: Worker | null = null;
  // Getters, not copied values: `watch` keeps this one object and reads `waiting` again at each
  // event. `update` rejects on every call, so the checks run as they would offline.
  const registration = Object.defineProperties(registrationEvents, {
    installing: { get: () => installing },
    waiting: { get: () => waiting },
    update: { value: vi.fn(() => Promise.reject(new Error('offline'))) },
  }) as unknown as ServiceWorkerRegistration;
  let visibilityState: DocumentVisibilityState = 'visible';
  const intervals: Array<{ callback: () => void; millis: number }> = [];
  const host: ServiceWorkerHost = {
    container: Object.assign(containerEvents, { controller: controlled ? ({} as ServiceWorker) : null }) as unknown as ServiceWorkerHost['container'],
    document: Object.defineProperty(documentEvents, 'visibilityState', { get: () => visibilityState }) as unknown as ServiceWorkerHost['document'],
    reload: vi.fn(),
    // Only records the timer; a test runs the callback by hand instead of waiting an hour.
    setInterval: (callback, millis) => void intervals.push({ callback, millis }),
  };
  return {
    registration,
    host,
    intervals,
    /** A newer worker found, installed, and left waiting. */
    installNewWorker() {
      const worker = Object.assign(new EventTarget(), { state: 'installing', postMessage: vi.fn() });
      installing = worker;
      // Dispatched while `installing` is still set, because the handler in `watch` takes the
      // worker from there to follow its state.
      registrationEvents.dispatchEvent(new Event('updatefound'));
      worker.state = 'installed';
      installing = null;
      waiting = worker;
      // Comes after the state and `waiting` have changed: the listener checks both at this moment,
      // and no later event would make it look again.
      worker.dispatchEvent(new Event('statechange'));
      return worker;
    },
    takeOver() {
      waiting = null;
      // The controller stays as `browserSide` was given it; `watch` noted at its start whether
      // there was one.
      containerEvents.dispatchEvent(new Event('controllerchange'));
    },
    show(state: DocumentVisibilityState) {
      visibilityState = state;
      documentEvents.dispatchEvent(new Event('visibilitychange'));
    },
  };
}

describe('web app updates', () => {
  test('a newer worker waiting behind the page is ready; "Reload" lets it go, and its take-over loads the page once', () => {
    const side = browserSide({ controlled: true });
    const updates = createWebAppUpdates();
    const heard = vi.fn();
    updates.onUpdateReady(heard);
    updates.watch(side.registration, side.host);
    expect(updates.isUpdateReady()).toBe(false);

    const worker = side.installNewWorker();
    expect([updates.isUpdateReady(), heard.mock.calls.length]).toEqual([true, 1]);
    updates.applyUpdate();
    expect(worker.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    side.takeOver();
    // The second take-over finds `reloading` already set, so the count stays at 1.
    side.takeOver();
    expect(side.host.reload).toHaveBeenCalledTimes(1);
  });

  test('the first install takes over by itself: no prompt and no reload', () => {
    const side = browserSide({ controlled: false });
    const updates = createWebAppUpdates();
    updates.watch(side.registration, side.host);
    side.installNewWorker();
    // With no controller when `watch` began, the change is ignored; the waiting worker was not
    // reported either, as no older one held the page.
    side.takeOver();
    expect([updates.isUpdateReady(), vi.mocked(side.host.reload).mock.calls.length]).toEqual([false, 0]);
  });

  test('an open page asks for a newer build every hour and whenever it comes back into view, offline too', () => {
    const side = browserSide({ controlled: true });
    createWebAppUpdates().watch(side.registration, side.host);
    expect(side.intervals.map(({ millis }) => millis)).toEqual([UPDATE_CHECK_MILLIS]);
    side.intervals[0]!.callback();
    side.show('hidden');
    side.show('visible');
    // One call from the timer and one from `visible`; `hidden` adds none.
    expect(side.registration.update).toHaveBeenCalledTimes(2);
  });
});
