// Web-font families, bundled with the app and loaded on first use: nothing is fetched from a font service.
// Bebas Neue carries most of the theme, so it is part of the first page; the others come with the screen
// that overrides a style to them.
import '@fontsource/bebas-neue/400.css';

type Loader = () => Promise<unknown>;

const families: Record<string, Record<number, Loader>> = {
  'Bebas Neue': { 400: async () => undefined },
  'Lexend Deca': {
    300: () => import('@fontsource/lexend-deca/300.css'),
    400: () => import('@fontsource/lexend-deca/400.css'),
    500: () => import('@fontsource/lexend-deca/500.css'),
    600: () => import('@fontsource/lexend-deca/600.css'),
    700: () => import('@fontsource/lexend-deca/700.css'),
  },
  Outfit: {
    300: () => import('@fontsource/outfit/300.css'),
    400: () => import('@fontsource/outfit/400.css'),
    500: () => import('@fontsource/outfit/500.css'),
    600: () => import('@fontsource/outfit/600.css'),
    700: () => import('@fontsource/outfit/700.css'),
  },
  Figtree: {
    300: () => import('@fontsource/figtree/300.css'),
    400: () => import('@fontsource/figtree/400.css'),
    500: () => import('@fontsource/figtree/500.css'),
    600: () => import('@fontsource/figtree/600.css'),
    700: () => import('@fontsource/figtree/700.css'),
  },
  'Plus Jakarta Sans': {
    300: () => import('@fontsource/plus-jakarta-sans/300.css'),
    400: () => import('@fontsource/plus-jakarta-sans/400.css'),
    500: () => import('@fontsource/plus-jakarta-sans/500.css'),
    600: () => import('@fontsource/plus-jakarta-sans/600.css'),
    700: () => import('@fontsource/plus-jakarta-sans/700.css'),
  },
  Questrial: { 400: () => import('@fontsource/questrial/400.css') },
  'Space Mono': {
    400: () => import('@fontsource/space-mono/400.css'),
    700: () => import('@fontsource/space-mono/700.css'),
  },
};

const requested = new Map<string, Promise<unknown>>();

export const isWebFontFamily = (family: string): boolean => family in families;

/** Makes a bundled web font available at the nearest bundled weight; unknown families fall back quietly. */
export function requestWebFont(family: string, weight: number): void {
  const weights = families[family];
  if (!weights) {
    if (!requested.has(family)) {
      console.log(`No bundled web font "${family}"; the fallback font is used.`);
      requested.set(family, Promise.resolve());
    }
    return;
  }
  const available = Object.keys(weights).map(Number);
  const nearest = available.reduce((best, w) => (Math.abs(w - weight) < Math.abs(best - weight) ? w : best), available[0]);
  const key = `${family}:${nearest}`;
  if (!requested.has(key)) requested.set(key, weights[nearest]().catch((error: unknown) => console.log(`Font ${key} failed to load: ${String(error)}`)));
}

/** The families asked of the web-font loader so far (what a screen's styles pulled in). */
export const requestedWebFonts = (): string[] => [...new Set([...requested.keys()].map((key) => key.split(':')[0]))];
