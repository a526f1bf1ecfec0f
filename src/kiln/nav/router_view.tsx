// Draws the router's stack: one layer per page, with its transition.
import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { listenForBackPress } from '../back_press.ts';
import { whenPicturesInAndIdle } from '../lazy_page.tsx';
import { prefersReducedMotion } from '../reduced_motion.ts';
import type { TransitionInfo} from './route_parameters.ts';
import { reverseTransitionDuration, type RouterState, KLParameters } from './route_parameters.ts';
import type { RouteObserver } from './route_observer.ts';
import { type RouteAware } from './route_observer.ts';
import type { KLRouter } from './router.ts';
import { type RouteLayer } from './router.ts';

const RouterContext = createContext<KLRouter | null>(null);
const PageContext = createContext<RouterState | null>(null);

/** The router, for pages that navigate. */
export function useKLRouter(): KLRouter {
  const router = useContext(RouterContext);
  if (!router) throw new Error('useKLRouter needs a RouterView above it');
  return router;
}

/**
 * Loads the code of the routes a screen leads to once the browser is idle after it has shown, so that the tap
 * that opens one draws it at once instead of waiting for the network. A page whose load fails here loads again
 * on first use; outside a RouterView (a test) nothing loads.
 */
export function usePreloadRoutesWhenIdle(names: readonly string[]): void {
  const router = useContext(RouterContext);
  useEffect(
    () => whenPicturesInAndIdle(() => names.forEach((name) => void router?.preloadNamed(name).catch(() => undefined))),
    // The pages a screen leads to are fixed for the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [router],
  );
}

/** The router state of the page this component belongs to. */
export function useRouterState(): RouterState {
  const state = useContext(PageContext);
  if (!state) throw new Error('useRouterState needs a routed page above it');
  return state;
}

/** Tells the page when a page is pushed over it and when it is uncovered. */
export function useRouteAware(routeAware: RouteAware, observer: RouteObserver): void {
  const { pageKey } = useRouterState();
  const latest = useRef(routeAware);
  useEffect(() => {
    latest.current = routeAware;
  });
  useEffect(() => {
    const relay: RouteAware = {
      didPush: () => latest.current.didPush?.(),
      didPushNext: () => latest.current.didPushNext?.(),
      didPopNext: () => latest.current.didPopNext?.(),
      didPop: () => latest.current.didPop?.(),
    };
    observer.subscribe(relay, pageKey);
    return () => observer.unsubscribe(relay);
  }, [observer, pageKey]);
}

/**
 * useRouteAware over the router's own observers, for a component that may also be shown outside a routed page
 * (a sheet, a test): there it subscribes to nothing. Returns whether it is subscribed.
 */
export function useRouteAwareIfRouted(routeAware: RouteAware): boolean {
  const router = useContext(RouterContext);
  const state = useContext(PageContext);
  const latest = useRef(routeAware);
  useEffect(() => {
    latest.current = routeAware;
  });
  const pageKey = state?.pageKey ?? null;
  useEffect(() => {
    if (router === null || pageKey === null) return;
    const relay: RouteAware = {
      didPush: () => latest.current.didPush?.(),
      didPushNext: () => latest.current.didPushNext?.(),
      didPopNext: () => latest.current.didPopNext?.(),
      didPop: () => latest.current.didPop?.(),
    };
    for (const observer of router.observers) observer.subscribe(relay, pageKey);
    return () => {
      for (const observer of router.observers) observer.unsubscribe(relay);
    };
  }, [router, pageKey]);
  return router !== null && pageKey !== null;
}

// With reduced motion a page only fades, and briefly.
const REDUCED_TRANSITION_MS = 200;
const transitionMs = (duration: number) => (prefersReducedMotion() ? Math.min(duration, REDUCED_TRANSITION_MS) : duration);

function keyframesFor(transition: TransitionInfo): Keyframe[] {
  const origin = transition.alignment ?? 'center';
  if (prefersReducedMotion()) return [{ opacity: 0 }, { opacity: 1 }];
  switch (transition.transitionType) {
    case 'fade':
      return [{ opacity: 0 }, { opacity: 1 }];
    case 'rightToLeft':
      return [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }];
    case 'leftToRight':
      return [{ transform: 'translateX(-100%)' }, { transform: 'translateX(0)' }];
    case 'topToBottom':
      return [{ transform: 'translateY(-100%)' }, { transform: 'translateY(0)' }];
    case 'bottomToTop':
      return [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }];
    case 'scale':
      return [
        { transform: 'scale(0)', transformOrigin: origin },
        { transform: 'scale(1)', transformOrigin: origin },
      ];
  }
}

/** Runs an animation when the platform has the Web Animations API; resolves when it ends (or at once). */
function animate(element: HTMLElement | null, keyframes: Keyframe[], duration: number, fill: FillMode): { done: Promise<void>; cancel(): void } {
  if (!element || typeof element.animate !== 'function' || duration <= 0) return { done: Promise.resolve(), cancel() {} };
  const animation = element.animate(keyframes, { duration, fill, easing: 'linear' });
  return {
    done: animation.finished.then(
      () => undefined,
      () => new Promise<void>(() => {}),
    ),
    cancel: () => animation.cancel(),
  };
}

function RouteLayerView({ router, layer, hidden, refresh }: { router: KLRouter; layer: RouteLayer; hidden: boolean; refresh: number }) {
  const element = useRef<HTMLDivElement>(null);
  const { phase, transition } = layer;
  const pageKey = layer.state.pageKey;

  useLayoutEffect(() => {
    if (phase !== 'entering') return;
    const run = transition.hasTransition
      ? animate(element.current, keyframesFor(transition), transitionMs(transition.duration), 'backwards')
      : animate(null, [], 0, 'none');
    let live = true;
    void run.done.then(() => live && router.settle(pageKey));
    return () => {
      live = false;
      run.cancel();
    };
  }, [phase, transition, router, pageKey]);

  useLayoutEffect(() => {
    if (phase !== 'leaving') return;
    const run = transition.hasTransition
      ? animate(element.current, [...keyframesFor(transition)].reverse(), transitionMs(reverseTransitionDuration), 'forwards')
      : animate(null, [], 0, 'none');
    let live = true;
    void run.done.then(() => live && router.removeLeaving(pageKey));
    return () => {
      live = false;
      run.cancel();
    };
  }, [phase, transition, router, pageKey]);

  return (
    <div
      ref={element}
      data-route={layer.state.name ?? ''}
      data-page-key={pageKey}
      aria-hidden={hidden || phase === 'leaving' || undefined}
      inert={hidden || phase === 'leaving' || phase === 'retiring'}
      style={{
        position: 'absolute',
        inset: 0,
        overflowX: 'hidden',
        overflowY: 'auto',
        // visibility, not display: a hidden page keeps its scroll positions.
        visibility: hidden ? 'hidden' : 'visible',
      }}
    >
      <PageContext.Provider value={layer.state}>
        <RoutePage router={router} layer={layer} refresh={refresh} />
      </PageContext.Provider>
    </div>
  );
}

function RoutePage({ router, layer, refresh }: { router: KLRouter; layer: RouteLayer; refresh: number }) {
  const { route } = layer;
  const params = useMemo(() => new KLParameters(layer.state, route?.prefetchParams), [layer.state, route]);
  const [ready, setReady] = useState(() => !params.hasFutures);
  useEffect(() => {
    if (!params.hasFutures) return;
    let live = true;
    void params.completeFutures().finally(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, [params]);
  // A page is built again only when the notifier refreshes the router, never because another page was pushed or
  // popped: after prepareAuthEvent the pages under a sign-in keep what they were (the root stays onboarding).
  // eslint-disable-next-line react-hooks/exhaustive-deps -- refresh is the reason to build again
  const page = useMemo(() => (ready ? router.buildPage(route, params) : null), [router, route, params, ready, refresh]);
  return <>{page}</>;
}

/** Draws the router's pages; covered ones stay mounted so that they keep their state. */
export function RouterView({ router }: { router: KLRouter }) {
  const { layers, refresh } = useSyncExternalStore(router.subscribe, router.getSnapshot, router.getSnapshot);
  const stackTop = layers.findLastIndex((l) => l.phase !== 'leaving' && l.phase !== 'retiring');
  const topSettled = layers[stackTop].phase !== 'entering';
  useEffect(() => listenForBackPress(router), [router]);
  return (
    <RouterContext.Provider value={router}>
      <div style={{ position: 'relative', width: '100%', height: '100dvh', flex: '1 1 auto', minHeight: 0, overflow: 'hidden', background: '#000' }}>
        {layers.map((layer, index) => {
          // Pages under the top stay drawn while it fades in, then hide.
          const covered = layer.phase === 'retiring' ? false : index < stackTop && topSettled;
          return <RouteLayerView key={layer.state.pageKey} router={router} layer={layer} hidden={covered} refresh={refresh} />;
        })}
      </div>
    </RouterContext.Provider>
  );
}
