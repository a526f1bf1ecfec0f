import { KilnModel } from '../kiln/kiln_model.tsx';
import { FocusNode, columnOnPageLoadAnimation, type TextController } from './auth_fields.tsx';

export class LoginModel extends KilnModel {
  readonly unfocusNode = new FocusNode();
  emailAddressFocusNode: FocusNode | null = null;
  emailAddressController: TextController | null = null;
  passwordFocusNode: FocusNode | null = null;
  passwordController: TextController | null = null;
  passwordVisibility = false;
  readonly animationsMap = { columnOnPageLoadAnimation: columnOnPageLoadAnimation() };

  override initState(): void {
    this.passwordVisibility = false;
  }

  override dispose(): void {
    this.unfocusNode.dispose();
    this.emailAddressFocusNode?.dispose();
    this.emailAddressController?.dispose();
    this.passwordFocusNode?.dispose();
    this.passwordController?.dispose();
  }
}
