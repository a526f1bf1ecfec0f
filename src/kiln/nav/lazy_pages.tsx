/*
 * Turns page modules into components that are fetched on demand. Each export hands lazyPage an
 * async loader, which imports one module and picks the widget out of it by name. Because the
 * import sits inside the function, evaluating these declarations requests no page; lazyPage holds
 * the loader and decides when to run it. The components are made once, at module level, so React
 * sees the same component type on each render and keeps the page's state.
 */
import { lazyPage } from '../lazy_page.tsx';

// Every page but the first screen (onboarding, the bottom navigation) loads on first use; the screens that lead to
// one preload it when the browser is idle. Home too is left out of the first screen's download: onboarding
// preloads it, and a start signed in fetches it during the splash.
export const HomeWidget = lazyPage(async () => (await import('../../pages/home/home_widget.tsx')).HomeWidget);
/**
 * The brackets around the awaited import matter: member access binds tighter than await, so
 * without them MapWidget would be looked up on the promise and come out undefined.
 */
export const MapWidget = lazyPage(async () => (await import('../../pages/map/map_widget.tsx')).MapWidget);
/**
 * The path is written out as a literal in each loader. A bundler needs that to find the module and
 * split it off, and TypeScript uses it to check that the named widget is really exported there.
 */
export const LoginWidget = lazyPage(async () => (await import('../../login/login_widget.tsx')).LoginWidget);
export const SignUpWidget = lazyPage(async () => (await import('../../sign_up/sign_up_widget.tsx')).SignUpWidget);
export const RadioWidget = lazyPage(async () => (await import('../../radio/radio/radio_widget.tsx')).RadioWidget);
export const RadioListWidget = lazyPage(async () => (await import('../../radio/radio_list/radio_list_widget.tsx')).RadioListWidget);
export const PodcastsWidget = lazyPage(async () => (await import('../../pages/podcasts/podcasts_widget.tsx')).PodcastsWidget);
export const PodcastDetailsWidget = lazyPage(async () => (await import('../../pages/podcast_details/podcast_details_widget.tsx')).PodcastDetailsWidget);
export const PodcastDetailsCopyWidget = lazyPage(async () => (await import('../../pages/podcast_details_copy/podcast_details_copy_widget.tsx')).PodcastDetailsCopyWidget);
export const VideoListWidget = lazyPage(async () => (await import('../../videos/video_list/video_list_widget.tsx')).VideoListWidget);
export const VideoDetailWidget = lazyPage(async () => (await import('../../videos/video_detail/video_detail_widget.tsx')).VideoDetailWidget);
export const ShoppingWidget = lazyPage(async () => (await import('../../pages/shop/shopping_widget.tsx')).ShoppingWidget);
export const AllEventsWidget = lazyPage(async () => (await import('../../events/all_events/all_events_widget.tsx')).AllEventsWidget);
export const AllEventsOLDWidget = lazyPage(async () => (await import('../../events/all_events_o_l_d/all_events_o_l_d_widget.tsx')).AllEventsOLDWidget);
export const ComingSoonWidget = lazyPage(async () => (await import('../../events/coming_soon/coming_soon_widget.tsx')).ComingSoonWidget);
export const EverydayWidget = lazyPage(async () => (await import('../../events/everyday/everyday_widget.tsx')).EverydayWidget);
export const SummerLakeJamWidget = lazyPage(async () => (await import('../../events/summer_lake_jam/summer_lake_jam_widget.tsx')).SummerLakeJamWidget);
export const ArtistWidget = lazyPage(async () => (await import('../../pages/artist/artist_widget.tsx')).ArtistWidget);
export const VenueWidget = lazyPage(async () => (await import('../../pages/venue/venue_widget.tsx')).VenueWidget);
export const SearchWidget = lazyPage(async () => (await import('../../pages/search/search_widget.tsx')).SearchWidget);
export const EventDetailWidget = lazyPage(async () => (await import('../../events/event_detail/event_detail_widget.tsx')).EventDetailWidget);
export const AdminWidget = lazyPage(async () => (await import('../../pages/admin/admin_widget.tsx')).AdminWidget);
export const EventSubmissionWidget = lazyPage(async () => (await import('../../events/event_submission/event_submission_widget.tsx')).EventSubmissionWidget);
export const ThankYouWidget = lazyPage(async () => (await import('../../events/thank_you/thank_you_widget.tsx')).ThankYouWidget);
/**
 * From here on the exported name has a Lazy prefix that the page module's own export lacks: the
 * loader reads ProfileSettingsWidget and the component is exported as LazyProfileSettingsWidget.
 * Importing the module directly instead would pull the page into the importer's download.
 */
export const LazyProfileSettingsWidget = lazyPage(async () => (await import('../../profile/profile_settings/profile_settings_widget.tsx')).ProfileSettingsWidget);
export const LazyCompleteProfileWidget = lazyPage(async () => (await import('../../profile/complete_profile/complete_profile_widget.tsx')).CompleteProfileWidget);
export const LazyEditDisplayNameWidget = lazyPage(async () => (await import('../../profile/edit_display_name/edit_display_name_widget.tsx')).EditDisplayNameWidget);
export const LazyEditPhotoWidget = lazyPage(async () => (await import('../../profile/edit_photo/edit_photo_widget.tsx')).EditPhotoWidget);
export const LazyUpdatePwdWidget = lazyPage(async () => (await import('../../profile/update_pwd/update_pwd_widget.tsx')).UpdatePwdWidget);
