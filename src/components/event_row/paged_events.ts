import { useEffect, useState, useSyncExternalStore } from 'react';
import type { Subscription } from 'rxjs';
import { EVENTS_PAGE_SIZE, queryEventsRecordPage, type QueryBuilder } from '../../backend/backend.ts';
import { PagingController } from '../../backend/paged_list_controller.ts';
import type { EventsRecord } from '../../backend/schema/events_record.ts';
import type { DocumentSnapshot } from '../../platform/firestore.ts';

/**
 * An event list read a page at a time as the user scrolls, so that no read is larger than a page however many
 * events match. Each page stays live and shows its query's result: an event just approved takes its place, and
 * one un-approved leaves.
 */
export class PagedEventList {
  readonly controller = new PagingController<DocumentSnapshot | null, EventsRecord>(null);
  private readonly subscriptions: Subscription[] = [];
  private queryBuilder: QueryBuilder | null = null;
  private shownBeforeReload: EventsRecord[] | null = null;
  private firstPageSize: number;

  constructor(private readonly pageSize = EVENTS_PAGE_SIZE) {
    this.firstPageSize = pageSize;
    this.controller.addPageRequestListener((marker) => {
      if (this.queryBuilder === null) {
        this.controller.appendLastPage([]);
        return;
      }
      void queryEventsRecordPage({
        queryBuilder: this.queryBuilder,
        nextPageMarker: marker,
        pageSize: marker === null ? this.firstPageSize : this.pageSize,
        controller: this.controller,
        streamSubscriptions: this.subscriptions,
      });
    });
  }

  /** The events to draw: null until the first page; during a reload, those shown before it. */
  get events(): EventsRecord[] | null {
    return this.controller.itemList ?? this.shownBeforeReload;
  }

  get hasMore(): boolean {
    return this.controller.itemList !== null && this.controller.nextPageKey !== null && this.controller.error === null;
  }

  /**
   * Reads the list again from its start with `queryBuilder` (null: an empty list). The events shown so far
   * stay until the new first page arrives, and that page is as long as they were, so the list keeps its
   * length and its scroll position.
   */
  reload(queryBuilder: QueryBuilder | null): void {
    this.stopListening();
    this.shownBeforeReload = this.controller.itemList ?? this.shownBeforeReload;
    this.firstPageSize = Math.max(this.pageSize, this.shownBeforeReload?.length ?? 0);
    this.queryBuilder = queryBuilder;
    this.controller.refresh();
    this.controller.requestNextPage();
  }

  /** Asks for the next page, unless one is on its way or the list has ended. */
  requestMore(): void {
    if (this.controller.itemList !== null) this.controller.requestNextPage();
  }

  stopListening(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
  }
}

/** A paged event list whose query is issued anew, with the moment of asking, whenever `generation` changes. */
export function usePagedEvents(generation: number, queryBuilder: () => QueryBuilder | null): PagedEventList {
  const [list] = useState(() => new PagedEventList());
  useSyncExternalStore(list.controller.subscribe, list.controller.getSnapshot, list.controller.getSnapshot);
  useEffect(() => {
    list.reload(queryBuilder());
    return () => list.stopListening();
    // A new query per generation: the builder closes over the moment it was issued.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [list, generation]);
  return list;
}
