import type { CSSProperties } from 'react';
import { config } from '../config.ts';
import type { ImageFit } from './cached_network_image.tsx';
import { doubleText } from './hash.ts';
import type { LatLng } from './lat_lng.ts';

export const MapBoxStyle = { Dark: 'dark-v10' } as const;
export type MapBoxStyle = (typeof MapBoxStyle)[keyof typeof MapBoxStyle];

export const MarkerSize = { MEDIUM: 'm' } as const;
export type MarkerSize = (typeof MarkerSize)[keyof typeof MarkerSize];

/** The largest side the static images service draws. */
const MAX_SIDE = 1280;

export interface StaticMapOptions {
  accessToken?: string;
  style?: MapBoxStyle;
  zoom?: number;
  rotation?: number;
  tilt?: number;
  markerSize?: MarkerSize;
  /** Origin of the static images service; empty is the origin that served the app. */
  host?: string;
}

const side = (value: number): number => Math.trunc(Math.min(MAX_SIDE, Math.max(1, Number.isNaN(value) ? MAX_SIDE : value)));

/** "#RRGGBB", "#RGB" or "#AARRGGBB" (ARGB as a number too) as six lower-case hex digits. */
export function markerHex(markerColor: string | number): string {
  if (typeof markerColor === 'number') return (markerColor & 0xffffff).toString(16).padStart(6, '0');
  const digits = markerColor.trim().replace(/^#/, '').toLowerCase();
  if (/^[0-9a-f]{3}$/.test(digits)) return [...digits].map((digit) => digit + digit).join('');
  if (/^[0-9a-f]{6}$/.test(digits)) return digits;
  if (/^[0-9a-f]{8}$/.test(digits)) return digits.slice(2);
  throw new Error(`Unsupported marker colour "${markerColor}"`);
}

/** The address of a static map picture of the location with one pin at it. */
export function getStaticMapImageURL(
  location: LatLng,
  width: number,
  height: number,
  markerColor: string | number,
  { accessToken = config.mapboxAccessToken, style = MapBoxStyle.Dark, zoom = 16, rotation = 0, tilt = 0, markerSize = MarkerSize.MEDIUM, host = config.mapboxStaticHost }: StaticMapOptions = {},
): string {
  // Clamped, not wrapped: the service refuses coordinates outside these ranges.
  const lat = doubleText(Math.min(90, Math.max(-90, location.latitude)));
  const lng = doubleText(Math.min(180, Math.max(-180, location.longitude)));
  const marker = `pin-${markerSize}-circle+${markerHex(markerColor)}(${lng},${lat})`;
  const path = `/styles/v1/mapbox/${style}/static/${marker}/${lng},${lat},${doubleText(zoom)},${rotation},${tilt}/${side(width)}x${side(height)}`;
  return `${host}${path}?access_token=${encodeURIComponent(accessToken)}`;
}

export interface KilnStaticMapProps extends StaticMapOptions {
  location: LatLng;
  /** Requested picture size; Infinity asks for the largest. */
  width?: number;
  height?: number;
  fit?: ImageFit;
  borderRadius?: number;
  markerColor: string | number;
  /** The app never caches these pictures itself; the browser's own cache still applies. */
  cached?: boolean;
  alt?: string;
  style?: MapBoxStyle;
  boxStyle?: CSSProperties;
}

/** A map picture of one location with a pin, filling its box. */
export function KilnStaticMap({ location, width = Infinity, height = Infinity, fit = 'cover', borderRadius = 0, markerColor, alt = 'Map', boxStyle, ...options }: KilnStaticMapProps) {
  const src = getStaticMapImageURL(location, width, height, markerColor, options);
  return (
    <img
      src={src}
      alt={alt}
      decoding="async"
      style={{ display: 'block', width: '100%', height: '100%', objectFit: fit, borderRadius, ...boxStyle }}
    />
  );
}
