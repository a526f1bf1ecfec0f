// Load: the local cloud in its own process, thousands of WebSocket clients live on the all-events query's first
// page (each built at its own moment, as each phone would) spread over client processes of their own, and one
// administrator committing changes to an event every client lists, case by case. Prints commit-ack and notify
// latencies, lost and out-of-order deliveries, and the server's CPU (with the threads that did the work) and RSS.
import { fork, spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { WebSocket } from 'ws';
import { createLocalFirestore } from '../src/platform/local/firestore.ts';
import type { WireQuery } from '../src/platform/wire/messages.ts';
import { loadAppQueries, openedAt } from './app_queries.ts';
import type { ClientsReport, ClientsStart } from './load_clients.ts';
import { quick, scaled } from './scale.ts';

interface LoadCase {
  clients: number;
  commitsPerSecond: number;
}

/**
 * The cases `npm run bench` prints; LOAD_CASES="1000x50,5000x10" picks others, LOAD_SECONDS the length of each,
 * LOAD_SERVER_NODE_OPTIONS flags for the server's node (e.g. --cpu-prof).
 */
const CASES: LoadCase[] = (process.env.LOAD_CASES ?? scaled('1000x50,5000x10', '20x10')).split(',').map((text) => {
  // "1000x50" splits into 1000 clients and 50 commits per second; a comma separates one case from
  // the next.
  const [clients, commitsPerSecond] = text.split('x').map(Number);
  return { clients, commitsPerSecond };
});
/**
 * At 50 commits per second, 20 seconds make 1,000 rounds, and with 1,000 clients that is 1,000,000
 * expected deliveries.
 */
const SECONDS = Number(process.env.LOAD_SECONDS ?? scaled(20, 2));
/** Client processes per case: each holds its share of the sockets. */
const CLIENT_PROCESSES = scaled(8, 2);
const EVENTS = scaled(10_000, 500);
const UPCOMING = scaled(100, 20);
/**
 * Both limits are in milliseconds and only decide between "met" and "NOT met" in the printout; a
 * missed latency goal does not fail the run.
 */
const GOAL = { ackP99: 50, notifyP99: 250 };

const root = path.resolve(import.meta.dirname, '..');
/**
 * Expects values already sorted ascending, and at least one of them. With 1,000 values, q = 0.99
 * picks index 990; the cap on the last index keeps q = 1 inside the array.
 */
const quantile = (sorted: Float64Array | number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const ms = (value: number) => `${value.toFixed(1)} ms`;
const met = (ok: boolean) => (ok ? 'met' : 'NOT met');
/**
 * Linux reports thread CPU time in clock ticks, taken here as 100 per second, so one tick is 10
 * ms.
 */
const TICK_MS = 1000 / 100;

/** Fields of /proc/<pid>/stat after the command's name. */
const statFields = (file: string): string[] => {
  const stat = readFileSync(file, 'utf8');
  // The command's name sits in parentheses and may itself hold spaces or a ")", so the split
  // starts after the last one. That leaves the state at index 0, the parent's pid at 1, and user
  // and system ticks at 11 and 12.
  return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
};

/** The process and its descendants. */
function processTree(pid: number): number[] {
  // /proc gives each process its parent, so the links are turned round first: parent pid to the
  // pids of its children.
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const parent = Number(statFields(`/proc/${entry}/stat`)[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
    } catch {
      // gone meanwhile
    }
  }
  const out = [pid];
  // The list grows while it is walked: children appended here are visited later in the same loop,
  // which reaches grandchildren and deeper without recursion.
  for (let i = 0; i < out.length; i++) out.push(...(children.get(out[i]) ?? []));
  return out;
}

/** CPU time (ms) of every thread of a process tree, by "pid/tid", and the tree's resident memory. */
function usage(pid: number): { threads: Map<string, number>; rssMb: number; peakMb: number } {
  const threads = new Map<string, number>();
  let rssMb = 0;
  let peakMb = 0;
  for (const p of processTree(pid)) {
    try {
      for (const tid of readdirSync(`/proc/${p}/task`)) {
        try {
          const fields = statFields(`/proc/${p}/task/${tid}/stat`);
          // User plus system ticks, cumulative since the thread began; one reading means little
          // until cpuOf subtracts an earlier one.
          threads.set(`${p}/${tid}`, (Number(fields[11]) + Number(fields[12])) * TICK_MS);
        } catch {
          // a thread that ended meanwhile
        }
      }
      const status = readFileSync(`/proc/${p}/status`, 'utf8');
      // The status file gives these figures in kB; a key that is absent counts as 0.
      const kb = (key: string) => Number(new RegExp(`${key}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
      rssMb += kb('VmRSS') / 1024;
      // Peaks are summed per process, and they need not have happened at the same moment, so for
      // several processes the sum is an upper bound.
      peakMb += kb('VmHWM') / 1024;
    } catch {
      // gone meanwhile
    }
  }
  return { threads, rssMb, peakMb };
}

/** Percent of one core that a process tree used between two readings `wall` ms apart. */
function cpuOf(after: ReturnType<typeof usage>, before: ReturnType<typeof usage>, wall: number): number {
  let total = 0;
  // A thread born between the readings has no earlier entry and counts from zero; one that ended
  // before the second reading drops out of the sum. 500 ms of CPU over 2,000 ms of wall time gives
  // 25 %, and several busy threads can pass 100 %.
  for (const [id, cpu] of after.threads) total += cpu - (before.threads.get(id) ?? 0);
  return (total / wall) * 100;
}

/** The all-events query as the app builds it at `now`, in its wire form. */
async function allEventsWire(): Promise<(now: Date) => WireQuery> {
  const query = (await loadAppQueries()).find((q) => q.name === 'all events');
  if (!query) throw new Error('the app has no all-events query');
  // The database exists only to build the query object, so its transport is a stub that sends
  // nothing.
  const db = createLocalFirestore(() => ({ send: () => undefined, close: () => undefined }), { getIdToken: async () => null });
  return (now) => (openedAt(query, db.collection('events'), now) as unknown as { toWire(): WireQuery }).toWire();
}

async function runCase({ clients, commitsPerSecond }: LoadCase, wireOf: (now: Date) => WireQuery): Promise<void> {
  // The pipes are the protocol with the server: its first stdout line carries the address, and
  // closing its stdin tells it to stop. The extra node flags are split on spaces, so a single flag
  // cannot contain one.
  const server = spawn(process.execPath, [...(process.env.LOAD_SERVER_NODE_OPTIONS?.split(' ').filter(Boolean) ?? []), '--import', 'tsx', path.join(root, 'bench/load_server.ts'), String(EVENTS), String(UPCOMING)], {
    cwd: root,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const first = await new Promise<string>((resolve, reject) => {
    createInterface({ input: server.stdout }).once('line', resolve);
    // Rejects if the server dies before its first line. Once that line has arrived the promise is
    // settled, and the ordinary exit at the end changes nothing.
    server.once('exit', (code) => reject(new Error(`the load server exited with ${code}`)));
  });
  const { port, token, target } = JSON.parse(first) as { port: number; token: string; target: string };
  const url = `ws://127.0.0.1:${port}/ws`;
  // No more processes than clients, so none is left without a socket. Advanced serialization lets
  // the latencies cross the channel as a Float64Array.
  const workers = Array.from({ length: Math.min(CLIENT_PROCESSES, clients) }, () =>
    fork(path.join(root, 'bench/load_clients.ts'), [], { execArgv: ['--import', 'tsx'], serialization: 'advanced', stdio: ['ignore', 'inherit', 'inherit', 'ipc'] }),
  );
  // Takes just the next message, so it has to be called before the request is sent; the protocol
  // is one request, one reply.
  const next = (child: (typeof workers)[number]) => new Promise<ClientsReport>((resolve) => child.once('message', (m) => resolve(m as ClientsReport)));
  try {
    const opened = Date.now();
    const ready = await Promise.all(
      workers.map((child, w) => {
        const reply = next(child);
        // Each client's own query time: the moment it opened, up to half a minute apart.
        const queries: WireQuery[] = [];
        // Deals the clients out in turn: with 8 processes, the first gets clients 0, 8, 16 and so
        // on, so shares differ by one at most.
        for (let i = w; i < clients; i += workers.length) queries.push(wireOf(new Date(opened - (i % 30) * 1000)));
        child.send({ url, queries } satisfies ClientsStart);
        return reply;
      }),
    );
    const listening = ready.reduce((n, r) => n + ('ready' in r ? r.ready : 0), 0);
    // A case with fewer listeners would make the expected delivery count below wrong, so it stops
    // here.
    if (listening !== clients) throw new Error(`only ${listening} clients listening`);

    const writer = new WebSocket(url);
    await new Promise((resolve, reject) => writer.once('open', resolve).once('error', reject));
    const ack: number[] = [];
    // Waiting requests by id; the message handler looks up the reply's id here. An error reply is
    // printed and still ends the wait, so a refused commit cannot hang the run.
    const acked = new Map<number, (value: unknown) => void>();
    writer.on('message', (data: Buffer) => {
      const reply = JSON.parse(data.toString('utf8')) as { id?: number; error?: { message: string } };
      if (reply.error) console.log(`commit refused: ${reply.error.message}`);
      if (typeof reply.id === 'number') acked.get(reply.id)?.(reply);
    });
    await new Promise((resolve) => {
      // Id 0 belongs to the sign-in; commits use round + 1, so the ids never clash.
      acked.set(0, resolve);
      writer.send(JSON.stringify({ id: 0, op: 'auth', token }));
    });

    const load = os.loadavg();
    // Read after the clients are listening and the writer has signed in, which keeps the setup out
    // of the server's figures.
    const before = usage(server.pid as number);
    const benchCpu = process.cpuUsage();
    const started = performance.now();
    const rounds = commitsPerSecond * SECONDS;
    const commits: Promise<unknown>[] = [];
    for (let round = 0; round < rounds; round++) {
      // Each due time counts from the start, not from the previous commit or its ack, so a slow
      // server does not lower the rate. At 50 per second round 10 is due at 200 ms; a late loop
      // waits 0 ms and catches up.
      const due = started + (round * 1000) / commitsPerSecond;
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - performance.now())));
      const id = round + 1;
      const sentAt = performance.now();
      commits.push(
        new Promise((resolve) => {
          acked.set(id, (reply) => {
            ack.push(performance.now() - sentAt);
            resolve(reply);
          });
        }),
      );
      // The clients read the round number out of this exact name, so its wording must match their
      // pattern. Adding timeOrigin turns the process's own clock into epoch time, which the other
      // processes can subtract from theirs.
      const data = { eventName: `Load round ${round}`, loadSentAt: performance.timeOrigin + sentAt };
      writer.send(JSON.stringify({ id, op: 'commit', writes: [{ kind: 'update', path: target, data }] }));
    }
    await Promise.all(commits);
    const reports = await Promise.all(
      workers.map((child) => {
        const reply = next(child);
        // Tells each process how many rounds every socket should have seen; it answers once they
        // have arrived or nothing has come for 10 s.
        child.send({ drain: rounds });
        return reply;
      }),
    );
    // The wall time includes the drain, so the CPU percentages cover the commits and the tail of
    // deliveries after them.
    const wall = performance.now() - started;
    const after = usage(server.pid as number);
    const clientCpu = process.cpuUsage(benchCpu);
    writer.close();

    const results = reports.filter((r): r is Extract<ClientsReport, { latencies: Float64Array }> => 'latencies' in r);
    const clientsCpu = results.map((r) => (r.cpuMs / wall) * 100);
    const notify = new Float64Array(results.reduce((n, r) => n + r.delivered, 0));
    let at = 0;
    for (const r of results) {
      notify.set(r.latencies, at);
      at += r.latencies.length;
    }
    // A typed array sorts by number on its own; the plain array below needs the comparator, or it
    // would sort as text.
    notify.sort();
    ack.sort((a, b) => a - b);
    const expected = rounds * clients;
    // Compares totals only: a duplicate delivery would offset a lost one here, but the client
    // counts it as out of order.
    const lost = expected - notify.length;
    const outOfOrder = results.reduce((n, r) => n + r.outOfOrder, 0);
    const threadCpu = [...after.threads].map(([id, cpu]) => ((cpu - (before.threads.get(id) ?? 0)) / wall) * 100);
    const serverCpu = cpuOf(after, before, wall);
    const busy = threadCpu.filter((cpu) => cpu >= 10).sort((a, b) => b - a);
    const p99 = quantile(notify, 0.99);
    console.log(`${clients} live clients (in ${workers.length} client processes) on the all-events page query (${UPCOMING} of ${EVENTS} seed-shaped events upcoming), ${commitsPerSecond} commits/s for ${SECONDS} s to an event on every page; load average ${load.map((l) => l.toFixed(1)).join(' ')} on ${os.availableParallelism()} cores`);
    console.log(`  commit ack: p50 ${ms(quantile(ack, 0.5))}, p99 ${ms(quantile(ack, 0.99))} (goal p99 <= ${GOAL.ackP99} ms: ${met(quantile(ack, 0.99) <= GOAL.ackP99)})`);
    console.log(`  notify: p50 ${ms(quantile(notify, 0.5))}, p99 ${ms(p99)}, max ${ms(notify[notify.length - 1] ?? 0)} over ${notify.length} deliveries (goal p99 <= ${GOAL.notifyP99} ms: ${met(p99 <= GOAL.notifyP99)})`);
    const closedEarly = new Map<number, number>();
    for (const r of results) for (const [code, n] of Object.entries(r.closed)) closedEarly.set(Number(code), (closedEarly.get(Number(code)) ?? 0) + n);
    const closes = [...closedEarly].map(([code, n]) => `${n} with ${code}`).join(', ');
    console.log(`  deliveries lost: ${lost} of ${expected}, out of order: ${outOfOrder} (goal 0: ${met(lost === 0 && outOfOrder === 0)})${closes ? `; sockets closed by the server during the run: ${closes}` : ''}`);
    // CPU time per delivery stays comparable between runs on a busy machine, where the latencies do not.
    const mainId = `${server.pid}/${server.pid}`;
    const mainMs = (after.threads.get(mainId) ?? 0) - (before.threads.get(mainId) ?? 0);
    // 5,000 ms of CPU over 1,000,000 deliveries prints as 5 ms; the floor of 1 avoids dividing by
    // zero.
    const perThousand = (cpuMs: number) => `${((cpuMs / Math.max(1, notify.length)) * 1000).toFixed(0)} ms`;
    console.log(`  server: CPU ${serverCpu.toFixed(0)} % of one core during the commits, on ${busy.length} threads busy over 10 % (${busy.map((c) => `${c.toFixed(0)} %`).join(', ')}); RSS ${after.rssMb.toFixed(0)} MB (peak ${after.peakMb.toFixed(0)} MB)`);
    console.log(`  server CPU per 1,000 deliveries: ${perThousand((serverCpu / 100) * wall)} in all, ${perThousand(mainMs)} on its main thread`);
    console.log(`  (the writer's process used ${(((clientCpu.user + clientCpu.system) / 1000 / wall) * 100).toFixed(0)} % of one core, the client processes ${clientsCpu.map((cpu) => cpu.toFixed(0)).join(', ')} % each)`);
    // Only the quick form turns lost or disordered deliveries into a failure; a full run just
    // prints them.
    if (quick && (lost > 0 || outOfOrder > 0)) throw new Error(`${lost} deliveries lost and ${outOfOrder} out of order`);
  } finally {
    // Client processes disconnect by themselves after their report, so this ends those still
    // connected, as when the case failed midway.
    workers.forEach((child) => child.connected && child.kill());
    server.stdin.end();
    // Waiting for the exit keeps one case's server from sharing the machine with the next.
    await new Promise((resolve) => server.once('exit', resolve));
  }
}

export async function runLoadBench(): Promise<void> {
  const wireOf = await allEventsWire();
  for (const loadCase of CASES) await runCase(loadCase, wireOf);
}
