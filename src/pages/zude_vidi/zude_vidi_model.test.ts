// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Timestamp } from '../../platform/firestore_values.ts';
import type { DocData } from '../../../server/engine/types.ts';
import { startTestBackend, type TestBackend } from '../../testing/local_backend.ts';
import { EventsRecord } from '../../backend/schema/events_record.ts';
import { arrangeColumns } from './staggered_columns.ts';
import { boardQuery, ZudeVidiModel } from './zude_vidi_model.ts';

const HOUR = 3_600_000;
/**
 * One backend serves all the tests here, so what a test writes stays for the next ones.
 */
let backend: TestBackend;

/**
 * Event 0 ends in one hour and event 39 in forty, so the order by end time is the order of the
 * index. Overrides are spread last and win over the defaults.
 */
const makeEvent = (index: number, overrides: DocData = {}): DocData => ({
  eventName: `Night ${index}`,
  eventPlugger: `https://img/${index}.png`,
  eventEndDateTime: Timestamp.fromMillis(Date.now() + (index + 1) * HOUR),
  eventApproved: true,
  ...overrides,
});

beforeAll(async () => {
  backend = await startTestBackend({ signedInAs: 'ana' });
  const writes = Array.from({ length: 40 }, (_, index) => ({ kind: 'set' as const, path: `events/e${String(index).padStart(2, '0')}`, data: makeEvent(index) }));
  // Left out of the board: not approved, and already ended.
  writes.push({ kind: 'set', path: 'events/pending', data: makeEvent(5, { eventApproved: false }) });
  // Ended an hour ago, so only the query's time bound keeps it out; it is approved.
  writes.push({ kind: 'set', path: 'events/past', data: makeEvent(0, { eventEndDateTime: Timestamp.fromMillis(Date.now() - HOUR) }) });
  await backend.engine.adminCommit(writes);
});
afterAll(async () => {
  await backend.stop();
});

/**
 * Stands in for one drawing of the page: each call builds its query with a new time, and a query
 * that differs from the last one makes the model start over.
 */
const draw = (model: ZudeVidiModel) => model.setStaggeredViewController(boardQuery(new Date())(EventsRecord.collection));

/** Asks for the next page and waits until it has arrived. */
async function nextPage(model: ZudeVidiModel): Promise<number> {
  // Needs a `draw` first, since the controller is null until then.
  const controller = model.pagingController!;
  controller.requestNextPage();
  await expect.poll(() => controller.value.isLoading).toBe(false);
  // Counts everything loaded so far, not just the page that arrived.
  return controller.itemList?.length ?? 0;
}

describe('board paging', () => {
  test('40 matching events arrive as 18, 18 and 4, then one empty request ends the list', async () => {
    const model = new ZudeVidiModel();
    draw(model);
    // The awaits in the array run from left to right, so each page is asked for after the one
    // before has landed.
    expect([await nextPage(model), await nextPage(model), await nextPage(model)]).toEqual([18, 36, 40]);
    // The third page brings 4 events where the others brought 18, yet a short page does not end
    // the list; the empty fourth one does.
    expect(model.pagingController!.nextPageKey).not.toBeNull();
    expect(await nextPage(model)).toBe(40);
    expect(model.pagingController!.isLastPageLoaded).toBe(true);
    expect(model.pagingController!.itemList!.map((event) => event.reference.id)).toEqual(Array.from({ length: 40 }, (_, i) => `e${String(i).padStart(2, '0')}`));
    model.dispose();
  });

  test('every drawing starts again from the first page, and a page asked for before it does not land twice', async () => {
    const model = new ZudeVidiModel();
    const controller = draw(model);
    controller.requestNextPage();
    // Lets the clock move on, so the second drawing's time differs; two equal queries would not
    // refresh the controller.
    await new Promise((resolve) => setTimeout(resolve, 2));
    // The redraw after the first frame, while the first request is on its way.
    expect(draw(model)).toBe(controller);
    expect(controller.itemList).toBeNull();
    expect(await nextPage(model)).toBe(18);
    // Leaves time for a late answer to the dropped request. Were it added, the list would hold
    // more than 18 events or the same id twice.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(controller.itemList).toHaveLength(18);
    expect(new Set(controller.itemList!.map((event) => event.reference.id)).size).toBe(18);
    model.dispose();
  });

  test('the loaded flyers follow the query: a changed event changes in place, one approved joins, one un-approved leaves', async () => {
    const model = new ZudeVidiModel();
    draw(model);
    await nextPage(model);
    const controller = model.pagingController!;
    const has = (id: string) => controller.itemList!.some((event) => event.reference.id === id);
    // `pending` was made with index 5, so once approved it ends about when `e05` does and falls
    // within the 18 events already loaded.
    await backend.engine.adminCommit([
      { kind: 'update', path: 'events/e03', data: { eventPlugger: 'https://img/new.png' } },
      { kind: 'update', path: 'events/pending', data: { eventApproved: true } },
    ]);
    // Still at index 3: the update neither moved the event nor added a second copy, and `pending`
    // joins further down.
    await expect.poll(() => controller.itemList![3].eventPlugger).toBe('https://img/new.png');
    await expect.poll(() => has('pending')).toBe(true);
    await backend.engine.adminCommit([{ kind: 'update', path: 'events/pending', data: { eventApproved: false } }]);
    await expect.poll(() => has('pending')).toBe(false);
    expect(controller.itemList).toHaveLength(18);
    model.dispose();
  });

  test('disposing cancels every page subscription', async () => {
    const model = new ZudeVidiModel();
    draw(model);
    await nextPage(model);
    // Taken before disposing, because `dispose` leaves the model with an empty array.
    const subscriptions = [...model.pageSubscriptions];
    // `every` is true of an empty array, so the check after disposing would prove nothing without
    // this one.
    expect(subscriptions.length).toBeGreaterThan(0);
    model.dispose();
    expect(subscriptions.every((subscription) => subscription?.closed)).toBe(true);
    expect(model.pagingController).toBeNull();
  });
});

describe('staggered columns', () => {
  test('each item goes to the shortest column so far, the leftmost of equals', () => {
    // `a` makes the first column 2 high, `b` and `c` make the others 1 each. `d` meets a tie at 1
    // and takes the left one, the second column, now 2; that leaves the third as the shortest for
    // `e`.
    const heights: Record<string, number> = { a: 2, b: 1, c: 1, d: 1, e: 1 };
    expect(arrangeColumns(Object.keys(heights), 3, (key) => heights[key])).toEqual([['a'], ['b', 'd'], ['c', 'e']]);
  });
});
