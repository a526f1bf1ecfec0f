import { Observable, ReplaySubject, type Subscription } from 'rxjs';
import {
  getFirestore, type CollectionReference, type DocumentSnapshot, type Query, type QuerySnapshot,
} from '../platform/firestore.ts';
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
 * unsubscription also ends the page's listener.
 */
export function queryCollectionPage<T>(
  collection: CollectionReference,
  recordBuilder: RecordBuilder<T>,
  { queryBuilder, nextPageMarker, pageSize }: { queryBuilder?: QueryBuilder; nextPageMarker?: DocumentSnapshot | null; pageSize: number },
): Promise<KLFirestorePage<T>> {
  let query = (queryBuilder ? queryBuilder(collection) : collection).limit(pageSize);
  if (nextPageMarker) query = query.startAfter(nextPageMarker);
  const finalQuery = query;
  return new Promise((resolve, reject) => {
    // Later results wait here until the caller subscribes, which happens after the first one resolved.
    const later = new ReplaySubject<T[]>(1);
    let first = true;
    const unsubscribe = getFirestore().onSnapshot(
      finalQuery,
      (snapshot) => {
        const records = recordsOf(snapshot, recordBuilder);
        if (!first) {
          later.next(records);
          return;
        }
        first = false;
        const dataStream = new Observable<T[]>((subscriber) => {
          const subscription = later.subscribe(subscriber);
          return () => {
            subscription.unsubscribe();
            unsubscribe();
          };
        });
        resolve({ data: records, dataStream, nextPageMarker: snapshot.docs.at(-1) ?? null });
      },
      (error) => {
        logQueryError(finalQuery, error);
        if (first) {
          first = false;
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

/**
 * Loads one page of events into a paged list and keeps its items current: a changed event is replaced where it
 * stands, while an event new to the query waits for a refresh. The page's subscription goes into
 * `streamSubscriptions`, for the caller's model to cancel when it is disposed.
 */
export async function queryEventsRecordPage({
  queryBuilder,
  nextPageMarker,
  pageSize = EVENTS_PAGE_SIZE,
  controller,
  streamSubscriptions,
  showNewRecords = false,
}: {
  queryBuilder?: QueryBuilder;
  nextPageMarker: DocumentSnapshot | null;
  pageSize?: number;
  controller: PagingController<DocumentSnapshot | null, EventsRecord>;
  streamSubscriptions: Subscription[];
  /**
   * Also place events new to a page's query among those shown, next to their neighbours in that page, instead
   * of leaving them for the next refresh: for lists that users expect to follow the data live.
   */
  showNewRecords?: boolean;
}): Promise<KLFirestorePage<EventsRecord> | null> {
  const generation = controller.generation;
  let page: KLFirestorePage<EventsRecord>;
  try {
    page = await queryCollectionPage(EventsRecord.collection, EventsRecord.fromSnapshot, { queryBuilder, nextPageMarker, pageSize });
  } catch (error) {
    if (controller.generation === generation) controller.error = error;
    return null;
  }
  // A page asked for before a refresh would land in the refreshed list.
  if (controller.generation !== generation) {
    page.dataStream?.subscribe().unsubscribe();
    return page;
  }
  // A short page still has a marker, so one more (empty) request ends the list.
  controller.appendPage(page.data, page.nextPageMarker);
  const subscription = page.dataStream?.subscribe((records) => {
    if (controller.itemList === null) return;
    const items = showNewRecords ? withNewRecords(controller.itemList, records, nextPageMarker) : [...controller.itemList];
    let changed = items.length !== controller.itemList.length;
    for (const record of records) {
      const index = items.findIndex((item) => item.reference.id === record.reference.id);
      if (index === -1) continue;
      items[index] = record;
      changed = true;
    }
    if (!changed) return;
    const byPath = new Map<string, EventsRecord>();
    for (const item of items) byPath.set(item.reference.path, item);
    controller.itemList = [...byPath.values()];
  });
  if (subscription) streamSubscriptions.push(subscription);
  return page;
}

/**
 * `items` with the records of a page snapshot that it lacks, each put right after its predecessor in the
 * snapshot, the first one right after the page's marker (or first of all on the first page), so the list keeps
 * the query's order.
 */
function withNewRecords(items: readonly EventsRecord[], records: readonly EventsRecord[], marker: DocumentSnapshot | null): EventsRecord[] {
  const result = [...items];
  const indexOf = (id: string) => result.findIndex((item) => item.reference.id === id);
  let previous = marker?.id ?? null;
  for (const record of records) {
    if (indexOf(record.reference.id) === -1) {
      const at = previous === null ? 0 : indexOf(previous) + 1;
      // A marker no longer in the list belongs to a list that has been refreshed.
      if (at === 0 && previous !== null) return result;
      result.splice(at, 0, record);
    }
    previous = record.reference.id;
  }
  return result;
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
