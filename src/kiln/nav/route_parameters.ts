// What a page of the stack is given: its route, parameters (path, query, extra) and transition.
import type { ReactNode } from 'react';
import { isPlainMap } from '../../platform/wire/plain_map.ts';
import { deserializeParam, type ParamType, type ParamValue } from './serialization_util.ts';

export const transitionInfoKey = '__transition_info__';

export type PageTransitionType = 'fade' | 'rightToLeft' | 'leftToRight' | 'topToBottom' | 'bottomToTop' | 'scale';

/** The transform origin of a scale transition, as CSS (for example "center" or "top left"). */
export type TransitionAlignment = string;

export class TransitionInfo {
  constructor(
    readonly hasTransition: boolean,
    readonly transitionType: PageTransitionType = 'fade',
    /** Milliseconds. */
    readonly duration: number = 300,
    readonly alignment: TransitionAlignment | null = null,
  ) {}

  static appDefault(): TransitionInfo {
    return new TransitionInfo(true, 'fade', 1000);
  }
}

/** Backward navigation always takes this long, whatever the page's forward transition. */
export const reverseTransitionDuration = 300;

/** What the router knows of one page of the stack. */
export interface RouterState {
  /** Unique per page; also the page's history entry key. */
  readonly pageKey: string;
  /** The route's name; null on the error page (a location that matches no route). */
  readonly name: string | null;
  /** Path and query, for example "/eventDetail?eventRef=abc". */
  readonly location: string;
  readonly pathParameters: Readonly<Record<string, string>>;
  readonly queryParameters: Readonly<Record<string, string>>;
  readonly extra: unknown;
}

export type PrefetchParams = Readonly<Record<string, (text: string) => Promise<unknown>>>;

/** The extra value of a navigation read as a map; anything else reads as an empty one. */
export function extraMap(extra: unknown): Record<string, unknown> {
  return isPlainMap(extra) ? extra : {};
}

export function transitionOf(extra: unknown): TransitionInfo {
  const info = extraMap(extra)[transitionInfoKey];
  return info instanceof TransitionInfo ? info : TransitionInfo.appDefault();
}

/** A page's parameters: path, then query, then extra entries (a later source wins on the same name). */
export class KLParameters {
  readonly prefetchedValues = new Map<string, unknown>();

  constructor(
    readonly state: RouterState,
    readonly prefetchParams: PrefetchParams = {},
  ) {}

  get futureParamValues(): Record<string, unknown> {
    return extraMap(this.state.extra);
  }

  get allParams(): Record<string, unknown> {
    return { ...this.state.pathParameters, ...this.state.queryParameters, ...extraMap(this.state.extra) };
  }

  /** No parameters; a transition setting alone in the extra value does not count as one. */
  get isEmpty(): boolean {
    const names = Object.keys(this.allParams);
    return names.length === 0 || (names.length === 1 && Object.hasOwn(extraMap(this.state.extra), transitionInfoKey));
  }

  private get futureNames(): string[] {
    const all = this.allParams;
    return Object.keys(this.prefetchParams).filter((name) => typeof all[name] === 'string');
  }

  get hasFutures(): boolean {
    return this.futureNames.length > 0;
  }

  /** Fetches the prefetched parameters; true only when every fetch gave a value. */
  async completeFutures(): Promise<boolean> {
    const all = this.allParams;
    try {
      const results = await Promise.all(
        this.futureNames.map(async (name) => {
          let value: unknown;
          try {
            value = await this.prefetchParams[name](all[name] as string);
          } catch {
            value = null;
          }
          if (value === null || value === undefined) return false;
          this.prefetchedValues.set(name, value);
          return true;
        }),
      );
      return results.every(Boolean);
    } catch {
      return false;
    }
  }

  getParam<K extends ParamType>(paramName: string, type: K, collectionNamePath: readonly string[] = []): ParamValue<K> | null {
    if (this.prefetchedValues.has(paramName)) return this.prefetchedValues.get(paramName) as ParamValue<K>;
    const all = this.allParams;
    if (!Object.hasOwn(all, paramName)) return null;
    const param = all[paramName];
    // Objects put in the extra value (a reference from a notification) are used as they are.
    if (typeof param !== 'string') return (param ?? null) as ParamValue<K> | null;
    return deserializeParam(param, type, collectionNamePath);
  }
}

export interface KLRoute {
  readonly name: string;
  /** A segment relative to its parent ("eventDetail"); the root is "/". Segments of the form ":id" are parameters. */
  readonly path: string;
  readonly needsSignIn?: boolean;
  readonly prefetchParams?: PrefetchParams;
  readonly builder: (params: KLParameters) => ReactNode;
  /** Fetches the code of a page that loads on first use, for the screens that lead to it (`preloadNamed`). */
  readonly preload?: () => Promise<unknown>;
  readonly routes?: readonly KLRoute[];
}
