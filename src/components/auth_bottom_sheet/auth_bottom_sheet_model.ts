/*
 * Holds the state behind the sign-in sheet: the selected tab, the text and focus of two separate
 * forms, and whether each password is readable. The tab controller is assigned from outside; until
 * then the index reads 0 and disposal passes over it.
 */
import { KilnModel } from '../../kiln/kiln_model.tsx';
import { FocusNode, TextController, columnOnPageLoadAnimation } from '../auth_forms/auth_fields.tsx';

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
    // Clamped to the existing tabs: with a length of 2, a move to 2 becomes 1 and a move to -1
    // becomes 0. At an edge that equals the current index, so no listener runs.
    const next = Math.max(0, Math.min(this.length - 1, index));
    if (next === this.index) return;
    // Set before the listeners are called, because they redraw from `index`.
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

  readonly emailAddressFocusNode1 = new FocusNode();
  readonly emailAddressController1 = new TextController();
  readonly passwordFocusNode1 = new FocusNode();
  readonly passwordController1 = new TextController();
  passwordVisibility1 = false;

  readonly emailAddressFocusNode2 = new FocusNode();
  readonly emailAddressController2 = new TextController();
  readonly passwordFocusNode2 = new FocusNode();
  readonly passwordController2 = new TextController();
  passwordVisibility2 = false;
  readonly confirmPasswordFocusNode = new FocusNode();
  readonly confirmPasswordController = new TextController();
  confirmPasswordVisibility = false;

  /**
   * Made once per model, so redraws get the same animation object.
   */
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
      // Empties the text controllers, typed passwords included, and makes the focus nodes let go
      // of their elements.
      owned.dispose();
    }
  }
}
