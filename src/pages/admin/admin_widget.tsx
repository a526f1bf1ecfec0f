/*
 * Draws the admin page: a back header, a two-tab bar and one panel per tab, the first listing the
 * events that await approval. The selected tab lives in the model's TabController rather than in
 * React state, so a change shows only because the controller's listener bumps a counter here. That
 * same counter is the key for refreshing the list, which means a tab change, a finished row tap
 * and a return from a covering page all redraw and ask again. Panels stay mounted and are switched
 * with the hidden attribute.
 */
import { useReducer, useState } from 'react';
import { AuthUserStreamWidget, currentUserDocument } from '../../auth/auth_util.ts';
import { queryEventsRecord } from '../../backend/backend.ts';
import { logFirebaseEvent, logTap } from '../../backend/firebase_analytics/analytics.ts';
import { EventBackHeader } from '../../components/event_row/event_list_page.tsx';
import { tapEventRow } from '../../components/event_row/event_row_model.ts';
import { EventListBox, EventRowWidget, eventListColors, useRefreshedList } from '../../components/event_row/event_row_widget.tsx';
import { config } from '../../config.ts';
import { interstitialRhythm } from '../../app_services.ts';
import { atoms, bebas } from '../../kiln/kiln_atoms.ts';
import { createModel, useKilnPage } from '../../kiln/kiln_model.tsx';
import { safeSetState } from '../../kiln/kiln_util.ts';
import { useKLRouter, useRouteAwareIfRouted } from '../../kiln/nav/stack_router.tsx';
import { useScreenSize } from '../../kiln/screen_size.tsx';
import { AdminModel, adminTabs, pendingEvents } from './admin_model.ts';

/**
 * Share of the screen height given to the pending list, and to the blank box shown in its place to
 * a user who is not an admin, so both take the same room. A screen 800 high gives 592.
 */
const PENDING_LIST_HEIGHT = 0.74;
const indicatorBlue = '#1c4494';

export function AdminWidget() {
  const model = createModel(AdminModel);
  // The handle is used twice more: its rootProps go on the outer element, and safeSetState takes
  // it to redraw on behalf of this page.
  const page = useKilnPage('admin', {
    onPageLoad: () => {
      logFirebaseEvent('ADMIN_PAGE_admin_ON_INIT_STATE');
      interstitialRhythm.onPageLoad('admin_ad_mob', config.adUnits.interstitial.I1);
    },
  });
  const router = useKLRouter();
  const screen = useScreenSize();
  // The pending list is asked for anew on every redraw that should refresh it (tab change, a row tap, coming back).
  const [generation, redraw] = useReducer((n: number) => n + 1, 0);
  // The state initializer attaches the listener during the first render, before a tab can be
  // clicked. React keeps the same dispatch function for the life of the component, so the listener
  // registered then stays valid on later renders.
  const [tabController] = useState(() => model.startTabs(redraw));
  // Fires when the page above is popped, for instance an event opened from a row, so changes made
  // there can show up in the list.
  useRouteAwareIfRouted({ didPopNext: () => safeSetState(page, redraw) });
  // The current time is the query's lower bound for the end time. Building the query inside the
  // callback lets a new request use a fresh bound: an event that ended at 21:00 matches a request
  // made at 20:59 but not one made at 21:01.
  const pending = useRefreshedList(generation, () => queryEventsRecord({ queryBuilder: pendingEvents(new Date()) }));
  // Read from the controller on each render; animateTo in the tab buttons changes it there, and
  // the listener's redraw brings the new value here.
  const selected = model.tabIndex;

  return (
    <div {...page.rootProps} style={atoms.scrollPage}>
      <main aria-label="admin" style={{ ...atoms.column, minHeight: '100%' }}>
        <EventBackHeader
          animation={model.rowOnPageLoadAnimation}
          onBack={() => {
            // Logged before the pop, while this page is still the one on top.
            logTap('ADMIN_PAGE_Icon_t0frgpzy_ON_TAP', 'Icon_navigate_back');
            router.safePop();
          }}
        >
          <h1 style={{ ...bebas(30, eventListColors.yellow, 300), margin: '0 20px 8px' }}>Admin</h1>
        </EventBackHeader>

        <div role="tablist" aria-label="Admin lists" style={{ display: 'flex', justifyContent: 'center', flex: 'none' }}>
          {adminTabs.map((label, index) => (
            <button
              key={label}
              id={`admin-tab-${index}`}
              type="button"
              role="tab"
              aria-selected={index === selected}
              aria-controls={`admin-panel-${index}`}
              onClick={() => tabController.animateTo(index)}
              style={{
                ...bebas(18, index === selected ? '#ffffff' : '#9e9e9e'),
                background: 'none',
                border: 0,
                borderBottom: `2px solid ${index === selected ? indicatorBlue : 'transparent'}`,
                padding: '10px 16px',
                cursor: 'pointer',
              }}
            >
              {label}
            </button>
          ))}
        </div>

        <div id="admin-panel-0" role="tabpanel" aria-labelledby="admin-tab-0" hidden={selected !== 0} style={{ padding: '8px 10px 0' }}>
          <AuthUserStreamWidget
            builder={() =>
              currentUserDocument?.admin === true ? (
                <EventListBox
                  events={pending}
                  label="Pending Approval"
                  height={Math.round(screen.height * PENDING_LIST_HEIGHT)}
                  renderRow={(event) => (
                    <EventRowWidget
                      event={event}
                      nameSize={19}
                      showOnlineLine={false}
                      onTap={() => {
                        // The tap handler does not wait for this promise; what follows runs once
                        // the row's tap has been dealt with, which can be after the user has moved
                        // on. That is why the redraw below goes through safeSetState with the page
                        // handle.
                        void tapEventRow({
                          rowEvent: 'ADMIN_PAGE_Row_rhnhp2kg_ON_TAP',
                          counted: { adUnitId: config.adUnits.interstitial.I1, eventPrefix: 'Row', subscribersOnly: true },
                          event,
                          router,
                        }).then((shown) => {
                          // An undefined result leaves the previous value in place, while true and
                          // false are both recorded. The redraw follows in either case, so the
                          // list is asked for again even when nothing was recorded.
                          if (shown !== undefined) model.pendingAdShown = shown;
                          safeSetState(page, redraw);
                        });
                      }}
                    />
                  )}
                />
              ) : (
                <div style={{ height: Math.round(screen.height * PENDING_LIST_HEIGHT) }} />
              )
            }
          />
        </div>
        <div id="admin-panel-1" role="tabpanel" aria-labelledby="admin-tab-1" hidden={selected !== 1} />
      </main>
    </div>
  );
}
