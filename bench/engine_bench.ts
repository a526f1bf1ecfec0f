// The document service as the app meets it: seed-shaped events, the app's own list queries, through the
// client adapter, its encoding and a real WebSocket. Sizes are measured interleaved, round by round, so
// warm-up cannot decide their ratio; the same work on the Firestore emulator through the firebase adapter is
// printed beside it as a ratio.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { WebSocket } from 'ws';
import type { DocumentData, DocumentSnapshot, Firestore, Query, QuerySnapshot } from '../src/platform/firestore.ts';
import { createLocalFirestore, type LocalFirestore } from '../src/platform/local/firestore.ts';
import { webSocketTransport, webSocketUrl } from '../src/platform/local/web_socket.ts';
import { connectEmulatorClient, type EmulatorClient } from '../src/platform/firebase/emulator.ts';
import { deriveFields } from '../server/engine/derived_fields.ts';
import { openEngine } from '../server/engine/engine.ts';
import type { DocumentEngine, Write } from '../server/engine/types.ts';
import { querySpecOf } from '../server/transport/session.ts';
import { attachWebSocketRoute } from '../server/transport/ws_route.ts';
import { firestoreRules, loadRules, missingEmulators, ownerSet, PROJECT_ID, startEmulators } from '../test/emulators.ts';
import { loadAppQueries, loadPageQueries, openedAt, type AppQuery, type PageQueries } from './app_queries.ts';
import { seedShapedEvents } from './seed_events.ts';
import { quick, scaled } from './scale.ts';

/**
 * Sorts a copy, so the caller's array keeps its order. An odd count gives the true middle (7
 * values: index 3), an even count the upper of the two middle values (100 values: index 50). An
 * empty list gives undefined, so callers need at least one recorded run.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/**
 * Two decimals below 10 and none from 10 up: 3.456 prints as "3.46 ms", 12.6 as "13 ms".
 */
const ms = (value: number) => `${value < 10 ? value.toFixed(2) : value.toFixed(0)} ms`;

interface LocalService {
  engine: DocumentEngine;
  /** The address of its document socket's server. */
  url: string;
  /** A client signed in as an administrator (the bench's token is the uid). */
  client(): LocalFirestore;
  close(): Promise<void>;
}

/**
 * Starts a whole service in this process on a fresh data directory: engine, HTTP server, socket
 * route. The engine is handed out next to the address, so a caller can load events or run queries
 * directly and still measure clients over the wire. Whoever calls it must call close, which also
 * deletes the directory.
 */
async function localService(): Promise<LocalService> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'nightbeat-bench-'));
  // As the local cloud opens it: deriving the search terms of every event written.
  const engine = openEngine({ dataDir, derive: deriveFields });
  // The verifier below takes the token itself as the uid, so a client with the token 'bench-admin'
  // is tied to this document. It is written before any client can connect.
  await engine.adminCommit([{ kind: 'set', path: 'users/bench-admin', data: { admin: true } }]);
  // Plain HTTP requests get a 404; the server is there to carry the socket route.
  const server = createServer((_req, res) => res.writeHead(404).end());
  const route = attachWebSocketRoute(server, { engine, verifyIdToken: async (token) => ({ uid: token }) });
  // Port 0 lets the system pick a free port. The address is read only after the listen callback,
  // because address() is null before then.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const url = webSocketUrl(base);
  const clients: LocalFirestore[] = [];
  return {
    engine,
    url: base,
    client() {
      const client = createLocalFirestore(webSocketTransport(url, (address) => new WebSocket(address) as unknown as globalThis.WebSocket), {
        getIdToken: async () => 'bench-admin',
      });
      // Remembered so that close can end clients the caller has left open.
      clients.push(client);
      return client;
    },
    async close() {
      // Clients go first because server.close calls back only once its connections have ended. The
      // engine closes before its data directory is deleted under it.
      clients.forEach((client) => client.terminate());
      await route.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      engine.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function adminLoad(engine: DocumentEngine, writes: Write[]): Promise<void> {
  // Commits one slice after another: 1,200 writes go as 500, 500 and 200, and an empty list
  // commits nothing.
  for (let i = 0; i < writes.length; i += 500) await engine.adminCommit(writes.slice(i, i + 500));
}

/** The first snapshot of a live query, as a list shows it. */
function firstSnapshot(db: Firestore, query: Query): Promise<QuerySnapshot> {
  return new Promise((resolve, reject) => {
    // Ends the subscription on its first snapshot, so the promise covers one full subscribe and
    // answer. A listener error rejects it instead.
    const stop = db.onSnapshot(query, (snapshot) => {
      stop();
      resolve(snapshot);
    }, reject);
  });
}

/**
 * Gives the elapsed milliseconds first, so a caller that needs only the time can leave out the
 * result. A rejection of the work passes through and yields no time.
 */
async function timed<T>(work: () => Promise<T>): Promise<[number, T]> {
  const start = performance.now();
  const result = await work();
  return [performance.now() - start, result];
}

async function sizes(queries: AppQuery[]): Promise<void> {
  const now = Date.now();
  const small = await localService();
  const large = await localService();
  try {
    const [smallSet, largeSet] = [scaled(1_000, 300), scaled(100_000, 3_000)];
    const count = (n: number) => n.toLocaleString('en');
    // A tenth of each set is upcoming: 100 of 1,000 events, 10,000 of 100,000. Both sets have to
    // fill a whole page of the list, or the check in the rounds below throws.
    await adminLoad(small.engine, seedShapedEvents(now, smallSet, smallSet / 10));
    const [loadMs] = await timed(() => adminLoad(large.engine, seedShapedEvents(now, largeSet, largeSet / 10)));
    console.log(`loaded ${count(largeSet)} seed-shaped events (${count(largeSet / 10)} upcoming) in ${(loadMs / 1000).toFixed(1)} s; the small set is ${count(smallSet)} (${count(smallSet / 10)} upcoming)`);
    const page = queries.find((q) => q.name === 'all events') as AppQuery;
    const dbs = { small: small.client(), large: large.client() };
    const times = { small: [] as number[], large: [] as number[] };
    const [rounds, warmUp] = scaled([120, 20], [4, 1]);
    for (let round = 0; round < rounds; round++) {
      // Even rounds ask the small set first and odd rounds the large one, so neither size always
      // profits from running second.
      for (const size of round % 2 === 0 ? (['small', 'large'] as const) : (['large', 'small'] as const)) {
        const db = dbs[size];
        const [took, result] = await timed(() => db.getDocs(openedAt(page, db.collection('events'), new Date(now))));
        // A short page would mean less work for one size and make the ratio meaningless, so the
        // bench stops instead of printing it.
        if (result.size !== page.limit) throw new Error(`expected a page of ${page.limit}, got ${result.size}`);
        // Warm-up rounds do the same work but are not recorded: 120 rounds with 20 of warm-up
        // leave 100 times for each size.
        if (round >= warmUp) times[size].push(took);
      }
    }
    const [a, b] = [median(times.small), median(times.large)];
    console.log(`all events, first page of ${page.limit} over the wire: ${count(smallSet)} events ${ms(a)}, ${count(largeSet)} events ${ms(b)} (median of ${rounds - warmUp}, interleaved)`);
    // Medians of 1.50 ms and 2.40 ms print as 1.60x and meet the goal; exactly 2 still counts as
    // met.
    console.log(`ratio ${count(largeSet)} / ${count(smallSet)}: ${(b / a).toFixed(2)}x (goal <= 2x: ${b / a <= 2 ? 'met' : 'NOT met'})`);

    console.log(`every list of the app against ${count(largeSet)} events (${count(largeSet / 10)} upcoming), first result of a new live query:`);
    for (const query of queries) {
      const db = dbs.large;
      const runs: number[] = [];
      let found = 0;
      for (let i = 0; i < scaled(5, 1); i++) {
        const [took, snapshot] = await timed(() => firstSnapshot(db, openedAt(query, db.collection(query.collection), new Date(Date.now() - i))));
        runs.push(took);
        found = snapshot.size;
      }
      console.log(`  ${query.name}: ${ms(median(runs))} for ${found} events${query.limit ? ` (limit ${query.limit})` : ''}`);
    }
    const whole = queries.find((q) => q.name === 'all events') as AppQuery;
    // Calls build directly instead of going through openedAt, so the page limit is not applied and
    // the whole result has to cross the wire.
    const [wholeMs, wholeResult] = await timed(() => firstSnapshot(dbs.large, whole.build(new Date(now))(dbs.large.collection('events'))));
    console.log(`  all events, the whole result without paging: ${ms(wholeMs)} for ${wholeResult.size} events, sent in parts`);
    await searchAndVenuePages(large, now, count(largeSet));
  } finally {
    await small.close();
    await large.close();
  }
}

// ---- the search page and a venue page at scale ----

const SEARCH_TEXT = 'kemi afro';
/**
 * The search text and this name must both match events of the seed set; a run that finds none for
 * either throws rather than reporting a fast empty answer.
 */
const VENUE_NAME = 'Warehouse No. 9';
const ENGINE_GOAL_MS = 50;

/**
 * The first rows of a search of two words and of a venue page over the large set, as those pages read them:
 * over the wire, and in the engine alone (the queries the page read run again in the engine, their times
 * summed), against the goal of 50 ms in the engine. No list of all events is read: each query is planned on an
 * index and stops at its page.
 */
async function searchAndVenuePages(service: LocalService, now: number, size: string): Promise<void> {
  const pages: PageQueries = await loadPageQueries(service.url, 'bench-admin');
  const { db } = pages;
  const caller = { uid: 'bench-admin' };
  const inEngine = (queries: Query[]): number => {
    // The queries are translated to engine specs before the clock starts, so the time covers the
    // runQuery calls and not the conversion.
    const specs = queries.map((query) => querySpecOf(pages.wireQueryOf(query)));
    const start = performance.now();
    for (const spec of specs) service.engine.runQuery(caller, spec);
    return performance.now() - start;
  };
  const runs = scaled(15, 2);
  const search = { wire: [] as number[], engine: [] as number[], rows: 0, queries: 0 };
  const venue = { wire: [] as number[], engine: [] as number[], rows: 0 };
  for (let i = 0; i < runs; i++) {
    // Each run gets a moment one millisecond earlier than the run before, so the runs do not all
    // ask with the same time.
    const at = new Date(now - i);
    const read: Query[] = [];
    // The search calls this for each page it wants. The same query is rebuilt here only to be
    // recorded for the engine replay, while fetchPage does the real read. The builder, limit and
    // start marker must therefore stay in step with what fetchPage sends, or the two times
    // describe different work.
    const results = pages.search(SEARCH_TEXT, at, (args) => {
      let query = args.queryBuilder(db.collection('events')).limit(args.pageSize);
      if (args.nextPageMarker) query = query.startAfter(args.nextPageMarker as DocumentSnapshot);
      read.push(query);
      return pages.fetchPage(args);
    });
    // One call of more() brings the first rows, and it may read several pages to do so; the length
    // of the recorded list gives the number of queries printed later.
    const [took] = await timed(() => results.more());
    search.wire.push(took);
    // Replayed after the timed call has finished, so the engine run adds nothing to the wire time.
    search.engine.push(inEngine(read));
    [search.rows, search.queries] = [results.results.length, read.length];

    const venueQueries = [pages.venueEvents(VENUE_NAME, at)(db.collection('events')).limit(pages.venueEventsLimit), pages.anyVenueEvent(VENUE_NAME)(db.collection('events')).limit(1)];
    // Both queries go out together, so the wire time is about that of the slower one, while the
    // engine time adds them up: 3 ms and 4 ms there count as 7. The first result, the limited
    // list, supplies the row count.
    const [venueTook, [upcoming]] = await timed(() => Promise.all(venueQueries.map((query) => db.getDocs(query))));
    venue.wire.push(venueTook);
    venue.engine.push(inEngine(venueQueries));
    venue.rows = upcoming.size;
  }
  pages.close();
  if (search.rows === 0 || venue.rows === 0) throw new Error(`the search "${SEARCH_TEXT}" found ${search.rows} events and the venue ${VENUE_NAME} has ${venue.rows}`);
  // Applied to the engine medians only; the wire times are printed without a verdict. Exactly 50
  // ms is met.
  const verdict = (value: number) => (value <= ENGINE_GOAL_MS ? 'met' : 'NOT met');
  console.log(`search and venue pages against ${size} events, first rows (median of ${runs}; goal in the engine <= ${ENGINE_GOAL_MS} ms):`);
  const [searchEngine, venueEngine] = [median(search.engine), median(venue.engine)];
  console.log(`  search "${SEARCH_TEXT}": ${search.rows} events from ${search.queries} queries, over the wire ${ms(median(search.wire))}, in the engine ${ms(searchEngine)} (${verdict(searchEngine)})`);
  console.log(`  venue page "${VENUE_NAME}": ${venue.rows} events, over the wire ${ms(median(venue.wire))}, in the engine ${ms(venueEngine)} (${verdict(venueEngine)})`);
}

// ---- the same work on the local cloud and on the emulator ----

interface Side {
  name: string;
  /** A new client, signed in where the rules ask for it. */
  client(): Promise<Firestore>;
  close(): Promise<void>;
}

const COMPARE_EVENTS = 2_000;
const COMPARE_UPCOMING = 200;

/**
 * Runs the same three jobs on either side: a bulk load, the all-events query and the fan-out of a
 * write. The load is a single time, the others are medians. It is called twice for each side, so
 * the second load has to overwrite the first one's events; added copies would push the result past
 * 200 and fail the size check.
 */
async function work(side: Side, allEvents: AppQuery): Promise<Record<string, number>> {
  const writer = await side.client();
  const now = Date.now();
  const events = seedShapedEvents(now, COMPARE_EVENTS, COMPARE_UPCOMING);
  const [load] = await timed(async () => {
    for (let i = 0; i < events.length; i += 500) {
      const batch = writer.writeBatch();
      // Written through the client in batches of 500, four for 2,000 events, so that the side's
      // access rules take part in the load time.
      for (const write of events.slice(i, i + 500)) batch.set(writer.doc(write.path), write.data as DocumentData);
      await batch.commit();
    }
  });
  const queryTimes: number[] = [];
  for (let i = 0; i < 7; i++) {
    const [took, result] = await timed(() => writer.getDocs(allEvents.build(new Date(now))(writer.collection('events'))));
    if (result.size !== COMPARE_UPCOMING) throw new Error(`${side.name}: expected ${COMPARE_UPCOMING} upcoming events, got ${result.size}`);
    queryTimes.push(took);
  }
  // This event has to be in the listeners' result, because they look for its new name in their
  // snapshots; without it a round would never end.
  const target = events.find((write) => write.data.eventApproved === true)?.path as string;
  const fanOut = async (listeners: number): Promise<number> => {
    // At most 20 clients share the listeners: 200 listeners make ten on each, a single listener
    // gets one.
    const clients = await Promise.all(Array.from({ length: Math.min(listeners, 20) }, () => side.client()));
    let round = 0;
    let reached = 0;
    let done = () => undefined as void;
    let ready = 0;
    const stops: Array<() => void> = [];
    await new Promise<void>((resolve) => {
      for (let i = 0; i < listeners; i++) {
        const db = clients[i % clients.length];
        // Each listener built at its own moment, as each page would.
        const query = allEvents.build(new Date(now - i))(db.collection('events'));
        let first = true;
        stops.push(db.onSnapshot(query, (snapshot) => {
          // The first snapshot is the state before any write. It only counts towards ready, so
          // timing starts once all listeners are live.
          if (first) {
            first = false;
            if (++ready === listeners) resolve();
            return;
          }
          const seen = snapshot.docs.find((doc) => doc.ref.path === target)?.data()?.eventName;
          // Comparing with the current round's name keeps a late snapshot of an earlier round out
          // of the count.
          if (seen === `Round ${round}` && ++reached === listeners) done();
        }, (error) => console.log(`${side.name} listener error: ${error.message}`)));
      }
    });
    const times: number[] = [];
    // Uses the outer round variable on purpose: the listeners read it to know which name to wait
    // for, so a loop variable of its own would leave them at 0.
    for (round = 1; round <= 9; round++) {
      reached = 0;
      // Replaces done before the write is sent, since listeners may see the update before
      // updateDoc resolves.
      const arrived = new Promise<void>((resolve) => (done = resolve));
      const [took] = await timed(async () => {
        await writer.updateDoc(writer.doc(target), { eventName: `Round ${round}` });
        await arrived;
      });
      times.push(took);
    }
    // Without this the listeners of one measurement would still be served during the next.
    stops.forEach((stop) => stop());
    return median(times);
  };
  return { load, query: median(queryTimes), one: await fanOut(1), many: await fanOut(200) };
}

/**
 * The local cloud in a process of its own (bench/load_server.ts, with no events of its own), its clients here, each
 * signed in as its administrator over the document socket, so its access rules judge every write and read.
 */
async function localCloudSide(): Promise<Side> {
  // Stdin is a pipe because closing it is how the process is told to end; stdout is a pipe because
  // its first line carries the port and token.
  const server = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'load_server.ts'), '0', '0'], { stdio: ['pipe', 'pipe', 'inherit'] });
  // Registered right after the spawn, so an exit that comes before close is called is not missed.
  const exited = new Promise<void>((resolve) => server.once('exit', () => resolve()));
  const first = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: server.stdout! });
    lines.once('line', resolve);
    // Turns an early exit into an error instead of an endless wait. Once the line has arrived, a
    // later exit no longer affects the settled promise.
    server.once('exit', (code) => reject(new Error(`the local cloud exited (${code}) before it served`)));
  });
  const { port, token } = JSON.parse(first) as { port: number; token: string };
  const url = webSocketUrl(`http://127.0.0.1:${port}`);
  const clients: LocalFirestore[] = [];
  return {
    name: 'local cloud',
    async client() {
      const client = createLocalFirestore(webSocketTransport(url, (address) => new WebSocket(address) as unknown as globalThis.WebSocket), { getIdToken: async () => token });
      clients.push(client);
      return client;
    },
    async close() {
      clients.forEach((client) => client.terminate());
      server.stdin!.end();
      await exited;
    },
  };
}

/** The emulators under firestore.rules, each client signed in through the Auth emulator as an administrator. */
async function emulatorSide(): Promise<Side> {
  const emulators = await startEmulators();
  const opened: EmulatorClient[] = [];
  let serial = 0;
  const connect = () => {
    // The serial gives each client an app name of its own (bench-0, bench-1), so they do not share
    // one Firebase app.
    const client = connectEmulatorClient({ projectId: PROJECT_ID, ...emulators.hosts, appName: `bench-${serial++}` });
    opened.push(client);
    return client;
  };
  try {
    await loadRules(emulators.hosts, PROJECT_ID, firestoreRules());
    const [email, password] = ['bench-admin@nightbeat.local', 'bench-admin-password'];
    const { user } = await connect().auth.createUserWithEmailAndPassword(email, password);
    // The account must exist first, because its uid names the document that makes it an
    // administrator.
    await ownerSet(emulators.hosts, PROJECT_ID, `users/${user.uid}`, { admin: true });
    return {
      name: 'emulator',
      async client() {
        const client = connect();
        await client.auth.signInWithEmailAndPassword(email, password);
        return client.firestore;
      },
      async close() {
        await Promise.all(opened.map((client) => client.close()));
        await emulators.stop();
      },
    };
  } catch (error) {
    // No Side is returned when the setup fails, so nobody else could close the clients and stop
    // the emulators.
    await Promise.all(opened.map((client) => client.close()));
    await emulators.stop();
    throw error;
  }
}

/**
 * The same work on both sides, made fair: each side is a server process of its own with its clients here, both
 * under their access rules, and each does the whole work once to warm up (its JIT, its caches) before the run
 * that counts, the sides taking turns.
 */
async function emulatorComparison(queries: AppQuery[]): Promise<void> {
  if (quick) {
    console.log('emulator comparison skipped in the quick form (the contract suite starts the emulators)');
    return;
  }
  const missing = missingEmulators();
  if (missing) {
    console.log(`emulator comparison skipped: ${missing}`);
    return;
  }
  const allEvents = queries.find((q) => q.name === 'all events') as AppQuery;
  const sides: Side[] = [];
  try {
    sides.push(await localCloudSide(), await emulatorSide());
    // The warm-up pass; its times are dropped.
    for (const side of sides) await work(side, allEvents);
    const [a, b] = [await work(sides[0], allEvents), await work(sides[1], allEvents)];
    console.log(`local cloud vs the Firestore emulator, each in its own process under its access rules, clients signed in as an administrator through their adapters, both warmed by a first pass of the same work; ${COMPARE_EVENTS} events (${COMPARE_UPCOMING} upcoming):`);
    // Above 1x the local cloud was faster: 2 ms against 9 ms prints as 4.5x.
    const row = (label: string, key: string) => console.log(`  ${label}: local ${ms(a[key])}, emulator ${ms(b[key])}, emulator / local ${(b[key] / a[key]).toFixed(1)}x`);
    row(`bulk load of ${COMPARE_EVENTS} events in batches of 500`, 'load');
    row(`all-events query (${COMPARE_UPCOMING} results)`, 'query');
    row('write -> 1 listener', 'one');
    row('write -> 200 listeners (20 clients)', 'many');
  } finally {
    for (const side of sides) await side.close();
  }
}

export async function runEngineBench(): Promise<void> {
  const queries = await loadAppQueries();
  await sizes(queries);
  await emulatorComparison(queries);
}
