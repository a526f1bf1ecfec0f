// A document engine that commits as fast as it can from many writers at once and prints the path of each
// commit it has acknowledged, until it is killed (the crash test reopens its data folder).
import { openEngine } from '../engine/engine.ts';
import { makeEvent, set } from '../engine/test_fixtures.ts';

const engine = openEngine({ dataDir: process.argv[2] });
let next = 0;

async function writer(): Promise<never> {
  for (;;) {
    const docPath = `events/e${next++}`;
    await engine.adminCommit([set(docPath, makeEvent({ eventName: docPath }))]);
    process.stdout.write(`${docPath}\n`);
  }
}

for (let i = 0; i < 16; i++) void writer();
