/*
 * Renders pages that do nothing but call the title hook, and reads the document's title after each
 * mount and unmount.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { usePageTitle } from './page_title.ts';

afterEach(cleanup);

function Page({ name }: { name: string }) {
  usePageTitle(name);
  return null;
}

test('the document is named after the newest page mounted, and after the one under it once that page goes', () => {
  const { rerender } = render(<Page key="a" name="Home" />);
  expect(document.title).toBe('Home · Nightbeat');
  rerender(
    <>
      <Page key="a" name="Home" />
      <Page key="b" name="allEvents" />
    </>,
  );
  expect(document.title).toBe('All Events · Nightbeat');
  // Key "a" keeps Home mounted throughout, so its effect does not run again: the cleanup of "b" is
  // what restores the title.
  rerender(<Page key="a" name="Home" />);
  expect(document.title).toBe('Home · Nightbeat');
  // A tab switch replaces the page in one go.
  rerender(<Page key="c" name="Info" />);
  expect(document.title).toBe('Info · Nightbeat');
  rerender(<Page key="d" name="no such route" />);
  expect(document.title).toBe('Nightbeat');
});
