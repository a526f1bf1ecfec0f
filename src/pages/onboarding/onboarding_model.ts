/*
 * Holds the focus node and the nested component's model for the onboarding page; the nested model
 * is made in initState, and dispose releases both.
 */
import { OnboardComponetModel } from '../../components/onboard_componet/onboard_componet_model.ts';
import { KilnModel } from '../../kiln/kiln_model.tsx';
import { FocusNode } from '../../components/auth_forms/auth_fields.tsx';

export class OnboardingModel extends KilnModel {
  readonly unfocusNode = new FocusNode();
  onboardComponetModel!: OnboardComponetModel;

  override initState(): void {
    this.onboardComponetModel = new OnboardComponetModel();
  }

  override dispose(): void {
    this.unfocusNode.dispose();
    this.onboardComponetModel.dispose();
  }
}
