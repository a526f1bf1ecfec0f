// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import type { Subscription } from 'rxjs';
import { Timestamp } from '../platform/firestore_values.ts';
import { setFirestoreAdapter, type DocumentSnapshot, type Firestore, type Query, type QuerySnapshot } from '../platform/firestore.ts';
import { setConnectivityAdapter } from '../platform/connectivity.ts';
import { PlatformError } from '../platform/errors.ts';
import { startTestBackend, type TestBackend } from '../testing/local_backend.ts';
import { queryEventsRecordPage } from './backend.ts';
import { PagingController } from './paged_list_controller.ts';
import type { EventsRecord } from './schema/events_record.ts';

const HOUR = 3_600_000;
/**
 * Read once, so the seeded end times and the queries' lower bound share one reference. The
 * earliest event ends an hour after it, and the bound does not move while the tests run.
 */
const now = Date.now();

/**
 * Shared by all the tests here, so a test that changes approval or end times puts them back. The
 * renames of the first test stay, which is harmless because later tests compare ids.
 */
let backend: TestBackend;

// Event i ends i + 1 hours after now, so e00 to e39 come back in id order. The pending event ends
// together with e00, so only the approval filter can keep it out.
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
function pagedBoard() {
  // The null given here is the key of the first page, and the listener below hands it on as the
  // page marker.
  const controller = new PagingController<DocumentSnapshot | null, EventsRecord>(null);
  // Each page request leaves its live listener here. A test must unsubscribe them before it
  // restores the data, or its list goes on following the writes.
  const subscriptions: Subscription[] = [];
  // Gains one number per delivered page. A failed request resolves with null and adds nothing, so
  // loadNext would then fail in its poll.
  const pageSizes: number[] = [];
  const queryBuilder = (q: Query) => q.where('eventEndDateTime', '>=', new Date(now)).where('eventApproved', '==', true).orderBy('eventEndDateTime');
  controller.addPageRequestListener((nextPageMarker) => {
    void queryEventsRecordPage({ queryBuilder, nextPageMarker, controller, streamSubscriptions: subscriptions }).then((page) => {
      if (page) pageSizes.push(page.data.length);
    });
  });
  /** Asks for the next page, as a view does near the end of the list, and waits for it. */
  const loadNext = async () => {
    // Taken before the request, so the poll waits for this very page. Pages must be asked for one
    // at a time, as the controller drops a request made while another is pending.
    const before = pageSizes.length;
    controller.requestNextPage();
    await expect.poll(() => pageSizes.length).toBe(before + 1);
  };
  return { controller, subscriptions, pageSizes, loadNext };
}

describe('queryEventsRecordPage', () => {
  test('pages of 18 and a final empty request that ends the list; loaded events change in place', async () => {
    const board = pagedBoard();
    // 40 events make 18 + 18 + 4. The short third page does not end the list; only the empty
    // fourth answer does, hence four rounds.
    for (let i = 0; i < 4; i++) await board.loadNext();
    expect(board.pageSizes).toEqual([18, 18, 4, 0]);
    expect(board.controller.isLastPageLoaded).toBe(true);
    expect(board.controller.itemList?.map((event) => event.eventName)).toEqual(Array.from({ length: 40 }, (_, i) => `Night ${i}`));
    expect(board.subscriptions).toHaveLength(4);

    // The list has ended: no more requests.
    board.controller.requestNextPage();
    // A request that had been accepted would show as loading here, so false means it was dropped,
    // not that its page is still to come.
    expect(board.controller.value.isLoading).toBe(false);

    // Index 20 lies on the second page, which covers rows 18 to 35, so this shows that listeners
    // of later pages update the list too.
    await backend.engine.adminCommit([{ kind: 'update', path: 'events/e20', data: { eventName: 'Renamed' } }]);
    await expect.poll(() => board.controller.itemList?.[20].eventName).toBe('Renamed');
    expect(board.controller.itemList).toHaveLength(40);

    for (const subscription of board.subscriptions) subscription.unsubscribe();
    await backend.engine.adminCommit([{ kind: 'update', path: 'events/e21', data: { eventName: 'Unseen' } }]);
    // There is no change to poll for when none is expected, so a stray update gets 50 ms to arrive
    // before the old name is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(board.controller.itemList?.[21].eventName).toBe('Night 21');
  });

  test('a new event takes the place the query gives it: first, between pages and after the end', async () => {
    const list = pagedBoard();
    // The list has already ended when the new events arrive, so the one placed after Night 39 has
    // to show without a further page request.
    for (let i = 0; i < 4; i++) await list.loadNext();
    // Half hours fall between the seeded whole hours: 18.5 lies between e17 at 18 and e18 at 19,
    // the seam of the first two pages.
    const approved = (id: string, endInHours: number) => ({
      kind: 'set' as const,
      path: `events/${id}`,
      data: { eventName: id, eventApproved: true, eventEndDateTime: Timestamp.fromMillis(now + endInHours * HOUR) },
    });
    // Night i ends i + 1 hours from now: the new events sort before Night 0, after Night 17 (the first page's
    // last), and after Night 39.
    await backend.engine.adminCommit([approved('first', 0.5), approved('between', 18.5), approved('last', 41.5)]);
    const ids = () => list.controller.itemList?.map((event) => event.reference.id) ?? [];
    await expect.poll(() => ids()).toHaveLength(43);
    const nights = Array.from({ length: 40 }, (_, i) => `e${String(i).padStart(2, '0')}`);
    expect(ids()).toEqual(['first', ...nights.slice(0, 18), 'between', ...nights.slice(18), 'last']);
    for (const subscription of list.subscriptions) subscription.unsubscribe();
    // Taking back the approval is enough to remove the three events from the query, so later tests
    // find the 40 nights again.
    await backend.engine.adminCommit(['first', 'between', 'last'].map((id) => ({ kind: 'update' as const, path: `events/${id}`, data: { eventApproved: false } })));
  });

  test('the list stays its query\'s result on every page: events that leave it go, events that move go to their new place, none twice', async () => {
    const list = pagedBoard();
    for (let i = 0; i < 4; i++) await list.loadNext();
    const ids = () => list.controller.itemList?.map((event) => event.reference.id) ?? [];
    const night = (i: number) => `e${String(i).padStart(2, '0')}`;
    const endsAt = (id: string, hours: number) => ({ kind: 'update' as const, path: `events/${id}`, data: { eventEndDateTime: Timestamp.fromMillis(now + hours * HOUR) } });
    const approval = (id: string, eventApproved: boolean) => ({ kind: 'update' as const, path: `events/${id}`, data: { eventApproved } });
    /** What the query gives now, as the engine reads it. */
    const expected = () =>
      backend.engine
        .adminRunQuery({
          collection: 'events',
          filters: [{ field: 'eventEndDateTime', op: '>=', value: Timestamp.fromMillis(now) }, { field: 'eventApproved', op: '==', value: true }],
          orderBy: { field: 'eventEndDateTime', direction: 'asc' },
        })
        .map((doc) => doc.path.split('/')[1]);
    // The batches build on each other, so their order matters: the third approves again what the
    // first took out. In the second, e30 goes from 31 hours to 5.5, between e04 at 5 and e05 at 6.
    const changes = [
      // Un-approved on the first page, on its last row, and on the second page.
      [approval(night(3), false), approval(night(17), false), approval(night(25), false)],
      // Moved from the second page to the first, from the first to the third, and within the second.
      [endsAt(night(30), 5.5), endsAt(night(1), 38.5), endsAt(night(20), 28.5)],
      // Approved again: back where they belong.
      [approval(night(3), true), approval(night(17), true), approval(night(25), true)],
    ];
    for (const writes of changes) {
      await backend.engine.adminCommit(writes);
      // The expected ids are read once, after the commit, while the list's ids are read again on
      // each poll until the listeners have caught up.
      await expect.poll(ids).toEqual(expected());
    }
    expect(new Set(ids()).size).toBe(ids().length);
    for (const subscription of list.subscriptions) subscription.unsubscribe();
    // Approvals were already restored by the third batch, so only end times go back, by the
    // seeding rule: e30 to 30 + 1 = 31 hours.
    await backend.engine.adminCommit([endsAt(night(30), 31), endsAt(night(1), 2), endsAt(night(20), 21)]);
  });

  test('a first answer from the device\'s cache, holding only part of a page, starts no page while online; offline it does, and the list never repeats an event', async () => {
    const real = backend.firestore;
    // The cache answers every page query first with what other lists happened to cache: a few of its events.
    const cached = new Set(['e00', 'e05', 'e16', 'e19', 'e22']);
    // The real firestore is the prototype, so everything except onSnapshot is inherited from it
    // unchanged.
    const withCache: Firestore = Object.assign(Object.create(real) as Firestore, {
      onSnapshot: (query: Query, onNext: (snapshot: QuerySnapshot) => void, onError?: (error: Error) => void) => {
        // Does nothing until the real listener is attached. The function returned below looks stop
        // up when called, so unsubscribing later reaches the real listener.
        let stop = () => undefined as void;
        void real.getDocs(query).then((server) => {
          const docs = server.docs.filter((doc) => cached.has(doc.id));
          onNext({ docs, size: docs.length, empty: docs.length === 0, fromCache: true });
          stop = real.onSnapshot(query, onNext, onError);
        });
        return () => stop();
      },
    });
    let online = true;
    const changes = new Set<(online: boolean) => void>();
    setConnectivityAdapter({
      // Reads the flag at each call, so a change made by setOffline is seen without installing a
      // new adapter.
      isOnline: () => online,
      onChange: (listener) => (changes.add(listener), () => void changes.delete(listener)),
      setCloudReachable: () => undefined,
      refuseWrite: () => new PlatformError('unavailable', 'offline'),
      onWriteRefused: () => () => undefined,
    });
    setFirestoreAdapter(withCache);
    try {
      const nights = Array.from({ length: 40 }, (_, i) => `e${String(i).padStart(2, '0')}`);
      // This list hides the outer online flag inside the block. setOffline is declared outside the
      // block, so it still changes the flag that the adapter reads.
      const online = pagedBoard();
      const ids = (board: typeof online) => board.controller.itemList?.map((event) => event.reference.id) ?? [];
      await online.loadNext();
      await online.loadNext();
      // Only five ids are cached, so a page built from a cached snapshot could not reach 18: both
      // pages waited for the server's answer.
      expect(online.pageSizes).toEqual([18, 18]);
      expect(ids(online)).toEqual(nights.slice(0, 36));
      for (const subscription of online.subscriptions) subscription.unsubscribe();

      setOffline();
      const offline = pagedBoard();
      await offline.loadNext();
      // Built from the cache's five events: the next page starts after the last of them.
      expect(offline.pageSizes).toEqual([5]);
      await offline.loadNext();
      // The server's answers replace the cache's once they come, and no event shows twice meanwhile.
      await expect.poll(() => ids(offline)).toEqual(nights.slice(0, ids(offline).length));
      // The poll's target is only as long as the list was when it was built, so even an empty list
      // could match it. This lower bound rules that out.
      expect(ids(offline).length).toBeGreaterThanOrEqual(22);
      for (const subscription of offline.subscriptions) subscription.unsubscribe();
    } finally {
      // Runs even when an expectation fails, since the tests below need the real firestore and no
      // connectivity adapter of this test.
      setFirestoreAdapter(real);
      setConnectivityAdapter(undefined);
    }

    function setOffline() {
      online = false;
      // Changing the flag reaches only code that asks again; code that subscribed through onChange
      // has to be told.
      for (const listener of changes) listener(false);
    }
  });

  test('an empty first page ends the list at once', async () => {
    const controller = new PagingController<DocumentSnapshot | null, EventsRecord>(null);
    const page = await queryEventsRecordPage({
      // The last seeded event ends 40 hours after now, so a bound of 1000 hours matches nothing.
      queryBuilder: (q) => q.where('eventApproved', '==', true).where('eventEndDateTime', '>=', new Date(now + 1000 * HOUR)).orderBy('eventEndDateTime'),
      nextPageMarker: null,
      controller,
      streamSubscriptions: [],
    });
    // Passed in, a null marker asks for the first page; handed back, it says that no page follows.
    expect(page?.nextPageMarker).toBeNull();
    expect(controller.itemList).toEqual([]);
    expect(controller.isLastPageLoaded).toBe(true);
  });

  test('a failing page request puts the error on the controller', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const controller = new PagingController<DocumentSnapshot | null, EventsRecord>(null);
    const page = await queryEventsRecordPage({
      // Filtering on one field while ordering by another needs a composite index in Firestore;
      // without one the query fails with failed-precondition.
      queryBuilder: (q) => q.where('eventName', '==', 'x').orderBy('eventVenueName'),
      nextPageMarker: null,
      controller,
      streamSubscriptions: [],
    });
    // The failure does not reject the promise: the caller gets null and the error is found on the
    // controller.
    expect(page).toBeNull();
    expect(controller.error).toMatchObject({ code: 'failed-precondition' });
    vi.restoreAllMocks();
  });
});

describe('PagingController', () => {
  test('refresh drops the pages and asks for the first page again; duplicate requests wait', () => {
    const controller = new PagingController<string | null, string>(null);
    const requested: Array<string | null> = [];
    controller.addPageRequestListener((key) => requested.push(key));
    controller.requestNextPage();
    // The first request has no page yet, so this one does not reach the listener and adds no
    // second null.
    controller.requestNextPage();
    // Answers the pending request and sets the key of the next one, which is why the next entry in
    // requested is 'b'.
    controller.appendPage(['a', 'b'], 'b');
    controller.requestNextPage();
    // A null next key marks the last page, so the request after it is not passed on.
    controller.appendPage(['c'], null);
    controller.requestNextPage();
    expect(requested).toEqual([null, 'b']);
    expect(controller.itemList).toEqual(['a', 'b', 'c']);
    controller.refresh();
    // null means nothing is loaded yet, unlike the empty array an empty first page leaves. The
    // next request starts again from the constructor's key.
    expect(controller.itemList).toBeNull();
    controller.requestNextPage();
    expect(requested).toEqual([null, 'b', null]);
  });
});
