/*
 * Checks how a network picture moves from loading to loaded or failed, and when a download is
 * given up. The tests fire `load` and `error` by hand to drive those states, then read the style
 * and attributes left on the elements. Later tests cover addresses that list smaller copies, the
 * priority and lazy hints, and the two ways of giving up: unmounting the picture, or pushing
 * another page over it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { CachedNetworkImage } from './cached_network_image.tsx';
import { AppStateNotifier, KLRouter, RouteObserver, RouterView } from './nav/nav.tsx';

afterEach(cleanup);

test('the picture is transparent until it has loaded, then fades in over the given time', () => {
  render(<CachedNetworkImage imageUrl="/media/flyer-1.svg" alt="Flyer" width={70} height={70} fadeInDuration={500} />);
  const image = screen.getByAltText('Flyer');
  expect(image.style.opacity).toBe('0');
  fireEvent.load(image);
  expect(image.style.opacity).toBe('1');
  expect(image.style.transition).toBe('opacity 500ms ease-in-out');
});

// The last column says whether an `<img>` is drawn at first. An empty address starts out as
// failed, so there is no element to fire an error on.
test.each([
  ['an address that fails to load', '/media/missing.svg', true],
  ['an empty address (a missing field)', '', false],
])('%s shows the not-available box', (_name, imageUrl, requested) => {
  const { container } = render(<CachedNetworkImage imageUrl={imageUrl} width={70} height={70} />);
  const image = container.querySelector('img');
  expect(image !== null).toBe(requested);
  if (image) fireEvent.error(image);
  // No `alt` is given, so the box falls back to this label. It is a `<span>` with the image role,
  // which is why the check for an `<img>` tag below finds none.
  expect(screen.getByRole('img', { name: 'Image not available' })).toBeTruthy();
  expect(container.querySelector('img')).toBeNull();
});

test('a new address starts transparent again and fades in once it has loaded', () => {
  const { rerender } = render(<CachedNetworkImage imageUrl="/a.svg" alt="Flyer" />);
  fireEvent.load(screen.getByAltText('Flyer'));
  rerender(<CachedNetworkImage imageUrl="/b.svg" alt="Flyer" />);
  // The query cannot hit the old picture: while that one fades out it carries an empty `alt`. The
  // new one is a fresh element, since it is keyed by its address.
  const next = screen.getByAltText('Flyer') as HTMLImageElement;
  expect(next.getAttribute('src')).toBe('/b.svg');
  expect(next.style.opacity).toBe('0');
  fireEvent.load(next);
  expect(next.style.opacity).toBe('1');
});

describe('smaller copies', () => {
  const original = 'http://cloud.test/api/storage/o/a%2F1.jpg?token=t';
  // The part after `#` lists the widths and types of the copies. Two widths and two types give two
  // sources with two addresses each, the suffix going before the query: `1.jpg.w240.avif?token=t`.
  const named = `${original}#variants=240,480&types=avif,webp`;

  test.each([
    ['an address naming copies: a source per type at the given size, the original as the fallback', named, { sizes: '70px' }, [
      ['image/avif', 'http://cloud.test/api/storage/o/a%2F1.jpg.w240.avif?token=t 240w, http://cloud.test/api/storage/o/a%2F1.jpg.w480.avif?token=t 480w', '70px'],
      ['image/webp', 'http://cloud.test/api/storage/o/a%2F1.jpg.w240.webp?token=t 240w, http://cloud.test/api/storage/o/a%2F1.jpg.w480.webp?token=t 480w', '70px'],
    ]],
    ['a number width is its own size', named, { width: 56 }, [['image/avif', expect.any(String), '56px'], ['image/webp', expect.any(String), '56px']]],
    ['a plain address: the picture alone', original, { sizes: '70px' }, []],
  ])('%s', (_name, imageUrl, props, sources) => {
    const { container } = render(<CachedNetworkImage imageUrl={imageUrl} alt="Flyer" {...props} />);
    expect([...container.querySelectorAll('source')].map((s) => [s.getAttribute('type'), s.getAttribute('srcset'), s.getAttribute('sizes')])).toEqual(sources);
    // The fallback keeps the address exactly as given, with the `#` part still on it.
    expect(screen.getByAltText('Flyer').getAttribute('src')).toBe(imageUrl);
  });

  test('the first picture of a screen asks for priority, one below it waits to near the screen', () => {
    render(<><CachedNetworkImage imageUrl={named} alt="First" priority /><CachedNetworkImage imageUrl={named} alt="Below" lazy /></>);
    // `null` means the attribute is absent, so each hint is also checked not to leak onto the
    // other picture.
    expect([screen.getByAltText('First').getAttribute('fetchpriority'), screen.getByAltText('First').getAttribute('loading')]).toEqual(['high', null]);
    expect([screen.getByAltText('Below').getAttribute('fetchpriority'), screen.getByAltText('Below').getAttribute('loading')]).toEqual([null, 'lazy']);
  });

  test('a picture still arriving when it goes is given up, its copies too', () => {
    const { container, unmount } = render(<CachedNetworkImage imageUrl={named} alt="Flyer" />);
    // Held on to before the unmount, as they cannot be looked up in the container afterwards.
    const [image, sources] = [screen.getByAltText('Flyer'), [...container.querySelectorAll('source')]];
    unmount();
    // One entry for the image and one for each of the two sources. A browser prefers a source to
    // `src`, so clearing `src` alone could leave a copy downloading.
    expect([image.hasAttribute('src'), ...sources.map((source) => source.hasAttribute('srcset'))]).toEqual([false, false, false]);
  });
});

test('a page pushed over it gives up its picture still arriving until it shows again; one already in stays', () => {
  window.history.replaceState(null, '', '/');
  const router = new KLRouter({
    routes: [{
      name: 'root',
      path: '/',
      builder: () => <><CachedNetworkImage imageUrl="/arriving.jpg" alt="Arriving" /><CachedNetworkImage imageUrl="/shown.jpg" alt="Shown" /></>,
      routes: [{ name: 'next', path: 'next', builder: () => null }],
    }],
    notifier: new AppStateNotifier(),
    errorBuilder: () => null,
    pageBuilder: (build) => build(),
    observers: [new RouteObserver()],
  });
  render(<RouterView router={router} />);
  // Settles one picture before the push. Being covered counts just for a picture still loading, so
  // the two must differ by now.
  fireEvent.load(screen.getByAltText('Shown'));
  // Gives `null` for a picture that is not drawn as well as for one drawn without an address.
  const sources = () => ['Arriving', 'Shown'].map((alt) => (screen.queryByAltText(alt) as HTMLImageElement | null)?.getAttribute('src') ?? null);
  // Kept from before the push, because a covered picture that is still loading is replaced by an
  // empty box and its element leaves the page.
  const arriving = screen.getByAltText('Arriving');
  act(() => router.pushNamed('next'));
  // In order: the old element has lost its address, no arriving picture is drawn, and the loaded
  // one is untouched.
  expect([arriving.hasAttribute('src'), ...sources()]).toEqual([false, null, '/shown.jpg']);
  act(() => router.pop());
  // Going back draws the arriving picture anew with its address, so its download starts again.
  expect(sources()).toEqual(['/arriving.jpg', '/shown.jpg']);
});
