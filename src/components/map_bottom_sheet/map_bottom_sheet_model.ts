/*
 * Builds the sheet's page-load animations: a delayed fade for the container and a 10 px vertical
 * move for the image. Each call returns new objects, so a caller keeps one result across renders.
 */
import { KilnModel } from '../../kiln/kiln_model.tsx';
import { AnimationInfo, AnimationTrigger, FadeEffect, MoveEffect } from '../../kiln/kiln_animations.ts';

export class MapBottomSheetModel extends KilnModel {}

export function createMapBottomSheetAnimations() {
  return {
    containerOnPageLoadAnimation: new AnimationInfo({
      trigger: AnimationTrigger.onPageLoad,
      effectsBuilder: () => [new FadeEffect({ delay: 120, duration: 600 })],
    }),
    imageOnPageLoadAnimation: new AnimationInfo({
      trigger: AnimationTrigger.onPageLoad,
      effectsBuilder: () => [new MoveEffect({ duration: 800, begin: { x: 0, y: 10 } })],
    }),
  };
}
