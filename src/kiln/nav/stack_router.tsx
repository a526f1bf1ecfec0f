// A small stack router over the History API. Each page of the stack is one history entry; covered pages stay
// mounted (hidden) so that they keep their state, and the browser's back button pops. The app's route table,
// notifier and page wrapping live in nav.tsx.

import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { listenForBackPress } from '../back_press.ts';
import { withoutNulls } from '../kiln_util.ts';
import { deserializeParam, type ParamType, type ParamValue } from './serialization_util.ts';

export const transitionInfoKey = '__transition_info__';

export type PageTransitionType = 'fade' | 'rightToLeft' | 'leftToRight' | 'topToBottom' | 'bottomToTop' | 'scale';

/** The transform origin of a scale transition, as CSS (for example "center" or "top left"). */
export type TransitionAlignment = string;

export class TransitionInfo {
  constructor(
    readonly hasTransition: boolean,
    readonly transitionType: PageTransitionType = 'fade',
    /** Milliseconds. */
    readonly duration: number = 300,
    readonly alignment: TransitionAlignment | null = null,
  ) {}

  static appDefault(): TransitionInfo {
    return new TransitionInfo(true, 'fade', 1000);
  }
}

/** Backward navigation always takes this long, whatever the page's forward transition. */
export const reverseTransitionDuration = 300;

/** What the router knows of one page of the stack. */
export interface RouterState {
  /** Unique per page; also the page's history entry key. */
  readonly pageKey: string;
  /** The route's name; null on the error page (a location that matches no route). */
  readonly name: string | null;
  /** Path and query, for example "/eventDetail?eventRef=abc". */
  readonly location: string;
  readonly pathParameters: Readonly<Record<string, string>>;
  readonly queryParameters: Readonly<Record<string, string>>;
  readonly extra: unknown;
}

export type PrefetchParams = Readonly<Record<string, (text: string) => Promise<unknown>>>;

function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The extra value of a navigation read as a map; anything else reads as an empty one. */
export function extraMap(extra: unknown): Record<string, unknown> {
  return isPlainMap(extra) ? extra : {};
}

export function transitionOf(extra: unknown): TransitionInfo {
  const info = extraMap(extra)[transitionInfoKey];
  return info instanceof TransitionInfo ? info : TransitionInfo.appDefault();
}

/** A page's parameters: path, then query, then extra entries (a later source wins on the same name). */
export class KLParameters {
  readonly prefetchedValues = new Map<string, unknown>();

  constructor(
    readonly state: RouterState,
    readonly prefetchParams: PrefetchParams = {},
  ) {}

  get futureParamValues(): Record<string, unknown> {
    return extraMap(this.state.extra);
  }

  get allParams(): Record<string, unknown> {
    return { ...this.state.pathParameters, ...this.state.queryParameters, ...extraMap(this.state.extra) };
  }

  /** No parameters; a transition setting alone in the extra value does not count as one. */
  get isEmpty(): boolean {
    const names = Object.keys(this.allParams);
    return names.length === 0 || (names.length === 1 && Object.hasOwn(extraMap(this.state.extra), transitionInfoKey));
  }

  private get futureNames(): string[] {
    const all = this.allParams;
    return Object.keys(this.prefetchParams).filter((name) => typeof all[name] === 'string');
  }

  get hasFutures(): boolean {
    return this.futureNames.length > 0;
  }

  /** Fetches the prefetched parameters; true only when every fetch gave a value. */
  async completeFutures(): Promise<boolean> {
    const all = this.allParams;
    try {
      const results = await Promise.all(
        this.futureNames.map(async (name) => {
          let value: unknown;
          try {
            value = await this.prefetchParams[name](all[name] as string);
          } catch {
            value = null;
          }
          if (value === null || value === undefined) return false;
          this.prefetchedValues.set(name, value);
          return true;
        }),
      );
      return results.every(Boolean);
    } catch {
      return false;
    }
  }

  getParam<K extends ParamType>(paramName: string, type: K, collectionNamePath: readonly string[] = []): ParamValue<K> | null {
    if (this.prefetchedValues.has(paramName)) return this.prefetchedValues.get(paramName) as ParamValue<K>;
    const all = this.allParams;
    if (!Object.hasOwn(all, paramName)) return null;
    const param = all[paramName];
    // Objects put in the extra value (a reference from a notification) are used as they are.
    if (typeof param !== 'string') return (param ?? null) as ParamValue<K> | null;
    return deserializeParam(param, type, collectionNamePath);
  }
}

export interface KLRoute {
  readonly name: string;
  /** A segment relative to its parent ("eventDetail"); the root is "/". Segments of the form ":id" are parameters. */
  readonly path: string;
  readonly needsSignIn?: boolean;
  readonly prefetchParams?: PrefetchParams;
  readonly builder: (params: KLParameters) => ReactNode;
  readonly routes?: readonly KLRoute[];
}

// ---- Route observer ----

export interface RouteAware {
  /** The page was pushed (also called once when it subscribes). */
  didPush?(): void;
  /** A page was pushed over this one. */
  didPushNext?(): void;
  /** The page above this one was popped: this page is uncovered. */
  didPopNext?(): void;
  didPop?(): void;
}

export class RouteObserver {
  private readonly subscribers = new Map<string, Set<RouteAware>>();

  subscribe(routeAware: RouteAware, pageKey: string): void {
    let set = this.subscribers.get(pageKey);
    if (!set) this.subscribers.set(pageKey, (set = new Set()));
    if (!set.has(routeAware)) {
      set.add(routeAware);
      routeAware.didPush?.();
    }
  }

  unsubscribe(routeAware: RouteAware): void {
    for (const [key, set] of this.subscribers) {
      set.delete(routeAware);
      if (set.size === 0) this.subscribers.delete(key);
    }
  }

  didPush(_pageKey: string, previousPageKey: string | null): void {
    if (previousPageKey !== null) for (const aware of [...(this.subscribers.get(previousPageKey) ?? [])]) aware.didPushNext?.();
  }

  didPop(pageKey: string, previousPageKey: string | null): void {
    for (const aware of [...(this.subscribers.get(pageKey) ?? [])]) aware.didPop?.();
    if (previousPageKey !== null) for (const aware of [...(this.subscribers.get(previousPageKey) ?? [])]) aware.didPopNext?.();
  }
}

// ---- Matching ----

interface FlatRoute {
  readonly route: KLRoute;
  readonly segments: readonly string[];
}

function flatten(routes: readonly KLRoute[], parentSegments: readonly string[] = [], into: FlatRoute[] = []): FlatRoute[] {
  for (const route of routes) {
    const segments = [...parentSegments, ...route.path.split('/').filter((s) => s !== '')];
    into.push({ route, segments });
    if (route.routes) flatten(route.routes, segments, into);
  }
  return into;
}

interface Match {
  readonly route: KLRoute | null;
  readonly pathParameters: Record<string, string>;
  readonly queryParameters: Record<string, string>;
  readonly location: string;
}

function splitLocation(location: string): { segments: string[]; search: URLSearchParams } {
  const url = new URL(location, 'http://router.invalid');
  const segments = url.pathname
    .split('/')
    .filter((s) => s !== '')
    .map((s) => {
      try {
        return decodeURIComponent(s);
      } catch {
        return s;
      }
    });
  return { segments, search: url.searchParams };
}

export type ReactRouterListener = () => void;

/** The refresh source of the router and the redirect state it consults. */
export interface RouterNotifier {
  readonly shouldRedirect: boolean;
  readonly redirectLocation: string | null;
  clearRedirectLocation(): void;
  updateNotifyOnAuthChange(notify: boolean): void;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface RouterOptions {
  readonly routes: readonly KLRoute[];
  readonly notifier: RouterNotifier;
  /** The page for a location that matches no route. */
  readonly errorBuilder: (params: KLParameters) => ReactNode;
  /** Wraps every page; `build` makes the page itself and is called only when the page is to be shown. */
  readonly pageBuilder: (build: () => ReactNode, params: KLParameters) => ReactNode;
  readonly observers?: readonly RouteObserver[];
  /** Defaults to the browser's current location (a deep link). */
  readonly initialLocation?: string;
  readonly history?: History;
  readonly window?: Window;
}

export interface NavigateOptions {
  readonly pathParameters?: Readonly<Record<string, string>>;
  /** Null and undefined values are dropped from the query. */
  readonly queryParameters?: Readonly<Record<string, string | null | undefined>>;
  readonly extra?: unknown;
}

type LayerPhase = 'static' | 'entering' | 'settled' | 'leaving' | 'retiring';

export interface RouteLayer {
  readonly state: RouterState;
  readonly route: KLRoute | null;
  readonly transition: TransitionInfo;
  readonly phase: LayerPhase;
}

export interface RouterSnapshot {
  /** Bottom to top: pages retiring after a go, the stack, pages leaving after a pop. */
  readonly layers: readonly RouteLayer[];
  /** Bumped on every refresh of the notifier, so that pages rebuild. */
  readonly refresh: number;
}

let keySeed = 0;
const newPageKey = (): string => `p${Date.now().toString(36)}${(keySeed++).toString(36)}${Math.random().toString(36).slice(2, 8)}`;

interface HistoryState {
  readonly klPageKey: string;
  /** Position in the stack when the entry was made, to tell the forward button from the back button. */
  readonly klDepth: number;
}

function historyEntry(state: unknown): HistoryState | null {
  return isPlainMap(state) && typeof state.klPageKey === 'string' && typeof state.klDepth === 'number'
    ? { klPageKey: state.klPageKey, klDepth: state.klDepth }
    : null;
}

export class KLRouter {
  private readonly flat: FlatRoute[];
  private readonly history: History | null;
  private readonly win: Window | null;
  private snapshot: RouterSnapshot;
  private readonly listeners = new Set<ReactRouterListener>();
  // Backs we started ourselves (pop); their popstate events are already reflected in the stack.
  private pendingBacks = 0;

  constructor(private readonly options: RouterOptions) {
    this.flat = flatten(options.routes);
    this.win = options.window ?? (typeof window === 'undefined' ? null : window);
    this.history = options.history ?? this.win?.history ?? null;
    const location = this.redirected(options.initialLocation ?? (this.win ? this.win.location.pathname + this.win.location.search : '/'));
    const first = this.layerFor(location, undefined, 'static');
    this.snapshot = { layers: [first], refresh: 0 };
    this.history?.replaceState({ klPageKey: first.state.pageKey, klDepth: 0 } satisfies HistoryState, '', location);
  }

  // ---- store for the view ----

  readonly subscribe = (listener: ReactRouterListener): (() => void) => {
    if (this.listeners.size === 0) this.attach();
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.detach();
    };
  };

  readonly getSnapshot = (): RouterSnapshot => this.snapshot;

  /** The route observers that hear of every push and pop. */
  get observers(): readonly RouteObserver[] {
    return this.options.observers ?? [];
  }

  private attach(): void {
    this.win?.addEventListener('popstate', this.onPopState);
    this.options.notifier.addListener(this.onRefresh);
  }

  private detach(): void {
    this.win?.removeEventListener('popstate', this.onPopState);
    this.options.notifier.removeListener(this.onRefresh);
  }

  private emit(layers: readonly RouteLayer[], refresh = this.snapshot.refresh): void {
    this.snapshot = { layers, refresh };
    for (const listener of [...this.listeners]) listener();
  }

  private get stack(): RouteLayer[] {
    return this.snapshot.layers.filter((layer) => layer.phase !== 'leaving' && layer.phase !== 'retiring');
  }

  /** The page on top of the stack. */
  get current(): RouterState {
    const stack = this.stack;
    return stack[stack.length - 1].state;
  }

  // ---- matching ----

  private match(location: string): Match {
    const { segments, search } = splitLocation(location);
    const queryParameters: Record<string, string> = {};
    for (const [name, value] of search) queryParameters[name] = value;
    for (const { route, segments: pattern } of this.flat) {
      if (pattern.length !== segments.length) continue;
      const pathParameters: Record<string, string> = {};
      const matches = pattern.every((part, i) => {
        if (part.startsWith(':')) {
          pathParameters[part.slice(1)] = segments[i];
          return true;
        }
        return part === segments[i];
      });
      if (matches) return { route, pathParameters, queryParameters, location };
    }
    return { route: null, pathParameters: {}, queryParameters, location };
  }

  /** The location of a named route with its parameters. */
  namedLocation(name: string, options: NavigateOptions = {}): string {
    const found = this.flat.find(({ route }) => route.name === name);
    if (!found) throw new Error(`No route named "${name}"`);
    const path = found.segments.map((segment) => {
      if (!segment.startsWith(':')) return segment;
      const value = options.pathParameters?.[segment.slice(1)];
      if (value === undefined) throw new Error(`Route "${name}" needs the path parameter "${segment.slice(1)}"`);
      return encodeURIComponent(value);
    });
    const search = new URLSearchParams(withoutNulls(options.queryParameters ?? {})).toString();
    return `/${path.join('/')}${search ? `?${search}` : ''}`;
  }

  private redirected(location: string): string {
    const { notifier } = this.options;
    if (!notifier.shouldRedirect) return location;
    const target = notifier.redirectLocation ?? location;
    notifier.clearRedirectLocation();
    return target;
  }

  private layerFor(location: string, extra: unknown, phase: LayerPhase, pageKey = newPageKey()): RouteLayer {
    const match = this.match(location);
    return {
      state: {
        pageKey,
        name: match.route?.name ?? null,
        location,
        pathParameters: match.pathParameters,
        queryParameters: match.queryParameters,
        extra,
      },
      route: match.route,
      transition: transitionOf(extra),
      phase,
    };
  }

  // ---- navigation ----

  push(location: string, extra?: unknown): void {
    const target = this.redirected(location);
    const previous = this.current.pageKey;
    const layer = this.layerFor(target, extra, 'entering');
    this.history?.pushState({ klPageKey: layer.state.pageKey, klDepth: this.stack.length } satisfies HistoryState, '', target);
    this.emit([...this.snapshot.layers, layer]);
    for (const observer of this.options.observers ?? []) observer.didPush(layer.state.pageKey, previous);
  }

  /** Replaces the whole stack with the page at the location. */
  go(location: string, extra?: unknown): void {
    const target = this.redirected(location);
    const layer = this.layerFor(target, extra, 'entering');
    this.history?.replaceState({ klPageKey: layer.state.pageKey, klDepth: 0 } satisfies HistoryState, '', target);
    // The old pages stay drawn under the incoming one until its transition ends.
    const retiring = this.snapshot.layers.filter((l) => l.phase !== 'leaving').map((l) => ({ ...l, phase: 'retiring' as const }));
    this.emit([...retiring, layer]);
    for (const observer of this.options.observers ?? []) observer.didPush(layer.state.pageKey, null);
  }

  pushNamed(name: string, options: NavigateOptions = {}): void {
    this.push(this.namedLocation(name, options), options.extra);
  }

  goNamed(name: string, options: NavigateOptions = {}): void {
    this.go(this.namedLocation(name, options), options.extra);
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  pop(): void {
    if (!this.canPop()) return;
    this.popTo(this.stack.length - 2);
    this.pendingBacks++;
    this.history?.back();
  }

  /** Pops when the stack can pop, else goes to the root. */
  safePop(): void {
    if (this.canPop()) this.pop();
    else this.go('/');
  }

  /** Navigates only while the calling page is mounted and no redirect is pending. */
  pushNamedAuth(name: string, mounted: boolean, options: NavigateOptions = {}): void {
    if (!mounted || this.options.notifier.shouldRedirect) return;
    this.pushNamed(name, options);
  }

  goNamedAuth(name: string, mounted: boolean, options: NavigateOptions = {}): void {
    if (!mounted || this.options.notifier.shouldRedirect) return;
    this.goNamed(name, options);
  }

  /** Lets the next sign-in change pass without refreshing the pages; the caller navigates by itself. */
  prepareAuthEvent(): void {
    this.options.notifier.updateNotifyOnAuthChange(false);
  }

  clearRedirectLocation(): void {
    this.options.notifier.clearRedirectLocation();
  }

  private popTo(index: number): void {
    const stack = this.stack;
    if (index >= stack.length - 1) return;
    const popped = stack.slice(index + 1);
    const poppedKeys = new Set(popped.map((l) => l.state.pageKey));
    const kept = this.snapshot.layers.filter((l) => !poppedKeys.has(l.state.pageKey));
    const leaving = popped.reverse().map((l) => ({ ...l, phase: 'leaving' as const }));
    // The uncovered page settles at once: it is already drawn under the leaving ones.
    const settledKept = kept.map((l) => (l.state.pageKey === stack[index].state.pageKey && l.phase === 'entering' ? { ...l, phase: 'settled' as const } : l));
    this.emit([...settledKept, ...leaving.reverse()]);
    for (const observer of this.options.observers ?? []) {
      for (let i = popped.length - 1; i >= 0; i--) {
        observer.didPop(popped[i].state.pageKey, i === 0 ? stack[index].state.pageKey : popped[i - 1].state.pageKey);
      }
    }
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    const entry = historyEntry(event.state);
    const stack = this.stack;
    const index = entry === null ? -1 : stack.findIndex((l) => l.state.pageKey === entry.klPageKey);
    if (this.pendingBacks > 0) {
      this.pendingBacks--;
      if (index === stack.length - 1) this.pendingBacks = 0;
      if (index >= 0) return;
    }
    if (index >= 0) {
      this.popTo(index);
      return;
    }
    // An entry this stack no longer holds: the forward button over the top pushes it again; anything else
    // (a reload, an entry from before a go) shows its location anew.
    const location = this.redirected(this.win ? this.win.location.pathname + this.win.location.search : '/');
    if (entry !== null && entry.klDepth === stack.length) {
      const previous = this.current.pageKey;
      const layer = this.layerFor(location, undefined, 'entering', entry.klPageKey);
      this.emit([...this.snapshot.layers, layer]);
      for (const observer of this.options.observers ?? []) observer.didPush(layer.state.pageKey, previous);
      return;
    }
    const layer = this.layerFor(location, undefined, 'static', entry?.klPageKey ?? newPageKey());
    this.history?.replaceState({ klPageKey: layer.state.pageKey, klDepth: 0 } satisfies HistoryState, '', layer.state.location);
    this.emit([layer]);
  };

  private readonly onRefresh = (): void => {
    const { notifier } = this.options;
    if (notifier.shouldRedirect) {
      this.go(this.redirected(this.current.location));
      return;
    }
    this.emit(this.snapshot.layers, this.snapshot.refresh + 1);
  };

  /** The incoming page finished its transition: the pages under it can hide, retiring ones go. */
  settle(pageKey: string): void {
    const layer = this.snapshot.layers.find((l) => l.state.pageKey === pageKey);
    if (!layer || layer.phase !== 'entering') return;
    this.emit(
      this.snapshot.layers
        .filter((l) => l.phase !== 'retiring')
        .map((l) => (l.state.pageKey === pageKey ? { ...l, phase: 'settled' as const } : l)),
    );
  }

  /** A popped page finished its backward transition. */
  removeLeaving(pageKey: string): void {
    if (!this.snapshot.layers.some((l) => l.state.pageKey === pageKey && l.phase === 'leaving')) return;
    this.emit(this.snapshot.layers.filter((l) => l.state.pageKey !== pageKey));
  }

  /** Builds one page: its parameters, then the app's wrapping around the route's builder. */
  buildPage(route: KLRoute | null, params: KLParameters): ReactNode {
    return this.options.pageBuilder(() => (route ? route.builder(params) : this.options.errorBuilder(params)), params);
  }
}

// ---- view ----

const RouterContext = createContext<KLRouter | null>(null);
const PageContext = createContext<RouterState | null>(null);

/** The router, for pages that navigate. */
export function useKLRouter(): KLRouter {
  const router = useContext(RouterContext);
  if (!router) throw new Error('useKLRouter needs a RouterView above it');
  return router;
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

function keyframesFor(transition: TransitionInfo): Keyframe[] {
  const origin = transition.alignment ?? 'center';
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
      ? animate(element.current, keyframesFor(transition), transition.duration, 'backwards')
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
      ? animate(element.current, [...keyframesFor(transition)].reverse(), reverseTransitionDuration, 'forwards')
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
      <div style={{ position: 'relative', width: '100%', height: '100dvh', overflow: 'hidden', background: '#000' }}>
        {layers.map((layer, index) => {
          // Pages under the top stay drawn while it fades in, then hide.
          const covered = layer.phase === 'retiring' ? false : index < stackTop && topSettled;
          return <RouteLayerView key={layer.state.pageKey} router={router} layer={layer} hidden={covered} refresh={refresh} />;
        })}
      </div>
    </RouterContext.Provider>
  );
}
