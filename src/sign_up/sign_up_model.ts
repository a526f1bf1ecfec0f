/*
 * Adds the state of a second password box to the login model: its controller, focus node and
 * visibility flag. The getter packs them for the form, and dispose releases the two objects after
 * the inherited ones.
 */
import { FocusNode, TextController } from '../components/auth_forms/auth_fields.tsx';
import type { PasswordFieldParts } from '../components/auth_forms/email_auth_forms.tsx';
import { LoginModel } from '../components/auth_forms/login_model.ts';

/** The login page's fields plus the confirmation of the password. */
export class SignUpModel extends LoginModel {
  readonly confirmPasswordFocusNode = new FocusNode();
  readonly confirmPasswordController = new TextController();
  confirmPasswordVisibility = false;

  override initState(): void {
    super.initState();
    this.confirmPasswordVisibility = false;
  }

  get confirmPasswordField(): PasswordFieldParts {
    return {
      controller: this.confirmPasswordController,
      focusNode: this.confirmPasswordFocusNode,
      visible: this.confirmPasswordVisibility,
      // The flag is copied at each read of the getter, so flipping it inside updatePage lets the
      // page read it again.
      onToggle: () => this.updatePage(() => (this.confirmPasswordVisibility = !this.confirmPasswordVisibility)),
    };
  }

  override dispose(): void {
    super.dispose();
    this.confirmPasswordFocusNode.dispose();
    this.confirmPasswordController.dispose();
  }
}
