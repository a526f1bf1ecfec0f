/*
 * Drives the local analytics against a stubbed fetch whose responses the test releases by hand, so
 * it can see which request is out at each moment.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { createLocalAnalytics } from './analytics.ts';

afterEach(() => vi.unstubAllGlobals());

test('events reach the sink one at a time, in logged order, past a failed one', async () => {
  const answers: Array<(response: Response) => void> = [];
  const sent: string[] = [];
  vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
    sent.push((JSON.parse(String(init.body)) as { name: string }).name);
    return new Promise<Response>((resolve) => answers.push(resolve));
  });
  const analytics = createLocalAnalytics('');
  const first = analytics.logEvent('HOME_PAGE_FeaturedBanner_ON_TAP', {});
  const second = analytics.logEvent('Container_navigate_to', {});
  // Both events are logged by now, yet the second must wait until the first has its answer.
  await expect.poll(() => sent).toEqual(['HOME_PAGE_FeaturedBanner_ON_TAP']);

  // The rejection belongs to the first caller alone; the queue moves on to the second event.
  answers[0](new Response('{"error":{"code":"invalid-argument","message":"bad"}}', { status: 400 }));
  await expect(first).rejects.toMatchObject({ code: 'invalid-argument' });
  await expect.poll(() => sent).toEqual(['HOME_PAGE_FeaturedBanner_ON_TAP', 'Container_navigate_to']);
  answers[1](new Response('{}', { status: 200 }));
  await expect(second).resolves.toBeUndefined();
});
