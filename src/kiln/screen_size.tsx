import { createContext, useContext, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** Widest column the app draws in; a wider window shows it centred, as a phone held upright. */
export const maxColumnWidth = 480;

const ScreenSizeContext = createContext<ScreenSize | null>(null);

const subscribeToWindow = (onChange: () => void) => {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
};
// Read again only after a resize: reading the window's size while the page has unapplied changes forces a
// layout, and React reads it after every commit of every component that asks.
let lastWindowSize: ScreenSize = { width: 0, height: 0 };
let windowSizeKnown = false;
let watchingResizes = false;
const windowSize = (): ScreenSize => {
  if (windowSizeKnown) return lastWindowSize;
  if (!watchingResizes) {
    watchingResizes = true;
    // Registered before any subscriber's listener, so a subscriber reads the new size.
    window.addEventListener('resize', () => (windowSizeKnown = false));
  }
  windowSizeKnown = true;
  const width = Math.min(window.innerWidth, maxColumnWidth);
  const height = window.innerHeight;
  if (width !== lastWindowSize.width || height !== lastWindowSize.height) lastWindowSize = { width, height };
  return lastWindowSize;
};

/** The size of the app's column: what layouts and responsiveVisibility treat as the screen. */
export function useScreenSize(): ScreenSize {
  const provided = useContext(ScreenSizeContext);
  const fallback = useSyncExternalStore(subscribeToWindow, windowSize, windowSize);
  return provided ?? fallback;
}

/** The portrait column the whole app draws in, full height and at most maxColumnWidth wide. */
export function AppColumn({ children, background }: { children: ReactNode; background: string }) {
  const column = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<ScreenSize>(() => windowSize());

  useLayoutEffect(() => {
    const element = column.current;
    if (!element) return;
    const measure = () => {
      const rect = element.getBoundingClientRect();
      setSize((old) => (old.width === rect.width && old.height === rect.height ? old : { width: rect.width, height: rect.height }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') {
      window.addEventListener('resize', measure);
      return () => window.removeEventListener('resize', measure);
    }
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  return (
    <div style={{ background, minHeight: '100dvh', display: 'flex', justifyContent: 'center' }}>
      <div
        ref={column}
        data-app-column=""
        style={{
          position: 'relative',
          width: '100%',
          maxWidth: maxColumnWidth,
          height: '100dvh',
          overflow: 'hidden',
          // A column, so that a strip above the pages (the offline note) takes its height from them.
          display: 'flex',
          flexDirection: 'column',
          // Fixed-position descendants (sheets, message bars) stay inside the column, not the window.
          transform: 'translateZ(0)',
        }}
      >
        <ScreenSizeContext.Provider value={size}>{children}</ScreenSizeContext.Provider>
      </div>
    </div>
  );
}
