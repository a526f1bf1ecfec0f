import type { BannerOrientation } from '../ads.ts';

// A stand-in for the adaptive banner height rule: proportional to the width, within the usual banner heights.
export function adaptiveHeight(orientation: BannerOrientation, width: number): number {
  const ratio = orientation === 'portrait' ? 6.4 : 16;
  const minimum = orientation === 'portrait' ? 50 : 32;
  return Math.min(90, Math.max(minimum, Math.round(width / ratio)));
}
