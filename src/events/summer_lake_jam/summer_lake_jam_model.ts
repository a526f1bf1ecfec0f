/*
 * Supplies the shared themed list page with its settings for summer events: the header image
 * marked summertime, upcoming approved events flagged eventSummer, and the page's analytics names,
 * ad units, texts and layout. The list page receives the queries as functions and runs them
 * itself.
 */
import { queryHeaderImgRecord } from '../../backend/backend.ts';
import type { ThemedListConfig } from '../../components/event_row/event_list_page.tsx';
import {
  EventListModel, headerImageAnimation, headerSlideAnimation, rowFadeAnimation, upcomingApprovedEvents,
} from '../../components/event_row/event_row_model.ts';
import { config } from '../../config.ts';

/**
 * Adds nothing to the base; it gives this page a model type of its own.
 */
export class SummerLakeJamModel extends EventListModel {}

export const summerLakeJamQueries = {
  header: () => queryHeaderImgRecord({ queryBuilder: (q) => q.where('summertime', '==', true) }),
  // Reads the clock on each call, so a page opened later does not reuse an old cut-off.
  events: () => upcomingApprovedEvents(new Date(), { flag: 'eventSummer' }),
};

/** Built per page, so that each opening plays its animations afresh. */
export const summerLakeJamPage = (): ThemedListConfig => ({
  routeName: 'SummerLakeJam',
  initEvent: 'SUMMER_LAKE_JAM_SummerLakeJam_ON_INIT_ST',
  adMobEvent: 'SummerLakeJam_ad_mob',
  interstitialUnit: config.adUnits.interstitial.I4,
  bannerUnit: config.adUnits.banner.B4,
  rowEvent: 'SUMMER_LAKE_JAM_PAGE_Row_otti1572_ON_TAP',
  backEvent: 'SUMMER_LAKE_JAM_Icon_8mxjz5va_ON_TAP',
  subscribersOnly: false,
  headerImage: { query: summerLakeJamQueries.header, animation: headerImageAnimation() },
  title: { text: '#SummerLakeJam', subtitle: 'Festival & Outdoor Events', back: 'end', animation: headerSlideAnimation() },
  events: summerLakeJamQueries.events,
  listHeight: 425,
  nameSize: 19,
  venueWhole: true,
  rowAnimation: rowFadeAnimation(),
});
