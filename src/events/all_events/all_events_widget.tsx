/*
 * Shows lists of events as tabs, under a back header with a search button and above an ad banner
 * that subscribers do not get. The model holds the chosen tab, while the page holds a generation
 * counter that it hands to the lists; moving the counter on makes them fetch again. Tab taps go to
 * the tab controller, except on the favorites tab, where the model takes over and is given the
 * means to open the sign-in sheet. Row taps go through the model too, but venue taps open the
 * venue's page directly.
 */
import { useReducer, useState, type MouseEvent } from 'react';
import { AuthUserStreamWidget, currentUserDocument } from '../../auth/auth_util.ts';
import { logFirebaseEvent, logTap } from '../../backend/firebase_analytics/analytics.ts';
import { AuthBottomSheetWidget } from '../../components/auth_bottom_sheet/auth_bottom_sheet_widget.tsx';
import { useTabSwipe } from '../../components/auth_bottom_sheet/tab_swipe.ts';
import { EventListBox, EventRowWidget, pagedListBox } from '../../components/event_row/event_row_widget.tsx';
import { usePagedEvents } from '../../components/event_row/paged_events.ts';
import type { EventsRecord } from '../../backend/schema/events_record.ts';
import { usePaintedOnce } from '../../kiln/after_first_paint.tsx';
import { atoms, bebas } from '../../kiln/kiln_atoms.ts';
import { EventBackHeader } from '../../components/event_row/event_list_page.tsx';
import { SearchButton } from '../../components/search_button/search_button.tsx';
import { config } from '../../config.ts';
import { showModalBottomSheet } from '../../kiln/bottom_sheet.tsx';
import { interstitialRhythm } from '../../app_services.ts';
import { KilnAdBanner } from '../../kiln/kiln_ad_banner.tsx';
import { createModel, useKilnPage } from '../../kiln/kiln_model.tsx';
import { KilnTheme } from '../../kiln/kiln_theme.ts';
import { safeSetState } from '../../kiln/kiln_util.ts';
import { useKLRouter, usePreloadRoutesWhenIdle, useRouteAwareIfRouted } from '../../kiln/nav/stack_router.tsx';
import { useScreenSize } from '../../kiln/screen_size.tsx';
import {
  AllEventsModel, FAVORITES_TAB, allEventsQuery, allEventsTabs, favoriteEventsQuery, onlineEventsQuery,
} from './all_events_model.ts';
import { EVENT_ROW, openVenuePage } from '../../components/venue_link/venue_link.tsx';

export function AllEventsWidget() {
  const model = createModel(AllEventsModel);
  // Every redraw that should fetch the lists anew (tab change, sheet closed, back from an event) moves this on.
  const [generation, redraw] = useReducer((n: number) => n + 1, 0);
  // Logging and the interstitial's page count sit in this callback and not in the render body,
  // which runs again on every redraw.
  const page = useKilnPage('allEvents', {
    onPageLoad: () => {
      logFirebaseEvent('ALL_EVENTS_PAGE_allEvents_ON_INIT_STATE');
      interstitialRhythm.onPageLoad('allEvents_ad_mob', config.adUnits.interstitial.I1);
    },
  });
  // The initialiser form of useState keeps one controller for as long as the page is mounted;
  // calling startTabs directly would run it on every render. Handing over redraw just once is
  // enough, because React keeps a reducer's dispatch function the same between renders.
  const tabController = useState(() => model.startTabs(redraw))[0];
  useRouteAwareIfRouted({ didPopNext: () => safeSetState(page, redraw) });
  const router = useKLRouter();
  const theme = KilnTheme.of();
  // A list's height is the screen height times its tab's heightFactor, rounded: a factor of 0.7 on
  // an 800 pixel screen would give 560.
  const screen = useScreenSize();
  const selected = model.tabIndex;

  // Only the chosen tab's list is drawn (and asked for) in the frame of the tap that opened the page; the others
  // follow once it is painted and then stay mounted, so a tab switch shows its list at once with its scroll kept.
  const painted = usePaintedOnce();
  usePreloadRoutesWhenIdle(['EventDetail']);

  // Handles clicks inside the sign-in sheet. A click on blank space takes the focus out of the
  // field being typed in, while a click on a control returns early so that the control keeps the
  // focus it has just received.
  const focusPageOrBlur = (event: MouseEvent<HTMLElement>) => {
    // Testing for Element and not HTMLElement matters for icons: a click on an SVG path inside a
    // button must still find that button through closest.
    const target = event.target instanceof Element ? event.target : null;
    if (target?.closest('button, a[href], input, textarea, select, [role="tab"]')) return;
    // An element that is detached or lies in an inert subtree cannot take the focus, so in that
    // case the active element is blurred instead. preventScroll keeps the page from jumping when
    // its root is focused.
    const root = page.rootProps.ref.current;
    if (root?.isConnected && !root.closest('[inert]')) root.focus({ preventScroll: true });
    else if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  };

  const openSignInSheet = () =>
    showModalBottomSheet<void>({
      label: 'Sign in',
      backgroundColor: '#000000',
      isScrollControlled: true,
      enableDrag: false,
      liftAboveKeyboard: true,
      heightFactor: 0.85,
      // The wrapper is as tall as the sheet, so clicks beside or below the form reach the handler
      // as well. The sheet's content gets the page's own router.
      builder: () => (
        <div style={{ height: '100%' }} onClick={focusPageOrBlur}>
          <AuthBottomSheetWidget router={router} />
        </div>
      ),
    });

  // A tap on favorites does not move the controller here: the model receives the sheet opener and
  // a callback that fetches the lists again. Other tabs animate at once.
  const onTab = (index: number) => {
    if (index === FAVORITES_TAB) void model.tapFavoritesTab(openSignInSheet, () => safeSetState(page, redraw));
    else tabController.animateTo(index);
  };

  // Swipes act on the controller itself and do not pass through onTab.
  const swipe = useTabSwipe(tabController);

  const tabLabel = (index: number) =>
    bebas(18, index === selected ? '#ffffff' : theme.secondaryText);

  return (
    <div {...page.rootProps} style={{ ...atoms.page, ...atoms.column, overflow: 'hidden' }}>
      <main aria-label="allEvents" style={{ flex: 1, minHeight: 0, ...atoms.column }}>
        <EventBackHeader
          trailing={<SearchButton from="ALL_EVENTS_PAGE" />}
          animation={model.animationsMap.rowOnPageLoadAnimation}
          onBack={() => {
            logTap('ALL_EVENTS_PAGE_Icon_ldwcz2dv_ON_TAP', 'Icon_navigate_back');
            router.safePop();
          }}
        />
        {/* Wrapping rather than scrolling: with the reader's text enlarged every tab stays in view. */}
        <div role="tablist" aria-label="Event lists" style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', flex: 'none' }}>
          {allEventsTabs.map((tab, index) => (
            <button
              key={tab.label}
              id={`all-events-tab-${index}`}
              type="button"
              role="tab"
              aria-selected={index === selected}
              aria-controls={`all-events-panel-${index}`}
              onClick={() => onTab(index)}
              style={{
                ...tabLabel(index),
                flex: 'none',
                background: 'none',
                border: 0,
                borderBottom: `2px solid ${index === selected ? theme.error : 'transparent'}`,
                padding: '10px 16px',
                cursor: 'pointer',
              }}
            >
              {tab.label}
            </button>
          ))}
        </div>
        <div {...swipe} style={{ flex: 1, minHeight: 0, touchAction: 'pan-y' }}>
          {allEventsTabs.map((tab, index) => (
            <div
              key={tab.label}
              id={`all-events-panel-${index}`}
              role="tabpanel"
              aria-labelledby={`all-events-tab-${index}`}
              hidden={index !== selected}
              style={{ padding: '0 20px 20px' }}
            >
              {(painted || index === selected) && (
                <AllEventsTabList
                  tab={index}
                  generation={generation}
                  height={Math.round(screen.height * tab.heightFactor)}
                  onRowTap={(event) => {
                    // The follow-up waits until the model has finished with the tap. It passes no
                    // redraw, so the generation stays as it is and this step does not fetch the
                    // lists again.
                    void model.tapRow(index, event, router).then(() => {
                      if (index !== FAVORITES_TAB) safeSetState(page);
                    });
                  }}
                  onVenueTap={(event) => openVenuePage(router, event.eventVenueName, EVENT_ROW)}
                />
              )}
            </div>
          ))}
        </div>
      </main>
      <AuthUserStreamWidget
        builder={() =>
          currentUserDocument?.subscriber === true ? null : (
            <div style={{ display: 'flex', justifyContent: 'center', flex: 'none' }}>
              <KilnAdBanner adUnitId={config.adUnits.banner.B1} />
            </div>
          )
        }
      />
    </div>
  );
}

/**
 * Looked up by tab index, so the order must match allEventsTabs, which supplies the label for the
 * same index: tab 1 runs onlineEventsQuery. Being at module level, the array hands the hook the
 * same function on every render.
 */
const tabQueries = [allEventsQuery, onlineEventsQuery, favoriteEventsQuery];

/** One tab's list, asked for anew whenever `generation` changes. */
function AllEventsTabList({ tab, generation, height, onRowTap, onVenueTap }: {
  tab: number;
  generation: number;
  height: number;
  /**
   * Receives only the event; the page's closure adds the tab index before it calls the model.
   */
  onRowTap: (event: EventsRecord) => void;
  onVenueTap: (event: EventsRecord) => void;
}) {
  const list = usePagedEvents(generation, tabQueries[tab]);
  return (
    <EventListBox
      {...pagedListBox(list)}
      label={allEventsTabs[tab].label}
      height={height}
      renderRow={(event) => <EventRowWidget event={event} onTap={() => onRowTap(event)} onVenueTap={() => onVenueTap(event)} />}
    />
  );
}
