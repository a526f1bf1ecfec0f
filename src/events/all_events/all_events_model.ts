/*
 * Supplies the queries, tab settings and tap handling for a page of three event lists. Each entry
 * of allEventsTabs fixes a list's label, analytics event, ad counting and height. The query
 * functions read the clock when called, so every new fetch has a fresh cut-off. AllEventsModel
 * owns the tab controller, which startTabs creates, and tapRow looks up the tapped tab's entry and
 * keeps what the tap reports about the interstitial.
 */
import { currentUserDocument, currentUserReference } from '../../auth/auth_util.ts';
import { loggedIn } from '../../auth/firebase_auth/firebase_user_provider.ts';
import type { QueryBuilder } from '../../backend/backend.ts';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import type { EventsRecord } from '../../backend/schema/events_record.ts';
import { TabController } from '../../components/auth_bottom_sheet/auth_bottom_sheet_model.ts';
import { headerSlideAnimation, tapEventRow, type EventNavigator, upcomingApprovedEvents } from '../../components/event_row/event_row_model.ts';
import { config } from '../../config.ts';
import type { InterstitialRhythm, InterstitialTap } from '../../kiln/interstitial_rhythm.ts';
import { KilnModel } from '../../kiln/kiln_model.tsx';
import type { Query } from '../../platform/firestore.ts';

/**
 * These numbers are positions in allEventsTabs, and the page's array of query functions follows
 * the same order, so moving a tab means changing all three.
 */
export const ALL_EVENTS_TAB = 0;
export const ONLINE_EVENTS_TAB = 1;
export const FAVORITES_TAB = 2;

export interface AllEventsTab {
  label: string;
  rowEvent: string;
  /** Who counts towards the interstitial; null where taps are never counted. */
  counted: InterstitialTap | null;
  /** The list box's height as a share of the screen height. */
  heightFactor: number;
}

/**
 * The two counted tabs share one ad unit and event prefix; they differ in subscribersOnly, which
 * is true for Online Events.
 */
const countedBy = (subscribersOnly: boolean): InterstitialTap => ({ adUnitId: config.adUnits.interstitial.I1, eventPrefix: 'Row', subscribersOnly });

export const allEventsTabs: readonly AllEventsTab[] = [
  { label: 'All Events', rowEvent: 'ALL_EVENTS_PAGE_Row_mux2arji_ON_TAP', counted: countedBy(false), heightFactor: 0.73 },
  { label: 'Online Events', rowEvent: 'ALL_EVENTS_PAGE_Row_kzguughp_ON_TAP', counted: countedBy(true), heightFactor: 0.73 },
  { label: 'Favorites', rowEvent: 'ALL_EVENTS_PAGE_Row_uvl2ld1t_ON_TAP', counted: null, heightFactor: 0.74 },
];

// The tabs' queries; `now` is the moment the page asked.
export const allEventsQueries = {
  all: (now: Date) => upcomingApprovedEvents(now),
  // An event that ends exactly at `now` still matches. One without eventEndDateTime is left out,
  // because a Firestore range filter skips documents that lack the field.
  online: (now: Date) => (q: Query) =>
    q.where('eventEndDateTime', '>=', now).where('eventApproved', '==', true).where('eventTwitch', '==', true).orderBy('eventEndDateTime', 'asc'),
  // array-contains compares whole values, so eventLikedBy has to hold document references; a plain
  // user id in the array would not match.
  favorites: (now: Date, user: NonNullable<ReturnType<typeof currentUserReference>>) => (q: Query) =>
    q.where('eventEndDateTime', '>=', now).where('eventApproved', '==', true).where('eventLikedBy', 'array-contains', user).orderBy('eventEndDateTime', 'asc'),
};

export const allEventsQuery = () => allEventsQueries.all(new Date());
export const onlineEventsQuery = () => allEventsQueries.online(new Date());
/** Without a signed-in user nothing can be a favourite: no query at all. */
export function favoriteEventsQuery(): QueryBuilder | null {
  const user = currentUserReference();
  return user === null ? null : allEventsQueries.favorites(new Date(), user);
}

export class AllEventsModel extends KilnModel {
  tabController: TabController | null = null;
  allEventsAdShown: boolean | null = null;
  onlineEventsAdShown: boolean | null = null;
  readonly animationsMap = { rowOnPageLoadAnimation: headerSlideAnimation() };

  get tabIndex(): number {
    // Before startTabs and after dispose the first tab counts as selected.
    return this.tabController?.index ?? ALL_EVENTS_TAB;
  }

  /** Made when the page starts; every change of tab redraws the page. */
  startTabs(onChange: () => void): TabController {
    // A repeated call returns the same controller and ignores its onChange, so one change of tab
    // does not redraw the page twice.
    if (this.tabController === null) {
      this.tabController = new TabController(allEventsTabs.length, ALL_EVENTS_TAB);
      this.tabController.addListener(onChange);
    }
    return this.tabController;
  }

  async tapRow(tab: number, event: Pick<EventsRecord, 'reference'>, router: EventNavigator, rhythm?: InterstitialRhythm): Promise<void> {
    const { rowEvent, counted } = allEventsTabs[tab];
    const shown = await tapEventRow({ rowEvent, counted, event, router, rhythm });
    // undefined leaves both flags as they were. Any other result goes to the tapped tab's flag,
    // and Favorites has none.
    if (shown === undefined) return;
    if (tab === ALL_EVENTS_TAB) this.allEventsAdShown = shown;
    else if (tab === ONLINE_EVENTS_TAB) this.onlineEventsAdShown = shown;
  }

  /**
   * A tap on "Favorites": the tab switches; a guest also gets the sign-in sheet, and the page redraws once it has
   * closed (through `afterSheet`).
   */
  async tapFavoritesTab(openSignInSheet: () => Promise<unknown>, afterSheet: () => void): Promise<void> {
    logFirebaseEvent('ALL_EVENTS_PAGE_Tab_cspn3e5m_ON_TAP');
    this.tabController?.animateTo(FAVORITES_TAB);
    // Only a signed-in user whose loaded document has anomUser true goes on to the sheet; for
    // everyone else the tap ends with the switch.
    if (!(loggedIn() && currentUserDocument?.anomUser === true)) return;
    logFirebaseEvent('Tab_bottom_sheet');
    await openSignInSheet();
    afterSheet();
  }

  override dispose(): void {
    this.tabController?.dispose();
    // With the field cleared, a second dispose does nothing to the controller and startTabs would
    // build a new one.
    this.tabController = null;
  }
}
