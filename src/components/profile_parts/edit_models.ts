/*
 * Holds what the profile editing pages keep between redraws: a text field's controller and focus
 * node, and the photo state that changePhoto writes.
 */
import { KilnModel } from '../../kiln/kiln_model.tsx';
import { FocusNode, TextController } from '../auth_forms/auth_fields.tsx';

/** A page with one text field. */
export abstract class FieldPageModel extends KilnModel {
  readonly fieldFocusNode = new FocusNode();
  readonly fieldController = new TextController();

  override dispose(): void {
    this.fieldFocusNode.dispose();
    this.fieldController.dispose();
  }
}

export class CompleteProfileModel extends FieldPageModel {
  /**
   * Stays empty until an upload succeeds; PhotoChanger shows the default picture meanwhile.
   */
  uploadedFileUrl = '';
  isDataUploading = false;
}

export class EditDisplayNameModel extends FieldPageModel {}

export class EditPhotoModel extends KilnModel {
  uploadedFileUrl = '';
  isDataUploading = false;
}

export class UpdatePwdModel extends FieldPageModel {}
