import type { Observable } from 'rxjs';
import { getFirestore, type CollectionReference, type DocumentData, type DocumentReference, type DocumentSnapshot, type Query } from '../../platform/firestore.ts';
import { FirestoreRecord, boolField, documentOnce, documentStream, snapshotDataOf, textField } from './util/schema_util.ts';

/** Maintained outside the app, so there is no data builder. */
export class PodcastsRecord extends FirestoreRecord {
  protected readonly typeName = 'PodcastsRecord';
  readonly podcastName: string;
  readonly podcastImage: string;
  readonly podcastAppleUrl: string;
  readonly podcastAppleEmbedd: string;
  readonly podcastFeature: boolean;

  private constructor(reference: DocumentReference, data: DocumentData) {
    super(reference, data);
    this.podcastName = textField(data, 'podcastName');
    this.podcastImage = textField(data, 'podcastImage');
    this.podcastAppleUrl = textField(data, 'podcastAppleUrl');
    this.podcastAppleEmbedd = textField(data, 'podcastAppleEmbedd');
    this.podcastFeature = boolField(data, 'podcastFeature');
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
