import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';

/**
 * A page whose code loads on first use, so that only the first screen is in the first bundle. The page
 * draws on black while it loads, as every page of the app does behind its content.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): (props: P) => ReactNode {
  const Page = lazy(async () => ({ default: await load() }));
  return function LazyPage(props: P) {
    return (
      <Suspense fallback={<div aria-busy="true" style={{ height: '100%', background: '#000000' }} />}>
        <Page {...props} />
      </Suspense>
    );
  };
}
