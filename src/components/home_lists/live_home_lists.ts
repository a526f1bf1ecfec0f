import { queryEventsRecord, queryHeaderImgRecord, type LiveList } from '../../backend/backend.ts';
import type { EventsRecord } from '../../backend/schema/events_record.ts';
import type { HeaderImgRecord } from '../../backend/schema/header_img_record.ts';
import { homeLists, type HomeList, type HomeListName } from './home_lists.ts';

type HomeListRecord<N extends HomeListName> = (typeof homeLists)[N]['collection'] extends 'events' ? EventsRecord : HeaderImgRecord;

/** One of the page's lists as records, live, asked for as `homeLists` says (a banner list reads one banner). */
export function liveHomeList<N extends HomeListName>(name: N, now = new Date()): LiveList<HomeListRecord<N>> {
  const { collection, query, limit }: HomeList = homeLists[name];
  const queryBuilder = query(now);
  const live = collection === 'events' ? queryEventsRecord({ queryBuilder, limit }) : queryHeaderImgRecord({ queryBuilder });
  // The collection decides the record type, as HomeListRecord says.
  return live as LiveList<HomeListRecord<N>>;
}

/** Makes the records of the lists this session has read, so that the page's first frame finds them made. */
export function recallHomeLists(now = new Date()): void {
  for (const name of Object.keys(homeLists) as HomeListName[]) liveHomeList(name, now).recall();
}
