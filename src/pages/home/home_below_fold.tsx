/*
 * Draws the lower part of the home page from lists that its caller has already loaded. It runs no
 * queries of its own: the spinner, the animations, the way an event is opened and the receiver of
 * the carousel's controller all come in as props. Taps on the banners and on 'see more' are logged
 * and routed here, while a tap on the featured event goes back to the caller. The ad at the end
 * depends on the signed-in user's document instead of on the lists.
 */
import type { EmblaCarouselType } from 'embla-carousel';
import type { ReactNode } from 'react';
import { AuthUserStreamWidget, currentUserDocument } from '../../auth/auth_util.ts';
import { logTap } from '../../backend/firebase_analytics/analytics.ts';
import type { EventsRecord } from '../../backend/schema/events_record.ts';
import type { HeaderImgRecord } from '../../backend/schema/header_img_record.ts';
import { config } from '../../config.ts';
import { KilnAdBanner } from '../../kiln/kiln_ad_banner.tsx';
import { useKLRouter } from '../../kiln/nav/stack_router.tsx';
import { useScreenSize } from '../../kiln/screen_size.tsx';
import { BannerCard, EventCard, FeaturedSlot, FlyerSection } from './home_cards.tsx';
import { COMING_SOON_AUTOPLAY_MS, COMING_SOON_SLIDES, type HomeAnimationName, type HomeAnimations } from './home_model.ts';
import { BANNER_CARD_PICTURE_ROOM, EVENT_CARD_PICTURE_ROOM, homeStyles as styles } from './home_styles.ts';

/**
 * Null stands for a list still loading, an empty array for a query that found nothing.
 */
export interface BelowFoldLists {
  everyday: HeaderImgRecord[] | null;
  featured2: EventsRecord[] | null;
  /**
   * Only the first record is used, and the card is drawn in every case: null turns into 'loading',
   * an empty list into null, and a filled list into its first banner.
   */
  summer: HeaderImgRecord[] | null;
  comingSoon: EventsRecord[] | null;
}

/** Home below the first screen: the weekly banner, the second featured event, the summer banner, coming soon. */
export function HomeBelowFold({ lists: { everyday, featured2, summer, comingSoon }, spinner, animations, animate, openEvent, onComingSoonController }: {
  lists: BelowFoldLists;
  spinner: ReactNode;
  animations: HomeAnimations;
  /**
   * Wraps an element in the animation of the given name; used here for the weekly banner and the
   * 'Coming Soon' title row.
   */
  animate: (name: HomeAnimationName, element: ReactNode) => ReactNode;
  /**
   * The second argument names the element that was tapped, such as 'FeaturedBanner2', so the
   * caller can tell apart the places an event is opened from.
   */
  openEvent: (event: EventsRecord, element: string) => void;
  /**
   * Passes the carousel's controller up to the caller. The carousel calls it again whenever this
   * function changes identity, so it should stay the same between renders.
   */
  onComingSoonController: (api: EmblaCarouselType) => void;
}) {
  const router = useKLRouter();
  const screen = useScreenSize();
  // A function rather than a value, so the builder at the end reads the user's document each time
  // it runs. A missing document or an unset flag counts as not subscribed, and the ad is shown.
  const notSubscriber = () => currentUserDocument?.subscriber !== true;
  return (
    <>
      {/* Weekly events */}
      <FeaturedSlot
        events={everyday}
        spinner={spinner}
        pictureRoom={BANNER_CARD_PICTURE_ROOM}
        render={(banner) =>
          animate(
            'containerOnPageLoadAnimation9',
            <BannerCard
              banner={banner}
              label="House Music Everyday"
              title="House Music Everyday..."
              subtitle="Weekly Events"
              image={animations.imageOnPageLoadAnimation2}
              text={animations.rowOnPageLoadAnimation4}
              onTap={() => {
                // The logged names are what the analytics count by, so a renamed one would start a
                // new count.
                logTap('HOME_PAGE_EverydayContainer_ON_TAP', 'EverydayContainer_navigate_to');
                router.pushNamed('Everyday');
              }}
            />,
          )
        }
      />

      {/* Second featured event */}
      <FeaturedSlot
        events={featured2}
        spinner={spinner}
        pictureRoom={EVENT_CARD_PICTURE_ROOM}
        render={(event) => (
          <EventCard
            event={event}
            image={animations.imageOnPageLoadAnimation3}
            text={animations.rowOnPageLoadAnimation5}
            onTap={() => openEvent(event, 'FeaturedBanner2')}
            lazy
          />
        )}
      />

      {/* Summer series: tappable whatever the query gives */}
      <BannerCard
        banner={summer === null ? 'loading' : (summer[0] ?? null)}
        spinner={spinner}
        label="SummerLakeJam"
        title="#SummerLakeJam"
        subtitle="Festivals & Outdoor Events"
        image={animations.imageOnPageLoadAnimation4}
        text={animations.rowOnPageLoadAnimation6}
        onTap={() => {
          // Nothing from the banner's record is used here, which is why the tap works while the
          // list is loading or empty.
          logTap('HOME_PAGE_SummerBanner_ON_TAP', 'SummerBanner_navigate_to');
          router.pushNamed('SummerLakeJam');
        }}
      />

      <FlyerSection
        title="Coming Soon"
        events={comingSoon}
        spinner={spinner}
        carousel={{ slides: COMING_SOON_SLIDES, autoplayMs: COMING_SOON_AUTOPLAY_MS, label: 'Coming soon events', onController: onComingSoonController, lazy: true }}
        titleRow={(row) => animate('rowOnPageLoadAnimation7', row)}
        seeMoreSize={13}
        onSeeMore={() => {
          // Leads to the page of all coming events, whereas the carousel above it shows a limited
          // number of slides.
          logTap('HOME_PAGE_Text_0n2hveha_ON_TAP', 'Text_navigate_to');
          router.pushNamed('ComingSoon');
        }}
      />

      <AuthUserStreamWidget
        builder={() => (notSubscriber() ? <div style={styles.adBottom}><KilnAdBanner width={screen.width} adUnitId={config.adUnits.banner.B6} /></div> : null)}
      />
    </>
  );
}
