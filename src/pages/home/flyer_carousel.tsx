import type { EmblaCarouselType } from 'embla-carousel';
import Autoplay, { type AutoplayType } from 'embla-carousel-autoplay';
import useEmblaCarousel from 'embla-carousel-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { CachedNetworkImage } from '../../kiln/cached_network_image.tsx';
import { KilnTheme } from '../../kiln/kiln_theme.ts';
import { useRouteAwareIfRouted } from '../../kiln/nav/stack_router.tsx';
import { useReducedMotion } from '../../kiln/reduced_motion.ts';
import { CAROUSEL_FLYER_SIZES } from '../../components/home_lists/home_pictures.ts';

export interface CarouselFlyer {
  readonly key: string;
  readonly imageUrl: string;
  readonly label: string;
}

const HEIGHT = 350;
const ITEM_SHARE = 0.8;
const ENLARGE_FACTOR = 0.25;
const SLIDE_RADIUS = 12;

// Embla's scroll is a damped spring, not a timed curve; 28 settles a slide's move in about 800 ms.
const MOVE_DURATION = 28;

/** Scales each slide by its distance from the centre: the centre one whole, its neighbours 1 - factor. */
function enlargeCentre(api: EmblaCarouselType): void {
  const engine = api.internalEngine();
  const progress = api.scrollProgress();
  const snaps = api.scrollSnapList();
  const spacing = snaps.length > 1 ? Math.abs(snaps[1] - snaps[0]) : 1;
  const nodes = api.slideNodes();
  snaps.forEach((snap, snapIndex) => {
    for (const slideIndex of engine.slideRegistry[snapIndex] ?? []) {
      let diff = snap - progress;
      if (engine.options.loop) {
        for (const loopItem of engine.slideLooper.loopPoints) {
          const target = loopItem.target();
          if (slideIndex === loopItem.index && target !== 0) diff = Math.sign(target) === -1 ? snap - (1 + progress) : snap + (1 - progress);
        }
      }
      const distance = Math.min(1, Math.abs(diff) / spacing);
      const child = nodes[slideIndex]?.firstElementChild;
      if (child instanceof HTMLElement) child.style.transform = `scale(${1 - ENLARGE_FACTOR * distance})`;
    }
  });
}

/**
 * A page pushed over this one hides it but keeps it mounted: the carousel stops turning until it is uncovered,
 * so that its frames cost the page on top nothing. A move under way ends at once, since its frames would share
 * the tap's. The plugin starts itself again when focus leaves a slide (as it does when a tapped flyer opens its
 * page); such a start while covered is undone.
 */
function useStoppedWhileCovered(api: EmblaCarouselType | undefined, autoplay: AutoplayType): void {
  const covered = useRef(false);
  // Uncovered, it plays again only if it was playing: a carousel of one flyer never does.
  const playingWhenCovered = useRef(false);
  useRouteAwareIfRouted({
    didPushNext: () => {
      covered.current = true;
      playingWhenCovered.current = autoplay.isPlaying();
      autoplay.stop();
      api?.scrollTo(api.selectedScrollSnap(), true);
    },
    didPopNext: () => {
      covered.current = false;
      if (playingWhenCovered.current) autoplay.play();
    },
  });
  useEffect(() => {
    if (!api) return;
    // The plugin announces a start before it sets its timer, so the stop waits for it to finish.
    const keepStopped = () => queueMicrotask(() => covered.current && autoplay.stop());
    api.on('autoplay:play', keepStopped);
    return () => void api.off('autoplay:play', keepStopped);
  }, [api, autoplay]);
}

/**
 * Flyers in an endless, auto-playing carousel: 80 % of the width per item, the centre item enlarged, starting on
 * the second item. Touch or manual paging pauses the auto-play until the user lets go.
 */
/**
 * The slides that have come into the carousel's view, at first the slide it starts on and its two neighbours.
 * Only their pictures are fetched: the others would share a slow network with what is on screen, and most of
 * them are never looked at before the page is left.
 */
function useSlidesSeen(api: EmblaCarouselType | undefined, count: number): ReadonlySet<number> {
  const [seen, setSeen] = useState<ReadonlySet<number>>(() => new Set(count > 1 ? [0, 1, 2 % count] : [0]));
  useEffect(() => {
    if (!api) return;
    const look = () =>
      setSeen((old) => {
        const inView = api.slidesInView();
        return inView.every((index) => old.has(index)) ? old : new Set([...old, ...inView]);
      });
    look();
    api.on('slidesInView', look).on('reInit', look);
    return () => {
      api.off('slidesInView', look).off('reInit', look);
    };
  }, [api]);
  return seen;
}

export function FlyerCarousel({
  flyers,
  autoplayMs,
  label,
  onController,
  lazy = false,
  priority = false,
}: {
  flyers: readonly CarouselFlyer[];
  autoplayMs: number;
  label: string;
  onController: (api: EmblaCarouselType) => void;
  /** Below the first screen: its pictures are fetched when it nears the screen. */
  lazy?: boolean;
  /** On the first screen: the slide it starts on is fetched ahead of the screen's other pictures. */
  priority?: boolean;
}) {
  const startIndex = flyers.length > 1 ? 1 : 0;
  const [autoplay] = useState(() => Autoplay({ delay: autoplayMs, stopOnInteraction: false, stopOnMouseEnter: false }));
  // A reader who asked for less motion gets a carousel that moves only when swiped.
  const reducedMotion = useReducedMotion();
  const plugins = useMemo(() => (reducedMotion ? [] : [autoplay]), [reducedMotion, autoplay]);
  const [viewport, api] = useEmblaCarousel(
    { loop: true, align: 'center', axis: 'x', startIndex, duration: MOVE_DURATION },
    plugins,
  );
  useStoppedWhileCovered(api, autoplay);
  const seen = useSlidesSeen(api, flyers.length);
  const theme = KilnTheme.of();

  const tween = useCallback((carousel: EmblaCarouselType) => enlargeCentre(carousel), []);
  useEffect(() => {
    if (!api) return;
    onController(api);
    tween(api);
    api.on('scroll', tween).on('reInit', tween).on('slideFocus', tween);
    return () => {
      api.off('scroll', tween).off('reInit', tween).off('slideFocus', tween);
    };
  }, [api, onController, tween]);

  return (
    <div role="region" aria-roledescription="carousel" aria-label={label} ref={viewport} style={{ overflow: 'hidden', height: HEIGHT, width: '100%' }}>
      <div style={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom' }}>
        {flyers.map((flyer, index) => (
          <div
            key={flyer.key}
            role="group"
            aria-roledescription="slide"
            aria-label={`${index + 1} of ${flyers.length}`}
            style={{ flex: `0 0 ${ITEM_SHARE * 100}%`, minWidth: 0, height: '100%' }}
          >
            {/* The browser paints a slide only near the screen: a painted vector flyer is costly, and most slides wait off screen. */}
            {/* A flyer is drawn whole, its foot with the venue included: the slide's own background fills the sides. */}
            <div style={{ height: '100%', transformOrigin: 'center', contentVisibility: 'auto', background: theme.secondaryBackground, borderRadius: SLIDE_RADIUS, overflow: 'hidden' }}>
              {seen.has(index) && (
                <CachedNetworkImage imageUrl={flyer.imageUrl} alt={flyer.label} width="100%" height="100%" fit="contain" fadeInDuration={500} fadeOutDuration={500} sizes={CAROUSEL_FLYER_SIZES} lazy={lazy} priority={priority && index === startIndex} />
              )}
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}
