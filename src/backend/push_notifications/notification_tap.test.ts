// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../testing/local_backend.ts';
import type { NavigateOptions } from '../../kiln/nav/stack_router.tsx';
import type { RemoteMessage } from '../../platform/messaging.ts';
import { getInitialParameterData, handledMessageIds, handlePushNotification, type NotificationHost } from './notification_tap.ts';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());
// The set belongs to the module and outlives a test, so a message handled in one test would still
// count as handled in the next. The counter below cannot prevent that for messages without an id,
// because they all share null.
beforeEach(() => handledMessageIds.clear());

let ids = 0;
/**
 * The default applies only when the argument is left out, so each plain call gets a fresh id (m1,
 * m2, ...), while an explicit null stays null and stands for a message without an id.
 */
const message = (data: Record<string, string>, messageId: string | null = `m${++ids}`): RemoteMessage => ({ messageId, data, notification: null });

/**
 * Records what the handler does, in order. `mounted` is a function because the handler asks it
 * twice, before and after resolving, and a test may change the answer in between.
 */
function host(mounted = () => true) {
  const pushes: Array<[string, NavigateOptions]> = [];
  const loading: boolean[] = [];
  const value: NotificationHost = { mounted, setLoading: (on) => void loading.push(on), pushNamed: (name, options) => void pushes.push([name, options]) };
  return { value, pushes, loading };
}

const pathOf = (value: unknown) => (value as { path: string }).path;

describe('a tapped notification opens the page it names', () => {
  test('EventDetail gets its references as objects in the extra value', async () => {
    const h = host();
    await handlePushNotification(message({ initialPageName: 'EventDetail', parameterData: '{"eventRef":"events/abc","eventLikedBy":"users/u1"}' }), h.value);
    expect(h.pushes).toHaveLength(1);
    const [name, { extra, pathParameters }] = h.pushes[0];
    expect(name).toBe('EventDetail');
    // The readers in the table pass no required parameters, so everything they read arrives in
    // `extra` and the path gets nothing.
    expect(pathParameters).toEqual({});
    const refs = extra as Record<string, unknown>;
    expect([pathOf(refs.eventRef), pathOf(refs.eventLikedBy)]).toEqual(['events/abc', 'users/u1']);
    expect(h.loading).toEqual([true, false]);
  });

  // Columns: title, payload, page expected to open (null for none), expected `extra`, and the
  // start of an expected log line (null for no logging). The `toString` row guards the
  // own-property check: a plain index into the table would find the inherited function and call it
  // as a builder.
  test.each<[string, Record<string, string>, string | null, Record<string, unknown>, string | null]>([
    ['no parameter data', { initialPageName: 'Home' }, 'Home', {}, null],
    ['empty parameter data', { initialPageName: 'Info', parameterData: '' }, 'Info', {}, null],
    ['parameter data that is not JSON', { initialPageName: 'Home', parameterData: '{eventRef:' }, 'Home', {}, 'Error parsing parameter data: '],
    ['parameter data that is JSON but no map', { initialPageName: 'Home', parameterData: '[1]' }, 'Home', {}, 'Error parsing parameter data: '],
    ['a view count sent as text is dropped', { initialPageName: 'videoDetail', parameterData: '{"videoTitle":"Set","videoViews":"12"}' }, 'videoDetail', { videoTitle: 'Set' }, 'Error parsing parameter "videoViews"'],
    ['a view count sent as a number', { initialPageName: 'videoDetail', parameterData: '{"videoViews":12}' }, 'videoDetail', { videoViews: 12 }, null],
    ['a parameter the page does not read is left out', { initialPageName: 'PodcastDetails', parameterData: '{"podcastName":"Deep","other":1}' }, 'PodcastDetails', { podcastName: 'Deep' }, null],
    ['a page not in the table', { initialPageName: 'NoSuchPage' }, null, {}, null],
    ['a name of an object member', { initialPageName: 'toString' }, null, {}, null],
    ['no page name', { parameterData: '{}' }, null, {}, null],
  ])('%s', async (_name, data, page, extra, logged) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const h = host();
    await handlePushNotification(message(data), h.value);
    expect(h.pushes).toEqual(page === null ? [] : [[page, { pathParameters: {}, extra }]]);
    // The splash shows while the message is resolved and always goes away.
    expect(h.loading).toEqual([true, false]);
    // Only the start of the line is compared, since the rest is the text of the caught error.
    if (logged) expect(log.mock.calls.map(([line]) => String(line)).some((line) => line.startsWith(logged))).toBe(true);
    else expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });

  test('a failing navigation prints the error and still clears the splash', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const h = host();
    h.value.pushNamed = () => {
      throw new Error('no router');
    };
    await handlePushNotification(message({ initialPageName: 'Home' }), h.value);
    // The first "Error: " is the handler's own prefix, the second comes from turning the Error
    // object into a string.
    expect(log).toHaveBeenCalledWith('Error: Error: no router');
    expect(h.loading).toEqual([true, false]);
    log.mockRestore();
  });
});

describe('one tap opens one page', () => {
  test('of several handlers seeing the same message only the first opens it; a message without id counts once', async () => {
    const [first, second] = [host(), host()];
    const tap = message({ initialPageName: 'Home' });
    // The first call runs without a pause up to its wait for the builder, so its id is in the set
    // before the second call starts. The second returns before touching the splash, which is why
    // its `loading` stays empty.
    await Promise.all([handlePushNotification(tap, first.value), handlePushNotification(tap, second.value)]);
    expect(first.pushes).toHaveLength(1);
    expect(second.pushes).toEqual([]);
    expect(second.loading).toEqual([]);

    const anonymous = host();
    await handlePushNotification(message({ initialPageName: 'Home' }, null), anonymous.value);
    // Null is stored in the set like any id, so this message is dropped even though it names
    // another page.
    await handlePushNotification(message({ initialPageName: 'Info' }, null), anonymous.value);
    expect(anonymous.pushes.map(([name]) => name)).toEqual(['Home']);
  });

  test('a handler removed while resolving still navigates but leaves its state alone', async () => {
    let mounted = true;
    const h = host(() => mounted);
    const pending = handlePushNotification(message({ initialPageName: 'EventDetail', parameterData: '{"eventRef":"events/abc"}' }), h.value);
    // The splash has already been switched on, since that happens before the first wait. From here
    // `mounted` answers false, which skips the final `setLoading(false)` but not the push, because
    // navigation does not ask `mounted`.
    mounted = false;
    await pending;
    expect(h.loading).toEqual([true]);
    expect(h.pushes.map(([name]) => name)).toEqual(['EventDetail']);
  });
});

test('getInitialParameterData decodes the text under "parameterData" only', () => {
  expect(getInitialParameterData({ parameterData: '{"a":1,"b":"x"}' })).toEqual({ a: 1, b: 'x' });
  // A value that is already an object is not parsed: anything but a non-empty string gives an
  // empty result.
  expect(getInitialParameterData({ parameterData: { a: 1 } })).toEqual({});
});
