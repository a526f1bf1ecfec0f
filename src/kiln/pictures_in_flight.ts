// The pictures of the screen on show that are still arriving, so that work for later screens (the code of the pages
// a screen leads to) waits for them instead of sharing a slow network with them; and fetching a screen's pictures
// before the screen is drawn, with the same copy the screen will choose.
import { pictureSources } from '../platform/picture_variants.ts';

let inFlight = 0;
const waiting = new Set<() => void>();

/**
 * Counts one picture as arriving until the returned call (which may come more than once) says it is in or given
 * up.
 */
export function pictureArriving(): () => void {
  inFlight++;
  let done = false;
  return () => {
    if (done) return;
    done = true;
    if (--inFlight > 0) return;
    for (const run of [...waiting]) {
      waiting.delete(run);
      run();
    }
  };
}

/**
 * Runs `run` once no picture of the screen is arriving, or after `atMostMs` whatever still is (a picture on a stalled
 * connection must not hold the rest back for good). Returns its cancellation.
 */
export function whenPicturesIn(run: () => void, atMostMs = 8000): () => void {
  let ran = false;
  const once = () => {
    if (ran) return;
    ran = true;
    clearTimeout(timer);
    waiting.delete(once);
    run();
  };
  const timer = setTimeout(once, atMostMs);
  if (inFlight === 0) queueMicrotask(once);
  else waiting.add(once);
  return () => {
    ran = true;
    clearTimeout(timer);
    waiting.delete(once);
  };
}

// Held until loaded: a detached picture that is collected may drop its request.
const preloading = new Set<HTMLImageElement>();

/**
 * Fetches a picture before the screen that draws it is drawn: the copy chosen is the one an image of the same
 * address drawn at `sizes` chooses, so the screen finds it in the cache (or joins its request).
 */
export function preloadPicture(address: string, sizes: string, { priority = false }: { priority?: boolean } = {}): void {
  if (address === '' || typeof document === 'undefined') return;
  const image = document.createElement('img');
  const sources = pictureSources(address);
  if (sources.length > 0) {
    const picture = document.createElement('picture');
    for (const { type, srcSet } of sources) {
      const source = document.createElement('source');
      Object.assign(source, { type, srcset: srcSet, sizes });
      picture.append(source);
    }
    picture.append(image);
  }
  if (priority) image.fetchPriority = 'high';
  // Not counted as arriving: the screen that draws it counts it when it is drawn.
  const settle = () => preloading.delete(image);
  image.addEventListener('load', settle, { once: true });
  image.addEventListener('error', settle, { once: true });
  preloading.add(image);
  image.decoding = 'async';
  image.src = address;
}

/**
 * Learns a picture's proportions (width over height) from its smallest copy where its address names copies (a few
 * KB), else from the picture itself. Returns the call that gives the fetch up if it has not arrived.
 */
export function probeAspectRatio(address: string, onRatio: (ratio: number) => void): () => void {
  const image = document.createElement('img');
  const sources = pictureSources(address);
  if (sources.length > 0) {
    const picture = document.createElement('picture');
    for (const { type, srcSet } of sources) {
      const source = document.createElement('source');
      // Drawn 60 px wide, a screen of up to 4x asks for the narrowest copy (240 pixels), and the size the browser
      // gives it (its pixels over their density, in whole pixels) still holds its proportions closely.
      Object.assign(source, { type, srcset: srcSet, sizes: '60px' });
      picture.append(source);
    }
    picture.append(image);
  }
  image.onload = () => {
    // The browser scales a copy's size by its density; the proportions stay.
    const [width, height] = [image.naturalWidth, image.naturalHeight];
    if (width > 0 && height > 0) onRatio(width / height);
  };
  image.decoding = 'async';
  image.src = address;
  return () => {
    if (image.complete) return;
    image.onload = null;
    for (const source of image.parentElement?.querySelectorAll('source') ?? []) source.removeAttribute('srcset');
    image.removeAttribute('src');
  };
}
