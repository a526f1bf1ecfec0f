import { useEffect, useRef } from 'react';

export interface NetworkLottieProps {
  /** Address of the animation's JSON. */
  url: string;
  width: number;
  height: number;
  /** Names the animation for screen readers. */
  label: string;
}

/**
 * A Lottie animation fetched from an address, drawn cropped to fill its box and played once from its first frame
 * to its last as soon as it has loaded. The player is loaded with the first animation, so pages without one do
 * not carry it.
 */
export function NetworkLottie({ url, width, height, label }: NetworkLottieProps) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const container = box.current;
    if (!container) return;
    let cancelled = false;
    let destroy = () => undefined as void;
    void import('lottie-web/build/player/lottie_light')
      .then(({ default: lottie }) => {
        if (cancelled) return;
        const animation = lottie.loadAnimation({
          container,
          renderer: 'svg',
          loop: false,
          autoplay: true,
          path: url,
          rendererSettings: { preserveAspectRatio: 'xMidYMid slice' },
        });
        // Whole frames at the file's own rate (60 per second), not interpolated to the display's.
        animation.setSubframe(false);
        destroy = () => animation.destroy();
      })
      .catch((error: unknown) => console.log(`Could not play the animation ${url}: ${String(error)}`));
    return () => {
      cancelled = true;
      destroy();
    };
  }, [url]);
  return <div ref={box} role="img" aria-label={label} style={{ width, height, overflow: 'hidden' }} />;
}
