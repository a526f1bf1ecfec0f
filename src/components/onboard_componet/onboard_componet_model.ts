import { KilnModel } from '../../kiln/kiln_model.tsx';

/** Flutter's `Curves.ease` (CSS "ease"): x(t), y(t) of the cubic Bézier (0.25, 0.1), (0.25, 1). */
export function ease(progress: number): number {
  if (progress <= 0) return 0;
  if (progress >= 1) return 1;
  const bezier = (t: number, p1: number, p2: number) => 3 * (1 - t) * (1 - t) * t * p1 + 3 * (1 - t) * t * t * p2 + t * t * t;
  // Solve x(t) = progress by bisection; x is monotonic for these control points.
  let low = 0;
  let high = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (low + high) / 2;
    if (bezier(mid, 0.25, 0.25) < progress) low = mid;
    else high = mid;
  }
  return bezier((low + high) / 2, 0.1, 1);
}

/** Drives a horizontally scrolling row of full-width panels. */
export class PageController {
  element: HTMLElement | null = null;
  private animation = 0;
  attach(element: HTMLElement | null): void {
    this.element = element;
  }

  constructor(readonly initialPage = 0) {}

  get page(): number {
    const element = this.element;
    if (!element || element.clientWidth === 0) return this.initialPage;
    return Math.round(element.scrollLeft / element.clientWidth);
  }

  /** Scrolls to the panel over `duration` ms along `curve`; resolves when it is there. */
  animateToPage(page: number, { duration, curve = ease }: { duration: number; curve?: (progress: number) => number }): Promise<void> {
    const element = this.element;
    if (!element) return Promise.resolve();
    cancelAnimationFrame(this.animation);
    const from = element.scrollLeft;
    const to = page * element.clientWidth;
    const start = performance.now();
    // Snapping would pull the row to the nearest panel on every step.
    const snap = element.style.scrollSnapType;
    element.style.scrollSnapType = 'none';
    return new Promise((resolve) => {
      const step = (now: number) => {
        const progress = Math.min(1, (now - start) / duration);
        element.scrollLeft = from + (to - from) * curve(progress);
        if (progress < 1) {
          this.animation = requestAnimationFrame(step);
          return;
        }
        element.style.scrollSnapType = snap;
        resolve();
      };
      this.animation = requestAnimationFrame(step);
    });
  }

  dispose(): void {
    cancelAnimationFrame(this.animation);
    this.element = null;
  }
}

export class OnboardComponetModel extends KilnModel {
  pageViewController: PageController | null = null;

  get pageViewCurrentIndex(): number {
    return this.pageViewController?.page ?? 0;
  }

  override dispose(): void {
    this.pageViewController?.dispose();
  }
}
