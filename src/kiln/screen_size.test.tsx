/*
 * Renders a component that prints the hook's size and resizes the window around it. No AppColumn
 * is rendered, so the hook falls back to the window's size.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { maxColumnWidth, useScreenSize } from './screen_size.tsx';

afterEach(cleanup);

function Size() {
  const { width, height } = useScreenSize();
  return <p>{`${width} x ${height}`}</p>;
}

const resizeTo = (width: number, height: number) =>
  act(() => {
    // The new size must be in place before the event, since listeners read it then.
    Object.assign(window, { innerWidth: width, innerHeight: height });
    window.dispatchEvent(new Event('resize'));
  });

test('outside the app column the size is the window, capped at the column width, and follows each resize', () => {
  resizeTo(390, 844);
  render(<Size />);
  expect(screen.getByText('390 x 844')).toBeTruthy();
  resizeTo(360, 640);
  expect(screen.getByText('360 x 640')).toBeTruthy();
  resizeTo(1280, 800);
  expect(screen.getByText(`${maxColumnWidth} x 800`)).toBeTruthy();
});
