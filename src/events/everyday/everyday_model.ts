/*
 * Supplies the shared themed list page with its settings for weekly events: which header image and
 * events to query, the analytics names, ad units, texts and layout. The queries are handed over as
 * functions, so the list page decides when they run.
 */
import { queryHeaderImgRecord } from '../../backend/backend.ts';
import type { ThemedListConfig } from '../../components/event_row/event_list_page.tsx';
import { EventListModel, headerSlideAnimation, rowFadeAnimation, upcomingApprovedEvents } from '../../components/event_row/event_row_model.ts';
import { config } from '../../config.ts';

/**
 * Adds nothing to the base; it gives this page a model type of its own.
 */
export class EverydayModel extends EventListModel {}

export const everydayQueries = {
  header: () => queryHeaderImgRecord({ queryBuilder: (q) => q.where('everyday', '==', true) }),
  // The date is taken inside the function, so each call measures upcoming from that moment, not
  // from when the module loaded.
  events: () => upcomingApprovedEvents(new Date(), { flag: 'eventWeekly' }),
};

/**
 * A function, so each call creates new title and row animation objects. The header image has none.
 */
export const everydayPage = (): ThemedListConfig => ({
  routeName: 'Everyday',
  initEvent: 'EVERYDAY_PAGE_Everyday_ON_INIT_STATE',
  adMobEvent: 'Everyday_ad_mob',
  interstitialUnit: config.adUnits.interstitial.I3,
  bannerUnit: config.adUnits.banner.B3,
  rowEvent: 'EVERYDAY_PAGE_Row_9xwgqg3r_ON_TAP',
  backEvent: 'EVERYDAY_PAGE_Icon_ynr3l7go_ON_TAP',
  subscribersOnly: false,
  headerImage: { query: everydayQueries.header, animation: null },
  title: { text: 'House Music Everyday...', subtitle: 'Weekly Events', back: 'end', animation: headerSlideAnimation() },
  events: everydayQueries.events,
  listHeight: 420,
  nameSize: 19,
  venueWhole: false,
  rowAnimation: rowFadeAnimation(),
});
