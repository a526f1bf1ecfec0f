import { lazy, Suspense } from 'react';

// Loaded on first use, so the board stays out of the first page's bundle.
const ZudeVidiWidget = lazy(() => import('./zude_vidi_widget.tsx').then((module) => ({ default: module.ZudeVidiWidget })));

export function LazyZudeVidiWidget() {
  return (
    <Suspense fallback={<div aria-busy="true" style={{ height: '100%', background: '#000000' }} />}>
      <ZudeVidiWidget />
    </Suspense>
  );
}
