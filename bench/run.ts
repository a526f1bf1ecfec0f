// npm run bench: each benchmark prints ratios measured within this one run.
import { runEngineBench } from './engine_bench.ts';
import { runListenersWsBench } from './listeners_ws_bench.ts';
import { runBundleBench } from './bundle_bench.ts';
import { runLoadBench } from './load_bench.ts';
import { runBrowserBench } from './browser_bench.ts';
import { runOpenCalendarBench } from './open_calendar_bench.ts';

const benchmarks: Array<{ name: string; run: () => Promise<void> }> = [
  { name: 'document engine: query cost and live listeners', run: runEngineBench },
  { name: 'live listeners over WebSockets', run: runListenersWsBench },
  { name: 'load: live clients at a commit rate, the local cloud in its own process', run: runLoadBench },
  { name: 'first page bundle size', run: runBundleBench },
  { name: 'calendar feeds and the embeddable list at the scale of 100,000 events', run: runOpenCalendarBench },
  { name: 'the app in chromium on a throttled phone profile', run: runBrowserBench },
];

// `npm run bench -- load` runs only the benchmarks whose name starts with the word.
const only = process.argv[2];
for (const { name, run } of benchmarks.filter((b) => only === undefined || b.name.startsWith(only))) {
  console.log(`\n## ${name}`);
  await run();
}
