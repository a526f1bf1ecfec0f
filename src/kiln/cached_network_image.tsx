import { useCallback, useState, type CSSProperties } from 'react';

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
}: CachedNetworkImageProps) {
  const [state, setState] = useState<ImageState>({ url: imageUrl, load: initialLoad(imageUrl), instant: false, previous: null });
  if (state.url !== imageUrl) {
    setState({ url: imageUrl, load: initialLoad(imageUrl), instant: false, previous: state.load === 'loaded' ? state.url : null });
  }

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
        if (node && !node.complete) node.removeAttribute('src');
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
  const loaded = state.load === 'loaded';
  return (
    <span style={box} data-hero-tag={heroTag}>
      <img
        key={imageUrl}
        ref={attach}
        src={imageUrl}
        alt={alt}
        decoding="async"
        onLoad={() => settle('loaded')}
        onError={() => settle('failed')}
        style={{ ...current, opacity: loaded ? 1 : 0, transition: state.instant ? 'none' : `opacity ${fadeInDuration}ms ease-in-out` }}
      />
      {state.previous !== null && <img key={`previous:${state.previous}`} ref={fadeOut} src={state.previous} alt="" aria-hidden style={picture} />}
    </span>
  );
}
