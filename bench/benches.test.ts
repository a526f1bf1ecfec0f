// Every benchmark end to end in its quick form (BENCH_QUICK=1, set by the bench project): a bench that no
// longer loads, or no longer finds what it measures, fails here. The figures printed mean nothing.
import { expect, test } from 'vitest';
import { quick } from './scale.ts';
import { runEngineBench } from './engine_bench.ts';
import { runListenersWsBench } from './listeners_ws_bench.ts';
import { runBundleBench } from './bundle_bench.ts';
import { runLoadBench } from './load_bench.ts';
import { runBrowserBench } from './browser_bench.ts';
import { runOpenCalendarBench } from './open_calendar_bench.ts';

test('runs in the quick form', () => {
  expect(quick).toBe(true);
});

test.each([
  ['the document engine', runEngineBench],
  ['live listeners over WebSockets', runListenersWsBench],
  ['the load of live clients', runLoadBench],
  ['the first page bundle', runBundleBench],
  ['the calendar feeds and the embeddable list', runOpenCalendarBench],
  ['the app in chromium', runBrowserBench],
])('the bench of %s runs whole', async (_name, run) => {
  await run();
});
