/*
 * Describes the coming-soon list as data for the shared themed list page. Its query is the shared
 * upcoming-and-approved one with the eventComingSoon flag added, and it reads the clock whenever
 * the page calls it.
 */
import type { ThemedListConfig } from '../../components/event_row/event_list_page.tsx';
import { EventListModel, headerSlideAnimation, upcomingApprovedEvents } from '../../components/event_row/event_row_model.ts';
import { config } from '../../config.ts';

export class ComingSoonModel extends EventListModel {}

export const comingSoonEvents = () => upcomingApprovedEvents(new Date(), { flag: 'eventComingSoon' });

/**
 * Each call builds a new object with its own header animation, so two page instances share none.
 */
export const comingSoonPage = (): ThemedListConfig => ({
  routeName: 'ComingSoon',
  initEvent: 'COMING_SOON_ComingSoon_ON_INIT_STATE',
  adMobEvent: 'ComingSoon_ad_mob',
  interstitialUnit: config.adUnits.interstitial.I2,
  bannerUnit: config.adUnits.banner.B2,
  rowEvent: 'COMING_SOON_PAGE_Row_rkv5lwzj_ON_TAP',
  backEvent: 'COMING_SOON_PAGE_Icon_chd8wo7x_ON_TAP',
  subscribersOnly: false,
  headerImage: null,
  title: { text: 'Coming Soon', back: 'bar', animation: headerSlideAnimation() },
  events: comingSoonEvents,
  listHeight: 0.74,
  nameSize: 19,
  venueWhole: false,
  rowAnimation: null,
});
