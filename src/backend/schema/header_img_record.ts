import type { Observable } from 'rxjs';
import { getFirestore, type CollectionReference, type DocumentData, type DocumentReference, type DocumentSnapshot } from '../../platform/firestore.ts';
import { FirestoreRecord, boolField, documentOnce, documentStream, snapshotDataOf, textField } from './util/schema_util.ts';

/** Home-page banners; maintained outside the app, so there is no data builder. */
export class HeaderImgRecord extends FirestoreRecord {
  protected readonly typeName = 'HeaderImgRecord';
  readonly headerImg: string;
  readonly headerImgName: string;
  readonly everyday: boolean;
  readonly summertime: boolean;

  private constructor(reference: DocumentReference, data: DocumentData) {
    super(reference, data);
    this.headerImg = textField(data, 'headerImg');
    this.headerImgName = textField(data, 'headerImgName');
    this.everyday = boolField(data, 'everyday');
    this.summertime = boolField(data, 'summertime');
  }

  static get collection(): CollectionReference {
    return getFirestore().collection('headerImg');
  }

  static fromSnapshot(snapshot: DocumentSnapshot): HeaderImgRecord {
    return new HeaderImgRecord(snapshot.ref, snapshotDataOf(snapshot));
  }

  static getDocument(reference: DocumentReference): Observable<HeaderImgRecord> {
    return documentStream(reference, HeaderImgRecord.fromSnapshot);
  }

  static getDocumentOnce(reference: DocumentReference): Promise<HeaderImgRecord> {
    return documentOnce(reference, HeaderImgRecord.fromSnapshot);
  }
}
