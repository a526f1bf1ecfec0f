import { KilnModel } from '../kiln/kiln_model.tsx';
import { FocusNode, columnOnPageLoadAnimation, type TextController } from '../login/auth_fields.tsx';

export class SignUpModel extends KilnModel {
  readonly unfocusNode = new FocusNode();
  emailAddressFocusNode: FocusNode | null = null;
  emailAddressController: TextController | null = null;
  passwordFocusNode: FocusNode | null = null;
  passwordController: TextController | null = null;
  passwordVisibility = false;
  confirmPasswordFocusNode: FocusNode | null = null;
  confirmPasswordController: TextController | null = null;
  confirmPasswordVisibility = false;
  readonly animationsMap = { columnOnPageLoadAnimation: columnOnPageLoadAnimation() };

  override initState(): void {
    this.passwordVisibility = false;
    this.confirmPasswordVisibility = false;
  }

  override dispose(): void {
    this.unfocusNode.dispose();
    this.emailAddressFocusNode?.dispose();
    this.emailAddressController?.dispose();
    this.passwordFocusNode?.dispose();
    this.passwordController?.dispose();
    this.confirmPasswordFocusNode?.dispose();
    this.confirmPasswordController?.dispose();
  }
}
