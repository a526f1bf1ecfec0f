import { take, type Observable } from 'rxjs';
import { queryEventsRecord, queryHeaderImgRecord } from '../../backend/backend.ts';
import type { Query } from '../../platform/firestore.ts';

// The page's live queries; `now` is the moment the page asked.
export const homeQueries = {
  featured: (now: Date) => (q: Query) =>
    q.where('eventFeatured', '==', true).where('eventEndDateTime', '>=', now).where('eventApproved', '==', true).orderBy('eventEndDateTime'),
  upcoming: (now: Date) => (q: Query) =>
    q.where('eventEndDateTime', '>=', now).where('eventApproved', '==', true).where('eventTwitch', '==', false).orderBy('eventEndDateTime'),
  everyday: () => (q: Query) => q.where('everyday', '==', true),
  featured2: (now: Date) => (q: Query) =>
    q.where('eventFeatured2', '==', true).where('eventStartDateTime', '>=', now).where('eventApproved', '==', true).orderBy('eventStartDateTime'),
  summer: () => (q: Query) => q.where('summertime', '==', true),
  comingSoon: (now: Date) => (q: Query) =>
    q.where('eventEndDateTime', '>=', now).where('eventComingSoon', '==', true).where('eventApproved', '==', true).orderBy('eventEndDateTime'),
};

/** How many flyers the upcoming carousel shows at most, and how many events the "Coming Soon" one asks for. */
export const UPCOMING_SLIDES = 8;
export const COMING_SOON_LIMIT = 7;

/** The page's six lists, each asked for as the page shows it. */
export const homeLists = {
  featured: (now: Date) => queryEventsRecord({ queryBuilder: homeQueries.featured(now), singleRecord: true }),
  upcoming: (now: Date) => queryEventsRecord({ queryBuilder: homeQueries.upcoming(now), limit: UPCOMING_SLIDES }),
  everyday: () => queryHeaderImgRecord({ queryBuilder: homeQueries.everyday() }),
  featured2: (now: Date) => queryEventsRecord({ queryBuilder: homeQueries.featured2(now), singleRecord: true }),
  summer: () => queryHeaderImgRecord({ queryBuilder: homeQueries.summer() }),
  comingSoon: (now: Date) => queryEventsRecord({ queryBuilder: homeQueries.comingSoon(now), limit: COMING_SOON_LIMIT }),
};

/**
 * Reads each of the page's lists once, for a screen that leads to the page: the document layer keeps the
 * session's last result of a list and hands it to the page's own listener at once, so the page draws its events
 * in its first frames instead of a round trip later. The lists are public, so a signed-out visitor may read them.
 * Returns the stop of the reads still waiting.
 */
export function warmHomeLists(now = new Date()): () => void {
  const lists: ReadonlyArray<Observable<unknown[]>> = Object.values(homeLists).map((list) => list(now));
  const reads = lists.map((list) => list.pipe(take(1)).subscribe({ error: () => undefined }));
  return () => reads.forEach((read) => read.unsubscribe());
}
