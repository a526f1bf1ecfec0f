/*
 * Checks how event parameters are shaped for sending and how logging behaves when the adapter
 * records, rejects or throws. The table calls the shaping function directly; the other tests
 * install a fake adapter and log through it. The adapter is shared module state, so each logging
 * test sets its own before the first event. Nobody is signed in, which is why the added user reads
 * "unset".
 */
import { describe, expect, test } from 'vitest';
import { setAnalyticsAdapter, type AnalyticsParams } from '../../platform/analytics.ts';
import { analyticsParameters, logFirebaseEvent, logTap } from './analytics.ts';

describe('analytics parameters', () => {
  // At 150 characters this is past the limit of 100, so the cut shows in the result.
  const long = 'x'.repeat(150);
  test.each<[string, Record<string, unknown> | Map<string | null, unknown> | undefined, AnalyticsParams]>([
    ['no parameters while signed out', undefined, { user: 'unset' }],
    ['a long text is cut to 100 characters', { caption: long }, { caption: 'x'.repeat(100), user: 'unset' }],
    ['numbers stay numbers, booleans become text', { count: 3, ratio: 0.5, subscriber: false }, { count: 3, ratio: 0.5, subscriber: 'false', user: 'unset' }],
    ['a null value is not sent', { screen_name: 'Home', missing: null, absent: undefined }, { screen_name: 'Home', user: 'unset' }],
    ['the caller\'s own user is kept', { user: 'ana' }, { user: 'ana' }],
    ['a null key is not sent', new Map<string | null, unknown>([[null, 'x'], ['method', 'EMAIL']]), { method: 'EMAIL', user: 'unset' }],
    ['other values as their text', { at: new Date(0), list: [1, 2] }, { at: String(new Date(0)), list: '1,2', user: 'unset' }],
  ])('%s', (_, given, sent) => {
    // toStrictEqual also fails on a key that is present but undefined, so dropped parameters must
    // be missing altogether.
    expect(analyticsParameters(given)).toStrictEqual(sent);
  });
});

describe('logFirebaseEvent', () => {
  test('sends the event and never fails towards its caller', async () => {
    const sent: Array<[string, AnalyticsParams]> = [];
    setAnalyticsAdapter({ logEvent: async (name, params) => void sent.push([name, params]) });
    logFirebaseEvent('screen_view', { screen_name: 'Home' });
    // No wait is needed: an async function runs synchronously up to its first await, so the push
    // has happened by the time logFirebaseEvent returns.
    expect(sent).toEqual([['screen_view', { screen_name: 'Home', user: 'unset' }]]);

    // This failure arrives later, through the returned promise, and is handled by the catch on
    // that promise. The adapter installed next throws during the call itself, which only the
    // surrounding try can stop.
    setAnalyticsAdapter({ logEvent: () => Promise.reject(new Error('offline')) });
    expect(() => logFirebaseEvent('SIGN_OUT')).not.toThrow();
    setAnalyticsAdapter({
      logEvent: () => {
        throw new Error('broken adapter');
      },
    });
    expect(() => logFirebaseEvent('SIGN_OUT')).not.toThrow();
    // Let the rejected call settle: an unhandled rejection would fail the run.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});

test('logTap sends the tap event, then its step, each with the user', () => {
  const sent: Array<[string, AnalyticsParams]> = [];
  setAnalyticsAdapter({ logEvent: async (name, params) => void sent.push([name, params]) });
  logTap('HOME_PAGE_SummerBanner_ON_TAP', 'SummerBanner_navigate_to');
  // Comparing the whole array checks the order as well as the contents.
  expect(sent).toEqual([
    ['HOME_PAGE_SummerBanner_ON_TAP', { user: 'unset' }],
    ['SummerBanner_navigate_to', { user: 'unset' }],
  ]);
});
