// The image viewer's gestures: pinch (and trackpad pinch) to zoom between 1x and 3x, pan when zoomed in, and a
// pinch that ends small closes the viewer.
import { useCallback, useRef, useState, type PointerEvent as ReactPointerEvent, type RefObject, type WheelEvent } from 'react';

export const MIN_SCALE = 1;
export const MAX_SCALE = 3;
/** A pinch that ends below this scale closes the viewer. */
export const CLOSE_BELOW_SCALE = 0.3;
export const SPRING_MS = 300;

/** Where a pinch ends up once the fingers lift: closed, or sprung back into the zoom range. */
export function settlePinch(scale: number): { close: true } | { close: false; scale: number } {
  if (scale < CLOSE_BELOW_SCALE) return { close: true };
  return { close: false, scale: Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale)) };
}

export interface View {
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

/** The view a viewer's gestures give, and the handlers that take them; `close` ends the viewer. */
export function usePinchAndPan(frame: RefObject<HTMLDivElement | null>, { allowRotation, close }: { allowRotation: boolean; close: () => void }) {
  const [view, setView] = useState<View>(fitted);
  const [springing, setSpringing] = useState(false);
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<{ start: View; distance: number; angle: number; middle: Point; pinched: boolean } | null>(null);
  const wheelTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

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
    [allowRotation, close, frame],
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

  return { view, springing, handlers: { onPointerDown, onPointerMove, onPointerUp, onPointerCancel: onPointerUp, onWheel } };
}
