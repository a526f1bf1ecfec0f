import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { PlatformError } from '../platform/errors.ts';
import { lazyPage } from './lazy_page.tsx';

const Page = ({ name }: { name: string }) => <p>page {name}</p>;

describe('lazyPage', () => {
  afterEach(cleanup);

  test('a page preloaded before it is drawn shows in the first frame, with no loading frame', async () => {
    let loads = 0;
    const Lazy = lazyPage(async () => {
      loads += 1;
      return Page;
    });
    await Lazy.preload();
    const { container } = render(<Lazy name="a" />);
    expect(screen.getByText('page a')).toBeTruthy();
    expect(container.querySelector('[aria-busy]')).toBeNull();
    // The fulfilled promise is kept, so this second preload returns it without calling the loader
    // and the count stays at 1.
    await Lazy.preload();
    expect(loads).toBe(1);
  });

  test('a page drawn before its code arrives shows the loading frame, then the page', async () => {
    let arrive: (page: typeof Page) => void = () => undefined;
    // The loader first runs during render, and only then does arrive hold the real resolve;
    // calling it earlier would do nothing.
    const Lazy = lazyPage(() => new Promise<typeof Page>((resolve) => (arrive = resolve)));
    const { container } = render(<Lazy name="b" />);
    expect(container.querySelector('[aria-busy="true"]')).not.toBeNull();
    await act(async () => arrive(Page));
    expect(await screen.findByText('page b')).toBeTruthy();
  });

  test('a failed preload is forgotten, so the next one fetches again', async () => {
    let attempts = 0;
    const Lazy = lazyPage(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('offline');
      return Page;
    });
    // The rejection must be awaited first: it clears the kept promise, which lets the second
    // preload call the loader again.
    await expect(Lazy.preload()).rejects.toThrow('offline');
    await Lazy.preload();
    expect(attempts).toBe(2);
  });

  // A module the browser failed to fetch stays failed in that document, so "Try again" needs a new document; a
  // failure of the page's own loading (its service unreachable) is tried again in place.
  test.each([
    ['the code never arrived', new TypeError('Failed to fetch dynamically imported module: http://localhost/assets/map_widget-x.js'), { reloads: 1, loads: 1 }],
    ['its service was unreachable', new PlatformError('unavailable', 'The local cloud cannot be reached'), { reloads: 0, loads: 2 }],
  ])('a page whose load failed because %s says so; "Try again" then loads it', async (_, error, expected) => {
    let loads = 0;
    const reload = vi.fn();
    const Lazy = lazyPage(
      async () => {
        loads += 1;
        if (loads === 1) throw error;
        return Page;
      },
      { reload },
    );
    render(<Lazy name="c" />);
    const tryAgain = await screen.findByRole('button', { name: 'Try again' });
    await act(async () => fireEvent.click(tryAgain));
    // With a module failure, retry calls the reload stub and returns, so the page never appears
    // and loads stays 1. The service failure makes a new lazy component, whose load is the second.
    if (expected.reloads === 0) expect(await screen.findByText('page c')).toBeTruthy();
    expect({ reloads: reload.mock.calls.length, loads }).toEqual(expected);
  });
});
