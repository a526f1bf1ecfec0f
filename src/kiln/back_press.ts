import { useCallback, useEffect, useRef } from 'react';
import { getBackButton } from '../platform/back_button.ts';
import type { Unsubscribe } from '../platform/firestore.ts';

interface Overlay {
  readonly onBack: () => void;
  /** Whether a history entry of its own stands for it, which the browser's back consumes. */
  hasEntry: boolean;
}

/** Where overlays put their history entries: the router. */
export interface OverlayHistory {
  pushOverlayEntry(): void;
  dropOverlayEntry(): void;
  connectOverlays(overlays: { closeAbove(level: number): number; forget(): void }): () => void;
}

// The overlays that want the back button (sheets, the image viewer), newest last: the newest closes first, and
// only when none is open does the press reach the router.
const overlays: Overlay[] = [];
let history: OverlayHistory | null = null;

const withEntries = () => overlays.filter((overlay) => overlay.hasEntry);

/**
 * While the calling component is mounted, a press of the system back button, or the browser's back, calls onBack
 * instead of going back a page. The returned release is for an overlay that starts closing by itself (before its
 * exit animation), so that its history entry goes at once; unmounting releases it too.
 */
export function useBackPressOverlay(onBack: () => void): () => void {
  const latest = useRef(onBack);
  const entry = useRef<Overlay | null>(null);
  useEffect(() => {
    latest.current = onBack;
  });
  const release = useCallback(() => {
    const overlay = entry.current;
    if (!overlay?.hasEntry) return;
    overlay.hasEntry = false;
    history?.dropOverlayEntry();
  }, []);
  useEffect(() => {
    const overlay: Overlay = { onBack: () => latest.current(), hasEntry: history !== null };
    entry.current = overlay;
    overlays.push(overlay);
    history?.pushOverlayEntry();
    return () => {
      release();
      const index = overlays.indexOf(overlay);
      if (index >= 0) overlays.splice(index, 1);
    };
  }, [release]);
  return release;
}

/**
 * Each press of the system back button closes the newest open overlay; with none open it pops the page, and on
 * the first page it leaves the app. The browser's back reaches the overlays through their history entries.
 */
export function listenForBackPress(stack: { canPop(): boolean; pop(): void } & OverlayHistory): Unsubscribe {
  const backButton = getBackButton();
  const stopButton = backButton.onBackButton(() => {
    const top = overlays.at(-1);
    if (top) top.onBack();
    else if (stack.canPop()) stack.pop();
    else void backButton.leaveApp();
  });
  const router: OverlayHistory = stack;
  history = router;
  const disconnect = router.connectOverlays({
    closeAbove(level) {
      let held = withEntries();
      while (held.length > level) {
        const newest = held[held.length - 1];
        // The back used its entry up: closing must not take another step back.
        newest.hasEntry = false;
        newest.onBack();
        held = withEntries();
      }
      return held.length;
    },
    forget() {
      for (const overlay of overlays) overlay.hasEntry = false;
    },
  });
  return () => {
    stopButton();
    disconnect();
    if (history === router) history = null;
  };
}
