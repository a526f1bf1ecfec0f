/*
 * Checks start-up in two parts: the order in which main runs its steps, and how inAppUpdate deals
 * with the store. Both replace the real work with recording fakes, passed as an argument to main
 * and installed through the adapter setter for inAppUpdate. Failures are expected to end as a
 * printed line and not as a rejection.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { inAppUpdate } from './custom_code/actions/in_app_update.ts';
import { main, type StartupSteps } from './main.tsx';
import { setAppUpdateAdapter, type AppUpdate } from './platform/app_update.ts';

afterEach(() => {
  // Puts console.log back after the tests that silence it.
  vi.restoreAllMocks();
});

describe('main', () => {
  const stepNames = ['initFirebase', 'inAppUpdate', 'initializePersistedState', 'installCrashHook', 'initializeFirebaseRemoteConfig', 'startRoot'] as const;

  function recordingSteps(failing?: (typeof stepNames)[number]) {
    const calls: string[] = [];
    // Counts the steps that have started but not finished, shared by all steps of one recording.
    let pending = 0;
    const step = (name: (typeof stepNames)[number]) => async () => {
      pending++;
      // Each step finishes a tick later, so a step started before the previous one ended would show.
      await new Promise((resolve) => setTimeout(resolve, 1));
      // When three steps start together, the first finishes with pending at 3 and the second at 2,
      // so both are marked. The last sees 1 and is not.
      calls.push(`${name}${pending > 1 ? ' (overlapping)' : ''}`);
      pending--;
      // Thrown only after the call is recorded and the count lowered, so a failing step still
      // appears in the list and does not mark later ones as overlapping.
      if (name === failing) throw new Error(`${name} failed`);
    };
    const steps: StartupSteps = {
      initFirebase: step('initFirebase'),
      inAppUpdate: step('inAppUpdate'),
      initializePersistedState: step('initializePersistedState'),
      // Records synchronously and cannot be made to fail, which is why neither this step nor
      // startRoot is among the failing cases below.
      installCrashHook: () => void calls.push('installCrashHook'),
      initializeFirebaseRemoteConfig: step('initializeFirebaseRemoteConfig'),
      startRoot: () => void calls.push('startRoot'),
    };
    return { calls, steps };
  }

  test.each([undefined, 'initFirebase', 'inAppUpdate', 'initializePersistedState', 'initializeFirebaseRemoteConfig'] as const)(
    'sets up the platform first, then the three independent steps side by side, and starts the root after all of them, also when %s fails',
    async (failing) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const { calls, steps } = recordingSteps(failing);
      await main(steps);
      // Marks are stripped and names sorted, because this line asks only that each step ran
      // exactly once.
      expect(calls.map((call) => call.replace(' (overlapping)', '')).sort()).toEqual([...stepNames].sort());
      expect(calls[0]).toBe('initFirebase');
      const sideBySide = calls.slice(1, 4);
      expect(sideBySide.map((call) => call.replace(' (overlapping)', '')).sort()).toEqual(['inAppUpdate', 'initializeFirebaseRemoteConfig', 'initializePersistedState']);
      // Some and not every: the last of the three to finish carries no mark.
      expect(sideBySide.some((call) => call.endsWith('(overlapping)'))).toBe(true);
      expect(calls.slice(4)).toEqual(['installCrashHook', 'startRoot']);
      expect(log.mock.calls.map((call) => String(call[0]))).toEqual(failing ? [`Error: ${failing} failed`] : []);
    },
  );
});

describe('inAppUpdate', () => {
  // The default flow never settles, like an update screen that stays open. Passing an Error as
  // info makes the check itself fail.
  function store(info: Partial<Awaited<ReturnType<AppUpdate['checkForUpdate']>>> | Error, flow: () => Promise<void> = () => new Promise(() => undefined)) {
    const started: string[] = [];
    setAppUpdateAdapter({
      checkForUpdate: async () => {
        if (info instanceof Error) throw info;
        return { updateAvailable: false, immediateUpdateAllowed: false, ...info };
      },
      performImmediateUpdate: () => {
        started.push('flow');
        return flow();
      },
    });
    return started;
  }

  test('no update: no flow', async () => {
    const started = store({ updateAvailable: false });
    await inAppUpdate();
    expect(started).toEqual([]);
  });

  test('an available update starts the flow and start-up goes on while it is on screen', async () => {
    const started = store({ updateAvailable: true, immediateUpdateAllowed: true });
    // This await would hang if inAppUpdate waited for the flow, since the default one never
    // resolves.
    await inAppUpdate();
    expect(started).toEqual(['flow']);
  });

  // The second case leaves immediateUpdateAllowed at false, and the flow is still expected to
  // start.
  test.each([
    ['the check fails', new Error('unavailable: no store'), undefined, 'Error: unavailable: no store'],
    ['the flow fails', { updateAvailable: true }, () => Promise.reject(new Error('flow closed')), 'Error: flow closed'],
  ] as const)('%s: one line is printed and nothing is thrown', async (_case, info, flow, line) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    store(info, flow);
    await expect(inAppUpdate()).resolves.toBeUndefined();
    // The flow is not awaited by inAppUpdate, so its rejection may be printed later. One timer
    // turn lets that happen before the log is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log.mock.calls.map((call) => String(call[0]))).toEqual([line]);
  });
});
