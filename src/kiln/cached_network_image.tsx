import { useCallback, useEffect, useMemo, useState, type CSSProperties, type ReactElement } from 'react';
import { pictureSources, type PictureSource } from '../platform/picture_variants.ts';
import { useRouteAwareIfRouted } from './nav/router_view.tsx';
import { pictureArriving } from './pictures_in_flight.ts';

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface CachedNetworkImageProps {
  imageUrl: string;
  width?: number | string;
  /** 'auto': as high as the picture's own proportions make it at the given width, never cropped. */
  height?: number | string;
  fit?: ImageFit;
  /** Milliseconds; 500 in every use of the app. */
  fadeInDuration?: number;
  fadeOutDuration?: number;
  borderRadius?: number;
  /** Marks the image as the start of a shared-element flight (the image viewer looks it up by this tag). */
  heroTag?: string;
  alt?: string;
  style?: CSSProperties;
  /**
   * The width the picture is drawn at, as the `sizes` of its copies (an address that names smaller copies is
   * fetched in the copy nearest that width): a number width is its own, "100vw" otherwise.
   */
  sizes?: string;
  /** The first picture of a screen: fetched ahead of the screen's others. */
  priority?: boolean;
  /** Fetched only when it nears the screen. */
  lazy?: boolean;
}

type LoadState = 'loading' | 'loaded' | 'failed';
interface ImageState {
  url: string;
  load: LoadState;
  /** Already decoded when drawn: shown at once, without a fade. */
  instant: boolean;
  /** The picture being replaced, fading out over the new one. */
  previous: string | null;
}

const initialLoad = (url: string): LoadState => (url === '' ? 'failed' : 'loading');

/**
 * A network image that fades in once loaded and fades the old picture out when its address changes. Caching is
 * the browser's: the local cloud and storage send cache headers, and a picture already decoded shows at once.
 */
export function CachedNetworkImage({
  imageUrl,
  width,
  height,
  fit = 'cover',
  fadeInDuration = 500,
  fadeOutDuration = 500,
  borderRadius,
  heroTag,
  alt = '',
  style,
  sizes = typeof width === 'number' ? `${width}px` : '100vw',
  priority = false,
  lazy = false,
}: CachedNetworkImageProps) {
  const [state, setState] = useState<ImageState>({ url: imageUrl, load: initialLoad(imageUrl), instant: false, previous: null });
  if (state.url !== imageUrl) {
    setState({ url: imageUrl, load: initialLoad(imageUrl), instant: false, previous: state.load === 'loaded' ? state.url : null });
  }
  // A page pushed over this one hides it: a picture still arriving is given up until it shows again, so that on a
  // slow network it does not share the wire with the page on top. A picture already in changes nothing, so that
  // the tap that covers the page draws none of its pictures again.
  const [covered, setCovered] = useState(false);
  const loading = state.load === 'loading';
  useRouteAwareIfRouted({ didPushNext: () => loading && setCovered(true), didPopNext: () => setCovered(false) });
  const sources = useMemo(() => pictureSources(imageUrl), [imageUrl]);
  const held = covered && loading;
  // A picture fetched now is one of the screen on show: the preloading of other pages' code waits for it.
  useEffect(() => (loading && !held && !lazy ? pictureArriving() : undefined), [imageUrl, loading, held, lazy]);

  const settle = useCallback(
    (load: LoadState, instant = false) => setState((old) => (old.url === imageUrl && old.load === 'loading' ? { ...old, load, instant } : old)),
    [imageUrl],
  );
  const attach = useCallback(
    (node: HTMLImageElement | null) => {
      if (node?.complete && node.naturalWidth > 0) settle('loaded', true);
      // A picture still arriving when it leaves the page is given up, so that on a slow network it does not hold
      // the connection that the next page's data and pictures need.
      return () => {
        if (node && !node.complete) giveUp(node);
      };
    },
    [settle],
  );
  const fadeOut = useCallback(
    (node: HTMLImageElement | null) => {
      if (!node) return;
      const drop = () => setState((old) => ({ ...old, previous: null }));
      if (typeof node.animate !== 'function') return drop();
      node.animate([{ opacity: 1 }, { opacity: 0 }], { duration: fadeOutDuration, easing: 'ease-in-out', fill: 'forwards' }).finished.then(drop, drop);
    },
    [fadeOutDuration],
  );

  const box: CSSProperties = { width, height, borderRadius, overflow: 'hidden', display: 'block', position: 'relative', ...style };
  const picture: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: fit, display: 'block' };
  const natural = height === 'auto';
  // In flow, the current picture gives the box its height; the one fading out lies over it.
  const current: CSSProperties = natural ? { width: '100%', height: 'auto', display: 'block' } : picture;
  if (state.load === 'failed') {
    return <span role="img" aria-label={alt || 'Image not available'} data-hero-tag={heroTag} style={{ ...box, ...(natural && { aspectRatio: '4 / 5' }), background: '#1d2428' }} />;
  }
  // Held, the picture is not drawn at all: an image without an address reads as a broken one.
  if (held) return <span style={box} data-hero-tag={heroTag} />;
  const loaded = state.load === 'loaded';
  return (
    <span style={box} data-hero-tag={heroTag}>
      <Picture key={imageUrl} sources={sources} sizes={sizes}>
        <img
          ref={attach}
          src={imageUrl}
          alt={alt}
          decoding="async"
          loading={lazy && !priority ? 'lazy' : undefined}
          fetchPriority={priority ? 'high' : undefined}
          onLoad={() => settle('loaded')}
          onError={() => settle('failed')}
          style={{ ...current, opacity: loaded ? 1 : 0, transition: state.instant ? 'none' : `opacity ${fadeInDuration}ms ease-in-out` }}
        />
      </Picture>
      {state.previous !== null && (
        <Picture key={`previous:${state.previous}`} sources={pictureSources(state.previous)} sizes={sizes}>
          <img ref={fadeOut} src={state.previous} alt="" aria-hidden style={picture} />
        </Picture>
      )}
    </span>
  );
}

/** The picture's smaller copies, when its address names any, around the `<img>` that falls back to the original. */
function Picture({ sources, sizes, children }: { sources: readonly PictureSource[]; sizes: string; children: ReactElement }) {
  if (sources.length === 0) return children;
  return (
    <picture style={{ display: 'contents' }}>
      {sources.map((source) => (
        <source key={source.type} type={source.type} srcSet={source.srcSet} sizes={sizes} />
      ))}
      {children}
    </picture>
  );
}

function giveUp(image: HTMLImageElement): void {
  if (image.parentElement instanceof HTMLPictureElement) {
    for (const source of image.parentElement.querySelectorAll('source')) source.removeAttribute('srcset');
  }
  image.removeAttribute('src');
}
