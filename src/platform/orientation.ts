/**
 * The screen's preferred orientations. The browser serves it for every profile (the Screen Orientation API),
 * so it has a default adapter; a phone build may install its own.
 */
export interface Orientation {
  /** Keeps the screen portrait-up; a platform that refuses leaves the orientation as it is and does not fail. */
  lockPortraitUp(): Promise<void>;
}

interface LockableOrientation {
  lock?: (orientation: 'portrait-primary') => Promise<void>;
}

export function createBrowserOrientation(): Orientation {
  return {
    async lockPortraitUp() {
      try {
        const orientation = globalThis.screen?.orientation as LockableOrientation | undefined;
        await orientation?.lock?.('portrait-primary');
      } catch {
        // Browsers refuse outside full screen or on desktops, and that is fine.
      }
    },
  } satisfies Orientation;
}

let adapter: Orientation | undefined;
export function getOrientation(): Orientation {
  adapter ??= createBrowserOrientation();
  return adapter;
}
export function setOrientationAdapter(next: Orientation): void {
  adapter = next;
}
