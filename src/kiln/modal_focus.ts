import { useLayoutEffect, type KeyboardEvent, type RefObject } from 'react';
import { afterNextPaint } from './after_first_paint.tsx';

/** Marks an element that stays reachable while a modal is open (the message bar, the offline note). */
export const MODAL_KEEP_ATTRIBUTE = 'data-modal-keep';

// How many open modals hold each element inert; an element that was inert before any of them is left alone.
const held = new Map<Element, number>();

/** Makes everything outside `element` inert, from its siblings up to the body's children; returns the undo. */
export function inertOutside(element: Element): () => void {
  const made: Element[] = [];
  for (let node: Element = element; node.parentElement && node !== document.body; node = node.parentElement) {
    for (const sibling of node.parentElement.children) {
      if (sibling === node || sibling.hasAttribute(MODAL_KEEP_ATTRIBUTE) || sibling.tagName === 'SCRIPT' || sibling.tagName === 'STYLE') continue;
      const count = held.get(sibling);
      if (count === undefined && sibling.hasAttribute('inert')) continue;
      held.set(sibling, (count ?? 0) + 1);
      if (count === undefined) sibling.setAttribute('inert', '');
      made.push(sibling);
    }
  }
  return () => {
    for (const sibling of made) {
      const count = (held.get(sibling) ?? 1) - 1;
      if (count > 0) {
        held.set(sibling, count);
      } else {
        held.delete(sibling);
        sibling.removeAttribute('inert');
      }
    }
  };
}

const focusableSelector = 'a[href], button, input, select, textarea, iframe, [tabindex], [contenteditable="true"]';

/** The elements Tab reaches inside `container`, in order. */
export function tabbables(container: Element): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(focusableSelector)].filter(
    (element) =>
      element.tabIndex >= 0 &&
      !element.matches(':disabled') &&
      !element.closest('[inert], [hidden]') &&
      (typeof element.checkVisibility !== 'function' || element.checkVisibility({ visibilityProperty: true })),
  );
}

/** Keeps Tab and Shift+Tab going round inside the modal instead of leaving it. */
export function keepTabInside(event: KeyboardEvent<HTMLElement>): void {
  if (event.key !== 'Tab' || event.defaultPrevented) return;
  const stops = tabbables(event.currentTarget);
  if (stops.length === 0) {
    event.preventDefault();
    return;
  }
  const first = stops[0];
  const last = stops[stops.length - 1];
  const active = document.activeElement;
  const outside = !(active instanceof HTMLElement) || !stops.includes(active);
  if (event.shiftKey && (active === first || outside)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || outside)) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * For a modal drawn in `ref`: what lies outside `root` (the modal with its backdrop; the modal itself by default)
 * is inert while it is open, the modal takes the focus after its first frame unless its content has already
 * taken it (a search field), and on closing the focus goes back to where it was. Pair with `keepTabInside` on
 * the modal's keydown.
 */
export function useModalFocus(ref: RefObject<HTMLElement | null>, root: RefObject<HTMLElement | null> = ref): void {
  useLayoutEffect(() => {
    const element = ref.current;
    const outer = root.current ?? element;
    if (!element || !outer) return;
    const opener = document.activeElement instanceof HTMLElement && !outer.contains(document.activeElement) ? document.activeElement : null;
    const undoInert = inertOutside(outer);
    // Focusing lays the page out: it waits for the first frame.
    const cancelFocus = afterNextPaint(() => {
      if (!element.contains(document.activeElement)) element.focus({ preventScroll: true });
    });
    return () => {
      cancelFocus();
      undoInert();
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, [ref, root]);
}
