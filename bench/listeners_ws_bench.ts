// Fan-out of one commit to many live listeners of one query over real WebSockets on loopback: the time from
// the commit call to the update reaching the last listener, for 200 listeners against a single one.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';
import { createLocalFirestore, type LocalFirestore } from '../src/platform/local/firestore.ts';
import { webSocketTransport, webSocketUrl } from '../src/platform/local/web_socket.ts';
import { openEngine } from '../server/engine/engine.ts';
import { attachWebSocketRoute } from '../server/transport/ws_route.ts';
import { scaled } from './scale.ts';

/**
 * Both counts are odd, so the median is a time that was measured in the exact middle: the 16th of
 * 31.
 */
const ROUNDS = scaled(31, 3);
const MANY = scaled(200, 20);
const DOCS_IN_RESULT = 20;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Builds one service, then measures one listener and many on it in turn, so both medians come from
 * the same engine, data and writer.
 */
export async function runListenersWsBench(): Promise<void> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'nightbeat-bench-ws-'));
  const engine = openEngine({ dataDir });
  const server = createServer((_req, res) => res.writeHead(404).end());
  // The bench signs in by uid as its own token; the real route takes the auth service's verifier.
  const route = attachWebSocketRoute(server, { engine, verifyIdToken: async (token) => ({ uid: token }) });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = webSocketUrl(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  const clients: LocalFirestore[] = [];
  // The uid doubles as the token. Null gives the client no token, which is how the listeners
  // connect; only the writer has one.
  const connect = (uid: string | null) => {
    const client = createLocalFirestore(
      webSocketTransport(url, (address) => new WebSocket(address) as unknown as globalThis.WebSocket),
      { getIdToken: async () => uid },
    );
    clients.push(client);
    return client;
  };

  try {
    // The documents exist before any listener starts, all with the genre the listeners filter on,
    // so each first snapshot already holds the full result.
    await engine.adminCommit([
      { kind: 'set', path: 'users/bench-admin', data: { admin: true } },
      ...Array.from({ length: DOCS_IN_RESULT }, (_, i) => ({
        kind: 'set' as const,
        path: `events/bench-${i}`,
        data: { genre: 'bench', eventName: `Bench night ${i}`, round: 0 },
      })),
    ]);
    const writer = connect('bench-admin');
    const target = writer.doc('events/bench-0');

    // Opens the listeners, waits until each has its first snapshot, then times one commit after
    // another. A time runs from the call of updateDoc until both the write is acknowledged and the
    // last listener has seen it.
    const measure = async (listenerCount: number): Promise<number> => {
      let expected = 0;
      let reached = 0;
      let done: () => void = () => undefined;
      const stops: Array<() => void> = [];
      let initial = 0;
      await new Promise<void>((ready) => {
        for (let i = 0; i < listenerCount; i++) {
          // Each listener has a client of its own, so the update must be sent out to as many
          // clients as there are listeners.
          const db = connect(null);
          let first = true;
          stops.push(
            db.onSnapshot(db.collection('events').where('genre', '==', 'bench'), (snapshot) => {
              if (first) {
                first = false;
                if (++initial === listenerCount) ready();
                return;
              }
              const round = snapshot.docs.find((doc) => doc.id === 'bench-0')?.data()?.round;
              // Only a snapshot with the round just written counts; the last listener to report it
              // ends the wait.
              if (round === expected && ++reached === listenerCount) done();
            }, (error) => console.log(`bench listener error: ${error.message}`)),
          );
        }
      });
      const times: number[] = [];
      for (let round = 1; round <= ROUNDS; round++) {
        expected = round;
        reached = 0;
        // Set before the write, because the update can reach the listeners before updateDoc
        // resolves.
        const arrived = new Promise<void>((resolve) => (done = resolve));
        const start = performance.now();
        await writer.updateDoc(target, { round });
        await arrived;
        times.push(performance.now() - start);
      }
      stops.forEach((stop) => stop());
      // Puts round back to 0 after the listeners have stopped, so the next measurement starts from
      // the same data.
      await engine.adminCommit([{ kind: 'update', path: 'events/bench-0', data: { round: 0 } }]);
      return median(times);
    };

    const single = await measure(1);
    const many = await measure(MANY);
    console.log(`commit to 1 live listener over WebSockets: median ${single.toFixed(2)} ms (${ROUNDS} commits)`);
    console.log(`commit to ${MANY} live listeners of one query over WebSockets: median ${many.toFixed(2)} ms (${ROUNDS} commits)`);
    // Medians of 0.80 ms and 8.00 ms print as 10.0x, far below the 200x of a cost that grew fully
    // with the listeners.
    console.log(`ratio ${MANY} listeners / 1 listener: ${(many / single).toFixed(1)}x`);
    console.log(`goal under 50 ms for ${MANY} listeners: ${many < 50 ? 'met' : 'NOT met'}`);
  } finally {
    // The sockets must end first, since server.close waits for open connections; the directory
    // goes last, once the engine has closed.
    clients.forEach((client) => client.terminate());
    await route.close();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    engine.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
