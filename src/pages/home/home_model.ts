/*
 * Holds the state and motion settings of the home page. `HomeModel` keeps the carousel controllers
 * that the page's callbacks hand over, while `createHomeAnimations` builds a fresh, typed table of
 * entrance animations from a few small helpers. The page builds that table once and looks entries
 * up by name, so a name links an element to its timing.
 */
import type { EmblaCarouselType } from 'embla-carousel';
import { KilnModel } from '../../kiln/kiln_model.tsx';
import {
  AnimationInfo, AnimationTrigger, Curves, FadeEffect, MoveEffect, VisibilityEffect, type AnimationEffect,
} from '../../kiln/kiln_animations.ts';

export class HomeModel extends KilnModel {
  /** Created on the first build of each carousel. */
  upcomingCarouselController: EmblaCarouselType | null = null;
  comingSoonCarouselController: EmblaCarouselType | null = null;

  /**
   * Only lets go of the references; it does not destroy the carousels. Clearing them also matters
   * to the page's callbacks, which store a controller only while the field is null.
   */
  override dispose(): void {
    this.upcomingCarouselController = null;
    this.comingSoonCarouselController = null;
  }
}

/** How often each carousel moves on, and how many flyers "Coming Soon" shows. */
export const UPCOMING_AUTOPLAY_MS = 4800;
export const COMING_SOON_SLIDES = 5;
export const COMING_SOON_AUTOPLAY_MS = 6800;

/**
 * Common base of the entrance animations. `extra` is spread last, which is how the button's
 * animation adds `loop`.
 */
const onPageLoad = (effects: () => readonly AnimationEffect[], extra: { loop?: boolean } = {}) =>
  new AnimationInfo({ trigger: AnimationTrigger.onPageLoad, applyInitialState: true, effectsBuilder: effects, ...extra });

const fadeIn = (delay: number, duration: number) => onPageLoad(() => [new FadeEffect({ delay, duration })]);
/**
 * The fade and the move share a duration of 600, so the element becomes opaque as it arrives from
 * an x offset of 56.
 */
const slideIn = () =>
  onPageLoad(() => [
    new VisibilityEffect({ duration: 1 }),
    new FadeEffect({ duration: 600 }),
    new MoveEffect({ duration: 600, begin: { x: 56, y: 0 } }),
  ]);
/**
 * A function rather than a constant, so each picture gets an `AnimationInfo` of its own.
 */
const imageFade = () => fadeIn(300, 1000);

/**
 * With the `Record` below, this union makes the compiler reject a table that lacks a name or adds
 * an unknown one. The tiles build their names from an index and cast them, so the compiler does
 * not check those.
 */
export type HomeAnimationName =
  | 'rowOnPageLoadAnimation1' | 'rowOnPageLoadAnimation2' | 'rowOnPageLoadAnimation3' | 'rowOnPageLoadAnimation4'
  | 'rowOnPageLoadAnimation5' | 'rowOnPageLoadAnimation6' | 'rowOnPageLoadAnimation7'
  | 'containerOnPageLoadAnimation1' | 'containerOnPageLoadAnimation2' | 'containerOnPageLoadAnimation3'
  | 'containerOnPageLoadAnimation4' | 'containerOnPageLoadAnimation5' | 'containerOnPageLoadAnimation6'
  | 'containerOnPageLoadAnimation7' | 'containerOnPageLoadAnimation8' | 'containerOnPageLoadAnimation9'
  | 'imageOnPageLoadAnimation1' | 'imageOnPageLoadAnimation2' | 'imageOnPageLoadAnimation3' | 'imageOnPageLoadAnimation4'
  | 'buttonOnPageLoadAnimation';

/** The page's entrance animations by name, built when the page is created. */
export type HomeAnimations = Record<HomeAnimationName, AnimationInfo>;

export function createHomeAnimations(): HomeAnimations {
  // Containers 1 to 6 are staggered by 200: the first starts its fade at 1000 and the sixth at
  // 2000, ending at 2600. The row around them starts at 250 and lasts 1800, ending at 2050, so the
  // later tiles are still fading in when the row has come to rest.
  return {
    rowOnPageLoadAnimation1: onPageLoad(() => [
      new VisibilityEffect({ duration: 250 }),
      new FadeEffect({ delay: 250, duration: 1800 }),
      new MoveEffect({ delay: 250, duration: 1800, begin: { x: -83, y: 0 } }),
    ]),
    containerOnPageLoadAnimation1: fadeIn(1000, 600),
    containerOnPageLoadAnimation2: fadeIn(1200, 600),
    containerOnPageLoadAnimation3: fadeIn(1400, 600),
    containerOnPageLoadAnimation4: fadeIn(1600, 600),
    containerOnPageLoadAnimation5: fadeIn(1800, 600),
    containerOnPageLoadAnimation6: fadeIn(2000, 600),
    containerOnPageLoadAnimation7: fadeIn(3000, 1600),
    buttonOnPageLoadAnimation: onPageLoad(() => [new FadeEffect({ duration: 6000, curve: Curves.easeIn })], { loop: true }),
    containerOnPageLoadAnimation8: fadeIn(0, 1600),
    imageOnPageLoadAnimation1: imageFade(),
    rowOnPageLoadAnimation2: slideIn(),
    rowOnPageLoadAnimation3: slideIn(),
    containerOnPageLoadAnimation9: fadeIn(0, 2000),
    imageOnPageLoadAnimation2: imageFade(),
    rowOnPageLoadAnimation4: slideIn(),
    imageOnPageLoadAnimation3: imageFade(),
    rowOnPageLoadAnimation5: slideIn(),
    imageOnPageLoadAnimation4: imageFade(),
    rowOnPageLoadAnimation6: slideIn(),
    rowOnPageLoadAnimation7: slideIn(),
  };
}
