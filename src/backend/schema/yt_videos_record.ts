import type { Observable } from 'rxjs';
import { getFirestore, type CollectionReference, type DocumentData, type DocumentReference, type DocumentSnapshot } from '../../platform/firestore.ts';
import {
  FirestoreRecord, documentOnce, documentStream, intField, referenceListField, snapshotDataOf, textField,
} from './util/schema_util.ts';

/** Maintained outside the app, so there is no data builder. */
export class YtVideosRecord extends FirestoreRecord {
  protected readonly typeName = 'YtVideosRecord';
  readonly videoTitle: string;
  readonly videoHeadliner: string;
  readonly videoURL: string;
  readonly videoDetails: string;
  readonly videoCover: string;
  readonly videoLikeBy: DocumentReference[];
  readonly videoViews: number;

  private constructor(reference: DocumentReference, data: DocumentData) {
    super(reference, data);
    this.videoTitle = textField(data, 'videoTitle');
    this.videoHeadliner = textField(data, 'videoHeadliner');
    this.videoURL = textField(data, 'videoURL');
    this.videoDetails = textField(data, 'videoDetails');
    this.videoCover = textField(data, 'videoCover');
    this.videoLikeBy = referenceListField(data, 'videoLikeBy');
    this.videoViews = intField(data, 'videoViews');
  }

  static get collection(): CollectionReference {
    return getFirestore().collection('ytVideos');
  }

  static fromSnapshot(snapshot: DocumentSnapshot): YtVideosRecord {
    return new YtVideosRecord(snapshot.ref, snapshotDataOf(snapshot));
  }

  static getDocument(reference: DocumentReference): Observable<YtVideosRecord> {
    return documentStream(reference, YtVideosRecord.fromSnapshot);
  }

  static getDocumentOnce(reference: DocumentReference): Promise<YtVideosRecord> {
    return documentOnce(reference, YtVideosRecord.fromSnapshot);
  }
}
