/*
 * Real connections exercise the WebSocket route, first with raw clients and then with the
 * Firestore-like client the app uses. The raw clients share one server and send malformed,
 * oversized or very many messages, after which a plain read of the same kept document shows that
 * the server still serves and the data is unchanged. The later tests each start their own server
 * and folder, and follow a listener through a restart, through being dropped for reading too
 * slowly, and through a result too large for one message.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { WebSocket } from 'ws';
import type { DocumentSnapshot, QuerySnapshot } from '../../src/platform/firestore.ts';
import { Timestamp } from '../../src/platform/firestore_values.ts';
import { createLocalFirestore } from '../../src/platform/local/firestore.ts';
import { webSocketTransport, webSocketUrl } from '../../src/platform/local/web_socket.ts';
import { MAX_MESSAGE_BYTES } from '../../src/platform/wire/messages.ts';
import { createLocalCloud, type LocalCloud } from '../app.ts';
import { openEngine } from '../engine/engine.ts';
import { at, makeEvent } from '../engine/test_fixtures.ts';
import { attachWebSocketRoute } from './ws_route.ts';

// The socket's own cases: documents come back exactly as written, without the fields the cloud derives.
const startCloud = (dataDir: string, port = 0) =>
  createLocalCloud({ dataDir, distDir: path.join(dataDir, 'no-dist'), seed: false, deriveFields: false }).then(async (cloud) => ({
    cloud,
    port: await cloud.listen(port, '127.0.0.1'),
  }));

/** A raw client: send text or objects, read the replies in order. */
async function rawSocket(port: number) {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/ws`);
  const inbox: Array<Record<string, unknown>> = [];
  const waiters: Array<() => void> = [];
  ws.on('message', (data) => {
    inbox.push(JSON.parse(String(data)) as Record<string, unknown>);
    // splice(0) empties the list before waking anyone, so each waiter is woken once and those that
    // wait again are added to a clean list.
    waiters.splice(0).forEach((wake) => wake());
  });
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  return {
    ws,
    // Text goes out as it is, which lets a test send broken JSON; anything else is serialised
    // first.
    send: (message: unknown) => ws.send(typeof message === 'string' ? message : JSON.stringify(message)),
    async next(): Promise<Record<string, unknown>> {
      // A loop and not a single check, because another waiting call may have taken the message by
      // the time this one runs.
      while (inbox.length === 0) await new Promise<void>((resolve) => waiters.push(resolve));
      return inbox.shift() as Record<string, unknown>;
    },
  };
}

describe('bad input over the socket', () => {
  let dataDir: string;
  let cloud: LocalCloud;
  let port: number;
  // The date travels as { $ts: [1767225600, 0] } and is a Timestamp again in the engine; the
  // size-limit test checks both forms.
  const kept = { eventName: 'Kept', eventDate: new Timestamp(1_767_225_600, 0) };

  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'nightbeat-ws-'));
    ({ cloud, port } = await startCloud(dataDir));
    await cloud.engine.adminCommit([{ kind: 'set', path: 'events/keep', data: kept }]);
  });

  afterAll(async () => {
    await cloud.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const getKeep = { op: 'get', path: 'events/keep' };
  // The parameter is unknown so that rows can pass filters of the wrong shape without a type
  // error.
  const query = (filters: unknown) => ({ op: 'query', query: { collection: 'events', filters } });
  const commit = (writes: unknown) => ({ op: 'commit', writes });

  // The columns are the name, the message, the id expected in the reply and the error code. The id
  // is null where none could be read from the message: broken JSON, an array, or an object without
  // one.
  test.each<[string, unknown, number | null, string]>([
    ['malformed JSON', '{"id": 1, "op": ', null, 'invalid-argument'],
    ['a message that is not an object', '[1, 2]', null, 'invalid-argument'],
    ['a message without an id', { op: 'get', path: 'events/keep' }, null, 'invalid-argument'],
    ['an unknown operation', { id: 4, op: 'deleteEverything' }, 4, 'unimplemented'],
    ['a ".." path', { id: 6, op: 'get', path: 'events/../users/admin' }, 6, 'invalid-argument'],
    ['a path with an empty segment', { id: 7, op: 'get', path: '/events/keep' }, 7, 'invalid-argument'],
    ['a path that is not text', { id: 8, op: 'get', path: ['events', 'keep'] }, 8, 'invalid-argument'],
    ['a ".." path in a write', { id: 9, ...commit([{ kind: 'set', path: 'events/keep/../x', data: {} }]) }, 9, 'invalid-argument'],
    ['a malformed timestamp', { id: 10, ...commit([{ kind: 'set', path: 'events/keep', data: { eventDate: { $ts: 'tomorrow' } } }]) }, 10, 'invalid-argument'],
    ['an unknown value tag', { id: 11, ...commit([{ kind: 'update', path: 'events/keep', data: { x: { $bytes: 'AA==' } } }]) }, 11, 'invalid-argument'],
    ['an unknown write kind', { id: 12, ...commit([{ kind: 'delete', path: 'events/keep', data: {} }]) }, 12, 'invalid-argument'],
    ['writes that are not a list', { id: 13, ...commit('events/keep') }, 13, 'invalid-argument'],
    ['an unsupported filter operator', { id: 14, ...query([{ field: 'eventName', op: '!=', value: 'x' }]) }, 14, 'invalid-argument'],
    ['a listener id that is not a number', { id: 15, op: 'listenDoc', listener: 'a', path: 'events/keep' }, 15, 'invalid-argument'],
    ['a token that is not text', { id: 16, op: 'auth', token: 42 }, 16, 'invalid-argument'],
    ['a ".." cursor', { id: 19, op: 'query', query: { collection: 'events', filters: [], startAfter: { path: 'events/..' } } }, 19, 'invalid-argument'],
    ['a forged token', { id: 17, op: 'auth', token: 'eyJhbGciOiJub25lIn0.eyJ1aWQiOiJhZG1pbiJ9.' }, 17, 'unauthenticated'],
    ['a signed-out write', { id: 18, ...commit([{ kind: 'update', path: 'events/keep', data: { eventName: 'Hacked' } }]) }, 18, 'permission-denied'],
  ])('answers %s with an error and keeps serving', async (_name, message, id, code) => {
    const client = await rawSocket(port);
    client.send(message);
    expect(await client.next()).toMatchObject({ id, error: { code, message: expect.any(String) } });
    // Sent on the same connection, so it fails if the error closed the socket. The name "Kept" in
    // the answer also shows that the refused writes changed nothing.
    client.send({ id: 99, ...getKeep });
    expect(await client.next()).toMatchObject({ id: 99, result: { path: 'events/keep', data: { eventName: 'Kept' } } });
    client.ws.close();
  });

  test('a commit with one bad write applies none of them', async () => {
    const client = await rawSocket(port);
    // The first write is well formed and the second has a latitude of 120, outside the range of
    // -90 to 90.
    const writes = [
      { kind: 'set', path: 'events/new-one', data: { eventName: 'New' } },
      { kind: 'set', path: 'events/keep', data: { where: { $geo: [120, 0] } } },
    ];
    client.send({ id: 1, ...commit(writes) });
    // A well-formed write from a signed-out client gets permission-denied, as in the table above,
    // so invalid-argument shows that the values are checked before the rights.
    expect(await client.next()).toMatchObject({ id: 1, error: { code: 'invalid-argument' } });
    expect(cloud.engine.getDoc({ uid: null }, 'events/new-one').data).toBeNull();
    client.ws.close();
  });

  test('a message past the size limit ends only that connection, unread; the data stays intact', async () => {
    const client = await rawSocket(port);
    // Listens for the close before sending, so the event cannot be missed.
    const closed = new Promise((resolve) => client.ws.once('close', resolve));
    // The padding alone is as long as the limit, so the rest of the JSON pushes the message over
    // it.
    client.send({ id: 1, ...getKeep, padding: 'x'.repeat(MAX_MESSAGE_BYTES) });
    // 1009 is the WebSocket close code for a message that is too big.
    expect(await closed).toBe(1009);
    const other = await rawSocket(port);
    other.send({ id: 2, ...getKeep });
    expect(await other.next()).toMatchObject({ id: 2, result: { data: { eventName: 'Kept', eventDate: { $ts: [1_767_225_600, 0] } } } });
    other.ws.close();
    expect(cloud.engine.getDoc({ uid: null }, 'events/keep').data).toEqual(kept);
  });

  test('a flood of requests on one connection does not hold up another', async () => {
    const flood = await rawSocket(port);
    const other = await rawSocket(port);
    let answered = 0;
    // Counts replies next to the inbox's own handler, without taking anything from the inbox.
    flood.ws.on('message', () => answered++);
    const count = 3000;
    for (let i = 0; i < count; i++) flood.send({ id: i, op: 'query', query: { collection: 'events', filters: [] } });
    // A short pause gives the server time to start on the flood before the other client asks.
    await new Promise((resolve) => setTimeout(resolve, 5));
    other.send({ id: 1, ...getKeep });
    expect(await other.next()).toMatchObject({ id: 1, result: { path: 'events/keep' } });
    // Some flood requests must still be unanswered at this point. A server that worked through the
    // whole queue first would have brought the count to 3000.
    expect(answered).toBeLessThan(count);
    flood.ws.close();
    other.ws.close();
  });

  test('other upgrade paths are refused', async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/not-ws`);
    // The ws library reports a handshake answered with a plain HTTP status as an error whose
    // message contains that status.
    await expect(new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))).rejects.toThrow(/404/);
  });
});

test('a listener receives data again after the server restarts on the same data folder and port', async () => {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'nightbeat-ws-restart-'));
  // Both are reassigned when the server is started again, and the cleanup must close the one
  // running last.
  let { cloud, port } = await startCloud(dataDir);
  await cloud.engine.adminCommit([{ kind: 'set', path: 'events/restart', data: { eventName: 'Before' } }]);
  // The ws socket stands in for the browser's WebSocket, hence the cast. Delays of 20 to 200 ms
  // keep the reconnecting quick enough for a test.
  const db = createLocalFirestore(
    webSocketTransport(webSocketUrl(`http://127.0.0.1:${port}`), (url) => new WebSocket(url) as unknown as globalThis.WebSocket),
    { getIdToken: async () => null, reconnectDelayMs: { first: 20, longest: 200 } },
  );
  const seen: DocumentSnapshot[] = [];
  const errors: Error[] = [];
  const waitFor = async (count: number) => {
    for (let tries = 0; seen.length < count; tries++) {
      // About 250 waits of 20 ms make a limit of roughly five seconds, and the message then tells
      // how many snapshots came.
      if (tries > 250) throw new Error(`only ${seen.length} snapshots arrived`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };
  try {
    db.onDocSnapshot(db.doc('events/restart'), (snapshot) => seen.push(snapshot), (error) => errors.push(error));
    await waitFor(1);
    expect(seen[0].data()).toEqual({ eventName: 'Before' });

    await cloud.close();
    // The client keeps trying the address it was given, so the new server has to take the same
    // port; the same folder brings the document back.
    ({ cloud, port } = await startCloud(dataDir, port));
    await cloud.engine.adminCommit([{ kind: 'update', path: 'events/restart', data: { eventName: 'After' } }]);
    await waitFor(2);
    // Exactly two snapshots: reporting the unchanged document again after reconnecting would put
    // "Before" in the list twice.
    expect(seen.map((snapshot) => snapshot.data()?.eventName)).toEqual(['Before', 'After']);
    expect((await db.getDoc(db.doc('events/restart'))).data()).toEqual({ eventName: 'After' });
    // The lost connection must stay invisible to the listener, whose error callback is not called.
    expect(errors).toEqual([]);
  } finally {
    db.terminate();
    await cloud.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});

test('a client far behind the updates is dropped with a reason, reconnects and listens again', async () => {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'nightbeat-ws-slow-'));
  const engine = openEngine({ dataDir });
  const server = createServer((_req, res) => res.writeHead(404).end());
  // The route is attached to a bare HTTP server so that the buffer limit can be set to 256 KiB,
  // which two of the 200,000-character documents below already exceed.
  const route = attachWebSocketRoute(server, { engine, verifyIdToken: async () => null, maxBufferedBytes: 256 * 1024 });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const sockets: WebSocket[] = [];
  const closes: Array<{ code: number; reason: string }> = [];
  const db = createLocalFirestore(
    webSocketTransport(webSocketUrl(`http://127.0.0.1:${(server.address() as AddressInfo).port}`), (url) => {
      const ws = new WebSocket(url);
      // Keeps the close code and reason of each connection, which the client itself does not pass
      // on to the listener.
      ws.on('close', (code, reason) => closes.push({ code, reason: String(reason) }));
      sockets.push(ws);
      return ws as unknown as globalThis.WebSocket;
    }),
    { getIdToken: async () => null, reconnectDelayMs: { first: 20, longest: 200 } },
  );
  const seen: number[] = [];
  const errors: Error[] = [];
  const until = async (ready: () => boolean) => {
    while (!ready()) await new Promise((resolve) => setTimeout(resolve, 20));
  };
  try {
    db.onSnapshot(db.collection('podcasts'), (snapshot) => seen.push(snapshot.size), (error) => errors.push(error));
    // The first, empty result must be in before reading stops, so that the listener is known to be
    // active.
    await until(() => seen.length === 1);
    // The client stops reading while big documents keep changing.
    const socket = (sockets[0] as unknown as { _socket: { pause(): void; resume(): void } })._socket;
    socket.pause();
    // Past what the kernel's socket buffers hold, so the server's own buffer grows.
    const blob = 'x'.repeat(200_000);
    // All at once: the server gives up on a client 5 s after dropping it, which a slow commit after commit on a
    // busy machine could outlast before the client reads again and finds the reason.
    await Promise.all(Array.from({ length: 80 }, (_, i) => engine.adminCommit([{ kind: 'set', path: `podcasts/p${i % 5}`, data: { blob, i } }])));
    await engine.delivered();
    socket.resume();
    await until(() => closes.length > 0);
    // 1013 is the WebSocket close code for "try again later". The client can see it only after it
    // reads again, hence the resume before this wait.
    expect(closes[0]).toEqual({ code: 1013, reason: expect.stringMatching(/too far behind/i) });
    // Both conditions are needed: all five documents might have been counted on the first
    // connection, while a second socket alone does not show that the listener works again.
    await until(() => seen.at(-1) === 5 && sockets.length > 1);
    expect(errors).toEqual([]);
  } finally {
    // The client goes first, or it would try to reconnect. The route closes before the HTTP
    // server, whose close waits for open connections to end, and the engine closes before its
    // folder is deleted.
    db.terminate();
    await route.close();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    engine.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});

test('a result of several megabytes arrives in parts, its first rows first, then whole, and then only its changes travel', async () => {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'nightbeat-ws-big-'));
  const { cloud, port } = await startCloud(dataDir);
  const count = 10_000;
  for (let from = 0; from < count; from += 500) {
    // Twenty commits of 500 rows each. Ids are padded to five digits and end times grow by a
    // minute per row, so e00000 ends at minute 1 and e09999 at minute 10,000, and id order equals
    // time order.
    await cloud.engine.adminCommit(
      Array.from({ length: 500 }, (_, i) => ({
        kind: 'set' as const,
        path: `events/e${String(from + i).padStart(5, '0')}`,
        data: makeEvent({ eventName: `Night ${from + i}`, eventEndDateTime: at((from + i + 1) * 60_000) }),
      })),
    );
  }
  const frames: number[] = [];
  const db = createLocalFirestore(
    webSocketTransport(webSocketUrl(`http://127.0.0.1:${port}`), (url) => {
      const ws = new WebSocket(url);
      // Records the size of every message received, to measure what travels.
      ws.on('message', (data: Buffer) => frames.push(data.length));
      return ws as unknown as globalThis.WebSocket;
    }),
    { getIdToken: async () => null },
  );
  const snapshots: QuerySnapshot[] = [];
  const errors: Error[] = [];
  const until = async (ready: () => boolean) => {
    while (!ready()) await new Promise((resolve) => setTimeout(resolve, 20));
  };
  try {
    const query = db.collection('events').where('eventEndDateTime', '>=', at(0)).where('eventApproved', '==', true).orderBy('eventEndDateTime');
    const partial: QuerySnapshot[] = [];
    // A snapshot marked fromCache holds only the rows that have arrived so far, so the partial
    // ones are kept apart from the whole ones.
    db.onSnapshot(query, (snapshot) => (snapshot.fromCache ? partial : snapshots).push(snapshot), (error) => errors.push(error));
    // Stops on an error as well, so that a failure shows up in the next line and not as a timeout.
    await until(() => snapshots.length === 1 || errors.length > 0);
    expect(errors).toEqual([]);
    expect(partial).toHaveLength(1);
    // The early rows must be an unbroken run from e00000 in query order, not just whichever came
    // first.
    expect(partial[0].docs.map((doc) => doc.id)).toEqual(Array.from({ length: partial[0].size }, (_, i) => `e${String(i).padStart(5, '0')}`));
    expect(partial[0].size).toBeLessThan(count / 10);
    expect(snapshots[0].size).toBe(count);
    expect(snapshots[0].docs.map((doc) => doc.id)).toEqual(Array.from({ length: count }, (_, i) => `e${String(i).padStart(5, '0')}`));
    const firstBytes = frames.reduce((sum, n) => sum + n, 0);
    expect(firstBytes).toBeGreaterThan(4 * MAX_MESSAGE_BYTES);
    // With more than four times the limit sent in total and no message above it, the result must
    // have come in at least five messages.
    expect(Math.max(...frames)).toBeLessThanOrEqual(MAX_MESSAGE_BYTES);
    // A one-time read must wait for the whole result and not return the early rows.
    expect((await db.getDocs(query)).size).toBe(count);

    // Starts the byte count afresh, after the one-time read has finished, so that only the coming
    // update is measured.
    frames.length = 0;
    // Minute 10,005 lies after the last row's minute 10,000, so the document moves from position
    // 42 to the end.
    await cloud.engine.adminCommit([{ kind: 'update', path: 'events/e00042', data: { eventEndDateTime: at((count + 5) * 60_000), eventName: 'Moved to the end' } }]);
    await until(() => snapshots.length === 2);
    const moved = snapshots[1];
    expect(moved.size).toBe(count);
    expect(moved.docs.at(-1)?.data()?.eventName).toBe('Moved to the end');
    // The row behind the moved one has stepped up into its place, so the client has removed the
    // document from its old position as well.
    expect(moved.docs[42].id).toBe('e00043');
    // Less than 4096 bytes for a result of 10,000 rows means that the rows were not sent again.
    expect(frames.reduce((sum, n) => sum + n, 0)).toBeLessThan(4096);
  } finally {
    db.terminate();
    await cloud.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
