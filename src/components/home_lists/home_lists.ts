import { getFirestore, type Query, type QuerySnapshot } from '../../platform/firestore.ts';

/** How many flyers the upcoming carousel shows at most, and how many events the "Coming Soon" one asks for. */
export const UPCOMING_SLIDES = 8;
export const COMING_SOON_LIMIT = 7;

export interface HomeList {
  collection: 'events' | 'headerImg';
  /** The list's query as the page asks it at `now`. */
  query: (now: Date) => (q: Query) => Query;
  /** At most this many documents; none reads every match. */
  limit?: number;
}

/** The page's six lists: where each reads, what it asks at `now` (the moment the page asked), how many it shows. */
export const homeLists = {
  featured: {
    collection: 'events',
    query: (now: Date) => (q: Query) =>
      q.where('eventFeatured', '==', true).where('eventEndDateTime', '>=', now).where('eventApproved', '==', true).orderBy('eventEndDateTime'),
    limit: 1,
  },
  upcoming: {
    collection: 'events',
    query: (now: Date) => (q: Query) =>
      q.where('eventEndDateTime', '>=', now).where('eventApproved', '==', true).where('eventTwitch', '==', false).orderBy('eventEndDateTime'),
    limit: UPCOMING_SLIDES,
  },
  // Each banner list shows one banner.
  everyday: { collection: 'headerImg', query: () => (q: Query) => q.where('everyday', '==', true), limit: 1 },
  featured2: {
    collection: 'events',
    query: (now: Date) => (q: Query) =>
      q.where('eventFeatured2', '==', true).where('eventStartDateTime', '>=', now).where('eventApproved', '==', true).orderBy('eventStartDateTime'),
    limit: 1,
  },
  summer: { collection: 'headerImg', query: () => (q: Query) => q.where('summertime', '==', true), limit: 1 },
  comingSoon: {
    collection: 'events',
    query: (now: Date) => (q: Query) =>
      q.where('eventEndDateTime', '>=', now).where('eventComingSoon', '==', true).where('eventApproved', '==', true).orderBy('eventEndDateTime'),
    limit: COMING_SOON_LIMIT,
  },
} as const satisfies Record<string, HomeList>;

export type HomeListName = keyof typeof homeLists;

/**
 * Reads each of the page's lists once, for a screen that leads to the page: the document layer keeps the
 * session's last result of a list and hands it to the page's own listener at once, so the page draws its events
 * in its first frames instead of a round trip later. The lists are public, so a signed-out visitor may read them.
 * This module stays small and free of the record layer, so a screen loads it without the pages' code. Calls
 * `onRead` once every list's answer is kept, and `onAnswer` with each list's; returns the stop of the reads still
 * waiting.
 */
export function warmHomeLists(
  now = new Date(),
  onRead: () => void = () => undefined,
  onAnswer: (list: keyof typeof homeLists, answer: QuerySnapshot) => void = () => undefined,
): () => void {
  const firestore = getFirestore();
  let waiting = Object.keys(homeLists).length;
  const stops = (Object.entries(homeLists) as Array<[keyof typeof homeLists, HomeList]>).map(([name, { collection, query, limit }]) => {
    const built = query(now)(firestore.collection(collection));
    const asked = limit === undefined ? built : built.limit(limit);
    let answered = false;
    const stop = firestore.onSnapshot(
      asked,
      (answer) => {
        // A first answer may come from the device's cache, and hold only part of the list: the read goes on
        // until the document layer keeps an answer for the page to recall.
        if (firestore.lastResult && !firestore.lastResult(asked)) return;
        queueMicrotask(() => stop());
        if (answered) return;
        answered = true;
        onAnswer(name, answer);
        if (--waiting === 0) onRead();
      },
      () => undefined,
    );
    return stop;
  });
  return () => stops.forEach((stop) => stop());
}
