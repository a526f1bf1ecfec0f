/*
 * Checks the order in which back presses are used up: an open sheet or image viewer first, then
 * the page, and on the first page the app itself. The system button is simulated through a fake
 * adapter that stores the listener in press, and the browser's back through the real
 * window.history. Each test opens a router at /a and usually pushes b, so a wrongly popped page
 * shows up as router.current.name being a.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { setBackButtonAdapter } from '../platform/back_button.ts';
import { BottomSheetHost, showModalBottomSheet } from './bottom_sheet.tsx';
import { KilnExpandedImageView } from './kiln_expanded_image_view.tsx';
import { AppStateNotifier } from './nav/nav.tsx';
import { KLRouter, RouterView, useRouterState } from './nav/stack_router.tsx';

// The phone's back button, pressed by the test.
let press: (() => void) | null;
const leaveApp = vi.fn(async () => undefined);

// The adapter has to be installed before openApp, because listenForBackPress fetches it when it
// starts listening. leaveApp is shared by the tests, so its call count is cleared.
beforeEach(() => {
  press = null;
  leaveApp.mockClear();
  setBackButtonAdapter({
    onBackButton(listener) {
      press = listener;
      return () => void (press = null);
    },
    leaveApp,
  });
});
// Unmounting also takes the overlays out of the module-level list in back_press.ts, which would
// otherwise carry over into the next test.
afterEach(cleanup);

function Page() {
  return <h1>{useRouterState().name}</h1>;
}

function openApp() {
  // Sets the starting address without adding a history entry.
  window.history.replaceState(null, '', '/a');
  const router = new KLRouter({
    routes: [{ name: 'a', path: 'a', builder: () => <Page /> }, { name: 'b', path: 'b', builder: () => <Page /> }],
    notifier: new AppStateNotifier(),
    errorBuilder: () => <h1>not found</h1>,
    pageBuilder: (build) => build(),
  });
  render(
    <>
      <RouterView router={router} />
      <BottomSheetHost />
    </>,
  );
  return router;
}

/**
 * Does nothing when no listener is registered. The async act lets promises and state updates
 * settle before the assertions.
 */
const pressBack = () => act(async () => press?.());
const shownPage = () => screen.getAllByRole('heading', { hidden: false }).map((heading) => heading.textContent);

test('the back button pops the page, and on the first page leaves the app', async () => {
  const router = openApp();
  act(() => router.pushNamed('b'));
  await pressBack();
  expect(router.current.name).toBe('a');
  expect(leaveApp).not.toHaveBeenCalled();
  // Page a is the bottom of the stack, so this press must leave the name alone and call leaveApp
  // instead.
  await pressBack();
  expect(router.current.name).toBe('a');
  expect(leaveApp).toHaveBeenCalledOnce();
});

test('an open bottom sheet closes first; the next press pops the page under it', async () => {
  const router = openApp();
  act(() => router.pushNamed('b'));
  // The starting value satisfies the compiler, which cannot see that the callback assigns it.
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = showModalBottomSheet({ builder: () => <p>More details</p> });
  });
  expect(screen.getByText('More details')).toBeTruthy();
  await pressBack();
  await closed;
  expect(screen.queryByText('More details')).toBeNull();
  expect(router.current.name).toBe('b');
  await pressBack();
  expect(router.current.name).toBe('a');
});

test('the image viewer closes before the page pops', async () => {
  const router = openApp();
  act(() => router.pushNamed('b'));
  // The mock does not unmount the viewer, so the test proves that the press went to onClose and
  // left page b in place.
  const onClose = vi.fn();
  render(<KilnExpandedImageView image={<img alt="Flyer" />} onClose={onClose} />);
  await pressBack();
  expect(onClose).toHaveBeenCalledOnce();
  expect(router.current.name).toBe('b');
  expect(shownPage()).toContain('b');
});

describe("the browser's back", () => {
  // popstate arrives some time after history.back() returns, so the listener has to be registered
  // before the step is taken.
  const traversed = () => new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
  const browserBack = async () => {
    const arrived = traversed();
    window.history.back();
    await act(async () => {
      await arrived;
    });
  };
  const openSheet = () => {
    let closed: Promise<unknown> = Promise.resolve();
    act(() => {
      closed = showModalBottomSheet({ builder: (close) => <button onClick={() => close()}>Done</button> });
    });
    return closed;
  };

  test('closes an open sheet and stays on the page; the next back pops the page', async () => {
    const router = openApp();
    act(() => router.pushNamed('b'));
    const closed = openSheet();
    await browserBack();
    await closed;
    expect(screen.queryByRole('button', { name: 'Done' })).toBeNull();
    expect(router.current.name).toBe('b');
    // Still /b after a step back: the step used up the sheet's own history entry, not the page's.
    expect(window.location.pathname).toBe('/b');
    await browserBack();
    expect(router.current.name).toBe('a');
  });

  test('a sheet closed by its own control takes its history step with it, also when a page is pushed right after', async () => {
    const router = openApp();
    act(() => router.pushNamed('b'));
    const closed = openSheet();
    // Listening starts before the click, since closing the sheet drops its history entry and the
    // resulting popstate could otherwise be missed.
    const settled = traversed();
    act(() => {
      screen.getByRole('button', { name: 'Done' }).click();
      router.pushNamed('a');
    });
    await closed;
    await act(async () => {
      await settled;
    });
    // The pages are now a, b, a. Two steps back must give b and then a; a leftover sheet entry
    // would use up one of them.
    expect(window.location.pathname).toBe('/a');
    await browserBack();
    expect(router.current.name).toBe('b');
    expect(window.location.pathname).toBe('/b');
    await browserBack();
    expect(router.current.name).toBe('a');
  });

  // The viewer stays mounted here too, yet closeAbove ends its loop because it clears hasEntry
  // before calling onBack.
  test('closes the image viewer before the page pops', async () => {
    const router = openApp();
    act(() => router.pushNamed('b'));
    const onClose = vi.fn();
    render(<KilnExpandedImageView image={<img alt="Flyer" />} onClose={onClose} />);
    await browserBack();
    expect(onClose).toHaveBeenCalledOnce();
    expect(router.current.name).toBe('b');
  });
});
