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

const asked = new Set<string>();

/** Makes a bundled web font available at the nearest bundled weight; unknown families fall back quietly. */
export function requestWebFont(family: string, weight: number): void {
  // Every styled text asks as it is drawn: a repeat must cost next to nothing.
  const key = `${family}:${weight}`;
  if (asked.has(key)) return;
  asked.add(key);
  void load(family, weight);
}

/**
 * Loads a face, with the rules of a bundled web font, before the screen that uses it opens: that screen's first
 * frames are then not laid out again, page and all, when the rules and then the face arrive. Takes the app's own
 * faces too, whose rules are always there.
 */
export async function preloadWebFont(family: string, weight: number): Promise<void> {
  const nearest = isWebFontFamily(family) ? await load(family, weight) : weight;
  await document.fonts?.load(`${nearest} 1em "${family}"`).catch(() => undefined);
}

/** Loads the family's rules at the nearest bundled weight, which it resolves with (null for an unknown family). */
function load(family: string, weight: number): Promise<number | null> {
  const weights = families[family];
  if (!weights) {
    if (!requested.has(family)) {
      console.log(`No bundled web font "${family}"; the fallback font is used.`);
      requested.set(family, Promise.resolve());
    }
    return Promise.resolve(null);
  }
  const available = Object.keys(weights).map(Number);
  const nearest = available.reduce((best, w) => (Math.abs(w - weight) < Math.abs(best - weight) ? w : best), available[0]);
  const key = `${family}:${nearest}`;
  if (!requested.has(key)) requested.set(key, weights[nearest]().catch((error: unknown) => console.log(`Font ${key} failed to load: ${String(error)}`)));
  return requested.get(key)!.then(() => nearest);
}

/** The families asked of the web-font loader so far (what a screen's styles pulled in). */
export const requestedWebFonts = (): string[] => [...new Set([...requested.keys()].map((key) => key.split(':')[0]))];
