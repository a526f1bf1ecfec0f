/*
 * Checks that lockOrientation resolves when the Screen Orientation API is absent, has no lock,
 * rejects or throws at once, and that it asks for 'portrait-primary'. Each test replaces the
 * global screen with a stub before the call.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { lockOrientation } from './lock_orientation.ts';

afterEach(() => {
  // Puts the real globals back, so no stubbed screen outlives its test.
  vi.unstubAllGlobals();
});

test.each([
  ['no Screen Orientation API', undefined],
  ['a browser without lock', {}],
  ['a refusal', { lock: () => Promise.reject(new DOMException('not in full screen', 'NotSupportedError')) }],
  ['a lock that throws at once', { lock: () => { throw new TypeError('not allowed'); } }],
])('%s is no error', async (_case, orientation) => {
  vi.stubGlobal('screen', { orientation });
  await expect(lockOrientation()).resolves.toBeUndefined();
});

test('asks for portrait-up', async () => {
  const lock = vi.fn(async () => undefined);
  vi.stubGlobal('screen', { orientation: { lock } });
  await lockOrientation();
  expect(lock).toHaveBeenCalledWith('portrait-primary');
});
