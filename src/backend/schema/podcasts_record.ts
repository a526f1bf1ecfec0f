import type { Observable } from 'rxjs';
import { getFirestore, type CollectionReference, type DocumentData, type DocumentReference, type DocumentSnapshot, type Query } from '../../platform/firestore.ts';
import { bool, recordClass, text, textList, type FieldTable } from './util/field_table.ts';
import { documentOnce, documentStream, snapshotDataOf } from './util/schema_util.ts';

const podcastsFields = {
  podcastName: text(),
  podcastImage: text(),
  podcastAppleUrl: text(),
  podcastAppleEmbedd: text(),
  podcastFeature: bool(),
  /** The artists heard in the podcast (optional). */
  podcastArtists: textList(),
} satisfies FieldTable;

/** Maintained outside the app, so there is no data builder. */
export class PodcastsRecord extends recordClass(podcastsFields) {
  protected readonly typeName = 'PodcastsRecord';

  private constructor(reference: DocumentReference, data: DocumentData) {
    super(reference, data);
  }

  static get collection(): CollectionReference {
    return getFirestore().collection('podcasts');
  }

  static fromSnapshot(snapshot: DocumentSnapshot): PodcastsRecord {
    return new PodcastsRecord(snapshot.ref, snapshotDataOf(snapshot));
  }

  static getDocument(reference: DocumentReference): Observable<PodcastsRecord> {
    return documentStream(reference, PodcastsRecord.fromSnapshot);
  }

  static getDocumentOnce(reference: DocumentReference): Promise<PodcastsRecord> {
    return documentOnce(reference, PodcastsRecord.fromSnapshot);
  }
}

/** Featured podcasts first; a document without podcastFeature is left out by the ordered query. */
export const byFeature = (query: Query): Query => query.orderBy('podcastFeature', 'desc');
