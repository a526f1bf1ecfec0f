/*
 * Checks what the analytics and Crashlytics adapters pass to their plugins, using mock functions
 * in place of the native SDKs. The adapters are called directly, except in the last test, where an
 * error enters through the crash hook and must come out at the adapter set with
 * setCrashlyticsAdapter.
 */
import { expect, test, vi } from 'vitest';
import { installCrashHook, recordFatal } from '../../kiln/crash_hook.tsx';
import { setCrashlyticsAdapter } from '../crashlytics.ts';
import { createNativeAnalytics, createNativeCrashlytics, stackFrames, type CrashlyticsApi } from './analytics.ts';

test('analytics events go to the native SDK with their parameters', async () => {
  const logEvent = vi.fn(async () => undefined);
  await createNativeAnalytics({ logEvent }).logEvent('Row_navigate_to', { screen: 'allEvents', count: 2 });
  expect(logEvent).toHaveBeenCalledWith({ name: 'Row_navigate_to', params: { screen: 'allEvents', count: 2 } });
});

test('a fatal error is recorded with its message, its JavaScript frames and the keys fatal and context', async () => {
  const recordException = vi.fn<CrashlyticsApi['recordException']>(async () => undefined);
  const setUserId = vi.fn<CrashlyticsApi['setUserId']>(async () => undefined);
  const crashlytics = createNativeCrashlytics({ recordException, setUserId });
  const error = new TypeError('x is undefined');
  error.stack = 'TypeError: x is undefined\n    at HomeWidget (https://localhost/assets/index-abc.js:12:345)\n    at https://localhost/assets/index-abc.js:7:1';
  await crashlytics.recordError(error, { fatal: true, context: '\n    in HomeWidget' });
  // A thrown value that is not an Error has no stack, so its frames are empty, and without a
  // context that key is left out.
  await crashlytics.recordError('a text thrown', { fatal: false });
  await crashlytics.setUserIdentifier('uid-1');

  expect(recordException.mock.calls.map(([options]) => options)).toEqual([
    {
      message: 'TypeError: x is undefined',
      stacktrace: [
        { functionName: 'HomeWidget', fileName: 'https://localhost/assets/index-abc.js', lineNumber: 12 },
        { functionName: '<anonymous>', fileName: 'https://localhost/assets/index-abc.js', lineNumber: 7 },
      ],
      keysAndValues: [
        { key: 'fatal', value: true, type: 'boolean' },
        { key: 'context', value: '\n    in HomeWidget', type: 'string' },
      ],
    },
    { message: 'a text thrown', stacktrace: [], keysAndValues: [{ key: 'fatal', value: false, type: 'boolean' }] },
  ]);
  expect(setUserId).toHaveBeenCalledWith({ userId: 'uid-1' });
});

test('a stack without V8 frames gives none', () => {
  expect(stackFrames(undefined)).toEqual([]);
  // Text lines that do not start with "at" are dropped rather than turned into empty frames.
  expect(stackFrames('Error: boom\nsomewhere odd')).toEqual([]);
});

test("the crash hook's fatal errors reach Crashlytics as fatal exceptions", async () => {
  const recordException = vi.fn<CrashlyticsApi['recordException']>(async () => undefined);
  // The adapter has to be in place before recordFatal runs, or the mock would receive nothing.
  setCrashlyticsAdapter(createNativeCrashlytics({ recordException, setUserId: async () => undefined }));
  installCrashHook();
  recordFatal(new RangeError('bad index'), 'in EventDetailWidget');
  // recordFatal is not awaited here, so the test waits for the call to arrive.
  await vi.waitFor(() => expect(recordException).toHaveBeenCalledOnce());
  // toMatchObject leaves the stacktrace unchecked, since the frames of this real error depend on
  // where the test runs.
  expect(recordException.mock.calls[0][0]).toMatchObject({
    message: 'RangeError: bad index',
    keysAndValues: [
      { key: 'fatal', value: true, type: 'boolean' },
      { key: 'context', value: 'in EventDetailWidget', type: 'string' },
    ],
  });
});
