/*
 * Holds what the login form must remember between renders: its focus nodes, text controllers,
 * password visibility and entry animation.
 */
import { KilnModel } from '../kiln/kiln_model.tsx';
import { FocusNode, TextController, columnOnPageLoadAnimation } from './auth_fields.tsx';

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

  override dispose(): void {
    // The nodes and controllers are created with the model and released with it, so a newly added
    // one needs its own line here.
    this.unfocusNode.dispose();
    this.emailAddressFocusNode.dispose();
    this.emailAddressController.dispose();
    this.passwordFocusNode.dispose();
    this.passwordController.dispose();
  }
}
