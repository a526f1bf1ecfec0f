import { Observable, ReplaySubject, type Subscription } from 'rxjs';
import {
  getFirestore, type CollectionReference, type DocumentSnapshot, type Query, type QuerySnapshot, type Unsubscribe,
} from '../platform/firestore.ts';
import { getConnectivity } from '../platform/connectivity.ts';
import { safeGet } from './schema/util/schema_util.ts';
import { EventsRecord } from './schema/events_record.ts';
import { HeaderImgRecord } from './schema/header_img_record.ts';
import { PodcastsRecord } from './schema/podcasts_record.ts';
import { YtVideosRecord } from './schema/yt_videos_record.ts';
import type { PagingController } from './paged_list_controller.ts';

export type QueryBuilder = (query: Query) => Query;
export type RecordBuilder<T> = (snapshot: DocumentSnapshot) => T;

/** One page of a paged list: its first result, its later results, and where the next page starts. */
export interface KLFirestorePage<T> {
  readonly data: T[];
  readonly dataStream: Observable<T[]> | null;
  readonly nextPageMarker: DocumentSnapshot | null;
}

export interface QueryOptions {
  queryBuilder?: QueryBuilder;
  /** Greater than 0 limits the list; the default, -1, does not. */
  limit?: number;
  singleRecord?: boolean;
}

// One record per document snapshot and builder: a result recalled for a list's first frame, and then delivered
// again by its listener, gives the same record objects, so the list need not be drawn a second time.
const recordsBySnapshot = new WeakMap<RecordBuilder<unknown>, WeakMap<DocumentSnapshot, unknown>>();

function recordOf<T>(doc: DocumentSnapshot, recordBuilder: RecordBuilder<T>): T | null {
  let built = recordsBySnapshot.get(recordBuilder);
  if (!built) recordsBySnapshot.set(recordBuilder, (built = new WeakMap()));
  if (built.has(doc)) return built.get(doc) as T | null;
  const record = safeGet(
    () => recordBuilder(doc),
    (error) => console.log(`Error serializing doc ${doc.ref.path}:\n${String(error)}`),
  );
  built.set(doc, record);
  return record;
}

/** The records of a snapshot; a document that does not make a record is logged and left out. */
function recordsOf<T>(snapshot: QuerySnapshot, recordBuilder: RecordBuilder<T>): T[] {
  const records: T[] = [];
  for (const doc of snapshot.docs) {
    const record = recordOf(doc, recordBuilder);
    if (record !== null) records.push(record);
  }
  return records;
}

/** A live list that can also say, at once, what this session last saw of it (null when nothing). */
export interface LiveList<T> extends Observable<T[]> {
  recall(): T[] | null;
}

const logQueryError = (query: Query, error: unknown): void => console.log(`Error querying ${query.toString()}: ${String(error)}`);

/** A live list: the full result at once and again after every change. A query error is logged; the list stays open. */
export function queryCollection<T>(
  collection: CollectionReference,
  recordBuilder: RecordBuilder<T>,
  { queryBuilder, limit = -1, singleRecord = false }: QueryOptions = {},
): LiveList<T> {
  let query = queryBuilder ? queryBuilder(collection) : collection;
  if (singleRecord) query = query.limit(1);
  else if (limit > 0) query = query.limit(limit);
  const finalQuery = query;
  const live = new Observable<T[]>((subscriber) =>
    getFirestore().onSnapshot(
      finalQuery,
      (snapshot) => subscriber.next(recordsOf(snapshot, recordBuilder)),
      (error) => logQueryError(finalQuery, error),
    ),
  );
  return Object.assign(live, {
    recall(): T[] | null {
      const last = getFirestore().lastResult?.(finalQuery);
      return last ? recordsOf(last, recordBuilder) : null;
    },
  });
}

/** One read of the whole result; an error of the read goes to the caller. */
export async function queryCollectionOnce<T>(
  collection: CollectionReference,
  recordBuilder: RecordBuilder<T>,
  { queryBuilder }: { queryBuilder?: QueryBuilder } = {},
): Promise<T[]> {
  const query = queryBuilder ? queryBuilder(collection) : collection;
  return recordsOf(await getFirestore().getDocs(query), recordBuilder);
}

/**
 * A live page. Resolves with the first result; later results come on the page's data stream, whose
 * unsubscription also ends the page's listener. With `slack`, the listener reads that many documents past the
 * page, so a page that gains documents while it is shown still holds its own last one; the page's data and
 * marker are its first `pageSize` documents. The first result is the server's: an answer from the device's
 * cache may hold only what other queries happened to cache, and a page started from it would misplace the next
 * one. Without a connection the cache's answer is all there is, and the page is built from it.
 */
export function queryCollectionPage<T>(
  collection: CollectionReference,
  recordBuilder: RecordBuilder<T>,
  { queryBuilder, nextPageMarker, pageSize, slack = 0 }: { queryBuilder?: QueryBuilder; nextPageMarker?: DocumentSnapshot | null; pageSize: number; slack?: number },
): Promise<KLFirestorePage<T>> {
  let query = (queryBuilder ? queryBuilder(collection) : collection).limit(pageSize + slack);
  if (nextPageMarker) query = query.startAfter(nextPageMarker);
  const finalQuery = query;
  return new Promise((resolve, reject) => {
    // Later results wait here until the caller subscribes, which happens after the first one resolved.
    const later = new ReplaySubject<T[]>(1);
    let first = true;
    let stopWaiting: Unsubscribe = () => undefined;
    const start = (snapshot: QuerySnapshot) => {
      first = false;
      stopWaiting();
      const docs = snapshot.docs.slice(0, pageSize);
      const dataStream = new Observable<T[]>((subscriber) => {
        const subscription = later.subscribe(subscriber);
        return () => {
          subscription.unsubscribe();
          unsubscribe();
        };
      });
      resolve({ data: recordsOf({ docs, size: docs.length, empty: docs.length === 0 }, recordBuilder), dataStream, nextPageMarker: docs.at(-1) ?? null });
    };
    /** A cache answer while online waits for the server's, or for the connection to be found gone. */
    const holdBack = (snapshot: QuerySnapshot): boolean => {
      const connectivity = getConnectivity();
      if (!connectivity.isOnline()) return false;
      stopWaiting();
      stopWaiting = connectivity.onChange((online) => {
        if (!online && first) start(snapshot);
      });
      return true;
    };
    const unsubscribe = getFirestore().onSnapshot(
      finalQuery,
      (snapshot) => {
        if (!first) {
          later.next(recordsOf(snapshot, recordBuilder));
          return;
        }
        if (snapshot.fromCache && holdBack(snapshot)) return;
        start(snapshot);
      },
      (error) => {
        logQueryError(finalQuery, error);
        if (first) {
          first = false;
          stopWaiting();
          reject(error);
        }
      },
    );
  });
}

export const queryEventsRecord = (options: QueryOptions = {}): LiveList<EventsRecord> =>
  queryCollection(EventsRecord.collection, EventsRecord.fromSnapshot, options);

export const queryEventsRecordOnce = (options: { queryBuilder?: QueryBuilder } = {}): Promise<EventsRecord[]> =>
  queryCollectionOnce(EventsRecord.collection, EventsRecord.fromSnapshot, options);

export const EVENTS_PAGE_SIZE = 18;

/** One read of a page of events: its records and the marker to start the next page after (none at the end). */
export async function queryEventsRecordOncePage({ queryBuilder, nextPageMarker, pageSize }: {
  queryBuilder: QueryBuilder;
  nextPageMarker: DocumentSnapshot | null;
  pageSize: number;
}): Promise<{ data: EventsRecord[]; nextPageMarker: DocumentSnapshot | null }> {
  let query = queryBuilder(EventsRecord.collection).limit(pageSize);
  if (nextPageMarker) query = query.startAfter(nextPageMarker);
  const snapshot = await getFirestore().getDocs(query);
  return { data: recordsOf(snapshot, EventsRecord.fromSnapshot), nextPageMarker: snapshot.docs.length < pageSize ? null : (snapshot.docs.at(-1) ?? null) };
}

/** The documents a live page reads past its end: room for events that join it while it is shown. */
export const pageSlack = (pageSize: number): number => Math.ceil(pageSize / 3);

/** A loaded page of a paged list, as its listener last heard it. */
interface LivePage {
  /** The id of the page's last document when it was loaded; null for a page that came empty. */
  readonly lastId: string | null;
  readonly size: number;
  records: EventsRecord[];
}

// The loaded pages of each paged list, since its last refresh.
const livePages = new WeakMap<PagingController<DocumentSnapshot | null, EventsRecord>, { generation: number; pages: LivePage[] }>();

/**
 * The list that a paged list's pages make now. Each page starts after the last document its predecessor had
 * when it was loaded, and reads a little past its own end, so what it holds beyond that end is the start of the
 * next page: it ends where the next page's first event appears. The page loaded last, with more to come, ends
 * at its own last document. No document shows twice, whatever order the pages' answers came in.
 */
export function pagedItems(pages: readonly LivePage[]): EventsRecord[] {
  const items: EventsRecord[] = [];
  const shown = new Set<string>();
  pages.forEach((page, i) => {
    let records = page.records;
    const next = pages[i + 1];
    if (next) {
      const nextFirst = next.records[0]?.reference.path;
      const at = nextFirst === undefined ? -1 : records.findIndex((record) => record.reference.path === nextFirst);
      if (at !== -1) records = records.slice(0, at);
    } else if (page.lastId !== null) {
      const at = records.findIndex((record) => record.reference.id === page.lastId);
      records = at === -1 ? records.slice(0, page.size) : records.slice(0, at + 1);
    }
    for (const record of records) {
      if (shown.has(record.reference.path)) continue;
      shown.add(record.reference.path);
      items.push(record);
    }
  });
  return items;
}

/**
 * Loads one page of events into a paged list and keeps the list its query's result: an event that changes
 * changes where it stands or moves to its new place, one that joins the query appears where it belongs, and
 * one that leaves it (un-approved, say) goes, on every loaded page. The page's subscription goes into
 * `streamSubscriptions`, for the caller's model to cancel when it is disposed.
 */
export async function queryEventsRecordPage({
  queryBuilder,
  nextPageMarker,
  pageSize = EVENTS_PAGE_SIZE,
  controller,
  streamSubscriptions,
}: {
  queryBuilder?: QueryBuilder;
  nextPageMarker: DocumentSnapshot | null;
  pageSize?: number;
  controller: PagingController<DocumentSnapshot | null, EventsRecord>;
  streamSubscriptions: Subscription[];
}): Promise<KLFirestorePage<EventsRecord> | null> {
  const generation = controller.generation;
  let page: KLFirestorePage<EventsRecord>;
  try {
    page = await queryCollectionPage(EventsRecord.collection, EventsRecord.fromSnapshot, {
      queryBuilder, nextPageMarker, pageSize, slack: pageSlack(pageSize),
    });
  } catch (error) {
    if (controller.generation === generation) controller.error = error;
    return null;
  }
  // A page asked for before a refresh would land in the refreshed list.
  if (controller.generation !== generation) {
    page.dataStream?.subscribe().unsubscribe();
    return page;
  }
  let loaded = livePages.get(controller);
  if (!loaded || loaded.generation !== generation) livePages.set(controller, (loaded = { generation, pages: [] }));
  const { pages } = loaded;
  const live: LivePage = { lastId: page.nextPageMarker?.id ?? null, size: pageSize, records: page.data };
  pages.push(live);
  // A short page still has a marker, so one more (empty) request ends the list.
  controller.showPages(pagedItems(pages), page.nextPageMarker);
  const subscription = page.dataStream?.subscribe((records) => {
    if (controller.generation !== generation || controller.itemList === null) return;
    live.records = records;
    const items = pagedItems(pages);
    const shown = controller.itemList;
    if (items.length === shown.length && items.every((item, i) => item === shown[i])) return;
    controller.itemList = items;
  });
  if (subscription) streamSubscriptions.push(subscription);
  return page;
}

/** Always a single banner. */
export const queryHeaderImgRecord = (options: { queryBuilder?: QueryBuilder } = {}): LiveList<HeaderImgRecord> =>
  queryCollection(HeaderImgRecord.collection, HeaderImgRecord.fromSnapshot, { ...options, singleRecord: true });

export const queryPodcastsRecord = (options: { queryBuilder?: QueryBuilder; limit?: number } = {}): LiveList<PodcastsRecord> =>
  queryCollection(PodcastsRecord.collection, PodcastsRecord.fromSnapshot, options);

export const queryYtVideosRecord = (options: { queryBuilder?: QueryBuilder; limit?: number } = {}): LiveList<YtVideosRecord> =>
  queryCollection(YtVideosRecord.collection, YtVideosRecord.fromSnapshot, options);

/**
 * The podcast and video lists are curated by hand and short; the bound only keeps a runaway collection from
 * making one live result too large for the wire.
 */
export const MEDIA_LIST_LIMIT = 200;
