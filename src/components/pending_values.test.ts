import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { usePendingValues } from './pending_values.ts';

afterEach(cleanup);

/** A write whose answer the test gives. */
function deferred() {
  let settle!: (ok: boolean) => void;
  const promise = new Promise<void>((resolve, reject) => (settle = (ok) => (ok ? resolve() : reject(new Error('refused')))));
  return { promise, settle };
}

function setUp() {
  const hook = renderHook(({ doc }) => usePendingValues<'follow', boolean>(doc), { initialProps: { doc: { following: false } as object | null } });
  const shown = (stored: boolean) => hook.result.current.shown('follow', stored);
  return { hook, shown };
}

test.each([
  // The local cloud: the answer first, the document's new version after it.
  ['the answer comes before the new version', ['answer', 'version']],
  // The SDK: the document changes at once, the answer comes later.
  ['the new version comes before the answer', ['version', 'answer']],
] as const)('a chosen value shows from the tap until the document holds it when %s', async (_when, order) => {
  const { hook, shown } = setUp();
  const write = deferred();
  let done!: Promise<void>;
  act(() => {
    done = hook.result.current.write('follow', true, () => write.promise, () => undefined);
  });
  expect(shown(false)).toBe(true);
  expect(hook.result.current.busy('follow')).toBe(true);
  let stored = false;
  for (const step of order) {
    if (step === 'answer') await act(async () => (write.settle(true), await done));
    else {
      stored = true;
      hook.rerender({ doc: { following: true } });
    }
    // Never the old value in between.
    expect(shown(stored)).toBe(true);
  }
  expect(hook.result.current.busy('follow')).toBe(false);
  // Once the document has moved on, what it holds is drawn: here another device's unfollow.
  hook.rerender({ doc: { following: false } });
  expect(shown(false)).toBe(false);
});

test('a refused write shows the stored value again and says so', async () => {
  const { hook, shown } = setUp();
  const write = deferred();
  const failures: string[] = [];
  let done!: Promise<void>;
  act(() => {
    done = hook.result.current.write('follow', true, () => write.promise, () => void failures.push('failed'));
  });
  expect(shown(false)).toBe(true);
  await act(async () => (write.settle(false), await done));
  expect(shown(false)).toBe(false);
  expect(failures).toEqual(['failed']);
});
