import { KilnModel } from '../kiln/kiln_model.tsx';
import type { FocusNode, TextController } from '../login/auth_fields.tsx';

/** A page with one text field whose controller and focus node the page makes on first use. */
abstract class FieldPageModel extends KilnModel {
  fieldFocusNode: FocusNode | null = null;
  fieldController: TextController | null = null;

  override dispose(): void {
    this.fieldFocusNode?.dispose();
    this.fieldController?.dispose();
  }
}

export class CompleteProfileModel extends FieldPageModel {
  uploadedFileUrl = '';
  isDataUploading = false;
}

export class EditDisplayNameModel extends FieldPageModel {}

/**
 * Extends `KilnModel` directly because the photo page has no text field to focus or dispose of.
 */
export class EditPhotoModel extends KilnModel {
  uploadedFileUrl = '';
  isDataUploading = false;
}

export class UpdatePwdModel extends FieldPageModel {}
