import { lazy, Suspense, useEffect, useSyncExternalStore, type ComponentType, type CSSProperties, type ReactNode } from 'react';
import { getConnectivity } from '../platform/connectivity.ts';
import { isConnectionFailure, noConnectionMessage } from './connection_failure.ts';
import { KilnTheme, fontStack } from './kiln_theme.ts';
import { whenPicturesIn } from './pictures_in_flight.ts';

const theme = KilnTheme.of();

// The page's place while its code loads, and what it says when the code cannot be fetched: black, as every page is behind its content.
const styles = {
  loading: { height: '100%', background: theme.primaryBackground },
  notLoaded: { height: '100%', display: 'grid', placeItems: 'center', padding: 24, boxSizing: 'border-box', background: theme.primaryBackground, color: theme.white, textAlign: 'center' },
  message: { margin: '0 0 16px', fontFamily: fontStack('Brazila'), fontSize: 16 },
  retry: { background: theme.white, color: theme.primaryBackground, border: 0, borderRadius: 8, padding: '10px 20px', fontFamily: fontStack('Brazila'), fontSize: 14, fontWeight: 600, cursor: 'pointer' },
} satisfies Record<string, CSSProperties>;

export type LazyPage<P extends object> = ((props: P) => ReactNode) & {
  /** Fetches the page's code now; later calls and the first draw reuse the same load. */
  preload(): Promise<unknown>;
};

/**
 * A page whose code loads on first use, so that only the first screen is in the first bundle. The page
 * draws on black while it loads, as every page of the app does behind its content. Code that cannot be
 * fetched (no network) is not a broken page: it says so, and is fetched again when the network returns or
 * on "Try again".
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { reload = () => window.location.reload() }: { reload?: () => void } = {},
): LazyPage<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  let loaded: ComponentType<P> | null = null;
  const preload = () => {
    // A failed load is forgotten, so the next attempt fetches again.
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const listeners = new Set<() => void>();
  let attempt = 0;
  let failed = false;
  let failure: unknown = null;
  const retry = () => {
    if (!failed) return;
    // The browser keeps a module that failed to arrive as failed for as long as the document lives, so importing
    // it again fails at once without asking the network: only a new document fetches it again.
    if (isModuleFetchFailure(failure)) return reload();
    failed = false;
    attempt++;
    // A lazy component keeps what its load gave, so a new attempt needs a new one.
    Page = makePage();
    for (const listener of [...listeners]) listener();
  };
  const NotLoaded = () => <CodeNotLoaded onRetry={retry} />;
  const makePage = () =>
    lazy(async (): Promise<{ default: ComponentType<P> }> => {
      try {
        return { default: await preload() };
      } catch (error) {
        if (!isConnectionFailure(error)) throw error;
        failed = true;
        failure = error;
        return { default: NotLoaded };
      }
    });
  let Page = makePage();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };

  function LazyPage(props: P) {
    useSyncExternalStore(subscribe, () => attempt);
    // Code that has arrived draws at once: going through the suspense boundary would show the fallback and hold
    // the page back for the boundary's reveal delay.
    if (loaded) {
      const Loaded = loaded;
      return <Loaded {...props} />;
    }
    return (
      <Suspense fallback={<div aria-busy="true" style={styles.loading} />}>
        <Page {...props} />
      </Suspense>
    );
  }
  return Object.assign(LazyPage, { preload });
}

const isModuleFetchFailure = (error: unknown) => error instanceof Error && /dynamically imported module|unable to preload/i.test(error.message);

function CodeNotLoaded({ onRetry }: { onRetry: () => void }) {
  useEffect(() => getConnectivity().onChange((online) => online && onRetry()), [onRetry]);
  return (
    <div role="alert" style={styles.notLoaded}>
      <div>
        <p style={styles.message}>{noConnectionMessage}</p>
        <button
          type="button"
          onClick={onRetry}
          style={styles.retry}
        >
          Try again
        </button>
      </div>
    </div>
  );
}

export const whenIdle = (run: () => void): (() => void) => {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: 3000 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(run, 200);
  return () => clearTimeout(handle);
};

/**
 * Runs `run` once the pictures of the screen on show are in (or a while has passed) and the browser is idle: the
 * code of the pages a screen leads to must not share a slow network with what the screen is showing.
 */
export function whenPicturesInAndIdle(run: () => void): () => void {
  // Idle first, so that a screen whose data came after its first frame has drawn its pictures by then.
  let cancel = whenIdle(() => {
    cancel = whenPicturesIn(() => {
      cancel = whenIdle(run);
    });
  });
  return () => cancel();
}

/**
 * Runs `run` once the document has loaded, the first screen's pictures included, and the browser is idle: work
 * for the next screen then never holds the network or the main thread that the first screen still needs.
 * Returns its cancellation.
 */
export function whenLoadedAndIdle(run: () => void): () => void {
  let cancelIdle: (() => void) | null = null;
  const start = () => {
    cancelIdle = whenIdle(run);
  };
  if (document.readyState === 'complete') {
    start();
  } else {
    window.addEventListener('load', start, { once: true });
  }
  return () => {
    window.removeEventListener('load', start);
    cancelIdle?.();
  };
}

/**
 * Loads the code of the pages a screen leads to once the browser is idle after it has shown, so that the tap
 * that opens one draws it at once instead of waiting for the network. A page whose load fails here loads again
 * on first use.
 */
export function usePreloadWhenIdle(pages: ReadonlyArray<{ preload(): Promise<unknown> }>): void {
  useEffect(
    () => whenPicturesInAndIdle(() => pages.forEach((page) => void page.preload().catch(() => undefined))),
    // The pages a screen leads to are fixed for the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
}
