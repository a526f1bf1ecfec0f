import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { afterNextPaint } from './after_first_paint.tsx';
import { useBackPressOverlay } from './back_press.ts';
import { keepTabInside, useModalFocus } from './modal_focus.ts';
import { prefersReducedMotion } from './reduced_motion.ts';

export interface ModalBottomSheetOptions<T> {
  /** The sheet's content; `close` ends the sheet with an optional result. */
  builder: (close: (result?: T) => void) => ReactNode;
  /** Height as a fraction of the screen; without it the sheet is as tall as its content. */
  heightFactor?: number;
  /** The sheet's own background; transparent by default, so the content draws its own. */
  backgroundColor?: string;
  /** The backdrop over the page below. */
  barrierColor?: string;
  /** Allows the sheet to take more than half the screen. */
  isScrollControlled?: boolean;
  /** A downward drag closes the sheet. */
  enableDrag?: boolean;
  /** A tap on the backdrop, or Escape, closes the sheet. */
  isDismissible?: boolean;
  /** Keeps the sheet above the on-screen keyboard. */
  liftAboveKeyboard?: boolean;
  /** Names the sheet for screen readers. */
  label?: string;
}

interface OpenSheet {
  readonly id: number;
  readonly options: ModalBottomSheetOptions<unknown>;
  readonly finish: (result: unknown) => void;
}

// The open sheets of the app, drawn by the one host the root renders. A sheet can be opened from any handler,
// so this is shared like the message bars.
let nextId = 1;
let sheets: readonly OpenSheet[] = [];
let hosts = 0;
const listeners = new Set<() => void>();
const publish = (next: readonly OpenSheet[]) => {
  sheets = next;
  listeners.forEach((listener) => listener());
};

/** Opens a modal bottom sheet over the current page; resolves with its result (undefined when dismissed) once it has closed. */
export function showModalBottomSheet<T>(options: ModalBottomSheetOptions<T>): Promise<T | undefined> {
  if (hosts === 0) throw new Error('showModalBottomSheet needs a mounted BottomSheetHost');
  return new Promise<T | undefined>((resolve) => {
    const sheet: OpenSheet = {
      id: nextId++,
      options: options as ModalBottomSheetOptions<unknown>,
      finish: (result) => {
        publish(sheets.filter((open) => open !== sheet));
        resolve(result as T | undefined);
      },
    };
    publish([...sheets, sheet]);
  });
}

const SheetContext = createContext<((result?: unknown) => void) | null>(null);

/** Closes the sheet this element is drawn in, with an optional result. */
export function useBottomSheetClose<T = unknown>(): (result?: T) => void {
  const close = useContext(SheetContext);
  if (!close) throw new Error('useBottomSheetClose is used outside a bottom sheet');
  return close;
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const openSheets = () => sheets;

/** Where bottom sheets appear; the root renders it once, inside the app column. */
export function BottomSheetHost(): ReactNode {
  const open = useSyncExternalStore(subscribe, openSheets, openSheets);
  useEffect(() => {
    hosts += 1;
    return () => {
      hosts -= 1;
    };
  }, []);
  return open.map((sheet) => <ModalSheet key={sheet.id} sheet={sheet} />);
}

/** Height of the on-screen keyboard over the layout, from the visual viewport. */
function useKeyboardInset(enabled: boolean): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!enabled || !viewport) return;
    const measure = () => setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    // Reading the viewport lays the page out, so the first reading waits until the sheet's first frame is drawn.
    const cancelMeasure = afterNextPaint(measure);
    viewport.addEventListener('resize', measure);
    viewport.addEventListener('scroll', measure);
    return () => {
      cancelMeasure();
      viewport.removeEventListener('resize', measure);
      viewport.removeEventListener('scroll', measure);
    };
  }, [enabled]);
  return inset;
}

const ENTER_MS = 250;
const EXIT_MS = 200;
// A drag past this share of the sheet's height, or a quick flick, closes it.
const CLOSE_DRAG_SHARE = 0.3;
const FLICK_PX_PER_MS = 0.7;
const FLICK_MIN_PX = 24;

function SheetContent({ builder, close }: { builder: ModalBottomSheetOptions<unknown>['builder']; close: (result?: unknown) => void }) {
  return builder(close);
}

function ModalSheet({ sheet }: { sheet: OpenSheet }) {
  const {
    builder,
    heightFactor,
    backgroundColor = 'transparent',
    barrierColor = 'rgba(0, 0, 0, 0.54)',
    isScrollControlled = false,
    enableDrag = true,
    isDismissible = true,
    liftAboveKeyboard = true,
    label = 'Bottom sheet',
  } = sheet.options;
  const root = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const closing = useRef(false);
  const drag = useRef<{ pointerId: number; startY: number; startTime: number; dy: number } | null>(null);
  const keyboard = useKeyboardInset(liftAboveKeyboard);

  const onBack = useRef(() => undefined as void);
  const releaseBack = useBackPressOverlay(() => onBack.current());
  const close = useCallback(
    (result?: unknown) => {
      if (closing.current) return;
      closing.current = true;
      releaseBack();
      const element = panel.current;
      if (!element || typeof element.animate !== 'function') return sheet.finish(result);
      const from = element.style.transform || 'translateY(0)';
      const done = () => sheet.finish(result);
      const frames = prefersReducedMotion() ? [{ opacity: 1 }, { opacity: 0 }] : [{ transform: from }, { transform: 'translateY(100%)' }];
      element.animate(frames, { duration: EXIT_MS, easing: 'ease-in', fill: 'forwards' }).finished.then(done, done);
    },
    [sheet, releaseBack],
  );
  useEffect(() => {
    onBack.current = () => {
      if (isDismissible) close();
    };
  });

  useModalFocus(panel, root);
  useLayoutEffect(() => {
    const frames = prefersReducedMotion() ? [{ opacity: 0 }, { opacity: 1 }] : [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }];
    panel.current?.animate?.(frames, { duration: ENTER_MS, easing: 'ease-out' });
  }, []);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!enableDrag || closing.current) return;
    // Fields and buttons keep their own gestures.
    if ((event.target as Element).closest('input, textarea, select, button, a, [contenteditable="true"]')) return;
    drag.current = { pointerId: event.pointerId, startY: event.clientY, startTime: event.timeStamp, dy: 0 };
    panel.current?.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId || !panel.current) return;
    current.dy = Math.max(0, event.clientY - current.startY);
    panel.current.style.transform = `translateY(${current.dy}px)`;
  };
  const onPointerUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId || !panel.current) return;
    drag.current = null;
    const height = panel.current.getBoundingClientRect().height || window.innerHeight;
    const speed = current.dy / Math.max(1, event.timeStamp - current.startTime);
    if (current.dy > height * CLOSE_DRAG_SHARE || (current.dy > FLICK_MIN_PX && speed > FLICK_PX_PER_MS)) {
      close();
    } else {
      panel.current.style.transform = '';
    }
  };

  return (
    <div ref={root} style={{ position: 'fixed', inset: 0, zIndex: 900 }}>
      <div aria-hidden="true" data-testid="sheet-backdrop" onClick={() => isDismissible && close()} style={{ position: 'absolute', inset: 0, background: barrierColor }} />
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        onKeyDown={(event) => {
          if (event.key === 'Escape' && isDismissible) close();
          keepTabInside(event);
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: keyboard,
          height: heightFactor === undefined ? undefined : `${heightFactor * 100}%`,
          maxHeight: isScrollControlled ? `calc(100% - ${keyboard}px)` : '50%',
          display: 'flex',
          flexDirection: 'column',
          background: backgroundColor,
          outline: 'none',
          overflow: 'hidden',
          touchAction: enableDrag ? 'pan-x' : undefined,
        }}
      >
        <SheetContext.Provider value={close}>
          <SheetContent builder={builder} close={close} />
        </SheetContext.Provider>
      </div>
    </div>
  );
}
