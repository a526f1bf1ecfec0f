/*
 * Provides the settings page's model and the entrance animations of its two bottom buttons.
 */
import { KilnModel } from '../../kiln/kiln_model.tsx';
import { AnimationInfo, AnimationTrigger, Curves, FadeEffect, MoveEffect, VisibilityEffect } from '../../kiln/kiln_animations.ts';

/** The page's focus node is its root element (useKilnPage); the model holds nothing else. */
export class ProfileSettingsModel extends KilnModel {}

/**
 * The 400 ms delay equals the first effect's duration, so the fade and the move start as it ends
 * and finish at 1000 ms.
 */
const buttonEntrance = () =>
  new AnimationInfo({
    trigger: AnimationTrigger.onPageLoad,
    applyInitialState: true,
    effectsBuilder: () => [
      new VisibilityEffect({ duration: 400 }),
      new FadeEffect({ curve: Curves.easeInOut, delay: 400, duration: 600, begin: 0, end: 1 }),
      new MoveEffect({ curve: Curves.easeInOut, delay: 400, duration: 600, begin: { x: 0, y: 60 } }),
    ],
  });

/**
 * Each call builds separate objects, so the buttons share no AnimationInfo.
 */
export const createProfileSettingsAnimations = () => ({
  buttonOnPageLoadAnimation1: buttonEntrance(),
  buttonOnPageLoadAnimation2: buttonEntrance(),
});
