import calendarOutlined from '@material-symbols/svg-400/outlined/calendar_today.svg?raw';
import locationOutlined from '@material-symbols/svg-400/outlined/location_on.svg?raw';
import shareOutlined from '@material-symbols/svg-400/outlined/share.svg?raw';
import videoLibraryRounded from '@material-symbols/svg-400/rounded/video_library.svg?raw';
import { faPodcast, faShirt } from '@fortawesome/free-solid-svg-icons';
import type { EmblaCarouselType } from 'embla-carousel';
import { useCallback, useState, type CSSProperties, type ReactNode } from 'react';
import { AuthUserStreamWidget, currentUserDocument, currentUserPhoto, currentUserReference } from '../../auth/auth_util.ts';
import { loggedIn } from '../../auth/firebase_auth/firebase_user_provider.ts';
import { logFirebaseEvent, logTap } from '../../backend/firebase_analytics/analytics.ts';
import type { EventsRecord } from '../../backend/schema/events_record.ts';
import { SearchButton } from '../../components/search_button/search_button.tsx';
import type { HeaderImgRecord } from '../../backend/schema/header_img_record.ts';
import { config } from '../../config.ts';
import { lockOrientation } from '../../custom_code/actions/lock_orientation.ts';
import { atoms, bebas, brazila } from '../../kiln/kiln_atoms.ts';
import { AfterFirstPaint } from '../../kiln/after_first_paint.tsx';
import { BouncingSpinner } from '../../kiln/bouncing_spinner.tsx';
import { CachedNetworkImage } from '../../kiln/cached_network_image.tsx';
import { getRemoteConfigBool } from '../../kiln/firebase_remote_config_util.ts';
import { KilnAdBanner } from '../../kiln/kiln_ad_banner.tsx';
import { animateOnPageLoad, type AnimationInfo } from '../../kiln/kiln_animations.ts';
import { Icon, fontAwesome, materialSymbol, type IconData } from '../../kiln/kiln_icons.tsx';
import { createModel, useKilnPage } from '../../kiln/kiln_model.tsx';
import { KilnTheme, override } from '../../kiln/kiln_theme.ts';
import { dateTimeFormat, launchURL, responsiveVisibility, withoutNulls } from '../../kiln/kiln_util.ts';
import { KLButtonWidget, KLCardButton, passOnFailure } from '../../kiln/kiln_widgets.tsx';
import { ParamType, serializeParam } from '../../kiln/nav/serialization_util.ts';
import { useKLRouter, usePreloadRoutesWhenIdle } from '../../kiln/nav/stack_router.tsx';
import { useScreenSize } from '../../kiln/screen_size.tsx';
import defaultUserPhoto from '../../../assets/images/default_user_photo.svg';
import { FlyerCarousel } from './flyer_carousel.tsx';
import { EVENT_CARD_FLYER_SIZES, HOME_LOGO as logoImage } from '../../components/home_lists/home_pictures.ts';
import {
  COMING_SOON_AUTOPLAY_MS, COMING_SOON_SLIDES, HomeModel, UPCOMING_AUTOPLAY_MS, createHomeAnimations, type HomeAnimationName,
} from './home_model.ts';
import { liveHomeList } from '../../components/home_lists/live_home_lists.ts';
import { UPCOMING_SLIDES } from '../../components/home_lists/home_lists.ts';
import { appStoreListingUrl, shareAppLink } from '../../components/share_app/share_app.ts';
import { useLiveList } from '../../backend/use_live_list.ts';
import { CancelledMark } from '../../components/event_row/cancelled_mark.tsx';

const icons = {
  map: materialSymbol(locationOutlined),
  calendar: materialSymbol(calendarOutlined),
  videos: materialSymbol(videoLibraryRounded),
  podcast: fontAwesome(faPodcast),
  shirt: fontAwesome(faShirt),
  share: materialSymbol(shareOutlined),
};

const plainButton: CSSProperties = { ...atoms.bareButton, color: 'inherit', font: 'inherit', textAlign: 'inherit', display: 'block', width: '100%' };

/** Runs a tap handler; a failure (a launcher that cannot open an address) goes to the app's error handler. */
const EVENT_CARD_PAD_TOP = 12;
const EVENT_CARD_FLYER_HEIGHT = 420;
const EVENT_CARD_PICTURE_ROOM = EVENT_CARD_PAD_TOP + EVENT_CARD_FLYER_HEIGHT;
const BANNER_CARD_PAD_TOP = 16;
const BANNER_CARD_IMAGE_HEIGHT = 400;
const BANNER_CARD_PICTURE_ROOM = BANNER_CARD_PAD_TOP + BANNER_CARD_IMAGE_HEIGHT;

const run = (action: () => unknown) => () => void Promise.resolve().then(action).catch(passOnFailure);

export function HomeWidget() {
  const model = createModel(HomeModel);
  usePreloadRoutesWhenIdle(['EventDetail', 'allEvents', 'Map', 'videoList', 'Podcasts', 'Shopping', 'allEventsOLD', 'Everyday', 'SummerLakeJam', 'ComingSoon']);
  const [animations] = useState(createHomeAnimations);
  const page = useKilnPage('Home', {
    onPageLoad: async () => {
      logFirebaseEvent('HOME_PAGE_Home_ON_INIT_STATE');
      logFirebaseEvent('Home_custom_action');
      await lockOrientation();
    },
  });
  const router = useKLRouter();
  const theme = KilnTheme.of();
  const screen = useScreenSize();
  const animate = (name: HomeAnimationName, element: ReactNode, style?: CSSProperties) =>
    animateOnPageLoad(<>{element}</>, animations[name] as AnimationInfo, style);

  const featured = useLiveList(() => liveHomeList('featured'));
  const upcoming = useLiveList(() => liveHomeList('upcoming'));
  const everyday = useLiveList(() => liveHomeList('everyday'));
  const featured2 = useLiveList(() => liveHomeList('featured2'));
  const summer = useLiveList(() => liveHomeList('summer'));
  const comingSoon = useLiveList(() => liveHomeList('comingSoon'));

  const onUpcomingController = useCallback((api: EmblaCarouselType) => void (model.upcomingCarouselController ??= api), [model]);
  const onComingSoonController = useCallback((api: EmblaCarouselType) => void (model.comingSoonCarouselController ??= api), [model]);

  const spinner = <Centred><BouncingSpinner size={30} color={theme.customColor1} cycleMs={1400} /></Centred>;

  const openEvent = (event: EventsRecord, element: string) => {
    logTap(`HOME_PAGE_${element}_ON_TAP`, `${element}_navigate_to`);
    router.pushNamed('EventDetail', {
      queryParameters: withoutNulls({
        eventLikedBy: serializeParam(currentUserReference(), ParamType.DocumentReference),
        eventRef: serializeParam(event.reference, ParamType.DocumentReference),
      }),
    });
  };

  const tiles: Array<{ label: string; icon: IconData; element: string; action: 'navigate_to' | 'share'; onTap: (anchor: HTMLElement) => unknown }> = [
    { label: 'Map', icon: icons.map, element: 'mapContainer', action: 'navigate_to', onTap: () => router.pushNamed('Map') },
    { label: 'All Events', icon: icons.calendar, element: 'allEventsContainer', action: 'navigate_to', onTap: () => router.pushNamed('allEvents') },
    { label: 'Videos', icon: icons.videos, element: 'videoContainer', action: 'navigate_to', onTap: () => router.pushNamed('videoList') },
    { label: 'Podcasts', icon: icons.podcast, element: 'podcastContainer', action: 'navigate_to', onTap: () => router.pushNamed('Podcasts') },
    { label: 'Shop', icon: icons.shirt, element: 'shopContainer', action: 'navigate_to', onTap: () => router.pushNamed('Shopping') },
  ];
  if (responsiveVisibility(screen, { desktop: false })) {
    tiles.push({ label: 'Share App', icon: icons.share, element: 'shareContainer', action: 'share', onTap: (anchor) => shareAppLink(anchor) });
  }

  const showPhoto = () => !(loggedIn() && currentUserDocument?.anomUser === true);
  const notSubscriber = () => currentUserDocument?.subscriber !== true;

  return (
    <div {...page.rootProps} aria-label="Home" style={atoms.scrollPage}>
      <main style={{ ...atoms.column, paddingBottom: 24 }}>
        {/* Header */}
        <div style={{ ...atoms.row, justifyContent: 'space-between', padding: '16px 16px 8px' }}>
          <div style={{ ...atoms.row, gap: 12 }}>
            <img src={logoImage} alt="Nightbeat" width={70} height={70} style={{ width: 70, height: 70, borderRadius: '50%', objectFit: 'cover', display: 'block' }} />
            <span style={bebas(18)}>{dateTimeFormat('MMMMEEEEd', new Date())}</span>
          </div>
          <div style={{ ...atoms.row, gap: 8 }}>
            <SearchButton from="HOME_PAGE" />
            <AuthUserStreamWidget
              builder={() =>
                showPhoto() ? (
                  <img
                    src={currentUserPhoto() || config.defaultUserPhotoUrl || defaultUserPhoto}
                    alt="Your photo"
                    width={45}
                    height={45}
                    style={{ width: 45, height: 45, borderRadius: '50%', objectFit: 'cover', display: 'block' }}
                  />
                ) : null
              }
            />
          </div>
        </div>

        {/* Entry tiles */}
        {animate(
          'rowOnPageLoadAnimation1',
          <div role="list" aria-label="Sections" style={{ display: 'flex', gap: 10, overflowX: 'auto', padding: '8px 16px', scrollbarWidth: 'none' }}>
            {tiles.map((tile, index) => (
              <div role="listitem" key={tile.element} style={{ flex: 'none' }}>
                {animate(
                  `containerOnPageLoadAnimation${index + 1}` as HomeAnimationName,
                  <button
                    type="button"
                    aria-label={tile.label}
                    onClick={(event) => {
                      const anchor = event.currentTarget;
                      run(() => {
                        logTap(`HOME_PAGE_${tile.element}_ON_TAP`, `${tile.element}_${tile.action}`);
                        return tile.onTap(anchor);
                      })();
                    }}
                    style={{
                      ...plainButton,
                      width: 80,
                      height: 80,
                      borderRadius: 12,
                      background: theme.secondaryBackground,
                      border: `1px solid ${theme.gray600}`,
                      ...atoms.column,
                      alignItems: 'center',
                      justifyContent: 'center',
                      gap: 8,
                      color: '#ffffff',
                    }}
                  >
                    <Icon icon={tile.icon} size={24} color="#ffffff" />
                    <span style={{ ...brazila(10), textAlign: 'center' }}>{tile.label}</span>
                  </button>,
                )}
              </div>
            ))}
          </div>,
        )}

        {/* Update banner */}
        {getRemoteConfigBool('show_update_banner') &&
          animate(
            'containerOnPageLoadAnimation7',
            <div style={{ position: 'relative', height: 100, margin: '8px 16px', background: 'rgba(0, 0, 0, 0.55)', borderRadius: 12 }}>
              <button
                type="button"
                aria-label="Open the app's store page"
                onClick={run(() => {
                  logTap('HOME_PAGE_appUpdateContainer_ON_TAP', 'appUpdateContainer_launch_u_r_l');
                  return launchURL(config.storeListing.ios);
                })}
                style={{ ...plainButton, ...atoms.fill, height: '100%' }}
              />
              <div style={{ position: 'relative', height: '100%', ...atoms.centred, pointerEvents: 'none' }}>
                <div style={{ pointerEvents: 'auto' }}>
                  {animate(
                    'buttonOnPageLoadAnimation',
                    <KLButtonWidget
                      text="NEW APP UPDATE AVAILABLE"
                      showLoadingIndicator
                      onPressed={async () => {
                        logTap('HOME_NEW_APP_UPDATE_AVAILABLE_BTN_ON_TAP', 'Button_launch_u_r_l');
                        await launchURL(appStoreListingUrl());
                      }}
                      options={{
                        height: 40,
                        color: theme.customColor1,
                        textStyle: override(theme.titleSmall, { fontFamily: 'Bebas Neue', fontSize: 24, letterSpacing: 0, color: '#ffffff' }),
                        elevation: 3,
                        borderSide: { color: 'transparent', width: 1 },
                      }}
                    />,
                  )}
                </div>
              </div>
            </div>,
          )}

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

        <AuthUserStreamWidget builder={() => (notSubscriber() ? <div style={{ margin: '12px 0' }}><KilnAdBanner adUnitId={config.adUnits.banner.B5} /></div> : null)} />

        <FlyerSection
          title="Upcoming Events"
          events={upcoming}
          spinner={spinner}
          carousel={{ slides: UPCOMING_SLIDES, autoplayMs: UPCOMING_AUTOPLAY_MS, label: 'Upcoming event flyers', onController: onUpcomingController, priority: true }}
          titleRow={(row) => animate('rowOnPageLoadAnimation3', row)}
          seeMoreSize={14}
          onSeeMore={() => {
            logTap('HOME_PAGE_Text_mbudyf89_ON_TAP', 'Text_navigate_to');
            router.pushNamed('allEventsOLD');
          }}
        />

        {/* Below the fold: drawn in the frames after the first. */}
        <AfterFirstPaint>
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
              logTap('HOME_PAGE_Text_0n2hveha_ON_TAP', 'Text_navigate_to');
              router.pushNamed('ComingSoon');
            }}
          />

          <AuthUserStreamWidget
            builder={() => (notSubscriber() ? <div style={{ marginTop: 12 }}><KilnAdBanner width={screen.width} adUnitId={config.adUnits.banner.B6} /></div> : null)}
          />
        </AfterFirstPaint>
      </main>
    </div>
  );
}

/** The flyers a carousel shows: the first `count` events of the result, or as many as there are. */
export function flyersOf(events: readonly EventsRecord[], count: number) {
  return events.slice(0, count).map((event) => ({ key: event.reference.path, imageUrl: event.eventPlugger, label: event.eventName }));
}

function Centred({ children }: { children: ReactNode }) {
  return <div style={{ ...atoms.centred, width: '100%', height: '100%', minHeight: 60 }}>{children}</div>;
}

/** A titled carousel of flyers: a spinner until the query answers, the carousel when it has events, and the title row. */
function FlyerSection({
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
    <section aria-label={title} style={{ marginTop: 12 }}>
      {events === null ? (
        <div style={{ height: 350 }}>{spinner}</div>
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
function FeaturedSlot<T>({ events, spinner, pictureRoom, render }: { events: T[] | null; spinner: ReactNode; pictureRoom: number; render: (record: T) => ReactNode }) {
  if (events === null) return <div style={{ height: pictureRoom }}>{spinner}</div>;
  const first = events[0];
  return first === undefined ? null : <>{render(first)}</>;
}

/** An event's card: its flyer across the width. `priority`: the first picture of the screen; `lazy`: below it. */
function EventCard({ event, image, text, onTap, priority = false, lazy = false }: { event: EventsRecord; image: AnimationInfo; text: AnimationInfo; onTap: () => void; priority?: boolean; lazy?: boolean }) {
  const theme = KilnTheme.of();
  return (
    <KLCardButton label={event.eventName} onClick={run(onTap)} style={{ padding: `${EVENT_CARD_PAD_TOP}px 16px 0`, boxSizing: 'border-box', width: '100%' }}>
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
        <div style={{ paddingTop: 8 }}>
          <div style={{ ...bebas(30), lineHeight: 1.1 }}>{event.eventName}</div>
          <div style={brazila(14, theme.secondaryText, 500)}>
            {dateTimeFormat('MMMMEEEEd', event.eventStartDateTime)}
            <CancelledMark canceled={event.eventCanceled} />
          </div>
          <div style={{ ...atoms.row, gap: 4, marginTop: 4 }}>
            <Icon icon={icons.map} size={18} color={theme.warning} />
            <span style={brazila(14, theme.primaryText, 500)}>{event.eventVenueName}</span>
          </div>
        </div>,
        text,
      )}
    </KLCardButton>
  );
}

function BannerCard({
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
    <button type="button" aria-label={label} onClick={run(onTap)} style={{ ...plainButton, padding: `${BANNER_CARD_PAD_TOP}px 16px 0`, boxSizing: 'border-box' }}>
      {banner === 'loading' ? (
        <div style={{ height: 60 }}>{spinner}</div>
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
            style={{ maxWidth: 400, margin: '0 auto' }}
            sizes="min(calc(100vw - 32px), 400px)"
            lazy
          />,
          image,
        )
      )}
      {animateOnPageLoad(
        <div style={{ paddingTop: 8 }}>
          <div style={{ ...bebas(30), lineHeight: 1.1 }}>{title}</div>
          <div style={brazila(14, theme.secondaryText, 500)}>{subtitle}</div>
        </div>,
        text,
      )}
    </button>
  );
}

function TitleRow({ title, seeMoreSize, onSeeMore }: { title: string; seeMoreSize: number; onSeeMore: () => void }) {
  const theme = KilnTheme.of();
  return (
    <div style={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', padding: '8px 16px 0' }}>
      <h2 style={{ ...bebas(30), margin: 0 }}>{title}</h2>
      <button type="button" aria-label={`See more: ${title}`} onClick={run(onSeeMore)} style={{ ...plainButton, width: 'auto', ...brazila(seeMoreSize, theme.warning, 800) }}>
        See more
      </button>
    </div>
  );
}
