// Home's cards and sections: the featured event cards, the banner cards, the flyer carousels and their title rows.
import type { EmblaCarouselType } from 'embla-carousel';
import type { ReactNode } from 'react';
import type { EventsRecord } from '../../backend/schema/events_record.ts';
import type { HeaderImgRecord } from '../../backend/schema/header_img_record.ts';
import { CancelledMark } from '../../components/event_row/cancelled_mark.tsx';
import { EVENT_CARD_FLYER_SIZES } from '../../components/home_lists/home_pictures.ts';
import { CachedNetworkImage } from '../../kiln/cached_network_image.tsx';
import { animateOnPageLoad, type AnimationInfo } from '../../kiln/kiln_animations.ts';
import { Icon } from '../../kiln/kiln_icons.tsx';
import { KilnTheme } from '../../kiln/kiln_theme.ts';
import { dateTimeFormat } from '../../kiln/kiln_util.ts';
import { KLCardButton, passOnFailure } from '../../kiln/kiln_widgets.tsx';
import { FlyerCarousel } from './flyer_carousel.tsx';
import { homeIcons } from './home_icons.ts';
import { BANNER_CARD_IMAGE_HEIGHT, EVENT_CARD_FLYER_HEIGHT, homeStyles as styles } from './home_styles.ts';

/** Runs a tap handler; a failure (a launcher that cannot open an address) goes to the app's error handler. */
export const run = (action: () => unknown) => () => void Promise.resolve().then(action).catch(passOnFailure);

/** The flyers a carousel shows: the first `count` events of the result, or as many as there are. */
export function flyersOf(events: readonly EventsRecord[], count: number) {
  return events.slice(0, count).map((event) => ({ key: event.reference.path, imageUrl: event.eventPlugger, label: event.eventName }));
}

export function Centred({ children }: { children: ReactNode }) {
  return <div style={styles.centred}>{children}</div>;
}

/** A titled carousel of flyers: a spinner until the query answers, the carousel when it has events, and the title row. */
export function FlyerSection({
  title,
  events,
  spinner,
  carousel,
  titleRow,
  seeMoreSize,
  onSeeMore,
}: {
  title: string;
  events: readonly EventsRecord[] | null;
  spinner: ReactNode;
  carousel: { slides: number; autoplayMs: number; label: string; onController: (api: EmblaCarouselType) => void; lazy?: boolean; priority?: boolean };
  titleRow: (row: ReactNode) => ReactNode;
  seeMoreSize: number;
  onSeeMore: () => void;
}) {
  return (
    <section aria-label={title} style={styles.section}>
      {events === null ? (
        <div style={styles.carouselRoom}>{spinner}</div>
      ) : (
        <>
          {events.length > 0 && (
            <FlyerCarousel flyers={flyersOf(events, carousel.slides)} autoplayMs={carousel.autoplayMs} label={carousel.label} onController={carousel.onController} lazy={carousel.lazy} priority={carousel.priority} />
          )}
          {titleRow(<TitleRow title={title} seeMoreSize={seeMoreSize} onSeeMore={onSeeMore} />)}
        </>
      )}
    </section>
  );
}

/**
 * A single-record section: the spinner until the first result, nothing when there is none, else its card. The
 * spinner holds the card's picture's room, so the sections below do not jump down when the card arrives.
 */
export function FeaturedSlot<T>({ events, spinner, pictureRoom, render }: { events: T[] | null; spinner: ReactNode; pictureRoom: number; render: (record: T) => ReactNode }) {
  if (events === null) return <div style={{ height: pictureRoom }}>{spinner}</div>;
  const first = events[0];
  return first === undefined ? null : <>{render(first)}</>;
}

/** An event's card: its flyer across the width. `priority`: the first picture of the screen; `lazy`: below it. */
export function EventCard({ event, image, text, onTap, priority = false, lazy = false }: { event: EventsRecord; image: AnimationInfo; text: AnimationInfo; onTap: () => void; priority?: boolean; lazy?: boolean }) {
  const theme = KilnTheme.of();
  return (
    <KLCardButton label={event.eventName} onClick={run(onTap)} style={styles.eventCard}>
      {animateOnPageLoad(
        <CachedNetworkImage
          imageUrl={event.eventPlugger}
          alt={`Flyer of ${event.eventName}`}
          width="100%"
          height={EVENT_CARD_FLYER_HEIGHT}
          fit="cover"
          borderRadius={12}
          fadeInDuration={500}
          fadeOutDuration={500}
          sizes={EVENT_CARD_FLYER_SIZES}
          priority={priority}
          lazy={lazy}
        />,
        image,
      )}
      {animateOnPageLoad(
        <div style={styles.cardText}>
          <div style={styles.cardTitle}>{event.eventName}</div>
          <div style={styles.cardLine(theme)}>
            {dateTimeFormat('MMMMEEEEd', event.eventStartDateTime)}
            <CancelledMark canceled={event.eventCanceled} />
          </div>
          <div style={styles.venueRow}>
            <Icon icon={homeIcons.map} size={18} color={theme.warning} />
            <span style={styles.venueName(theme)}>{event.eventVenueName}</span>
          </div>
        </div>,
        text,
      )}
    </KLCardButton>
  );
}

export function BannerCard({
  banner,
  spinner,
  label,
  title,
  subtitle,
  image,
  text,
  onTap,
}: {
  banner: HeaderImgRecord | null | 'loading';
  spinner?: ReactNode;
  label: string;
  title: string;
  subtitle: string;
  image: AnimationInfo;
  text: AnimationInfo;
  onTap: () => void;
}) {
  const theme = KilnTheme.of();
  return (
    <button type="button" aria-label={label} onClick={run(onTap)} style={styles.bannerCard}>
      {banner === 'loading' ? (
        <div style={styles.bannerRoom}>{spinner}</div>
      ) : banner === null ? null : (
        animateOnPageLoad(
          <CachedNetworkImage
            imageUrl={banner.headerImg}
            alt={banner.headerImgName || label}
            width="100%"
            height={BANNER_CARD_IMAGE_HEIGHT}
            fit="cover"
            borderRadius={12}
            heroTag={banner.headerImg}
            fadeInDuration={500}
            fadeOutDuration={500}
            style={styles.bannerPicture}
            sizes="min(calc(100vw - 32px), 400px)"
            lazy
          />,
          image,
        )
      )}
      {animateOnPageLoad(
        <div style={styles.cardText}>
          <div style={styles.cardTitle}>{title}</div>
          <div style={styles.cardLine(theme)}>{subtitle}</div>
        </div>,
        text,
      )}
    </button>
  );
}

function TitleRow({ title, seeMoreSize, onSeeMore }: { title: string; seeMoreSize: number; onSeeMore: () => void }) {
  const theme = KilnTheme.of();
  return (
    <div style={styles.titleRow}>
      <h2 style={styles.title}>{title}</h2>
      <button type="button" aria-label={`See more: ${title}`} onClick={run(onSeeMore)} style={styles.seeMore(theme, seeMoreSize)}>
        See more
      </button>
    </div>
  );
}
