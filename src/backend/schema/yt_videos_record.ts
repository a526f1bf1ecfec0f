import type { Observable } from 'rxjs';
import { getFirestore, type CollectionReference, type DocumentData, type DocumentReference, type DocumentSnapshot } from '../../platform/firestore.ts';
import { integer, recordClass, referenceList, text, textList, type FieldTable } from './util/field_table.ts';
import { documentOnce, documentStream, snapshotDataOf } from './util/schema_util.ts';

const ytVideosFields = {
  videoTitle: text(),
  videoHeadliner: text(),
  videoURL: text(),
  videoDetails: text(),
  videoCover: text(),
  videoLikeBy: referenceList(),
  videoViews: integer(),
  /** The artists in the video (optional). */
  videoArtists: textList(),
} satisfies FieldTable;

/** Maintained outside the app, so there is no data builder. */
export class YtVideosRecord extends recordClass(ytVideosFields) {
  protected readonly typeName = 'YtVideosRecord';

  private constructor(reference: DocumentReference, data: DocumentData) {
    super(reference, data);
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
