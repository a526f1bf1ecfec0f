// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import type { Subscription } from 'rxjs';
import { Timestamp } from '../platform/firestore_values.ts';
import type { DocumentSnapshot, Query } from '../platform/firestore.ts';
import { startTestBackend, type TestBackend } from './testing/local_backend.ts';
import { queryEventsRecordPage } from './backend.ts';
import { PagingController } from './paged_list_controller.ts';
import type { EventsRecord } from './schema/events_record.ts';

const HOUR = 3_600_000;
/**
 * Read once, so the seeded end times and the lower bound of the queries share one origin: Night 0
 * ends at now + 1 hour and Night 39 at now + 40 hours.
 */
const now = Date.now();

/**
 * Shared by the tests below, so a test that adds approved events withdraws their approval at the
 * end, which takes them out of the query for the next test.
 */
let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
  // 40 upcoming approved events, ending an hour apart, and one that does not match.
  await backend.engine.adminCommit([
    ...Array.from({ length: 40 }, (_, i) => ({
      kind: 'set' as const,
      path: `events/e${String(i).padStart(2, '0')}`,
      data: { eventName: `Night ${i}`, eventApproved: true, eventEndDateTime: Timestamp.fromMillis(now + (i + 1) * HOUR) },
    })),
    { kind: 'set', path: 'events/pending', data: { eventName: 'Pending', eventApproved: false, eventEndDateTime: Timestamp.fromMillis(now + HOUR) } },
  ]);
});
afterAll(() => backend.stop());

/** A community-board style list: every page request served by queryEventsRecordPage. */
function pagedBoard(showNewRecords = false) {
  // The page key is the snapshot to continue after; null stands for the start of the query.
  const controller = new PagingController<DocumentSnapshot | null, EventsRecord>(null);
  // Filled by queryEventsRecordPage, one entry for each page loaded. Whoever owns the list must
  // unsubscribe them to stop live updates.
  const subscriptions: Subscription[] = [];
  // Grows only when a page arrives. A failed request gives null and adds nothing, so loadNext
  // would poll until it times out.
  const pageSizes: number[] = [];
  const queryBuilder = (q: Query) => q.where('eventEndDateTime', '>=', new Date(now)).where('eventApproved', '==', true).orderBy('eventEndDateTime');
  controller.addPageRequestListener((nextPageMarker) => {
    void queryEventsRecordPage({ queryBuilder, nextPageMarker, controller, streamSubscriptions: subscriptions, showNewRecords }).then((page) => {
      if (page) pageSizes.push(page.data.length);
    });
  });
  /** Asks for the next page, as a view does near the end of the list, and waits for it. */
  const loadNext = async () => {
    // Taken before the request, because the listeners run synchronously inside requestNextPage.
    const before = pageSizes.length;
    controller.requestNextPage();
    await expect.poll(() => pageSizes.length).toBe(before + 1);
  };
  return { controller, subscriptions, pageSizes, loadNext };
}

describe('queryEventsRecordPage', () => {
  test('pages of 18 and a final empty request that ends the list; loaded events change in place', async () => {
    const board = pagedBoard();
    for (let i = 0; i < 4; i++) await board.loadNext();
    // 18 + 18 + 4 covers the 40 approved events. The short page of 4 does not end the list by
    // itself; the fourth request finds nothing and does.
    expect(board.pageSizes).toEqual([18, 18, 4, 0]);
    expect(board.controller.isLastPageLoaded).toBe(true);
    expect(board.controller.itemList?.map((event) => event.eventName)).toEqual(Array.from({ length: 40 }, (_, i) => `Night ${i}`));
    expect(board.subscriptions).toHaveLength(4);

    // The list has ended: no more requests.
    board.controller.requestNextPage();
    // With items loaded and a null next key, requestNextPage returns before it sets isLoading, so
    // the flag stays false.
    expect(board.controller.value.isLoading).toBe(false);

    // "late" ends 2.5 hours from now, between Night 1 at 2 hours and Night 2 at 3. It therefore
    // falls inside the range of the first page, yet must not appear in the list.
    await backend.engine.adminCommit([
      { kind: 'update', path: 'events/e20', data: { eventName: 'Renamed' } },
      // New to the query: waits for a refresh.
      { kind: 'set', path: 'events/late', data: { eventName: 'Late', eventApproved: true, eventEndDateTime: Timestamp.fromMillis(now + 2.5 * HOUR) } },
    ]);
    // Index 20 is the third item of the second page, which starts at 18, so this also shows that
    // pages after the first stay live.
    await expect.poll(() => board.controller.itemList?.[20].eventName).toBe('Renamed');
    expect(board.controller.itemList).toHaveLength(40);
    expect(board.controller.itemList?.some((event) => event.reference.id === 'late')).toBe(false);

    for (const subscription of board.subscriptions) subscription.unsubscribe();
    await backend.engine.adminCommit([{ kind: 'update', path: 'events/e21', data: { eventName: 'Unseen' } }]);
    // A change that should not happen cannot be polled for, so the test gives an unwanted update
    // 50 ms to show itself.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(board.controller.itemList?.[21].eventName).toBe('Night 21');
    await backend.engine.adminCommit([{ kind: 'update', path: 'events/late', data: { eventApproved: false } }]);
  });

  test('a list that shows new records puts each where the query orders it: first, between pages and after the end', async () => {
    const list = pagedBoard(true);
    // The fourth, empty page matters here too: the list has to be at its end before an event
    // sorting after Night 39 is added.
    for (let i = 0; i < 4; i++) await list.loadNext();
    const approved = (id: string, endInHours: number) => ({
      kind: 'set' as const,
      path: `events/${id}`,
      data: { eventName: id, eventApproved: true, eventEndDateTime: Timestamp.fromMillis(now + endInHours * HOUR) },
    });
    // Night i ends i + 1 hours from now: the new events sort before Night 0, after Night 17 (the first page's
    // last), and after Night 39.
    await backend.engine.adminCommit([approved('first', 0.5), approved('between', 18.5), approved('last', 41.5)]);
    const ids = () => list.controller.itemList?.map((event) => event.reference.id) ?? [];
    // 40 nights plus 3 new events. Waiting for the full count keeps the order check from running
    // on a half-updated list.
    await expect.poll(() => ids()).toHaveLength(43);
    const nights = Array.from({ length: 40 }, (_, i) => `e${String(i).padStart(2, '0')}`);
    // "between" at 18.5 hours lands after Night 17 at 18 hours and before Night 18 at 19; "last"
    // at 41.5 follows Night 39 at 40.
    expect(ids()).toEqual(['first', ...nights.slice(0, 18), 'between', ...nights.slice(18), 'last']);
    for (const subscription of list.subscriptions) subscription.unsubscribe();
    await backend.engine.adminCommit(['first', 'between', 'last'].map((id) => ({ kind: 'update' as const, path: `events/${id}`, data: { eventApproved: false } })));
  });

  test('an empty first page ends the list at once', async () => {
    const controller = new PagingController<DocumentSnapshot | null, EventsRecord>(null);
    const page = await queryEventsRecordPage({
      // The latest seeded event ends 40 hours from now, so a bound of 1000 hours matches nothing.
      queryBuilder: (q) => q.where('eventApproved', '==', true).where('eventEndDateTime', '>=', new Date(now + 1000 * HOUR)).orderBy('eventEndDateTime'),
      nextPageMarker: null,
      controller,
      streamSubscriptions: [],
    });
    expect(page?.nextPageMarker).toBeNull();
    // An empty array differs from null: null means that no page has arrived, and isLastPageLoaded
    // would then be false.
    expect(controller.itemList).toEqual([]);
    expect(controller.isLastPageLoaded).toBe(true);
  });

  test('a failing page request puts the error on the controller', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const controller = new PagingController<DocumentSnapshot | null, EventsRecord>(null);
    const page = await queryEventsRecordPage({
      // Filters on one field and orders by another, a combination the test backend refuses with
      // the code expected below.
      queryBuilder: (q) => q.where('eventName', '==', 'x').orderBy('eventVenueName'),
      nextPageMarker: null,
      controller,
      streamSubscriptions: [],
    });
    // The promise resolves with null instead of rejecting, so a caller learns of the failure from
    // the controller. While the error is set, requestNextPage does nothing.
    expect(page).toBeNull();
    expect(controller.error).toMatchObject({ code: 'failed-precondition' });
    vi.restoreAllMocks();
  });
});

describe('PagingController', () => {
  test('refresh drops the pages and asks for the first page again; duplicate requests wait', () => {
    const controller = new PagingController<string | null, string>(null);
    const requested: Array<string | null> = [];
    // This listener only records the key. The test appends the pages itself and so decides how
    // long a request stays in flight.
    controller.addPageRequestListener((key) => requested.push(key));
    controller.requestNextPage();
    // Ignored, because isLoading stays true from the first request until appendPage clears it.
    controller.requestNextPage();
    controller.appendPage(['a', 'b'], 'b');
    controller.requestNextPage();
    // The null key closes the list, so the request after it reaches no listener.
    controller.appendPage(['c'], null);
    controller.requestNextPage();
    expect(requested).toEqual([null, 'b']);
    expect(controller.itemList).toEqual(['a', 'b', 'c']);
    controller.refresh();
    expect(controller.itemList).toBeNull();
    // refresh sends no request of its own. With itemList back at null, this call uses
    // firstPageKey, which gives the third entry, null.
    controller.requestNextPage();
    expect(requested).toEqual([null, 'b', null]);
  });
});
