/*
 * Renders the viewer with a mock onClose and drives it with synthetic pointer events and clicks,
 * reading the result back from the frame's inline transform. The pinch helper returns the
 * transform as it stood before the fingers lifted, so a case can compare the picture during the
 * gesture with where it settles. No thumbnail with a matching hero tag is on the page, so closing
 * calls onClose at once, without a flight.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { KilnExpandedImageView } from './kiln_expanded_image_view.tsx';

// Without unmounting, a second render would leave two frames on the page and getByTestId would
// throw.
afterEach(cleanup);

function showViewer() {
  const onClose = vi.fn();
  render(<KilnExpandedImageView image={<img src="/media/flyer.svg" alt="Flyer" />} tag="/media/flyer.svg" onClose={onClose} />);
  return { onClose, frame: screen.getByTestId('image-frame') };
}

/** Two fingers 100 px apart that end `spread` px apart, then lift. */
function pinch(frame: HTMLElement, spread: number) {
  act(() => {
    fireEvent.pointerDown(frame, { pointerId: 1, clientX: 100, clientY: 300 });
    fireEvent.pointerDown(frame, { pointerId: 2, clientX: 200, clientY: 300 });
    // The fingers start 100 px apart, so the scale is spread / 100: a spread of 25 gives 0.25.
    fireEvent.pointerMove(frame, { pointerId: 2, clientX: 100 + spread, clientY: 300 });
  });
  // Read between the two act calls: the moves are rendered by now, and nothing has settled yet.
  const during = frame.style.transform;
  act(() => {
    // The first lift only turns the gesture into a one-finger pan; the second one settles the
    // view.
    fireEvent.pointerUp(frame, { pointerId: 2 });
    fireEvent.pointerUp(frame, { pointerId: 1 });
  });
  return during;
}

/**
 * Gives NaN when the transform holds no scale, so a comparison with a number fails.
 */
const scaleOf = (frame: HTMLElement) => Number(/scale\(([\d.]+)\)/.exec(frame.style.transform)?.[1]);

describe('KilnExpandedImageView', () => {
  test.each([
    { name: 'ends at 0.25x: closes', spread: 25, closes: true, settled: 0.25 },
    { name: 'ends at 0.3x: springs back to 1x', spread: 30, closes: false, settled: 1 },
    { name: 'ends at 0.5x: springs back to 1x', spread: 50, closes: false, settled: 1 },
    { name: 'ends at 2x: stays', spread: 200, closes: false, settled: 2 },
    { name: 'ends at 4x: springs back to 3x', spread: 400, closes: false, settled: 3 },
  ])('a pinch that $name', ({ spread, closes, settled }) => {
    const { onClose, frame } = showViewer();
    const during = pinch(frame, spread);
    // The picture follows the fingers beyond the range while they are down.
    expect(during).toContain(`scale(${spread / 100})`);
    expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
    if (!closes) {
      expect(scaleOf(frame)).toBe(settled);
      expect(frame.style.transition).toContain('transform');
    }
  });

  test('back at 1x the picture is centred again', () => {
    const { frame } = showViewer();
    act(() => {
      fireEvent.pointerDown(frame, { pointerId: 1, clientX: 100, clientY: 300 });
      fireEvent.pointerDown(frame, { pointerId: 2, clientX: 200, clientY: 300 });
      fireEvent.pointerMove(frame, { pointerId: 1, clientX: 140, clientY: 380 });
      fireEvent.pointerMove(frame, { pointerId: 2, clientX: 220, clientY: 380 });
    });
    // The midpoint goes from (150, 300) to (180, 380), a pan of 30 px and 80 px; the lookahead
    // rejects an unmoved picture.
    expect(frame.style.transform).toMatch(/translate\((?!0px, 0px)/);
    act(() => {
      fireEvent.pointerUp(frame, { pointerId: 1 });
      fireEvent.pointerUp(frame, { pointerId: 2 });
    });
    expect(frame.style.transform).toBe('translate(0px, 0px) scale(1) rotate(0deg)');
  });

  test('the close button closes the viewer once', () => {
    const { onClose } = showViewer();
    const close = screen.getByRole('button', { name: 'Close' });
    fireEvent.click(close);
    // The mock does not unmount the viewer, so the button is still there and the second click
    // reaches the same close function.
    fireEvent.click(close);
    expect(onClose).toHaveBeenCalledOnce();
    expect(close.querySelector('svg')?.getAttribute('width')).toBe('32');
  });
});
