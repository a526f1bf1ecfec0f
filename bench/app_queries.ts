// The app's own list queries, loaded from their page models through Vite (they read build settings), so the
// benchmarks time what the app asks, not a copy of it.
import path from 'node:path';
import { createServer } from 'vite';
import type { Query } from '../src/platform/firestore.ts';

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
