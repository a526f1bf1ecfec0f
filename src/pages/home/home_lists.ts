import { queryEventsRecord, queryHeaderImgRecord } from '../../backend/backend.ts';
import { homeLists } from './home_queries.ts';

/** The page's six lists as records, each asked for as `homeLists` says (a banner list reads one banner). */
export const homeListRecords = {
  featured: (now: Date) => queryEventsRecord({ queryBuilder: homeLists.featured.query(now), limit: homeLists.featured.limit }),
  upcoming: (now: Date) => queryEventsRecord({ queryBuilder: homeLists.upcoming.query(now), limit: homeLists.upcoming.limit }),
  everyday: () => queryHeaderImgRecord({ queryBuilder: homeLists.everyday.query() }),
  featured2: (now: Date) => queryEventsRecord({ queryBuilder: homeLists.featured2.query(now), limit: homeLists.featured2.limit }),
  summer: () => queryHeaderImgRecord({ queryBuilder: homeLists.summer.query() }),
  comingSoon: (now: Date) => queryEventsRecord({ queryBuilder: homeLists.comingSoon.query(now), limit: homeLists.comingSoon.limit }),
};

/** Makes the records of the lists this session has read, so that the page's first frame finds them made. */
export function recallHomeLists(now = new Date()): void {
  for (const list of Object.values(homeListRecords)) list(now).recall();
}
