// Finds the route of a location in the nested route table.
import type { KLRoute } from './route_parameters.ts';

export interface FlatRoute {
  readonly route: KLRoute;
  readonly segments: readonly string[];
}

/**
 * Walks depth first, parent before children, so table order decides which route the router's
 * first-fit search picks. Path "/" adds no segments: "home" under it gives ["home"].
 */
export function flatten(routes: readonly KLRoute[], parentSegments: readonly string[] = [], into: FlatRoute[] = []): FlatRoute[] {
  for (const route of routes) {
    const segments = [...parentSegments, ...route.path.split('/').filter((s) => s !== '')];
    into.push({ route, segments });
    if (route.routes) flatten(route.routes, segments, into);
  }
  return into;
}

export interface Match {
  readonly route: KLRoute | null;
  readonly pathParameters: Record<string, string>;
  readonly queryParameters: Record<string, string>;
  readonly location: string;
}

export function splitLocation(location: string): { segments: string[]; search: URLSearchParams } {
  // The base is there only so that a relative location parses.
  const url = new URL(location, 'http://router.invalid');
  const segments = url.pathname
    .split('/')
    .filter((s) => s !== '')
    .map((s) => {
      try {
        // Decoding after the split keeps an escaped slash inside its segment: "a%2Fb" becomes
        // "a/b".
        return decodeURIComponent(s);
      } catch {
        // A malformed escape such as "%zz" makes the decoder throw, so the raw text is kept.
        return s;
      }
    });
  return { segments, search: url.searchParams };
}
