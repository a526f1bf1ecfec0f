// The local cloud in its own process for the load benchmark: a fresh data folder with seed-shaped events and
// one administrator; prints {"port", "token", "target"} on its first line, then serves until stdin closes.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createLocalCloud } from '../server/app.ts';
import { seedShapedEvents } from './seed_events.ts';

const [total, upcoming] = process.argv.slice(2).map(Number);
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'nightbeat-load-'));
const cloud = await createLocalCloud({ dataDir, distDir: path.join(dataDir, 'no-dist'), seed: false });
const port = await cloud.listen(0, '127.0.0.1');
const writes = seedShapedEvents(Date.now(), total, upcoming);
for (let i = 0; i < writes.length; i += 500) await cloud.engine.adminCommit(writes.slice(i, i + 500));
const response = await fetch(`http://127.0.0.1:${port}/api/auth/signUp`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ email: 'load-admin@nightbeat.local', password: 'load-bench-admin' }),
});
const session = (await response.json()) as { idToken: string; user: { uid: string } };
await cloud.engine.adminCommit([{ kind: 'set', path: `users/${session.user.uid}`, data: { admin: true } }]);
const target = writes.find((write) => write.data.eventApproved === true)?.path;
process.stdout.write(`${JSON.stringify({ port, token: session.idToken, target })}\n`);
process.stdin.resume();
process.stdin.on('end', async () => {
  await cloud.close();
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
});
