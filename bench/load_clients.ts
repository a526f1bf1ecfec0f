// A share of the load bench's live clients in a process of their own, so that thousands of sockets are not
// measured through one busy event loop. Forked by load_bench.ts with advanced serialization; it opens one
// socket per query it is given, says when all are listening, and on "drain" waits for every round and answers
// with each delivery's latency (from the commit's send time, carried in the event's `loadSentAt`).
import { WebSocket } from 'ws';
import type { WireQuery } from '../src/platform/wire/messages.ts';

export interface ClientsStart {
  url: string;
  queries: WireQuery[];
}

/** `cpuMs`: this process's CPU time since it started listening (it exits right after its last report). */
export type ClientsReport =
  | { ready: number }
  /** `closed`: sockets the server closed before the drain, by close code. */
  | { latencies: Float64Array; delivered: number; outOfOrder: number; cpuMs: number; closed: Record<number, number> };

const now = () => performance.timeOrigin + performance.now();
const sockets: WebSocket[] = [];
let latencies = new Float64Array(1 << 16);
let delivered = 0;
let outOfOrder = 0;
let lastProgress = 0;
let listeningCpu = process.cpuUsage();
let draining = false;
const closed: Record<number, number> = {};

function record(latency: number): void {
  if (delivered === latencies.length) {
    const grown = new Float64Array(latencies.length * 2);
    grown.set(latencies);
    latencies = grown;
  }
  latencies[delivered++] = latency;
  lastProgress = now();
}

function open(url: string, query: WireQuery): Promise<void> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    sockets.push(ws);
    let listening = false;
    let lastRound = -1;
    ws.on('message', (data: Buffer) => {
      const arrived = now();
      const message = JSON.parse(data.toString('utf8')) as {
        listener?: number;
        docs?: unknown[];
        more?: boolean;
        changes?: Array<{ doc?: { data?: { eventName?: string; loadSentAt?: number } } }>;
      };
      if (message.listener !== 1) return;
      if (message.docs && !message.more && !listening) {
        listening = true;
        resolve();
        return;
      }
      for (const change of message.changes ?? []) {
        const round = /^Load round (\d+)$/.exec(change.doc?.data?.eventName ?? '')?.[1];
        const sentAt = change.doc?.data?.loadSentAt;
        if (round === undefined || typeof sentAt !== 'number') continue;
        if (Number(round) <= lastRound) outOfOrder++;
        lastRound = Number(round);
        record(arrived - sentAt);
      }
    });
    ws.once('error', reject);
    ws.once('close', (code) => {
      if (!draining) closed[code] = (closed[code] ?? 0) + 1;
    });
    ws.once('open', () => {
      ws.send(JSON.stringify({ id: 1, op: 'auth', token: null }));
      ws.send(JSON.stringify({ id: 2, op: 'listenQuery', listener: 1, query }));
    });
  });
}

process.on('message', async (message: ClientsStart | { drain: number }) => {
  if ('url' in message) {
    for (let i = 0; i < message.queries.length; i += 100) {
      await Promise.all(message.queries.slice(i, i + 100).map((query) => open(message.url, query)));
    }
    listeningCpu = process.cpuUsage();
    process.send?.({ ready: sockets.length } satisfies ClientsReport);
    return;
  }
  // Every round reaches every socket, or nothing has arrived for 10 s.
  const expected = message.drain * sockets.length;
  lastProgress = now();
  while (delivered < expected && now() - lastProgress < 10_000) await new Promise((resolve) => setTimeout(resolve, 20));
  draining = true;
  sockets.forEach((ws) => ws.terminate());
  // The channel closes once the report has gone: a disconnect right after the send may drop it.
  const cpu = process.cpuUsage(listeningCpu);
  const report: ClientsReport = { latencies: latencies.slice(0, delivered), delivered, outOfOrder, cpuMs: (cpu.user + cpu.system) / 1000, closed };
  process.send?.(report, undefined, {}, () => process.disconnect());
});

// The bench gone (its report sent, or the bench stopped), nothing is left to measure.
process.on('disconnect', () => process.exit(0));
