import type { Subscription } from 'rxjs';
import { EVENTS_PAGE_SIZE, queryEventsRecordPage } from '../../backend/backend.ts';
import { PagingController } from '../../backend/paged_list_controller.ts';
import type { EventsRecord } from '../../backend/schema/events_record.ts';
import { KilnModel } from '../../kiln/kiln_model.tsx';
import { FutureRequestManager } from '../../kiln/request_manager.ts';
import type { DocumentSnapshot, Query } from '../../platform/firestore.ts';

export type BoardPagingController = PagingController<DocumentSnapshot | null, EventsRecord>;

/** The board's query: approved events that have not ended by `now`, soonest end first. */
export const boardQuery = (now: Date) => (q: Query): Query =>
  q.where('eventEndDateTime', '>=', now).where('eventApproved', '==', true).orderBy('eventEndDateTime');

export class ZudeVidiModel extends KilnModel {
  pagingController: BoardPagingController | null = null;
  pagingQuery: Query | null = null;
  pageSubscriptions: Array<Subscription | null> = [];
  /** The result of the last interstitial shown from a flyer. */
  adShown: boolean | null = null;
  /** Never filled on this page; emptied when it goes. */
  readonly plugCache = new FutureRequestManager<EventsRecord[]>();

  keepAdShown(shown: boolean): void {
    this.adShown = shown;
  }

  clearPlugCacheCache(): void {
    this.plugCache.clear();
  }

  /**
   * The grid's controller for the query. A query that differs from the one the pages were read with drops
   * them, and the grid starts again from the first page.
   */
  setStaggeredViewController(query: Query): BoardPagingController {
    const controller = (this.pagingController ??= this._createStaggeredViewController(query));
    if (this.pagingQuery === null || !query.isEqual(this.pagingQuery)) {
      this.pagingQuery = query;
      controller.refresh();
    }
    return controller;
  }

  _createStaggeredViewController(query: Query): BoardPagingController {
    const controller: BoardPagingController = new PagingController<DocumentSnapshot | null, EventsRecord>(null);
    controller.addPageRequestListener((nextPageMarker) => {
      void queryEventsRecordPage({
        queryBuilder: () => (this.pagingQuery ??= query),
        nextPageMarker,
        pageSize: EVENTS_PAGE_SIZE,
        controller,
        streamSubscriptions: this.pageSubscriptions as Subscription[],
      });
    });
    return controller;
  }

  override dispose(): void {
    for (const subscription of this.pageSubscriptions) subscription?.unsubscribe();
    this.pageSubscriptions = [];
    this.pagingController?.dispose();
    this.pagingController = null;
    this.clearPlugCacheCache();
  }
}
