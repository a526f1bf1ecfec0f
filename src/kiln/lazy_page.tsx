import { lazy, Suspense, useEffect, type ComponentType, type ReactNode } from 'react';

export type LazyPage<P extends object> = ((props: P) => ReactNode) & {
  /** Fetches the page's code now; later calls and the first draw reuse the same load. */
  preload(): Promise<unknown>;
};

/**
 * A page whose code loads on first use, so that only the first screen is in the first bundle. The page
 * draws on black while it loads, as every page of the app does behind its content.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    // A failed load is forgotten, so the next attempt fetches again.
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  const Page = lazy(async () => ({ default: await preload() }));
  function LazyPage(props: P) {
    return (
      <Suspense fallback={<div aria-busy="true" style={{ height: '100%', background: '#000000' }} />}>
        <Page {...props} />
      </Suspense>
    );
  }
  return Object.assign(LazyPage, { preload });
}

const whenIdle = (run: () => void): (() => void) => {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: 3000 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(run, 200);
  return () => clearTimeout(handle);
};

/**
 * Loads the code of the pages a screen leads to once the browser is idle after it has shown, so that the tap
 * that opens one draws it at once instead of waiting for the network. A page whose load fails here loads again
 * on first use.
 */
export function usePreloadWhenIdle(pages: ReadonlyArray<{ preload(): Promise<unknown> }>): void {
  useEffect(
    () => whenIdle(() => pages.forEach((page) => void page.preload().catch(() => undefined))),
    // The pages a screen leads to are fixed for the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
}
