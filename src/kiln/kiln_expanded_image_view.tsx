import closeRounded from '@material-symbols/svg-400/rounded/close.svg?raw';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactElement, type WheelEvent } from 'react';
import { useBackPressOverlay } from './back_press.ts';
import { Icon, materialSymbol } from './kiln_icons.tsx';
import { keepTabInside, useModalFocus } from './modal_focus.ts';
import { prefersReducedMotion } from './reduced_motion.ts';

const closeIcon = materialSymbol(closeRounded);

export const MIN_SCALE = 1;
export const MAX_SCALE = 3;
/** A pinch that ends below this scale closes the viewer. */
export const CLOSE_BELOW_SCALE = 0.3;
const SPRING_MS = 300;
const HERO_MS = 300;

/** Where a pinch ends up once the fingers lift: closed, or sprung back into the zoom range. */
export function settlePinch(scale: number): { close: true } | { close: false; scale: number } {
  if (scale < CLOSE_BELOW_SCALE) return { close: true };
  return { close: false, scale: Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale)) };
}

interface View {
  scale: number;
  x: number;
  y: number;
  angle: number;
}
const fitted: View = { scale: 1, x: 0, y: 0, angle: 0 };

interface Point {
  x: number;
  y: number;
}
const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const angleOf = (a: Point, b: Point) => (Math.atan2(b.y - a.y, b.x - a.x) * 180) / Math.PI;
const middle = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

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
  const [view, setView] = useState<View>(fitted);
  const [springing, setSpringing] = useState(false);
  const frame = useRef<HTMLDivElement>(null);
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<{ start: View; distance: number; angle: number; middle: Point; pinched: boolean } | null>(null);
  const wheelTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const closing = useRef(false);

  const heroSource = useCallback((): Element | null => {
    if (!useHeroAnimation || !tag || typeof CSS === 'undefined' || !frame.current) return null;
    const candidates = [...document.querySelectorAll(`[data-hero-tag="${CSS.escape(tag)}"]`)];
    return candidates.find((element) => !frame.current?.contains(element)) ?? null;
  }, [tag, useHeroAnimation]);

  const flight = useCallback(
    (direction: 'in' | 'out'): Animation | null => {
      const target = frame.current;
      if (!target || typeof target.animate !== 'function') return null;
      if (prefersReducedMotion()) {
        const fade = [{ opacity: 0 }, { opacity: 1 }];
        return target.animate(direction === 'in' ? fade : fade.reverse(), { duration: HERO_MS / 2, easing: 'ease-in-out', fill: 'forwards' });
      }
      const source = heroSource();
      if (!source) return null;
      const from = source.getBoundingClientRect();
      const to = target.getBoundingClientRect();
      if (from.width === 0 || to.width === 0) return null;
      const away = `translate(${from.left - to.left}px, ${from.top - to.top}px) scale(${from.width / to.width}, ${from.height / to.height})`;
      const frames = [{ transformOrigin: '0 0', transform: away }, { transformOrigin: '0 0', transform: 'none' }];
      return target.animate(direction === 'in' ? frames : frames.reverse(), { duration: HERO_MS, easing: 'ease-in-out', fill: 'forwards' });
    },
    [heroSource],
  );

  useLayoutEffect(() => {
    const animation = flight('in');
    return () => animation?.cancel();
  }, [flight]);

  // The back button and the browser's back close the viewer; closing by itself, it gives up its history step.
  const onBack = useRef(() => undefined as void);
  const releaseBack = useBackPressOverlay(() => onBack.current());
  const close = useCallback(() => {
    if (closing.current) return;
    closing.current = true;
    releaseBack();
    const animation = flight('out');
    if (!animation) return onClose();
    animation.finished.then(onClose, onClose);
  }, [flight, onClose, releaseBack]);
  useEffect(() => {
    onBack.current = close;
  });
  const dialog = useRef<HTMLDivElement>(null);
  useModalFocus(dialog);

  const settle = useCallback(
    (current: View) => {
      const outcome = settlePinch(current.scale);
      if (outcome.close) return close();
      // Back at the fitted size the picture is centred again; zoomed in, it keeps the pan within its edges.
      const rect = frame.current?.getBoundingClientRect();
      const maxX = ((outcome.scale - 1) * (rect?.width ?? 0)) / 2;
      const maxY = ((outcome.scale - 1) * (rect?.height ?? 0)) / 2;
      const clamp = (value: number, max: number) => Math.min(max, Math.max(-max, value));
      setSpringing(true);
      setView({ scale: outcome.scale, x: clamp(current.x, maxX), y: clamp(current.y, maxY), angle: allowRotation ? current.angle : 0 });
    },
    [allowRotation, close],
  );

  const begin = () => {
    const [a, b] = [...pointers.current.values()];
    gesture.current = b
      ? { start: view, distance: distance(a, b), angle: angleOf(a, b), middle: middle(a, b), pinched: true }
      : { start: view, distance: 0, angle: 0, middle: a, pinched: gesture.current?.pinched ?? false };
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (pointers.current.size >= 2) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    setSpringing(false);
    begin();
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!pointers.current.has(event.pointerId) || !gesture.current) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const { start, middle: startMiddle } = gesture.current;
    const [a, b] = [...pointers.current.values()];
    if (b) {
      const now = middle(a, b);
      const scale = start.scale * (distance(a, b) / Math.max(1, gesture.current.distance));
      const angle = allowRotation ? start.angle + angleOf(a, b) - gesture.current.angle : 0;
      setView({ scale, angle, x: start.x + now.x - startMiddle.x, y: start.y + now.y - startMiddle.y });
    } else if (start.scale > MIN_SCALE) {
      setView({ ...start, x: start.x + a.x - startMiddle.x, y: start.y + a.y - startMiddle.y });
    }
  };

  const onPointerUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!pointers.current.delete(event.pointerId)) return;
    if (pointers.current.size === 1) {
      // One finger stays down: it goes on panning from here.
      begin();
      return;
    }
    gesture.current = null;
    settle(view);
  };

  // Trackpads report a pinch as a wheel with ctrlKey.
  const onWheel = (event: WheelEvent<HTMLDivElement>) => {
    if (!event.ctrlKey) return;
    setSpringing(false);
    const next = { ...view, scale: view.scale * Math.exp(-event.deltaY / 100) };
    setView(next);
    clearTimeout(wheelTimer.current);
    wheelTimer.current = setTimeout(() => settle(next), 150);
  };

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
      style={{ position: 'fixed', inset: 0, zIndex: 950, background: '#000000', outline: 'none' }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          paddingTop: 'env(safe-area-inset-top)',
          paddingBottom: 'env(safe-area-inset-bottom)',
          boxSizing: 'border-box',
          overflow: 'hidden',
        }}
      >
        <div
          ref={frame}
          data-testid="image-frame"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerUp}
          onWheel={onWheel}
          style={{
            width: '100%',
            height: '100%',
            touchAction: 'none',
            transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale}) rotate(${view.angle}deg)`,
            transition: springing ? `transform ${SPRING_MS}ms cubic-bezier(0.2, 0.9, 0.3, 1.2)` : 'none',
          }}
        >
          {image}
        </div>
      </div>
      <button
        type="button"
        aria-label="Close"
        onClick={close}
        style={{
          position: 'absolute',
          left: 8,
          top: 'calc(env(safe-area-inset-top) + 8px)',
          background: 'none',
          border: 0,
          padding: 4,
          lineHeight: 0,
          color: '#ffffff',
          cursor: 'pointer',
        }}
      >
        <Icon icon={closeIcon} size={32} color="#ffffff" />
      </button>
    </div>
  );
}
