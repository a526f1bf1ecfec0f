import type { AdSize, BannerOrientation } from '../ads.ts';

// A stand-in for the adaptive banner height rule: proportional to the width, within the usual banner heights.
function adaptiveHeight(orientation: BannerOrientation, width: number): number {
  const ratio = orientation === 'portrait' ? 6.4 : 16;
  const minimum = orientation === 'portrait' ? 50 : 32;
  return Math.min(90, Math.max(minimum, Math.round(width / ratio)));
}

/** The anchored adaptive banner for a box `width` wide: whole pixels wide, or null when not one pixel fits. */
export function anchoredAdaptiveSize(orientation: BannerOrientation, width: number): AdSize | null {
  const whole = Math.trunc(width);
  if (!Number.isFinite(whole) || whole < 1) return null;
  return { width: whole, height: adaptiveHeight(orientation, whole) };
}
