/*
 * Gives typed, read-only access to the "headerImg" collection. The field table defines the
 * record's properties, and both readers, the live one and the one-time one, turn a snapshot into a
 * record through fromSnapshot.
 */
import type { Observable } from 'rxjs';
import { getFirestore, type CollectionReference, type DocumentData, type DocumentReference, type DocumentSnapshot } from '../../platform/firestore.ts';
import { bool, recordClass, text, type FieldTable } from './util/field_table.ts';
import { documentOnce, documentStream, snapshotDataOf } from './util/schema_util.ts';

/**
 * A field missing or null in the document reads as an empty text or false, so callers need no null
 * checks.
 */
const headerImgFields = {
  headerImg: text(),
  headerImgName: text(),
  everyday: bool(),
  summertime: bool(),
} satisfies FieldTable;

/** Home-page banners; maintained outside the app, so there is no data builder. */
export class HeaderImgRecord extends recordClass(headerImgFields) {
  protected readonly typeName = 'HeaderImgRecord';

  private constructor(reference: DocumentReference, data: DocumentData) {
    super(reference, data);
  }

  static get collection(): CollectionReference {
    return getFirestore().collection('headerImg');
  }

  static fromSnapshot(snapshot: DocumentSnapshot): HeaderImgRecord {
    return new HeaderImgRecord(snapshot.ref, snapshotDataOf(snapshot));
  }

  /**
   * fromSnapshot can be handed over as a bare function because it names its class and does not use
   * "this".
   */
  static getDocument(reference: DocumentReference): Observable<HeaderImgRecord> {
    return documentStream(reference, HeaderImgRecord.fromSnapshot);
  }

  static getDocumentOnce(reference: DocumentReference): Promise<HeaderImgRecord> {
    return documentOnce(reference, HeaderImgRecord.fromSnapshot);
  }
}
