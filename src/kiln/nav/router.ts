// The router's store: the stack of pages, kept in step with the browser's history.
import type { ReactNode } from 'react';
import { withoutNulls } from '../kiln_util.ts';
import type { TransitionInfo, KLParameters} from './route_parameters.ts';
import { isPlainMap } from '../../platform/wire/plain_map.ts';
import { type RouterState, transitionOf, type KLRoute } from './route_parameters.ts';
import type { RouteObserver } from './route_observer.ts';
import { type FlatRoute, flatten, type Match, splitLocation } from './route_matching.ts';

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
  /**
   * Where a visitor known to be signed out is sent from a route that needs sign-in, whether they arrive by a
   * link, by the back button or by signing out on it. `signedOut` is false while the sign-in state is not known.
   */
  readonly signIn?: { readonly location: string; readonly signedOut: () => boolean };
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
  /** On an entry made for an overlay (a sheet, the image viewer) over the page: how many overlays it stands for. */
  readonly klOverlay?: number;
}

function historyEntry(state: unknown): HistoryState | null {
  return isPlainMap(state) && typeof state.klPageKey === 'string' && typeof state.klDepth === 'number'
    ? { klPageKey: state.klPageKey, klDepth: state.klDepth, klOverlay: typeof state.klOverlay === 'number' ? state.klOverlay : 0 }
    : null;
}

/** The open overlays, as the router's history entries see them. */
export interface OverlayEntries {
  /** The browser went back to an entry standing for `level` overlays: closes the newer ones; returns how many overlays still hold an entry. */
  closeAbove(level: number): number;
  /** The entries of the open overlays are gone (their page was popped or replaced). */
  forget(): void;
}

// A back that moves nowhere sends no popstate; the history calls queued behind it wait no longer than this.
const BACK_SETTLE_MS = 1000;

export class KLRouter {
  private readonly flat: FlatRoute[];
  private readonly history: History | null;
  private readonly win: Window | null;
  private snapshot: RouterSnapshot;
  private readonly listeners = new Set<ReactRouterListener>();
  // Backs we started ourselves (pop, an overlay that closed); their popstate events are already reflected in the stack.
  private pendingBacks = 0;
  // History calls made while a back of ours is on its way wait for its popstate: a push made before it arrives
  // would be the entry that the back then leaves.
  private readonly queuedHistoryCalls: Array<() => void> = [];
  private backTimer: ReturnType<typeof setTimeout> | undefined;
  // Entries made over the current page for its open overlays.
  private overlayEntries = 0;
  private overlays: OverlayEntries | null = null;

  constructor(private readonly options: RouterOptions) {
    this.flat = flatten(options.routes);
    this.win = options.window ?? (typeof window === 'undefined' ? null : window);
    this.history = options.history ?? this.win?.history ?? null;
    const location = this.guarded(this.redirected(options.initialLocation ?? this.browserLocation()));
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

  /**
   * Fetches the code of a named route's page, where it loads on first use; a screen asks for the pages it leads
   * to by name, so that only the route table knows the pages.
   */
  preloadNamed(name: string): Promise<unknown> {
    const found = this.flat.find(({ route }) => route.name === name);
    if (!found) throw new Error(`No route named "${name}"`);
    return found.route.preload?.() ?? Promise.resolve();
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

  private needsSignInHere(location: string): boolean {
    return this.match(location).route?.needsSignIn === true && this.options.signIn?.signedOut() === true;
  }

  private guarded(location: string): string {
    return this.needsSignInHere(location) ? this.options.signIn!.location : location;
  }

  /**
   * A page of the stack that needs sign-in has come on top (uncovered, or its visitor signed out): it gives its
   * place, and its history entry, to the sign-in location. The page under it stays covered all along.
   */
  private replaceSignedOutTop(): void {
    const stack = this.stack;
    const top = stack[stack.length - 1];
    if (!this.needsSignInHere(top.state.location)) return;
    const layer = this.layerFor(this.options.signIn!.location, undefined, 'static', top.state.pageKey);
    this.emit(this.snapshot.layers.map((l) => (l === top ? layer : l)));
    for (const observer of this.options.observers ?? []) observer.didPop(top.state.pageKey, null);
    this.syncTopEntry();
  }

  /** Gives the browser's entry of the top page that page's location; a back still under way does it on arrival. */
  private syncTopEntry(): void {
    const top = this.stack[this.stack.length - 1];
    const entry = historyEntry(this.history?.state);
    if (entry?.klPageKey !== top.state.pageKey || this.browserLocation() === top.state.location) return;
    this.history?.replaceState(entry, '', top.state.location);
  }

  private browserLocation(): string {
    return this.win ? this.win.location.pathname + this.win.location.search : '/';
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
    const target = this.guarded(this.redirected(location));
    const previous = this.current.pageKey;
    const layer = this.layerFor(target, extra, 'entering');
    const entry = { klPageKey: layer.state.pageKey, klDepth: this.stack.length } satisfies HistoryState;
    // Overlays left open keep their entries under the new page; a back from it uncovers them again.
    this.overlayEntries = 0;
    this.historyCall(() => this.history?.pushState(entry, '', target));
    this.emit([...this.snapshot.layers, layer]);
    for (const observer of this.options.observers ?? []) observer.didPush(layer.state.pageKey, previous);
  }

  /** Replaces the whole stack with the page at the location. */
  go(location: string, extra?: unknown): void {
    const target = this.guarded(this.redirected(location));
    const layer = this.layerFor(target, extra, 'entering');
    const entry = { klPageKey: layer.state.pageKey, klDepth: 0 } satisfies HistoryState;
    this.forgetOverlayEntries();
    this.historyCall(() => this.history?.replaceState(entry, '', target));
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
    const steps = 1 + this.overlayEntries;
    this.forgetOverlayEntries();
    this.popTo(this.stack.length - 2);
    this.historyBack(steps);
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
    this.replaceSignedOutTop();
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    const entry = historyEntry(event.state);
    const stack = this.stack;
    const index = entry === null ? -1 : stack.findIndex((l) => l.state.pageKey === entry.klPageKey);
    if (this.pendingBacks > 0) {
      // One of ours: the stack already shows where it went, even if a page was popped or pushed since.
      this.pendingBacks--;
      if (index === stack.length - 1) this.pendingBacks = 0;
      this.syncTopEntry();
      if (this.pendingBacks === 0) this.runQueuedHistoryCalls();
      return;
    }
    if (index >= 0) {
      this.popTo(index);
      this.landedOn(entry?.klOverlay ?? 0);
      return;
    }
    // An entry this stack no longer holds: the forward button over the top pushes it again; anything else
    // (a reload, an entry from before a go) shows its location anew.
    const location = this.guarded(this.redirected(this.browserLocation()));
    this.forgetOverlayEntries();
    if (entry !== null && entry.klDepth === stack.length) {
      const previous = this.current.pageKey;
      const layer = this.layerFor(location, undefined, 'entering', entry.klPageKey);
      if (location !== this.browserLocation()) this.history?.replaceState(entry, '', location);
      this.emit([...this.snapshot.layers, layer]);
      for (const observer of this.options.observers ?? []) observer.didPush(layer.state.pageKey, previous);
      return;
    }
    const layer = this.layerFor(location, undefined, 'static', entry?.klPageKey ?? newPageKey());
    this.history?.replaceState({ klPageKey: layer.state.pageKey, klDepth: 0 } satisfies HistoryState, '', layer.state.location);
    this.emit([layer]);
  };

  // ---- overlay entries ----

  /** Connects the open overlays; returns the disconnect. */
  connectOverlays(overlays: OverlayEntries): () => void {
    this.overlays = overlays;
    return () => {
      if (this.overlays === overlays) this.overlays = null;
    };
  }

  /** An overlay opened over the current page: an entry of its own lets the browser's back close it. */
  pushOverlayEntry(): void {
    if (!this.history) return;
    const { pageKey, location } = this.current;
    const entry = { klPageKey: pageKey, klDepth: this.stack.length - 1, klOverlay: ++this.overlayEntries } satisfies HistoryState;
    this.historyCall(() => this.history?.pushState(entry, '', location));
  }

  /** An overlay closed by itself: its entry goes too, unless a page pushed since lies over it (a back skips it then). */
  dropOverlayEntry(): void {
    if (this.overlayEntries === 0) return;
    this.overlayEntries--;
    this.historyBack(1);
  }

  private forgetOverlayEntries(): void {
    if (this.overlayEntries === 0) return;
    this.overlayEntries = 0;
    this.overlays?.forget();
  }

  /** The user's back or forward reached an entry of the page on top, standing for `level` overlays. */
  private landedOn(level: number): void {
    const held = this.overlays?.closeAbove(level) ?? 0;
    this.overlayEntries = Math.min(level, held);
    // An entry of an overlay that has closed since: stepped over, to the entry of what is still open.
    if (held < level) this.historyBack(level - held);
  }

  private historyCall(call: () => void): void {
    if (this.pendingBacks > 0) this.queuedHistoryCalls.push(call);
    else call();
  }

  private historyBack(steps: number): void {
    this.historyCall(() => {
      if (!this.history) return;
      this.pendingBacks++;
      clearTimeout(this.backTimer);
      this.backTimer = setTimeout(() => {
        this.pendingBacks = 0;
        this.runQueuedHistoryCalls();
      }, BACK_SETTLE_MS);
      this.history.go(-steps);
    });
  }

  private runQueuedHistoryCalls(): void {
    clearTimeout(this.backTimer);
    while (this.pendingBacks === 0 && this.queuedHistoryCalls.length > 0) this.queuedHistoryCalls.shift()?.();
  }

  private readonly onRefresh = (): void => {
    const { notifier } = this.options;
    if (notifier.shouldRedirect) {
      this.go(this.redirected(this.current.location));
      return;
    }
    this.emit(this.snapshot.layers, this.snapshot.refresh + 1);
    this.replaceSignedOutTop();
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
