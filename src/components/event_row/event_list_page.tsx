/*
 * Builds the themed event list pages from one component and a config object, plus a back header
 * that other pages can use. The page keeps a generation counter that goes up when the page is
 * shown again, and both the event list and the header image load anew from it. A row tap goes
 * through the page's model, which logs, counts and navigates, and the page redraws afterwards. The
 * ad banner sits in a builder under the auth stream, so it is decided from the current user
 * document.
 */
import { useReducer, type CSSProperties, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import { AuthUserStreamWidget, currentUserDocument } from '../../auth/auth_util.ts';
import { logFirebaseEvent, logTap } from '../../backend/firebase_analytics/analytics.ts';
import type { HeaderImgRecord } from '../../backend/schema/header_img_record.ts';
import { atoms, bebas } from '../../kiln/kiln_atoms.ts';
import { CachedNetworkImage } from '../../kiln/cached_network_image.tsx';
import { interstitialRhythm } from '../../app_services.ts';
import { KilnAdBanner } from '../../kiln/kiln_ad_banner.tsx';
import { animateOnPageLoad, type AnimationInfo } from '../../kiln/kiln_animations.ts';
import { Icon } from '../../kiln/kiln_icons.tsx';
import { createModel, useKilnPage } from '../../kiln/kiln_model.tsx';
import { KilnTheme } from '../../kiln/kiln_theme.ts';
import { safeSetState } from '../../kiln/kiln_util.ts';
import { useKLRouter, usePreloadRoutesWhenIdle, useRouteAwareIfRouted } from '../../kiln/nav/stack_router.tsx';
import { useScreenSize } from '../../kiln/screen_size.tsx';
import type { EventListModel } from './event_row_model.ts';
import type { QueryBuilder } from '../../backend/backend.ts';
import { EventListBox, EventListSpinner, EventRowWidget, eventListColors, eventRowIcons, pagedListBox, useRefreshedList } from './event_row_widget.tsx';
import { usePagedEvents } from './paged_events.ts';
import { EVENT_ROW, openVenuePage } from '../venue_link/venue_link.tsx';

/**
 * Used for the image and for the box around it, so the list below keeps its place while the image
 * loads.
 */
const HEADER_IMAGE_HEIGHT = 240;
/**
 * A line height of 0 keeps the button as tall as its icon, with no text line adding space.
 * BackIcon overrides the inherited colour.
 */
const plainButton: CSSProperties = { ...atoms.bareButton, lineHeight: 0, color: 'inherit' };

function BackIcon({ onBack }: { onBack: () => void }) {
  return (
    <button type="button" aria-label="Back" onClick={onBack} style={{ ...plainButton, color: KilnTheme.of().btnText }}>
      <Icon icon={eventRowIcons.back} size={30} />
    </button>
  );
}

/**
 * The black header bar of the event lists: the back icon, then the word "Back" (only the icon takes taps), and
 * what the page puts under it (a title), all sliding in together.
 */
export function EventBackHeader({ onBack, animation, children, trailing }: { onBack: () => void; animation: AnimationInfo; children?: ReactNode; trailing?: ReactNode }) {
  // The visible word "Back" is hidden from screen readers because the button already carries that
  // label. The auto left margin pushes the trailing content to the far end of the row.
  const bar = (
    <div style={{ ...atoms.row, gap: 8, padding: '12px 16px', background: '#000000' }}>
      <BackIcon onBack={onBack} />
      <span aria-hidden style={bebas(16, '#ffffff')}>Back</span>
      {trailing && <span style={{ marginLeft: 'auto', display: 'flex' }}>{trailing}</span>}
    </div>
  );
  // Only undefined children leave the bar unwrapped. Otherwise bar and children share one div, so
  // that a single animation moves them together.
  return animateOnPageLoad(children === undefined ? bar : <div>{bar}{children}</div>, animation, { flex: 'none' });
}

/** How one themed list differs from the others. */
export interface ThemedListConfig {
  /**
   * Also becomes the accessible label of the page's main element, so a change here is heard by
   * screen reader users.
   */
  routeName: string;
  initEvent: string;
  adMobEvent: string;
  /**
   * Passed both at page load and with each row tap, so the two calls always concern the same ad
   * unit.
   */
  interstitialUnit: string;
  bannerUnit: string;
  rowEvent: string;
  backEvent: string;
  /** Only subscribers' row taps count towards the interstitial. */
  subscribersOnly: boolean;
  /** The header image's live query, or none. */
  headerImage: { query: () => Observable<HeaderImgRecord[]>; animation: AnimationInfo | null } | null;
  /** "bar": the back bar with "Back" above the title; "end": the back icon alone at the end of its row. */
  title: { text: string; subtitle?: string; back: 'bar' | 'end'; animation: AnimationInfo };
  /** The list's query, with the moment of asking. */
  events: () => QueryBuilder;
  /** Pixels, or a share of the screen height below 1. */
  listHeight: number;
  nameSize: number;
  /**
   * True sends null as the row's character limit, which keeps the venue uncut; false sends
   * undefined, which leaves the row's default limit in force.
   */
  venueWhole: boolean;
  rowAnimation: AnimationInfo | null;
}

/** A themed list page: header image, title, the one list of its events and the banner for non-subscribers. */
export function ThemedEventListPage<M extends EventListModel>({ modelType, config: page }: { modelType: new () => M; config: ThemedListConfig }) {
  const model = createModel(modelType);
  const kiln = useKilnPage(page.routeName, {
    onPageLoad: () => {
      logFirebaseEvent(page.initEvent);
      interstitialRhythm.onPageLoad(page.adMobEvent, page.interstitialUnit);
    },
  });
  const router = useKLRouter();
  // Serves list heights given as a share: 0.6 on an 800 px high screen gives 480 px, while 500 is
  // taken as pixels. A value of exactly 1 already counts as pixels.
  const screen = useScreenSize();
  // Lists are asked for anew when the page is shown again, with the time of that moment.
  const [generation, redraw] = useReducer((n: number) => n + 1, 0);
  // didPopNext fires when the route above this one is popped. Coming back from an event's detail
  // page thus raises the generation from 0 to 1, and the hooks that receive it ask again.
  useRouteAwareIfRouted({ didPopNext: () => safeSetState(kiln, redraw) });
  // The function is handed over, not its result, so the query can be built at each reload with the
  // current time as its lower bound.
  const events = usePagedEvents(generation, page.events);
  usePreloadRoutesWhenIdle(['EventDetail']);

  const back = () => {
    logTap(page.backEvent, 'Icon_navigate_back');
    router.safePop();
  };

  const { title } = page;
  // Either branch wraps its whole block in one animation, so title and back icon move together.
  // The subtitle is drawn only by the "end" branch; a "bar" config that sets one shows nothing of
  // it.
  const titleBlock =
    title.back === 'bar' ? (
      animateOnPageLoad(
        <div>
          <div style={{ ...atoms.row, gap: 8, padding: '12px 16px', background: '#000000' }}>
            <BackIcon onBack={back} />
            <span aria-hidden style={bebas(16, '#ffffff')}>Back</span>
          </div>
          <h1 style={{ ...bebas(30, eventListColors.yellow, 300), margin: '4px 20px 8px' }}>{title.text}</h1>
        </div>,
        title.animation,
      )
    ) : (
      animateOnPageLoad(
        <div style={{ padding: '8px 20px 8px' }}>
          <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
            <BackIcon onBack={back} />
          </div>
          <h1 style={{ ...bebas(30, eventListColors.yellow, 300), margin: 0 }}>{title.text}</h1>
          {title.subtitle && <p style={{ ...bebas(15, eventListColors.red, 300), margin: 0 }}>{title.subtitle}</p>}
        </div>,
        title.animation,
      )
    );

  return (
    <div {...kiln.rootProps} style={atoms.scrollPage}>
      <main aria-label={page.routeName} style={{ ...atoms.column, minHeight: '100%' }}>
        {page.headerImage && <HeaderImage query={page.headerImage.query} generation={generation} animation={page.headerImage.animation} />}
        {titleBlock}
        <div style={{ padding: '0 10px' }}>
          <EventListBox
            {...pagedListBox(events)}
            label={title.text}
            height={page.listHeight < 1 ? Math.round(screen.height * page.listHeight) : page.listHeight}
            renderRow={(event) => (
              <EventRowWidget
                event={event}
                nameSize={page.nameSize}
                venueMaxChars={page.venueWhole ? null : undefined}
                showOnlineLine={false}
                animation={page.rowAnimation ?? undefined}
                onTap={() => {
                  // The model stores the ad result before its promise resolves, so the redraw
                  // waits for it. By then the event page has already been pushed, which is why the
                  // update goes through safeSetState.
                  void model
                    .tapRow({
                      rowEvent: page.rowEvent,
                      counted: { adUnitId: page.interstitialUnit, eventPrefix: 'Row', subscribersOnly: page.subscribersOnly },
                      event,
                      router,
                    })
                    .then(() => safeSetState(kiln));
                }}
                onVenueTap={() => openVenuePage(router, event.eventVenueName, EVENT_ROW)}
              />
            )}
          />
        </div>
        <div style={{ flex: 1 }} />
        <AuthUserStreamWidget
          builder={() =>
            currentUserDocument?.subscriber === true ? null : (
              <div style={{ display: 'flex', justifyContent: 'center', marginTop: 12 }}>
                <KilnAdBanner adUnitId={page.bannerUnit} />
              </div>
            )
          }
        />
      </main>
    </div>
  );
}

function HeaderImage({ query, generation, animation }: { query: () => Observable<HeaderImgRecord[]>; generation: number; animation: AnimationInfo | null }) {
  // Null means that no result has arrived yet and shows the spinner. An empty array means that
  // there is no banner and leaves the box blank at its full height. Otherwise only the first
  // record is drawn.
  const header = useRefreshedList(generation, query);
  let content: ReactNode = null;
  if (header === null) content = <EventListSpinner />;
  else if (header[0]) {
    const image = (
      <CachedNetworkImage
        imageUrl={header[0].headerImg}
        alt={header[0].headerImgName}
        width="100%"
        height={HEADER_IMAGE_HEIGHT}
        fit="contain"
        heroTag={header[0].headerImg}
        fadeInDuration={500}
        fadeOutDuration={500}
      />
    );
    content = animation ? animateOnPageLoad(image, animation) : image;
  }
  return <div style={{ height: HEADER_IMAGE_HEIGHT, flex: 'none' }}>{content}</div>;
}
