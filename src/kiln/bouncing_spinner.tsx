import { useLayoutEffect, useState } from 'react';

export interface BouncingSpinnerProps {
  /** Height of the spinner; it is twice as wide. */
  size?: number;
  color: string;
  /** One full bounce of all three dots, in milliseconds. */
  cycleMs?: number;
  label?: string;
}

/** Three dots that grow and shrink one after another: the app's "still loading" mark. */
export function BouncingSpinner({ size = 30, color, cycleMs = 1400, label = 'Loading' }: BouncingSpinnerProps) {
  const [row, setRow] = useState<HTMLSpanElement | null>(null);
  useLayoutEffect(() => {
    if (!row) return;
    const dots = [...row.children];
    if (dots.some((dot) => typeof dot.animate !== 'function')) return;
    const running = dots.map((dot, index) =>
      dot.animate(
        [
          { transform: 'scale(0)', offset: 0 },
          { transform: 'scale(1)', offset: 0.4 },
          { transform: 'scale(0)', offset: 0.8 },
          { transform: 'scale(0)', offset: 1 },
        ],
        // The dots follow each other by a fifth of the cycle.
        { duration: cycleMs, iterations: Infinity, delay: (index * cycleMs) / 5 - cycleMs, easing: 'ease-in-out' },
      ),
    );
    return () => running.forEach((animation) => animation.cancel());
  }, [row, cycleMs]);
  const dot = size / 2;
  return (
    <span
      ref={setRow}
      role="progressbar"
      aria-label={label}
      style={{ display: 'inline-flex', alignItems: 'center', justifyContent: 'space-evenly', width: size * 2, height: size }}
    >
      {[0, 1, 2].map((index) => (
        <span key={index} style={{ width: dot, height: dot, borderRadius: '50%', background: color, display: 'block', transform: 'scale(0.5)' }} />
      ))}
    </span>
  );
}

/** The spinner centred in the box of a list whose query has not answered yet. */
export function CentredSpinner(props: BouncingSpinnerProps) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', height: '100%' }}>
      <BouncingSpinner {...props} />
    </div>
  );
}
