/*
 * Shows one picture as a modal dialog and animates it in from its thumbnail and back out again.
 * The close button, Escape, the back press and the pinch handler share one `close` function, which
 * gives up the history step, plays the outward flight and then calls `onClose`. The component does
 * not remove itself: the parent has to do that in `onClose`. The `frame` element is shared by the
 * flight, which measures and animates it, and by the pinch and pan handlers.
 */
import closeRounded from '@material-symbols/svg-400/rounded/close.svg?raw';
import { useCallback, useEffect, useLayoutEffect, useRef, type ReactElement } from 'react';
import { useBackPressOverlay } from './back_press.ts';
import { Icon, materialSymbol } from './kiln_icons.tsx';
import { keepTabInside, useModalFocus } from './modal_focus.ts';
import { viewerStyles } from './image_viewer_styles.ts';
import { KilnTheme } from './kiln_theme.ts';
import { usePinchAndPan } from './pinch_and_pan.ts';
import { prefersReducedMotion } from './reduced_motion.ts';

export { CLOSE_BELOW_SCALE, MAX_SCALE, MIN_SCALE, settlePinch } from './pinch_and_pan.ts';

const closeIcon = materialSymbol(closeRounded);

/**
 * Length of the flight in milliseconds; the fade for reduced motion takes half of it, 150 ms.
 */
const HERO_MS = 300;

export interface KilnExpandedImageViewProps {
  /** The picture, usually a CachedNetworkImage fitted inside its box. */
  image: ReactElement;
  allowRotation?: boolean;
  useHeroAnimation?: boolean;
  /** The shared-element tag: the thumbnail carrying the same data-hero-tag is where the picture flies from. */
  tag?: string;
  /** Closes the viewer (the page that shows it pops it). */
  onClose: () => void;
}

/** Full-screen black viewer: pinch and pan between 1x and 3x, a pinch below 0.3x or the close button closes it. */
export function KilnExpandedImageView({ image, allowRotation = false, useHeroAnimation = true, tag, onClose }: KilnExpandedImageViewProps) {
  const frame = useRef<HTMLDivElement>(null);
  const theme = KilnTheme.of();
  // Stays true after the first close, so a second Escape or tap during the outward flight does not
  // release the history step or call `onClose` again.
  const closing = useRef(false);

  const heroSource = useCallback((): Element | null => {
    if (!useHeroAnimation || !tag || typeof CSS === 'undefined' || !frame.current) return null;
    const candidates = [...document.querySelectorAll(`[data-hero-tag="${CSS.escape(tag)}"]`)];
    // The picture inside the frame may carry the same tag, so matches within the frame are passed
    // over and the first one outside is used.
    return candidates.find((element) => !frame.current?.contains(element)) ?? null;
  }, [tag, useHeroAnimation]);

  const flight = useCallback(
    (direction: 'in' | 'out'): Animation | null => {
      const target = frame.current;
      if (!target || typeof target.animate !== 'function') return null;
      // With reduced motion the picture fades in place, so this comes before the search for a
      // thumbnail and works without one.
      if (prefersReducedMotion()) {
        const fade = [{ opacity: 0 }, { opacity: 1 }];
        return target.animate(direction === 'in' ? fade : fade.reverse(), { duration: HERO_MS / 2, easing: 'ease-in-out', fill: 'forwards' });
      }
      const source = heroSource();
      if (!source) return null;
      const from = source.getBoundingClientRect();
      const to = target.getBoundingClientRect();
      if (from.width === 0 || to.width === 0) return null;
      // Puts the frame exactly over the thumbnail. For a thumbnail 100 by 50 at (20, 300) and a
      // frame 400 by 200 at (0, 0), this is a move by (20, 300) and a scale of 0.25 both ways. The
      // move is between top left corners, hence the transform origin of 0 0.
      const away = `translate(${from.left - to.left}px, ${from.top - to.top}px) scale(${from.width / to.width}, ${from.height / to.height})`;
      const frames = [{ transformOrigin: '0 0', transform: away }, { transformOrigin: '0 0', transform: 'none' }];
      return target.animate(direction === 'in' ? frames : frames.reverse(), { duration: HERO_MS, easing: 'ease-in-out', fill: 'forwards' });
    },
    [heroSource],
  );

  // A layout effect runs before the browser paints, so the picture is not seen at full size for a
  // moment before its flight begins.
  useLayoutEffect(() => {
    const animation = flight('in');
    return () => animation?.cancel();
  }, [flight]);

  // The back button and the browser's back close the viewer; closing by itself, it gives up its history step.
  const onBack = useRef(() => undefined as void);
  // `close` needs `releaseBack`, and the back press needs `close`. Going through the ref breaks
  // that circle and lets the handler reach the newest `close`.
  const releaseBack = useBackPressOverlay(() => onBack.current());
  const close = useCallback(() => {
    if (closing.current) return;
    closing.current = true;
    releaseBack();
    const animation = flight('out');
    if (!animation) return onClose();
    // `finished` rejects when the animation is cancelled, so `onClose` is given for both outcomes;
    // otherwise a cancelled flight would leave the viewer open.
    animation.finished.then(onClose, onClose);
  }, [flight, onClose, releaseBack]);
  useEffect(() => {
    onBack.current = close;
  });
  const dialog = useRef<HTMLDivElement>(null);
  useModalFocus(dialog);
  const { view, springing, handlers } = usePinchAndPan(frame, { allowRotation, close });

  return (
    <div
      ref={dialog}
      role="dialog"
      aria-modal="true"
      aria-label="Image"
      tabIndex={-1}
      onKeyDown={(event) => {
        if (event.key === 'Escape') close();
        keepTabInside(event);
      }}
      style={viewerStyles.dialog}
    >
      <div style={viewerStyles.stage}>
        <div
          ref={frame}
          data-testid="image-frame"
          {...handlers}
          style={viewerStyles.frame(view, springing)}
        >
          {image}
        </div>
      </div>
      <button
        type="button"
        aria-label="Close"
        onClick={close}
        style={viewerStyles.close}
      >
        <Icon icon={closeIcon} size={32} color={theme.white} />
      </button>
    </div>
  );
}
