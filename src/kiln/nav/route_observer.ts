// Tells the pages that ask when a page is pushed over them and when they are uncovered.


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
