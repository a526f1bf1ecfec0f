/** What a paged view draws: the items loaded so far and where loading stands. */
export interface PagingState<PageKey, Item> {
  /** null until the first page arrives. */
  readonly itemList: Item[] | null;
  /** The key of the page to load next; null after the last page. */
  readonly nextPageKey: PageKey | null;
  readonly error: unknown;
  readonly isLoading: boolean;
}

/**
 * The state of an endlessly scrolled list. The view calls `requestNextPage` when the first page is needed and
 * whenever the user nears the end; page-request listeners fetch that page and hand it back with `appendPage`.
 */
export class PagingController<PageKey, Item> {
  private state: PagingState<PageKey, Item>;
  private readonly pageRequestListeners = new Set<(pageKey: PageKey) => void>();
  private readonly listeners = new Set<() => void>();

  /** Grows on every refresh, so a page that was requested before it can tell that it arrived too late. */
  generation = 0;

  constructor(readonly firstPageKey: PageKey) {
    this.state = { itemList: null, nextPageKey: firstPageKey, error: null, isLoading: false };
  }

  /** The current state; a new object after every change, so it can feed useSyncExternalStore. */
  get value(): PagingState<PageKey, Item> {
    return this.state;
  }

  get itemList(): Item[] | null {
    return this.state.itemList;
  }

  set itemList(items: Item[] | null) {
    this.update({ itemList: items });
  }

  get nextPageKey(): PageKey | null {
    return this.state.nextPageKey;
  }

  get error(): unknown {
    return this.state.error;
  }

  set error(error: unknown) {
    this.update({ error, isLoading: false });
  }

  get isLastPageLoaded(): boolean {
    return this.state.itemList !== null && this.state.nextPageKey === null;
  }

  /** Adds a page; a null next key marks it as the last one. */
  appendPage(items: readonly Item[], nextPageKey: PageKey | null): void {
    this.update({ itemList: [...(this.state.itemList ?? []), ...items], nextPageKey, error: null, isLoading: false });
  }

  /** Shows `items` as the pages loaded so far, the last of them just arrived; a null next key ends the list. */
  showPages(items: readonly Item[], nextPageKey: PageKey | null): void {
    this.update({ itemList: [...items], nextPageKey, error: null, isLoading: false });
  }

  appendLastPage(items: readonly Item[]): void {
    this.appendPage(items, null);
  }

  /** Asks the page-request listeners for the next page, unless one is loading or the list has ended. */
  requestNextPage(): void {
    const { nextPageKey, isLoading, error, itemList } = this.state;
    if (isLoading || error !== null) return;
    if (itemList !== null && nextPageKey === null) return;
    const pageKey = (itemList === null ? this.firstPageKey : nextPageKey) as PageKey;
    this.update({ isLoading: true });
    for (const listener of this.pageRequestListeners) listener(pageKey);
  }

  /** Forgets every page and the error; the view asks for the first page again. */
  refresh(): void {
    this.generation += 1;
    this.update({ itemList: null, nextPageKey: this.firstPageKey, error: null, isLoading: false });
  }

  /** After an error: asks for the page that failed again. */
  retryLastFailedRequest(): void {
    this.update({ error: null });
    this.requestNextPage();
  }

  addPageRequestListener(listener: (pageKey: PageKey) => void): () => void {
    this.pageRequestListeners.add(listener);
    return () => this.pageRequestListeners.delete(listener);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): PagingState<PageKey, Item> => this.state;

  dispose(): void {
    this.pageRequestListeners.clear();
    this.listeners.clear();
  }

  private update(change: Partial<PagingState<PageKey, Item>>): void {
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }
}
