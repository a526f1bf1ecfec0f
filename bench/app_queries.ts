// The app's own list queries, loaded from their page models through Vite (they read build settings), so the
// benchmarks time what the app asks, not a copy of it.
import path from 'node:path';
import { createServer } from 'vite';
import { WebSocket } from 'ws';
import type { Firestore, Query } from '../src/platform/firestore.ts';
import type { WireQuery } from '../src/platform/wire/messages.ts';

export type QueryBuilder = (query: Query) => Query;

export interface AppQuery {
  name: string;
  collection: 'events' | 'podcasts' | 'ytVideos';
  /** The page's query as it builds it at `now`. */
  build: (now: Date) => QueryBuilder;
  /** The limit the page adds to the builder (a carousel's slides, the first page of a paged list), if any. */
  limit?: number;
}

const root = path.resolve(import.meta.dirname, '..');

/** The query a page opens at `now`: its builder and its limit. */
export const openedAt = (query: AppQuery, base: Query, now: Date): Query => {
  const built = query.build(now)(base);
  return query.limit === undefined ? built : built.limit(query.limit);
};

export async function loadAppQueries(): Promise<AppQuery[]> {
  const vite = await createServer({ root, logLevel: 'silent', appType: 'custom', server: { middlewareMode: true, hmr: false } });
  try {
    // A moved or renamed export fails here by name, not later as a call of undefined.
    const load = async (file: string) => {
      const module = (await vite.ssrLoadModule(file)) as Record<string, unknown>;
      return <T>(name: string, kind: 'function' | 'number' | 'object'): T => {
        if (typeof module[name] !== kind) throw new Error(`${file} exports no ${kind} ${name}`);
        return module[name] as T;
      };
    };
    const home = await load('/src/components/home_lists/home_lists.ts');
    const allEvents = await load('/src/events/all_events/all_events_model.ts');
    const rows = await load('/src/components/event_row/event_row_model.ts');
    const map = await load('/src/pages/map/map_model.ts');
    const admin = await load('/src/pages/admin/admin_model.ts');
    const backend = await load('/src/backend/backend.ts');
    const page = backend<number>('EVENTS_PAGE_SIZE', 'number');
    type Builders = Record<'all' | 'online', (now: Date) => QueryBuilder>;
    type HomeList = { query: (now: Date) => QueryBuilder; limit?: number };
    const homeLists = home<Record<'featured' | 'upcoming' | 'featured2' | 'comingSoon', HomeList>>('homeLists', 'object');
    const allEventsQueries = allEvents<Builders>('allEventsQueries', 'object');
    const upcoming = rows<(now: Date, options?: { flag?: string }) => QueryBuilder>('upcomingApprovedEvents', 'function');
    const lists = [homeLists.featured, homeLists.upcoming, homeLists.featured2, homeLists.comingSoon];
    const builders = [...lists.map((list) => list?.query), allEventsQueries.all, allEventsQueries.online];
    if (builders.some((builder) => typeof builder !== 'function')) throw new Error('a home or all-events query builder is missing');
    return [
      { name: 'home: featured', collection: 'events', build: homeLists.featured.query, limit: homeLists.featured.limit },
      { name: 'home: upcoming carousel', collection: 'events', build: homeLists.upcoming.query, limit: homeLists.upcoming.limit },
      { name: 'home: featured 2', collection: 'events', build: homeLists.featured2.query, limit: homeLists.featured2.limit },
      { name: 'home: coming soon', collection: 'events', build: homeLists.comingSoon.query, limit: homeLists.comingSoon.limit },
      { name: 'all events', collection: 'events', build: allEventsQueries.all, limit: page },
      { name: 'all events: online', collection: 'events', build: allEventsQueries.online, limit: page },
      { name: 'everyday (weekly)', collection: 'events', build: (now) => upcoming(now, { flag: 'eventWeekly' }), limit: page },
      { name: 'coming soon', collection: 'events', build: (now) => upcoming(now, { flag: 'eventComingSoon' }), limit: page },
      { name: 'summer lake jam', collection: 'events', build: (now) => upcoming(now, { flag: 'eventSummer' }), limit: page },
      { name: 'map', collection: 'events', build: map<(now: Date) => QueryBuilder>('upcomingEventsQuery', 'function') },
      { name: 'admin: pending', collection: 'events', build: admin<(now: Date) => QueryBuilder>('pendingEvents', 'function') },
    ];
  } finally {
    await vite.close();
  }
}

type FetchPage = (args: { queryBuilder: QueryBuilder; nextPageMarker: unknown; pageSize: number }) => Promise<{ data: unknown[]; nextPageMarker: unknown }>;

/**
 * The search page's results and the venue page's queries as those pages run them, over a client of the app's own
 * modules (their value classes are their own, so the client must be too).
 */
export interface PageQueries {
  /** The client the pages read through, signed in with the token given. */
  db: Firestore;
  /** The wire form of one of `db`'s queries, as the engine gets it. */
  wireQueryOf(query: Query): WireQuery;
  /** A search as the search page reads it; `fetchPage` reads each page (the app's own reader by default). */
  search(text: string, now: Date, fetchPage?: FetchPage): { more(): Promise<void>; results: unknown[] };
  /** The app's own reader of one page. */
  fetchPage: FetchPage;
  venueEvents: (venueName: string, now: Date) => QueryBuilder;
  anyVenueEvent: (venueName: string) => QueryBuilder;
  venueEventsLimit: number;
  close(): void;
}

/** Loads the search and venue pages' models, with a client of the local cloud at `url` as the app's Firestore. */
export async function loadPageQueries(url: string, token: string): Promise<PageQueries> {
  const vite = await createServer({ root, logLevel: 'silent', appType: 'custom', server: { middlewareMode: true, hmr: false } });
  try {
    const load = (file: string) => vite.ssrLoadModule(file) as Promise<Record<string, unknown>>;
    const [port, local, socket, references, search, backend, venue] = await Promise.all(
      [
        '/src/platform/firestore.ts', '/src/platform/local/firestore.ts', '/src/platform/local/web_socket.ts', '/src/platform/local/references.ts',
        '/src/pages/search/search_model.ts', '/src/backend/backend.ts', '/src/pages/venue/venue_model.ts',
      ].map(load),
    );
    const named = <T>(module: Record<string, unknown>, name: string): T => {
      if (module[name] === undefined) throw new Error(`the app exports no ${name}`);
      return module[name] as T;
    };
    const transport = named<(url: string, open: (address: string) => unknown) => unknown>(socket, 'webSocketTransport');
    const createLocalFirestore = named<(transport: unknown, options: { getIdToken(): Promise<string> }) => Firestore & { terminate(): void }>(local, 'createLocalFirestore');
    const db = createLocalFirestore(transport(named<(base: string) => string>(socket, 'webSocketUrl')(url), (address) => new WebSocket(address)), { getIdToken: async () => token });
    named<(adapter: unknown) => void>(port, 'setFirestoreAdapter')(db);
    const SearchResults = named<new (text: string, filter: null, now: Date, fetchPage?: FetchPage) => { more(): Promise<void>; results: unknown[] }>(search, 'SearchResults');
    return {
      db,
      wireQueryOf: named(references, 'wireQueryOf'),
      search: (text, now, fetchPage) => new SearchResults(text, null, now, fetchPage),
      fetchPage: named(backend, 'queryEventsRecordOncePage'),
      venueEvents: named(venue, 'venueEventsQuery'),
      anyVenueEvent: named(venue, 'anyVenueEventQuery'),
      venueEventsLimit: named(venue, 'VENUE_EVENTS_LIMIT'),
      close: () => db.terminate(),
    };
  } finally {
    await vite.close();
  }
}
