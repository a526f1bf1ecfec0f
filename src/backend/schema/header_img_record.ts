import { bool, recordClass, text, type FieldTable } from './util/field_table.ts';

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
export class HeaderImgRecord extends recordClass('headerImg', headerImgFields).of<HeaderImgRecord>() {
  protected readonly typeName = 'HeaderImgRecord';
}
