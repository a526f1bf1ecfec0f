/*
 * Fires load and error events by hand at the rendered `img` and checks the styles and elements
 * that follow, so no picture has to arrive from a network.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { CachedNetworkImage } from './cached_network_image.tsx';

afterEach(cleanup);

test('the picture is transparent until it has loaded, then fades in over the given time', () => {
  render(<CachedNetworkImage imageUrl="/media/flyer-1.svg" alt="Flyer" width={70} height={70} fadeInDuration={500} />);
  const image = screen.getByAltText('Flyer');
  expect(image.style.opacity).toBe('0');
  fireEvent.load(image);
  expect(image.style.opacity).toBe('1');
  expect(image.style.transition).toBe('opacity 500ms ease-in-out');
});

// An empty address starts out as failed, so no `img` is ever made; the other case has one until
// its error event.
test.each([
  ['an address that fails to load', '/media/missing.svg', true],
  ['an empty address (a missing field)', '', false],
])('%s shows the not-available box', (_name, imageUrl, requested) => {
  const { container } = render(<CachedNetworkImage imageUrl={imageUrl} width={70} height={70} />);
  const image = container.querySelector('img');
  expect(image !== null).toBe(requested);
  if (image) fireEvent.error(image);
  expect(screen.getByRole('img', { name: 'Image not available' })).toBeTruthy();
  expect(container.querySelector('img')).toBeNull();
});

test('a new address starts transparent again and fades in once it has loaded', () => {
  const { rerender } = render(<CachedNetworkImage imageUrl="/a.svg" alt="Flyer" />);
  fireEvent.load(screen.getByAltText('Flyer'));
  rerender(<CachedNetworkImage imageUrl="/b.svg" alt="Flyer" />);
  // The `img` is keyed by its address, so the new address gives a new element that must be looked
  // up again. The outgoing picture has an empty alt and cannot match here.
  const next = screen.getByAltText('Flyer') as HTMLImageElement;
  expect(next.getAttribute('src')).toBe('/b.svg');
  expect(next.style.opacity).toBe('0');
  fireEvent.load(next);
  expect(next.style.opacity).toBe('1');
});
