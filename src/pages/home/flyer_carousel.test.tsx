/*
 * Runs the real carousel and its autoplay plugin under a real router, to check when it turns by
 * itself and when it must stand still. A shared helper mounts it on the root page and hands back
 * the router, the carousel's controller and a way to reach the plugin. The tests then push and pop
 * a page over it, or move the clock, and ask the plugin or the selected slide what happened.
 */
import { act, cleanup, render } from '@testing-library/react';
import type { EmblaCarouselType } from 'embla-carousel';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { AppStateNotifier, KLRouter, RouteObserver, RouterView } from '../../kiln/nav/nav.tsx';
import { FlyerCarousel } from './flyer_carousel.tsx';

// The carousel asks the browser for media queries and for changes of size and visibility, which jsdom lacks.
beforeEach(() => {
  // These observers never report anything, so no resize or visibility change disturbs a test.
  const observer = class { observe() {} unobserve() {} disconnect() {} };
  // No query matches, so reduced motion counts as not asked for and the autoplay plugin is in use.
  vi.stubGlobal('matchMedia', () => ({ matches: false, addEventListener() {}, removeEventListener() {} }));
  vi.stubGlobal('ResizeObserver', observer);
  vi.stubGlobal('IntersectionObserver', observer);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const flyers = ['a', 'b', 'c'].map((key) => ({ key, imageUrl: `/media/${key}.jpg`, label: key }));

/** A carousel of `count` flyers on the root page, with a page to push over it. */
async function carouselUnderRouter(count: number) {
  // The cast stops TypeScript from narrowing the variable to undefined, since it doesn't follow
  // the assignment made in the callback below.
  let found = undefined as EmblaCarouselType | undefined;
  // The address outlives a test, so it is put back to the root page before the router is made.
  window.history.replaceState(null, '', '/');
  const router = new KLRouter({
    routes: [{
      name: 'home',
      path: '/',
      builder: () => <FlyerCarousel flyers={flyers.slice(0, count)} autoplayMs={4000} label="Upcoming Events" onController={(api) => (found = api)} />,
      routes: [{ name: 'event', path: 'event', builder: () => null }],
    }],
    notifier: new AppStateNotifier(),
    errorBuilder: () => null,
    pageBuilder: (build) => build(),
    observers: [new RouteObserver()],
  });
  render(<RouterView router={router} />);
  // Lets the effects and pending promises finish, since the controller is handed over from an
  // effect.
  await act(async () => {});
  expect(found).toBeDefined();
  const carousel = found!;
  // Looked up only when called: with reduced motion the carousel has no autoplay plugin, and the
  // test for that case never asks for it.
  return { router, carousel, autoplay: () => carousel.plugins().autoplay! };
}

test('the carousel stops turning while a page covers it, its move ended, even when focus leaving a slide starts it again', async () => {
  const { router, carousel, autoplay } = await carouselUnderRouter(3);
  expect(autoplay().isPlaying()).toBe(true);

  const jump = vi.spyOn(carousel, 'scrollTo');
  act(() => router.pushNamed('event'));
  expect(autoplay().isPlaying()).toBe(false);
  // A move under way ends where it was going.
  expect(jump).toHaveBeenCalledWith(carousel.selectedScrollSnap(), true);
  // What the plugin does when the focused flyer loses focus to the page on top.
  await act(async () => {
    // The carousel undoes such a start in a microtask, so the async act must finish before the
    // check below means anything.
    carousel.containerNode().dispatchEvent(new FocusEvent('focusout'));
  });
  expect(autoplay().isPlaying()).toBe(false);

  act(() => router.pop());
  await act(async () => {});
  expect(autoplay().isPlaying()).toBe(true);
});

// The plugin wasn't playing when the page covered it, and uncovering only resumes what was
// playing.
test('a carousel of one flyer, which never turns, stays still once uncovered', async () => {
  const { router, autoplay } = await carouselUnderRouter(1);
  expect(autoplay().isPlaying()).toBe(false);
  act(() => router.pushNamed('event'));
  act(() => router.pop());
  await act(async () => {});
  expect(autoplay().isPlaying()).toBe(false);
});

test.each([
  { reduced: false, moves: true },
  { reduced: true, moves: false },
])('with reduced motion $reduced the carousel turns by itself: $moves; a swipe still turns it', async ({ reduced, moves }) => {
  // Replaces the stub from the setup before anything is rendered, and matches only a query that
  // mentions 'reduce'.
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: reduced && query.includes('reduce'), addEventListener() {}, removeEventListener() {} }));
  // Only the timeouts are faked, so the promises awaited in the helper still settle by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    const { carousel } = await carouselUnderRouter(3);
    const start = carousel.selectedScrollSnap();
    // Just past the 4000 ms delay and well short of a second one, so at most one turn is due.
    act(() => vi.advanceTimersByTime(4_100));
    expect(carousel.selectedScrollSnap() !== start).toBe(moves);
    const before = carousel.selectedScrollSnap();
    // Moves the carousel through its controller in place of a swipe. It loops, so with three
    // flyers the next slide always differs from the current one.
    act(() => carousel.scrollNext());
    expect(carousel.selectedScrollSnap()).not.toBe(before);
  } finally {
    // Runs even when a check fails, so the faked timers don't leak into the next test.
    vi.useRealTimers();
  }
});
