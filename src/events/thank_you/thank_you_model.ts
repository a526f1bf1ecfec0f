import { AnimationInfo, AnimationTrigger, Curves, FadeEffect } from '../../kiln/kiln_animations.ts';
import { KilnModel } from '../../kiln/kiln_model.tsx';

/** The page's focus node is its root element (useKilnPage); the model holds nothing else. */
export class ThankYouModel extends KilnModel {}

const fadeIn = (duration: number) =>
  new AnimationInfo({
    trigger: AnimationTrigger.onPageLoad,
    applyInitialState: true,
    effectsBuilder: () => [new FadeEffect({ curve: Curves.easeInOut, delay: 0, duration, begin: 0, end: 1 })],
  });

export const createThankYouAnimations = () => ({
  textOnPageLoadAnimation1: fadeIn(600),
  textOnPageLoadAnimation2: fadeIn(800),
});
