// How many round trips a first answer takes. Messages travel in waves: each round trip carries everything the
// client has sent to the server, lets the server do all it will do with it, and carries everything the server
// sent back to the client. An answer that waits for an acknowledgement, a second request, or a send the server
// puts off shows up as an extra round trip, however fast the machine.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { QuerySnapshot } from '../../src/platform/firestore.ts';
import { createLocalFirestore, type LocalFirestore } from '../../src/platform/local/firestore.ts';
import type { Transport } from '../../src/platform/wire/messages.ts';
import { openEngine } from '../engine/engine.ts';
import type { DocumentEngine } from '../engine/types.ts';
import { createSession, type Session } from './session.ts';

let dataDir: string;
let engine: DocumentEngine;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'nightbeat-round-trips-'));
  engine = openEngine({ dataDir });
  // About 1.3 MB of events: a whole-collection result travels in more than one part.
  const blurb = 'x'.repeat(1_000);
  const events = Array.from({ length: 1_300 }, (_, i) => ({ kind: 'set' as const, path: `events/e${String(i).padStart(4, '0')}`, data: { rank: i, blurb } }));
  for (let i = 0; i < events.length; i += 500) await engine.adminCommit(events.slice(i, i + 500));
});

afterAll(() => {
  engine.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const turn = () => new Promise((resolve) => setImmediate(resolve));

/** A client whose connection carries messages only when `roundTrip` is called. */
function wavedClient(token: { current: string | null }) {
  const toServer: Array<() => void> = [];
  const toClient: Array<() => void> = [];
  const sessions: Session[] = [];
  const transport: Transport = (handlers) => {
    const session = createSession({
      engine,
      verifyIdToken: async (given) => (given.startsWith('test:') ? { uid: given.slice(5) } : null),
      send: (text) => toClient.push(() => handlers.message(text)),
    });
    sessions.push(session);
    // The socket's handshake: its answer is the first round trip's.
    toClient.push(() => handlers.open());
    return { send: (text) => toServer.push(() => session.receive(text)), close: () => session.close() };
  };
  const tokenListeners = new Set<() => void>();
  const db: LocalFirestore = createLocalFirestore(transport, {
    getIdToken: async () => token.current,
    onTokenChange: (listener) => {
      tokenListeners.add(listener);
      return () => tokenListeners.delete(listener);
    },
  });
  const settle = async () => {
    for (let i = 0; i < 5; i++) {
      await Promise.all(sessions.map((session) => session.idle()));
      await turn();
    }
  };
  return {
    db,
    changeUser(next: string | null) {
      token.current = next;
      tokenListeners.forEach((listener) => listener());
    },
    async roundTrip() {
      await settle();
      for (const deliver of toServer.splice(0)) deliver();
      await settle();
      for (const deliver of toClient.splice(0)) deliver();
      await settle();
    },
    /** Round trips until `done` holds. */
    async roundTripsUntil(done: () => boolean): Promise<number> {
      let trips = 0;
      while (!done() && trips < 10) {
        await this.roundTrip();
        trips++;
      }
      return trips;
    },
  };
}

type Client = ReturnType<typeof wavedClient>;

/** The first whole answer of a live query, and every snapshot before it. */
const firstSnapshot = (client: Client, limit: number | null) => {
  const box: { snapshot: QuerySnapshot | null; before: QuerySnapshot[] } = { snapshot: null, before: [] };
  const events = client.db.collection('events').orderBy('rank');
  client.db.onSnapshot(limit === null ? events : events.limit(limit), (snapshot) => {
    if (box.snapshot) return;
    if (snapshot.fromCache) box.before.push(snapshot);
    else box.snapshot = snapshot;
  });
  return box;
};

/** Opens the connection and signs it in, so what follows starts on a ready connection. */
async function opened(client: Client): Promise<void> {
  let answered = false;
  void client.db.getDoc(client.db.doc('events/e0000')).then(() => (answered = true));
  await client.roundTripsUntil(() => answered);
}

test.each([
  { case: 'a live query on an open connection', open: true, signedIn: false, limit: 18, trips: 1 },
  { case: 'a live query of a signed-in user on an open connection', open: true, signedIn: true, limit: 18, trips: 1 },
  { case: "a live query whose result travels in parts", open: true, signedIn: false, limit: null, trips: 1 },
  { case: "a live query as a new connection's first request (the handshake, then the query)", open: false, signedIn: false, limit: 18, trips: 2 },
  { case: "a signed-in user's live query as a new connection's first request", open: false, signedIn: true, limit: 18, trips: 2 },
])('$case answers in $trips round trip(s)', async ({ open, signedIn, limit, trips }) => {
  const client = wavedClient({ current: signedIn ? 'test:alice' : null });
  try {
    if (open) await opened(client);
    const box = firstSnapshot(client, limit);
    expect(await client.roundTripsUntil(() => box.snapshot !== null)).toBe(trips);
    expect(box.snapshot?.size).toBe(limit ?? 1_300);
  } finally {
    client.db.terminate();
  }
});

test('a live query made as the user changes goes with the new sign-in, in one round trip', async () => {
  const client = wavedClient({ current: null });
  try {
    await opened(client);
    client.changeUser('test:alice');
    const box = firstSnapshot(client, 18);
    expect(await client.roundTripsUntil(() => box.snapshot !== null)).toBe(1);
  } finally {
    client.db.terminate();
  }
});

test("a first result in parts shows its first rows from the first part, marked as not yet the server's whole answer", async () => {
  const client = wavedClient({ current: null });
  try {
    await opened(client);
    const box = firstSnapshot(client, null);
    const events = client.db.collection('events').orderBy('rank');
    const seen: number[] = [];
    client.db.onSnapshot(events, (snapshot) => seen.push(snapshot.size));
    await client.roundTripsUntil(() => box.snapshot !== null);
    expect(box.before).toHaveLength(1);
    const first = box.before[0];
    expect(first.size).toBeGreaterThan(0);
    expect(first.size).toBeLessThan(100);
    expect(first.docs.map((doc) => doc.data()?.rank)).toEqual(Array.from({ length: first.size }, (_, i) => i));
    expect(box.snapshot?.size).toBe(1_300);
    expect(seen).toEqual([first.size, 1_300]);
  } finally {
    client.db.terminate();
  }
});
