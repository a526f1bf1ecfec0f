/*
 * Describes an all-events list as data for the shared themed list page, which gets its analytics
 * names, ad units, header, sizes and query from the returned object. The query is passed as a
 * function, so its cut-off is the time of the call.
 */
import type { ThemedListConfig } from '../../components/event_row/event_list_page.tsx';
import { EventListModel, headerSlideAnimation, upcomingApprovedEvents } from '../../components/event_row/event_row_model.ts';
import { config } from '../../config.ts';

export class AllEventsOLDModel extends EventListModel {}

export const allEventsOLDEvents = () => upcomingApprovedEvents(new Date());

/**
 * A function and not a constant, so each call makes its own headerSlideAnimation() object.
 */
export const allEventsOLDPage = (): ThemedListConfig => ({
  routeName: 'allEventsOLD',
  initEvent: 'ALL_EVENTS_O_L_D_allEventsOLD_ON_INIT_ST',
  adMobEvent: 'allEventsOLD_ad_mob',
  interstitialUnit: config.adUnits.interstitial.I1,
  bannerUnit: config.adUnits.banner.B1,
  rowEvent: 'ALL_EVENTS_O_L_D_Row_qk1ezxfu_ON_TAP',
  backEvent: 'ALL_EVENTS_O_L_D_Icon_gngsp7i7_ON_TAP',
  subscribersOnly: true,
  headerImage: null,
  title: { text: 'All Events', back: 'bar', animation: headerSlideAnimation() },
  events: allEventsOLDEvents,
  listHeight: 0.74,
  nameSize: 19,
  venueWhole: false,
  rowAnimation: null,
});
