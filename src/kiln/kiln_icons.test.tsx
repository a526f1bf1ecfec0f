/*
 * Renders one icon from each set and checks the SVG attributes that reach the DOM. It then checks
 * that an SVG text without path data makes materialSymbol throw.
 */
import { faHeart } from '@fortawesome/free-solid-svg-icons';
import homeOutlined from '@material-symbols/svg-400/outlined/home.svg?raw';
import { render, screen } from '@testing-library/react';
import { expect, test } from 'vitest';
import { fontAwesome, Icon, materialSymbol } from './kiln_icons.tsx';

test('icons from both sets draw their paths; a label makes the icon an image', () => {
  const { container } = render(
    <>
      <Icon icon={materialSymbol(homeOutlined)} size={28} label="Home" />
      <Icon icon={fontAwesome(faHeart)} />
    </>,
  );
  const home = screen.getByRole('img', { name: 'Home' });
  expect([home.getAttribute('width'), home.getAttribute('viewBox')]).toEqual(['28', '0 -960 960 960']);
  expect(home.querySelector('path')?.getAttribute('d')).toMatch(/^M/);
  // The unlabelled icon is hidden from assistive technology, so a query by role would miss it. It
  // is taken by position, as the second svg drawn.
  const heart = container.querySelectorAll('svg')[1];
  expect(heart.getAttribute('aria-hidden')).toBe('true');
  expect(heart.getAttribute('viewBox')).toBe(`0 0 ${faHeart.icon[0]} ${faHeart.icon[1]}`);
});

test('a text that is not an icon is refused', () => {
  expect(() => materialSymbol('<svg></svg>')).toThrow();
});
