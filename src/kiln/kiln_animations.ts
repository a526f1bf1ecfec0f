import { createElement, useLayoutEffect, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { prefersReducedMotion } from './reduced_motion.ts';

export const AnimationTrigger = { onPageLoad: 'onPageLoad', onActionTrigger: 'onActionTrigger' } as const;
export type AnimationTrigger = (typeof AnimationTrigger)[keyof typeof AnimationTrigger];

/** Easing curves as CSS timing functions. */
export const Curves = {
  linear: 'linear',
  easeIn: 'ease-in',
  easeOut: 'ease-out',
  easeInOut: 'ease-in-out',
} as const;

export interface Offset {
  readonly x: number;
  readonly y: number;
}

interface Timing {
  /** Milliseconds from the start of the animation. */
  delay?: number;
  duration: number;
  curve?: string;
}

/** Invisible, keeping its space, until delay + duration have passed. */
export class VisibilityEffect {
  readonly kind = 'visibility';
  readonly delay: number;
  readonly duration: number;
  constructor({ delay = 0, duration }: Omit<Timing, 'curve'>) {
    this.delay = delay;
    this.duration = duration;
  }
}

export class FadeEffect {
  readonly kind = 'fade';
  readonly delay: number;
  readonly duration: number;
  readonly curve: string;
  readonly begin: number;
  readonly end: number;
  constructor({ delay = 0, duration, curve = Curves.easeInOut, begin = 0, end = 1 }: Timing & { begin?: number; end?: number }) {
    this.delay = delay;
    this.duration = duration;
    this.curve = curve;
    this.begin = begin;
    this.end = end;
  }
}

/** Translation from `begin` (logical pixels) to `end`, by default into place. */
export class MoveEffect {
  readonly kind = 'move';
  readonly delay: number;
  readonly duration: number;
  readonly curve: string;
  readonly begin: Offset;
  readonly end: Offset;
  constructor({ delay = 0, duration, curve = Curves.easeInOut, begin, end = { x: 0, y: 0 } }: Timing & { begin: Offset; end?: Offset }) {
    this.delay = delay;
    this.duration = duration;
    this.curve = curve;
    this.begin = begin;
    this.end = end;
  }
}

export class ScaleEffect {
  readonly kind = 'scale';
  readonly delay: number;
  readonly duration: number;
  readonly curve: string;
  readonly begin: Offset;
  readonly end: Offset;
  constructor({ delay = 0, duration, curve = Curves.easeInOut, begin, end = { x: 1, y: 1 } }: Timing & { begin: Offset; end?: Offset }) {
    this.delay = delay;
    this.duration = duration;
    this.curve = curve;
    this.begin = begin;
    this.end = end;
  }
}

export type AnimationEffect = VisibilityEffect | FadeEffect | MoveEffect | ScaleEffect;

/** Plays an action-triggered animation on the element it is attached to. */
export class AnimationController {
  private running: Animation[] = [];
  private element: Element | null = null;
  constructor(private readonly info: AnimationInfo) {}

  attach(element: Element | null): void {
    this.element = element;
  }

  forward(): void {
    this.play(1);
  }

  reverse(): void {
    this.play(-1);
  }

  reset(): void {
    this.running.forEach((animation) => animation.cancel());
    this.running = [];
  }

  private play(rate: number): void {
    this.reset();
    if (!this.element) return;
    this.running = startAnimation(this.element, this.info);
    this.running.forEach((animation) => {
      if (rate < 0) animation.reverse();
    });
  }
}

export class AnimationInfo {
  readonly trigger: AnimationTrigger;
  readonly applyInitialState: boolean;
  readonly loop: boolean;
  readonly reverse: boolean;
  /** Created by setupAnimations for the animations that need one. */
  controller: AnimationController | null = null;
  private readonly effectsBuilder: () => readonly AnimationEffect[];
  private built: readonly AnimationEffect[] | null = null;

  constructor({
    trigger,
    effectsBuilder,
    applyInitialState = true,
    loop = false,
    reverse = false,
  }: {
    trigger: AnimationTrigger;
    effectsBuilder: () => readonly AnimationEffect[];
    applyInitialState?: boolean;
    loop?: boolean;
    reverse?: boolean;
  }) {
    this.trigger = trigger;
    this.effectsBuilder = effectsBuilder;
    this.applyInitialState = applyInitialState;
    this.loop = loop;
    this.reverse = reverse;
  }

  /** Built on first use and kept. */
  get effects(): readonly AnimationEffect[] {
    this.built ??= this.effectsBuilder();
    return this.built;
  }
}

export interface PlannedAnimation {
  keyframes: Keyframe[];
  options: KeyframeAnimationOptions;
}

function valueOf(effect: AnimationEffect, at: 'begin' | 'end'): Keyframe {
  switch (effect.kind) {
    case 'visibility':
      return { visibility: at === 'begin' ? 'hidden' : 'visible' };
    case 'fade':
      return { opacity: effect[at] };
    case 'move':
      return { translate: `${effect[at].x}px ${effect[at].y}px` };
    case 'scale':
      return { scale: `${effect[at].x} ${effect[at].y}` };
  }
}

/** With reduced motion every entrance is this fade alone: nothing moves, scales or loops. */
export const REDUCED_FADE_MS = 200;

/**
 * Every effect becomes one animation over the whole timeline (the longest delay + duration), its own delay and
 * duration placed as keyframe offsets, so that a loop repeats the delays too and all effects stay in step.
 */
export function planAnimation(info: AnimationInfo, reducedMotion = prefersReducedMotion()): PlannedAnimation[] {
  const total = Math.max(0, ...info.effects.map((effect) => effect.delay + effect.duration));
  if (total === 0) return [];
  if (reducedMotion) {
    return [{ keyframes: [{ opacity: 0 }, { opacity: 1 }], options: { duration: Math.min(total, REDUCED_FADE_MS), easing: Curves.easeOut, fill: info.applyInitialState ? 'both' : 'forwards' } }];
  }
  const options: KeyframeAnimationOptions = {
    duration: total,
    iterations: info.loop ? Infinity : info.reverse ? 2 : 1,
    direction: info.reverse ? 'alternate' : 'normal',
    fill: info.applyInitialState ? 'both' : 'forwards',
  };
  return info.effects.map((effect) => {
    const start = effect.delay / total;
    const end = (effect.delay + effect.duration) / total;
    const begin = valueOf(effect, 'begin');
    const finish = valueOf(effect, 'end');
    const keyframes: Keyframe[] =
      effect.kind === 'visibility'
        ? // A jump, not a blend: hidden up to the end of the effect, then visible.
          [{ ...begin, offset: 0 }, { ...begin, offset: end }, { ...finish, offset: end }]
        : [
            { ...begin, offset: 0 },
            ...(start > 0 ? [{ ...begin, offset: start }] : []),
            { ...finish, offset: end },
          ];
    if (effect.kind !== 'visibility') keyframes[keyframes.length - 2].easing = effect.curve;
    if (end < 1) keyframes.push({ ...finish, offset: 1 });
    return { keyframes, options };
  });
}

function startAnimation(element: Element, info: AnimationInfo): Animation[] {
  // Without the Web Animations API (old engines, test DOMs) the element simply shows in its final state.
  if (typeof element.animate !== 'function') return [];
  return planAnimation(info).map(({ keyframes, options }) => element.animate(keyframes, options));
}

function Animated({ info, style, children }: { info: AnimationInfo; style?: CSSProperties; children?: ReactNode }) {
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  // Before the first paint, so the begin state shows from the first frame.
  useLayoutEffect(() => {
    if (!element) return;
    if (info.trigger === AnimationTrigger.onActionTrigger) {
      info.controller?.attach(element);
      return () => info.controller?.attach(null);
    }
    const running = startAnimation(element, info);
    return () => running.forEach((animation) => animation.cancel());
  }, [element, info]);
  return createElement('div', { ref: setElement, style }, children);
}

/** The element wrapped so that the animation plays when it is first shown. */
export function animateOnPageLoad(element: ReactElement, info: AnimationInfo, style?: CSSProperties): ReactElement {
  return createElement(Animated, { info, style }, element);
}

/**
 * Gives a controller to each animation that is action-triggered or does not apply its initial state; pages
 * call it once with their whole map when they are created.
 */
export function setupAnimations(animations: Iterable<AnimationInfo> | Readonly<Record<string, AnimationInfo>>): void {
  const list = Symbol.iterator in animations ? [...(animations as Iterable<AnimationInfo>)] : Object.values(animations);
  for (const info of list) {
    if (info.controller === null && (info.trigger === AnimationTrigger.onActionTrigger || !info.applyInitialState)) {
      info.controller = new AnimationController(info);
    }
  }
}
