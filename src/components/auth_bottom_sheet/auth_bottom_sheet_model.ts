import { KilnModel } from '../../kiln/kiln_model.tsx';
import { columnOnPageLoadAnimation, type FocusNode, type TextController } from '../../login/auth_fields.tsx';

export class TabController {
  index: number;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    this.index = initialIndex;
  }

  animateTo(index: number): void {
    const next = Math.max(0, Math.min(this.length - 1, index));
    if (next === this.index) return;
    this.index = next;
    this.listeners.forEach((listener) => listener());
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }
}

export class AuthBottomSheetModel extends KilnModel {
  tabBarController: TabController | null = null;
  get tabBarCurrentIndex(): number {
    return this.tabBarController?.index ?? 0;
  }

  emailAddressFocusNode1: FocusNode | null = null;
  emailAddressController1: TextController | null = null;
  passwordFocusNode1: FocusNode | null = null;
  passwordController1: TextController | null = null;
  passwordVisibility1 = false;

  emailAddressFocusNode2: FocusNode | null = null;
  emailAddressController2: TextController | null = null;
  passwordFocusNode2: FocusNode | null = null;
  passwordController2: TextController | null = null;
  passwordVisibility2 = false;
  confirmPasswordFocusNode: FocusNode | null = null;
  confirmPasswordController: TextController | null = null;
  confirmPasswordVisibility = false;

  readonly animationsMap = { columnOnPageLoadAnimation: columnOnPageLoadAnimation() };

  override initState(): void {
    this.passwordVisibility1 = false;
    this.passwordVisibility2 = false;
    this.confirmPasswordVisibility = false;
  }

  override dispose(): void {
    this.tabBarController?.dispose();
    for (const owned of [
      this.emailAddressFocusNode1, this.emailAddressController1, this.passwordFocusNode1, this.passwordController1,
      this.emailAddressFocusNode2, this.emailAddressController2, this.passwordFocusNode2, this.passwordController2,
      this.confirmPasswordFocusNode, this.confirmPasswordController,
    ]) {
      owned?.dispose();
    }
  }
}
