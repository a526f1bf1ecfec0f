// Document engine: the all-events query on 100,000 events against the same result on 1,000 events (goal: at
// most 2x), and commit-to-update time for 200 live listeners of one query (goal: median under 50 ms).
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { openEngine } from '../server/engine/engine.ts';
import type { DocumentEngine, QuerySpec, Write } from '../server/engine/types.ts';
import { HOUR, NOW, at, makeEvent } from '../server/engine/test_fixtures.ts';

const RESULT_SIZE = 50;
const caller = { uid: null };

const allEventsQuery: QuerySpec = {
  collection: 'events',
  filters: [
    { field: 'eventEndDateTime', op: '>=', value: at(0) },
    { field: 'eventApproved', op: '==', value: true },
  ],
  orderBy: { field: 'eventEndDateTime', direction: 'asc' },
};

function withEngine<T>(run: (engine: DocumentEngine) => Promise<T>): Promise<T> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'nightbeat-bench-'));
  const engine = openEngine({ dataDir, now: () => new Date(NOW) });
  return run(engine).finally(() => {
    engine.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
}

/** `total` events of which RESULT_SIZE are approved and not ended; the rest are past or pending. */
async function load(engine: DocumentEngine, total: number): Promise<void> {
  let batch: Write[] = [];
  for (let i = 0; i < total; i++) {
    const matching = i % Math.floor(total / RESULT_SIZE) === 0;
    const data = matching
      ? makeEvent({ eventEndDateTime: at((i + 1) * 60_000) })
      : i % 2 === 0
        ? makeEvent({ eventEndDateTime: at(-(i + 1) * 60_000) })
        : makeEvent({ eventApproved: false, eventEndDateTime: at((i + 1) * 60_000) });
    batch.push({ kind: 'set', path: `events/e${String(i).padStart(6, '0')}`, data });
    if (batch.length === 5_000) {
      await engine.adminCommit(batch);
      batch = [];
    }
  }
  if (batch.length > 0) await engine.adminCommit(batch);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function timeQuery(engine: DocumentEngine, rounds: number): number {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    const docs = engine.runQuery(caller, allEventsQuery);
    times.push(performance.now() - start);
    if (docs.length !== RESULT_SIZE) throw new Error(`expected ${RESULT_SIZE} events, got ${docs.length}`);
  }
  return median(times);
}

async function querySize(): Promise<void> {
  const measure = (total: number): Promise<{ load: number; query: number }> =>
    withEngine(async (engine) => {
      const start = performance.now();
      await load(engine, total);
      const loaded = performance.now() - start;
      timeQuery(engine, 20);
      return { load: loaded, query: timeQuery(engine, 200) };
    });
  const small = await measure(1_000);
  const large = await measure(100_000);
  console.log(`loaded 1,000 events in ${small.load.toFixed(0)} ms, 100,000 events in ${large.load.toFixed(0)} ms`);
  console.log(`all-events query, ${RESULT_SIZE} results, 1,000 events: ${small.query.toFixed(3)} ms (median of 200)`);
  console.log(`all-events query, ${RESULT_SIZE} results, 100,000 events: ${large.query.toFixed(3)} ms (median of 200)`);
  console.log(`ratio 100,000 / 1,000: ${(large.query / small.query).toFixed(2)}x (goal <= 2x)`);
}

async function liveListeners(): Promise<void> {
  await withEngine(async (engine) => {
    await load(engine, 1_000);
    const listeners = 200;
    let received = 0;
    const stops = Array.from({ length: listeners }, () =>
      engine.listenQuery(caller, allEventsQuery, () => received++, (error) => {
        throw error;
      }),
    );
    const first = engine.runQuery(caller, allEventsQuery)[0].path;
    const times: number[] = [];
    for (let i = 0; i < 30; i++) {
      received = 0;
      const start = performance.now();
      await engine.adminCommit([{ kind: 'update', path: first, data: { eventName: `Renamed ${i}`, eventEndDateTime: at(HOUR + i) } }]);
      await engine.delivered();
      times.push(performance.now() - start);
      if (received !== listeners) throw new Error(`expected ${listeners} deliveries, got ${received}`);
    }
    stops.forEach((stop) => stop());
    console.log(`commit to update at ${listeners} live listeners of one query (in-process): median ${median(times).toFixed(3)} ms over 30 commits (goal < 50 ms)`);
  });
}

export async function runEngineBench(): Promise<void> {
  await querySize();
  await liveListeners();
}
