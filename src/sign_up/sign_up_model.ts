import { FocusNode, TextController } from '../login/auth_fields.tsx';
import { LoginModel } from '../login/login_model.ts';

/** The login page's fields plus the confirmation of the password. */
export class SignUpModel extends LoginModel {
  readonly confirmPasswordFocusNode = new FocusNode();
  readonly confirmPasswordController = new TextController();
  confirmPasswordVisibility = false;

  override initState(): void {
    super.initState();
    this.confirmPasswordVisibility = false;
  }

  override dispose(): void {
    super.dispose();
    this.confirmPasswordFocusNode.dispose();
    this.confirmPasswordController.dispose();
  }
}
