// Load: the local cloud in its own process, 1,000 WebSocket clients live on the all-events query's first page (each built
// at its own moment, as each phone would), and one administrator committing 10 changes a second to an event
// every client lists. Prints commit-ack and notify latencies, lost deliveries and the server's RSS and CPU.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { WebSocket } from 'ws';
import { createLocalFirestore } from '../src/platform/local/firestore.ts';
import type { WireQuery } from '../src/platform/wire/messages.ts';
import { loadAppQueries, openedAt } from './app_queries.ts';

const CLIENTS = 1_000;
const COMMITS_PER_SECOND = 10;
const SECONDS = 20;
const EVENTS = 10_000;
const UPCOMING = 100;
const GOAL = { ackP99: 50, notifyP99: 250 };

const root = path.resolve(import.meta.dirname, '..');
/**
 * Picks the value at index floor(q * n), capped at the last one, from an array already sorted
 * ascending. With 200 commit times, p50 reads index 100 and p99 index 198. An empty array gives
 * undefined.
 */
const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const ms = (value: number) => `${value.toFixed(1)} ms`;

/** utime + stime of a process, in ms, and its resident memory. */
function usage(pid: number): { cpuMs: number; rssMb: number; peakMb: number } {
  // The process name in this Linux file is in parentheses and may itself contain spaces, so the
  // split starts after the last closing one. Index 0 is then the state field, and indexes 11 and
  // 12 are utime and stime.
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const ticks = Number(fields[11]) + Number(fields[12]);
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  // Reads one "Key: number kB" line of the status file; a key that is absent counts as 0.
  const kb = (key: string) => Number(new RegExp(`${key}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  // Ticks become milliseconds at 10 ms each, which holds for the usual 100 ticks a second.
  return { cpuMs: ticks * 10, rssMb: kb('VmRSS') / 1024, peakMb: kb('VmHWM') / 1024 };
}

/** The all-events query as the app builds it at `now`, in its wire form. */
async function allEventsWire(): Promise<(now: Date) => WireQuery> {
  const query = (await loadAppQueries()).find((q) => q.name === 'all events');
  if (!query) throw new Error('the app has no all-events query');
  // The transport discards whatever is sent, since this client serves only to build query objects
  // and never needs a server.
  const db = createLocalFirestore(() => ({ send: () => undefined, close: () => undefined }), { getIdToken: async () => null });
  return (now) => (openedAt(query, db.collection('events'), now) as unknown as { toWire(): WireQuery }).toWire();
}

export async function runLoadBench(): Promise<void> {
  // Each pipe has a job: stdout brings the server's one line of connection details, and closing
  // stdin later tells it to shut down. Its errors go straight to this terminal.
  const server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'bench/load_server.ts'), String(EVENTS), String(UPCOMING)], {
    cwd: root,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  // Settles on whichever comes first, the line or the exit, so a server that fails during start-up
  // rejects here instead of leaving the run waiting.
  const first = await new Promise<string>((resolve, reject) => {
    createInterface({ input: server.stdout }).once('line', resolve);
    server.once('exit', (code) => reject(new Error(`the load server exited with ${code}`)));
  });
  const { port, token, target } = JSON.parse(first) as { port: number; token: string; target: string };
  const url = `ws://127.0.0.1:${port}/ws`;
  const wireOf = await allEventsWire();
  const sentAt: number[] = [];
  const notify: number[] = [];
  let delivered = 0;
  const sockets: WebSocket[] = [];

  try {
    let ready = 0;
    const open = (i: number) =>
      new Promise<void>((resolve, reject) => {
        const ws = new WebSocket(url);
        sockets.push(ws);
        let listening = false;
        ws.on('message', (data: Buffer) => {
          const message = JSON.parse(data.toString('utf8')) as { listener?: number; docs?: unknown[]; more?: boolean; changes?: Array<{ doc?: { data?: { eventName?: string } } }> };
          if (message.listener !== 1) return;
          // The first result may come in several messages, and `more` marks that others follow.
          // The client counts as listening once the last of them is in.
          if (message.docs && !message.more && !listening) {
            listening = true;
            ready++;
            resolve();
            return;
          }
          for (const change of message.changes ?? []) {
            // The round number travels inside the event name, so "Load round 7" leads back to
            // sentAt[7]. Changes with any other name are skipped.
            const round = /^Load round (\d+)$/.exec(change.doc?.data?.eventName ?? '')?.[1];
            if (round === undefined) continue;
            // Sender and receivers share this process and its clock, so the difference is a true
            // elapsed time.
            notify.push(performance.now() - sentAt[Number(round)]);
            delivered++;
          }
        });
        ws.once('error', reject);
        ws.once('open', () => {
          ws.send(JSON.stringify({ id: 1, op: 'auth', token: null }));
          // Each client's own query time: the moment it opened, up to half a minute apart.
          const now = new Date(Date.now() - (i % 30) * 1000);
          // The offset repeats every 30 clients: client 45 asks with a time 15 seconds back, as
          // client 15 does.
          ws.send(JSON.stringify({ id: 2, op: 'listenQuery', listener: 1, query: wireOf(now) }));
        });
      });
    // Opens the clients in ten batches of 100; a batch starts only when every client of the one
    // before has its first result.
    for (let i = 0; i < CLIENTS; i += 100) await Promise.all(Array.from({ length: 100 }, (_, j) => open(i + j)));
    if (ready !== CLIENTS) throw new Error(`only ${ready} clients listening`);

    const writer = new WebSocket(url);
    await new Promise((resolve, reject) => writer.once('open', resolve).once('error', reject));
    const ack: number[] = [];
    // Maps a request id to the callback waiting for its reply. Callbacks are stored before the
    // request is sent, so a quick reply finds its entry.
    const acked = new Map<number, (value: unknown) => void>();
    writer.on('message', (data: Buffer) => {
      const reply = JSON.parse(data.toString('utf8')) as { id?: number; error?: { message: string } };
      // A refusal is printed but still reaches its callback below, so a refused commit does not
      // leave the run waiting for an answer.
      if (reply.error) console.log(`commit refused: ${reply.error.message}`);
      if (typeof reply.id === 'number') acked.get(reply.id)?.(reply);
    });
    await new Promise((resolve) => {
      acked.set(0, resolve);
      writer.send(JSON.stringify({ id: 0, op: 'auth', token }));
    });

    // The CPU baselines are read after all clients are connected and the writer has signed in,
    // which keeps that set-up work out of the reported percentages.
    const before = usage(server.pid as number);
    const benchCpu = process.cpuUsage();
    const started = performance.now();
    const rounds = COMMITS_PER_SECOND * SECONDS;
    const commits: Promise<unknown>[] = [];
    for (let round = 0; round < rounds; round++) {
      // Each due time is counted from the start, not from the previous commit, so one late timer
      // does not push back the rest. Round 25 is due 2,500 ms in.
      const due = started + (round * 1000) / COMMITS_PER_SECOND;
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - performance.now())));
      // Id 0 belongs to the sign-in request, so commits use 1 to 200 while rounds run from 0 to
      // 199.
      const id = round + 1;
      sentAt[round] = performance.now();
      // The promise is collected, not awaited, so a slow acknowledgement does not lower the commit
      // rate.
      commits.push(
        new Promise((resolve) => {
          acked.set(id, (reply) => {
            ack.push(performance.now() - sentAt[round]);
            resolve(reply);
          });
        }),
      );
      writer.send(JSON.stringify({ id, op: 'commit', writes: [{ kind: 'update', path: target, data: { eventName: `Load round ${round}` } }] }));
    }
    await Promise.all(commits);
    const expected = rounds * CLIENTS;
    // Acknowledgements can arrive before the last notifications, so this polls every 50 ms until
    // all 200,000 deliveries are in, giving up after 200 polls, about 10 seconds.
    for (let waited = 0; delivered < expected && waited < 10_000; waited += 50) await new Promise((resolve) => setTimeout(resolve, 50));
    const wall = performance.now() - started;
    const after = usage(server.pid as number);
    const clientCpu = process.cpuUsage(benchCpu);
    writer.close();

    // quantile reads by position, so both arrays must be sorted first.
    ack.sort((a, b) => a - b);
    notify.sort((a, b) => a - b);
    const lost = expected - delivered;
    console.log(`${CLIENTS} live clients on the all-events page query (${UPCOMING} of ${EVENTS} seed-shaped events upcoming), ${COMMITS_PER_SECOND} commits/s for ${SECONDS} s to an event on every page, server in its own process`);
    console.log(`commit ack: p50 ${ms(quantile(ack, 0.5))}, p99 ${ms(quantile(ack, 0.99))} (goal p99 <= ${GOAL.ackP99} ms: ${quantile(ack, 0.99) <= GOAL.ackP99 ? 'met' : 'NOT met'})`);
    console.log(`notify: p50 ${ms(quantile(notify, 0.5))}, p99 ${ms(quantile(notify, 0.99))} over ${delivered} deliveries (goal p99 <= ${GOAL.notifyP99} ms: ${quantile(notify, 0.99) <= GOAL.notifyP99 ? 'met' : 'NOT met'})`);
    console.log(`deliveries lost: ${lost} of ${expected} (goal 0: ${lost === 0 ? 'met' : 'NOT met'})`);
    // CPU time over elapsed time: 5,000 ms of CPU in 20,000 ms would print 25 %.
    console.log(`server: RSS ${after.rssMb.toFixed(0)} MB (peak ${after.peakMb.toFixed(0)} MB), CPU ${(((after.cpuMs - before.cpuMs) / wall) * 100).toFixed(0)} % of one core during the commits`);
    console.log(`(the clients' own process used ${(((clientCpu.user + clientCpu.system) / 1000 / wall) * 100).toFixed(0)} % of one core)`);
  } finally {
    sockets.forEach((ws) => ws.terminate());
    // End of input makes the server close, delete its data folder and exit; the wait below lasts
    // until that is done.
    server.stdin.end();
    await new Promise((resolve) => server.once('exit', resolve));
  }
}
