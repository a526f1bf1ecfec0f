/*
 * Holds what a login page keeps between redraws: focus nodes, text controllers, the password's
 * visibility and the load animation. The getters bundle these into the parts that the email login
 * form takes, building a new object on each read. `dispose` releases every node and controller
 * that the field initialisers created.
 */
import { KilnModel } from '../../kiln/kiln_model.tsx';
import { FocusNode, TextController, columnOnPageLoadAnimation } from './auth_fields.tsx';
import type { FieldParts, PasswordFieldParts } from './email_auth_forms.tsx';

export class LoginModel extends KilnModel {
  readonly unfocusNode = new FocusNode();
  readonly emailAddressFocusNode = new FocusNode();
  readonly emailAddressController = new TextController();
  readonly passwordFocusNode = new FocusNode();
  readonly passwordController = new TextController();
  passwordVisibility = false;
  readonly animationsMap = { columnOnPageLoadAnimation: columnOnPageLoadAnimation() };

  override initState(): void {
    this.passwordVisibility = false;
  }

  get emailField(): FieldParts {
    return { controller: this.emailAddressController, focusNode: this.emailAddressFocusNode };
  }

  get passwordField(): PasswordFieldParts {
    return {
      controller: this.passwordController,
      focusNode: this.passwordFocusNode,
      visible: this.passwordVisibility,
      // The flag flips inside the callback given to `updatePage`, tying the change to the page's
      // update. `visible` above is only the value from when the getter ran.
      onToggle: () => this.updatePage(() => (this.passwordVisibility = !this.passwordVisibility)),
    };
  }

  override dispose(): void {
    this.unfocusNode.dispose();
    this.emailAddressFocusNode.dispose();
    this.emailAddressController.dispose();
    this.passwordFocusNode.dispose();
    this.passwordController.dispose();
  }
}
