/*
 * Assembles the home page and owns what its sections share: the model, the animations, the six
 * live lists and the function that opens an event. Each list starts as null, which the sections
 * show as a spinner, and redraws the page when its records arrive. The header, tiles, featured
 * event and upcoming carousel are drawn at once, while the remaining sections wait for the first
 * paint and get their data and callbacks from here.
 */
import type { EmblaCarouselType } from 'embla-carousel';
import { useCallback, useState, type CSSProperties, type ReactNode } from 'react';
import { AuthUserStreamWidget, currentUserDocument, currentUserReference } from '../../auth/auth_util.ts';
import { logFirebaseEvent, logTap } from '../../backend/firebase_analytics/analytics.ts';
import type { EventsRecord } from '../../backend/schema/events_record.ts';
import { useLiveList } from '../../backend/use_live_list.ts';
import { UPCOMING_SLIDES } from '../../components/home_lists/home_lists.ts';
import { liveHomeList } from '../../components/home_lists/live_home_lists.ts';
import { config } from '../../config.ts';
import { lockOrientation } from '../../custom_code/actions/lock_orientation.ts';
import { AfterFirstPaint } from '../../kiln/after_first_paint.tsx';
import { BouncingSpinner } from '../../kiln/bouncing_spinner.tsx';
import { getRemoteConfigBool } from '../../kiln/firebase_remote_config_util.ts';
import { KilnAdBanner } from '../../kiln/kiln_ad_banner.tsx';
import { atoms } from '../../kiln/kiln_atoms.ts';
import { animateOnPageLoad, type AnimationInfo } from '../../kiln/kiln_animations.ts';
import { createModel, useKilnPage } from '../../kiln/kiln_model.tsx';
import { KilnTheme } from '../../kiln/kiln_theme.ts';
import { withoutNulls } from '../../kiln/kiln_util.ts';
import { ParamType, serializeParam } from '../../kiln/nav/serialization_util.ts';
import { useKLRouter, usePreloadRoutesWhenIdle } from '../../kiln/nav/stack_router.tsx';
import { useScreenSize } from '../../kiln/screen_size.tsx';
import { Centred, EventCard, FeaturedSlot, FlyerSection } from './home_cards.tsx';
import { HomeHeader } from './home_header.tsx';
import {
  HomeModel, UPCOMING_AUTOPLAY_MS, createHomeAnimations, type HomeAnimationName,
} from './home_model.ts';
import { EVENT_CARD_PICTURE_ROOM, homeStyles as styles } from './home_styles.ts';
import { HomeTiles } from './home_tiles.tsx';
import { UpdateBanner } from './update_banner.tsx';
import { HomeBelowFold } from './home_below_fold.tsx';

export function HomeWidget() {
  const model = createModel(HomeModel);
  // Names the routes to fetch ahead while the browser is idle, among them the targets of the
  // tiles, of the event cards and of "See more". A name here has to match the one passed to
  // `pushNamed` for the preload to help.
  usePreloadRoutesWhenIdle(['EventDetail', 'allEvents', 'Map', 'videoList', 'Podcasts', 'Shopping', 'allEventsOLD', 'Everyday', 'SummerLakeJam', 'ComingSoon']);
  // The function itself is passed, not its result, so React calls it for the first render only and
  // later renders reuse the same `AnimationInfo` objects.
  const [animations] = useState(createHomeAnimations);
  const page = useKilnPage('Home', {
    // The two events are logged before the orientation lock is awaited, so they are sent even if
    // the lock fails.
    onPageLoad: async () => {
      logFirebaseEvent('HOME_PAGE_Home_ON_INIT_STATE');
      logFirebaseEvent('Home_custom_action');
      await lockOrientation();
    },
  });
  const router = useKLRouter();
  const theme = KilnTheme.of();
  const screen = useScreenSize();
  // Looks the animation up by name at render time; the fragment turns any node, including text or
  // null, into the single element that is passed on.
  const animate = (name: HomeAnimationName, element: ReactNode, style?: CSSProperties) =>
    animateOnPageLoad(<>{element}</>, animations[name] as AnimationInfo, style);

  // All six lists are subscribed here, including the four drawn below the fold. Their queries
  // therefore don't wait for `AfterFirstPaint`, and their records may already be there when those
  // sections first render.
  const featured = useLiveList(() => liveHomeList('featured'));
  const upcoming = useLiveList(() => liveHomeList('upcoming'));
  const everyday = useLiveList(() => liveHomeList('everyday'));
  const featured2 = useLiveList(() => liveHomeList('featured2'));
  const summer = useLiveList(() => liveHomeList('summer'));
  const comingSoon = useLiveList(() => liveHomeList('comingSoon'));

  // `??=` keeps the first controller and ignores later ones until `dispose` clears the field.
  // `useCallback` keeps the function's identity across renders, so the carousel isn't handed a new
  // callback on each redraw.
  const onUpcomingController = useCallback((api: EmblaCarouselType) => void (model.upcomingCarouselController ??= api), [model]);
  const onComingSoonController = useCallback((api: EmblaCarouselType) => void (model.comingSoonCarouselController ??= api), [model]);

  const spinner = <Centred><BouncingSpinner size={30} color={theme.customColor1} cycleMs={1400} /></Centred>;

  // Shared by the featured card and the sections below the fold; `element` says which card was
  // tapped. For `FeaturedBanner` it logs `HOME_PAGE_FeaturedBanner_ON_TAP` and
  // `FeaturedBanner_navigate_to`, then opens the page. Both references travel as serialized query
  // parameters, and one that serializes to null is left out of the address.
  const openEvent = (event: EventsRecord, element: string) => {
    logTap(`HOME_PAGE_${element}_ON_TAP`, `${element}_navigate_to`);
    router.pushNamed('EventDetail', {
      queryParameters: withoutNulls({
        eventLikedBy: serializeParam(currentUserReference(), ParamType.DocumentReference),
        eventRef: serializeParam(event.reference, ParamType.DocumentReference),
      }),
    });
  };

  // Only an explicit true counts as subscribed, so a missing document or field shows the advert.
  // It is a function so that the builder below reads the current document each time it runs.
  const notSubscriber = () => currentUserDocument?.subscriber !== true;

  return (
    <div {...page.rootProps} aria-label="Home" style={atoms.scrollPage}>
      <main style={styles.main}>
        <HomeHeader />
        <HomeTiles router={router} screen={screen} animate={animate} />
        {getRemoteConfigBool('show_update_banner') && <UpdateBanner animate={animate} />}

        {/* Featured event */}
        <FeaturedSlot
          events={featured}
          spinner={spinner}
          pictureRoom={EVENT_CARD_PICTURE_ROOM}
          render={(event) =>
            animate(
              'containerOnPageLoadAnimation8',
              <EventCard
                event={event}
                image={animations.imageOnPageLoadAnimation1}
                text={animations.rowOnPageLoadAnimation2}
                onTap={() => openEvent(event, 'FeaturedBanner')}
                priority
              />,
            )
          }
        />

        <AuthUserStreamWidget builder={() => (notSubscriber() ? <div style={styles.adTop}><KilnAdBanner adUnitId={config.adUnits.banner.B5} /></div> : null)} />

        <FlyerSection
          title="Upcoming Events"
          events={upcoming}
          spinner={spinner}
          carousel={{ slides: UPCOMING_SLIDES, autoplayMs: UPCOMING_AUTOPLAY_MS, label: 'Upcoming event flyers', onController: onUpcomingController, priority: true }}
          titleRow={(row) => animate('rowOnPageLoadAnimation3', row)}
          seeMoreSize={14}
          onSeeMore={() => {
            // Runs inside the title row's `run`, so an error from either call is passed on; the
            // log comes first, and if it threw, the page would not open.
            logTap('HOME_PAGE_Text_mbudyf89_ON_TAP', 'Text_navigate_to');
            router.pushNamed('allEventsOLD');
          }}
        />

        {/* Below the fold: drawn in the frames after the first. */}
        <AfterFirstPaint>
          <HomeBelowFold
            lists={{ everyday, featured2, summer, comingSoon }}
            spinner={spinner}
            animations={animations}
            animate={animate}
            openEvent={openEvent}
            onComingSoonController={onComingSoonController}
          />
        </AfterFirstPaint>
      </main>
    </div>
  );
}
