import { useEffect, useRef } from 'react';
import { getBackButton } from '../platform/back_button.ts';
import type { Unsubscribe } from '../platform/firestore.ts';

// The overlays that want the system back button (sheets, the image viewer), newest last: the newest closes
// first, and only when none is open does the press reach the router.
const overlays: Array<{ readonly onBack: () => void }> = [];

/** While the calling component is mounted, a press of the system back button calls onBack instead of going back a page. */
export function useBackPressOverlay(onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    const entry = { onBack: () => latest.current() };
    overlays.push(entry);
    return () => {
      const index = overlays.indexOf(entry);
      if (index >= 0) overlays.splice(index, 1);
    };
  }, []);
}

/**
 * Each press of the system back button closes the newest open overlay; with none open it pops the page, and on
 * the first page it leaves the app.
 */
export function listenForBackPress(stack: { canPop(): boolean; pop(): void }): Unsubscribe {
  const backButton = getBackButton();
  return backButton.onBackButton(() => {
    const top = overlays.at(-1);
    if (top) top.onBack();
    else if (stack.canPop()) stack.pop();
    else void backButton.leaveApp();
  });
}
