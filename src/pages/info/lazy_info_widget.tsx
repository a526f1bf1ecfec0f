import { lazy, Suspense } from 'react';

// Loaded on first use, so the info page stays out of the first page's bundle.
const InfoWidget = lazy(() => import('./info_widget.tsx').then((module) => ({ default: module.InfoWidget })));

export function LazyInfoWidget() {
  return (
    <Suspense fallback={<div aria-busy="true" style={{ height: '100%', background: '#000000' }} />}>
      <InfoWidget />
    </Suspense>
  );
}
