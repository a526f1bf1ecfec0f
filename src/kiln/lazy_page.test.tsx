/*
 * Checks when a lazily loaded page fetches its code and what it draws meanwhile: preloaded pages
 * skip the loading frame, others pass through it, and a rejected load is not kept. Each test
 * builds its own lazy page, because the load state lives in the closure that lazyPage creates.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { lazyPage } from './lazy_page.tsx';

const Page = ({ name }: { name: string }) => <p>page {name}</p>;

describe('lazyPage', () => {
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
    // The first load is kept, so this call reuses its promise and the count stays at 1.
    await Lazy.preload();
    expect(loads).toBe(1);
  });

  test('a page drawn before its code arrives shows the loading frame, then the page', async () => {
    // The promise executor stores its resolve function here, so the test decides when the code
    // arrives.
    let arrive: (page: typeof Page) => void = () => undefined;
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
    await expect(Lazy.preload()).rejects.toThrow('offline');
    await Lazy.preload();
    expect(attempts).toBe(2);
  });
});
