/*
 * Checks how effects are turned into Web Animations keyframes and how those animations are
 * started, cancelled and given controllers. The planning tests compare plain keyframe data and
 * need no DOM. The page-load tests render a wrapped element, once with a fake animate method and
 * once without any.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  AnimationInfo,
  AnimationTrigger,
  Curves,
  FadeEffect,
  MoveEffect,
  ScaleEffect,
  VisibilityEffect,
  animateOnPageLoad,
  planAnimation,
  setupAnimations,
  type AnimationEffect,
} from './kiln_animations.ts';

// Unmounts what a test rendered, so text queries in the next test cannot match leftovers.
afterEach(cleanup);

/**
 * Flags left out here fall back to the constructor's defaults: no loop, no reverse, initial state
 * applied.
 */
const onLoad = (effects: AnimationEffect[], flags: { loop?: boolean; reverse?: boolean; applyInitialState?: boolean } = {}) =>
  new AnimationInfo({ trigger: AnimationTrigger.onPageLoad, effectsBuilder: () => effects, ...flags });

describe('planAnimation', () => {
  // The timeline is the largest delay + duration, here max(1, 600, 600) = 600, so the 1 ms effect
  // ends at offset 1/600. Two keyframes share that offset to make visibility jump rather than
  // blend.
  test('the event-row slide-in: hidden for 1 ms, fade and move over 600 ms, all in one 600 ms timeline', () => {
    const plan = planAnimation(
      onLoad([
        new VisibilityEffect({ duration: 1 }),
        new FadeEffect({ duration: 600 }),
        new MoveEffect({ duration: 600, begin: { x: 56, y: 0 } }),
      ]),
    );
    expect(plan.map((step) => step.options)).toEqual(Array(3).fill({ duration: 600, iterations: 1, direction: 'normal', fill: 'both' }));
    expect(plan[0].keyframes).toEqual([
      { visibility: 'hidden', offset: 0 },
      { visibility: 'hidden', offset: 1 / 600 },
      { visibility: 'visible', offset: 1 / 600 },
      { visibility: 'visible', offset: 1 },
    ]);
    // The easing sits on the keyframe that starts the moving segment, since a keyframe's easing
    // applies up to the next one.
    expect(plan[1].keyframes).toEqual([
      { opacity: 0, offset: 0, easing: 'ease-in-out' },
      { opacity: 1, offset: 1 },
    ]);
    expect(plan[2].keyframes).toEqual([
      { translate: '56px 0px', offset: 0, easing: 'ease-in-out' },
      { translate: '0px 0px', offset: 1 },
    ]);
  });

  // The total is max(130 + 2000, 25 + 700) = 2130 ms, and each delay is divided by it.
  test('delays become offsets of the longest effect, so the begin state holds until each effect starts', () => {
    // The submission page's image: fade after 130 ms over 2000, move and scale from the start.
    const [fade, scale] = planAnimation(
      onLoad([
        new FadeEffect({ delay: 130, duration: 2000 }),
        new ScaleEffect({ delay: 25, duration: 700, begin: { x: 0.75, y: 0.75 } }),
      ]),
    );
    expect(fade.options.duration).toBe(2130);
    expect(fade.keyframes).toEqual([
      { opacity: 0, offset: 0 },
      { opacity: 0, offset: 130 / 2130, easing: 'ease-in-out' },
      { opacity: 1, offset: 1 },
    ]);
    // The scale ends at 725 of 2130 ms, so a closing keyframe at offset 1 holds its final value
    // for the rest of the timeline.
    expect(scale.keyframes).toEqual([
      { scale: '0.75 0.75', offset: 0 },
      { scale: '0.75 0.75', offset: 25 / 2130, easing: 'ease-in-out' },
      { scale: '1 1', offset: 725 / 2130 },
      { scale: '1 1', offset: 1 },
    ]);
  });

  // With one effect the total is 150 + 250 = 400 ms and the effect ends at offset 1, so no extra
  // holding keyframe is added after the jump.
  test('a visibility that ends the timeline turns visible at the very end', () => {
    const [visibility] = planAnimation(onLoad([new VisibilityEffect({ delay: 150, duration: 250 })]));
    expect(visibility.keyframes.at(-1)).toEqual({ visibility: 'visible', offset: 1 });
  });

  // Reverse without loop needs two iterations, one forwards and one back. The duration is 200 +
  // 2600 = 2800 in every case because the delay is part of the timeline, and so is repeated with
  // each iteration.
  test.each([
    { name: 'plays once', flags: {}, iterations: 1, direction: 'normal' },
    { name: 'loops forwards', flags: { loop: true }, iterations: Infinity, direction: 'normal' },
    { name: 'loops forwards and backwards', flags: { loop: true, reverse: true }, iterations: Infinity, direction: 'alternate' },
    { name: 'runs backwards once after its first run', flags: { reverse: true }, iterations: 2, direction: 'alternate' },
  ])('$name', ({ flags, iterations, direction }) => {
    const [step] = planAnimation(onLoad([new FadeEffect({ delay: 200, duration: 2600, curve: Curves.easeIn })], flags));
    expect(step.options).toMatchObject({ iterations, direction, duration: 2800 });
  });

  // The second argument forces reduced motion regardless of the environment's setting. Totals of
  // 1125 and 2800 ms are both capped at 200, and several effects collapse into a single fade.
  test('with reduced motion an entrance, a looping one too, is one brief fade: nothing moves, scales or repeats', () => {
    const riseIn = [new FadeEffect({ delay: 25, duration: 1100 }), new MoveEffect({ delay: 25, duration: 1100, begin: { x: 0, y: 100 } }), new ScaleEffect({ delay: 25, duration: 700, begin: { x: 0.75, y: 0.75 } })];
    for (const info of [onLoad(riseIn), onLoad([new FadeEffect({ delay: 200, duration: 2600 })], { loop: true, reverse: true })]) {
      expect(planAnimation(info, true)).toEqual([{ keyframes: [{ opacity: 0 }, { opacity: 1 }], options: { duration: 200, easing: 'ease-out', fill: 'both' } }]);
    }
  });

  test('effects are built on first use and kept', () => {
    const builder = vi.fn(() => [new FadeEffect({ duration: 600 })]);
    const info = new AnimationInfo({ trigger: AnimationTrigger.onPageLoad, effectsBuilder: builder });
    expect(builder).not.toHaveBeenCalled();
    // Comparing the getter with itself reads it twice: the same array must come back, and the
    // builder must have run once.
    expect(info.effects).toBe(info.effects);
    expect(builder).toHaveBeenCalledOnce();
  });
});

describe('animateOnPageLoad', () => {
  test('starts every effect on the wrapper when first shown, and stops them when it goes', () => {
    const cancel = vi.fn();
    const animate = vi.fn(() => ({ cancel }) as unknown as Animation);
    // Placed on the prototype so that the wrapper div, which the component creates itself, picks
    // it up.
    Element.prototype.animate = animate;
    try {
      const info = onLoad([new FadeEffect({ duration: 600 }), new MoveEffect({ duration: 600, begin: { x: 0, y: 100 } })]);
      const { getByText, rerender, unmount } = render(animateOnPageLoad(<p>Welcome</p>, info));
      // The same info object keeps the layout effect's dependencies unchanged, so a rerender must
      // not restart anything: the count stays at one call per effect.
      rerender(animateOnPageLoad(<p>Welcome</p>, info));
      expect(animate).toHaveBeenCalledTimes(2);
      // The mock's context is the element animate was called on, which must be the wrapper around
      // the content.
      expect((animate.mock.contexts[0] as Element).contains(getByText('Welcome'))).toBe(true);
      unmount();
      expect(cancel).toHaveBeenCalledTimes(2);
    } finally {
      // Removed even when an assertion fails, because the next test depends on animate being
      // absent.
      delete (Element.prototype as Partial<Element>).animate;
    }
  });

  test('without the Web Animations API the element shows as it is', () => {
    const { getByText } = render(animateOnPageLoad(<p>Hello</p>, onLoad([new FadeEffect({ duration: 600 })])));
    expect(getByText('Hello')).toBeTruthy();
  });
});

// A page-load animation that applies its initial state keeps a null controller; either of the
// other two conditions is enough to get one.
test('setupAnimations gives controllers only to action-triggered animations and those without an initial state', () => {
  const page = {
    rowOnPageLoadAnimation: onLoad([new FadeEffect({ duration: 600 })]),
    noInitialState: onLoad([new FadeEffect({ duration: 600 })], { applyInitialState: false }),
    onAction: new AnimationInfo({ trigger: AnimationTrigger.onActionTrigger, effectsBuilder: () => [new FadeEffect({ duration: 600 })] }),
  };
  setupAnimations(page);
  expect([page.rowOnPageLoadAnimation.controller, page.noInitialState.controller !== null, page.onAction.controller !== null]).toEqual([
    null,
    true,
    true,
  ]);
});
