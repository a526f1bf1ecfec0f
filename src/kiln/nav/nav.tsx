/**
 * Navigation of the app: the route table, the sign-in and splash state that drives it, and the operations pages
 * call.
 *
 * The root:
 *   const notifier = AppStateNotifier.instance;
 *   const [router] = useState(() => createRouter(notifier));          // once, when the root starts
 *   nightbeatFirebaseUserStream().subscribe((user) => notifier.update(user));
 *   setTimeout(() => notifier.stopShowingSplashImage(), 1000);
 *   return <RouterView router={router} />;
 *
 * A page:
 *   const router = useKLRouter();
 *   router.pushNamed('EventDetail', { queryParameters: { eventRef: serializeParam(ref, ParamType.DocumentReference) } });
 *   router.pushNamed('Login');  router.goNamed('Home');  router.pop();  router.safePop();
 *   router.pushNamedAuth('Home', mounted);  router.goNamedAuth('Home', mounted);
 *   router.prepareAuthEvent();  router.clearRedirectLocation();
 *   useRouteObserver({ didPushNext: pause, didPopNext: resume });   // covered / uncovered
 *
 * Routes build their pages from `KLParameters` (`getParam(name, ParamType.X, ['events'])`); values pushed in the
 * extra map (references from a notification) come through `getParam` as they are.
 */

import type { ReactNode } from 'react';
import { PageErrorBoundary } from '../crash_hook.tsx';
import type { BaseAuthUser } from '../../auth/base_auth_user_provider.ts';
import { PushNotificationsHandler } from '../../backend/push_notifications/push_notifications_handler.tsx';
import { NavBarPage } from '../../nav_bar_page.tsx';
import { LazyInfoWidget } from '../../pages/info/lazy_info_widget.tsx';
import { LazyZudeVidiWidget } from '../../pages/zude_vidi/lazy_zude_vidi_widget.tsx';
import { OnboardingWidget } from '../../pages/onboarding/onboarding_widget.tsx';
import {
  MapWidget, LoginWidget, SignUpWidget, RadioWidget, RadioListWidget, PodcastsWidget, PodcastDetailsWidget,
  PodcastDetailsCopyWidget, VideoListWidget, VideoDetailWidget, ShoppingWidget, AllEventsWidget,
  AllEventsOLDWidget, ComingSoonWidget, EverydayWidget, SummerLakeJamWidget, EventDetailWidget, AdminWidget, SearchWidget, VenueWidget, ArtistWidget,
  EventSubmissionWidget, ThankYouWidget, HomeWidget,
  LazyCompleteProfileWidget, LazyEditDisplayNameWidget, LazyEditPhotoWidget, LazyProfileSettingsWidget, LazyUpdatePwdWidget,
} from './lazy_pages.tsx';
import { SplashScreen } from '../splash_screen.tsx';
import { getAuth } from '../../platform/auth.ts';
import { flatten } from './route_matching.ts';
import { ParamType } from './serialization_util.ts';
import {
  KLRouter,
  RouteObserver,
  useRouteAware,
  type KLParameters,
  type KLRoute,
  type RouteAware,
  type RouterNotifier,
} from './stack_router.tsx';


export {
  KLParameters,
  KLRouter,
  RouteObserver,
  RouterView,
  TransitionInfo,
  extraMap,
  reverseTransitionDuration,
  transitionInfoKey,
  useKLRouter,
  useRouterState,
  type KLRoute,
  type NavigateOptions,
  type PageTransitionType,
  type RouteAware,
  type RouterState,
} from './stack_router.tsx';

type Listener = () => void;

/** Sign-in state and splash: the router's refresh source. */
export class AppStateNotifier implements RouterNotifier {
  private static shared: AppStateNotifier | undefined;

  static get instance(): AppStateNotifier {
    return (AppStateNotifier.shared ??= new AppStateNotifier());
  }

  firstUser: BaseAuthUser | null = null;
  user: BaseAuthUser | null = null;
  splashVisible = true;
  refreshOnAuthChange = true;
  private storedRedirectLocation: string | null = null;
  private readonly listeners = new Set<Listener>();

  get isLoading(): boolean {
    return this.user === null || this.splashVisible;
  }

  get loggedIn(): boolean {
    return this.user?.loggedIn ?? false;
  }

  get redirectLocation(): string | null {
    return this.storedRedirectLocation;
  }

  get shouldRedirect(): boolean {
    return this.storedRedirectLocation !== null;
  }

  setRedirectLocationIfUnset(location: string): void {
    this.storedRedirectLocation ??= location;
  }

  clearRedirectLocation(): void {
    this.storedRedirectLocation = null;
  }

  updateNotifyOnAuthChange(notify: boolean): void {
    this.refreshOnAuthChange = notify;
  }

  update(newUser: BaseAuthUser): void {
    const current = this.user;
    const counts = current === null || current.uid === null || newUser.uid === null || current.uid !== newUser.uid;
    this.firstUser ??= newUser;
    this.user = newUser;
    if (this.refreshOnAuthChange && counts) this.notifyListeners();
    this.refreshOnAuthChange = true;
  }

  stopShowingSplashImage(): void {
    this.splashVisible = false;
    this.notifyListeners();
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  private notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The one route observer of the app's pages. */
export const routeObserver = new RouteObserver();

/** Tells the calling page when a page is pushed over it (`didPushNext`) and when it is uncovered (`didPopNext`). */
export function useRouteObserver(routeAware: RouteAware): void {
  useRouteAware(routeAware, routeObserver);
}


/**
 * Every routed page: a tapped notification opens the page it names, and a failure while drawing the page stays
 * inside it (and is reported by the root). The handler sits outside the boundary so a failed page still opens one.
 */
function PageWrapper({ children }: { children: ReactNode }) {
  return (
    <PushNotificationsHandler>
      <PageErrorBoundary>{children}</PageErrorBoundary>
    </PushNotificationsHandler>
  );
}

// ---- The pages ----

/** Reads parameters a route accepts but its page does not keep, so a bad text is logged like any other. (Text
 * parameters cannot fail, so routes whose unkept parameters are all texts skip this.) */
function acceptParams(params: KLParameters, accepted: ReadonlyArray<readonly [string, ParamType, (readonly string[])?]>): void {
  for (const [name, kind, collectionPath] of accepted) params.getParam(name, kind, collectionPath);
}

function withEventRef(params: KLParameters, page: ReactNode): ReactNode {
  acceptParams(params, [['eventRef', ParamType.DocumentReference, ['events']]]);
  return page;
}

const podcastParams = (params: KLParameters) => ({
  podcastName: params.getParam('podcastName', ParamType.String) ?? '',
  podcastAppleEmbedd: params.getParam('podcastAppleEmbedd', ParamType.String) ?? '',
  podcastUrl: params.getParam('podcastUrl', ParamType.String) ?? '',
  podcastImage: params.getParam('podcastImage', ParamType.String) ?? '',
});

function buildRoutes(notifier: AppStateNotifier): KLRoute[] {
  const rootChoice = (): ReactNode => (notifier.loggedIn ? <NavBarPage /> : <OnboardingWidget />);
  const tab = (key: string, single: (params: KLParameters) => ReactNode) => (params: KLParameters) =>
    params.isEmpty ? <NavBarPage initialTab={key} /> : single(params);
  const children: KLRoute[] = [
    { name: 'Home', path: 'home', preload: HomeWidget.preload, builder: tab('Home', () => <HomeWidget />) },
    { name: 'ZudeVidi', path: 'zudeVidi', preload: LazyZudeVidiWidget.preload, builder: tab('ZudeVidi', () => <LazyZudeVidiWidget />) },
    { name: 'Everyday', path: 'everyday', preload: EverydayWidget.preload, builder: () => <EverydayWidget /> },
    { name: 'SummerLakeJam', path: 'summerLakeJam', preload: SummerLakeJamWidget.preload, builder: () => <SummerLakeJamWidget /> },
    {
      name: 'EventDetail',
      path: 'eventDetail',
      preload: EventDetailWidget.preload,
      builder: (params) => {
        acceptParams(params, [['eventLikedBy', ParamType.DocumentReference, ['users']]]);
        return <EventDetailWidget eventRef={params.getParam('eventRef', ParamType.DocumentReference, ['events'])} />;
      },
    },
    { name: 'ThankYou', path: 'thankYou', preload: ThankYouWidget.preload, builder: () => <ThankYouWidget /> },
    { name: 'videoList', path: 'videoList', preload: VideoListWidget.preload, builder: () => <VideoListWidget /> },
    {
      name: 'videoDetail',
      path: 'videoDetail',
      preload: VideoDetailWidget.preload,
      builder: (params) => {
        acceptParams(params, [
          ['videoLikedBy', ParamType.DocumentReference, ['users']],
          ['videoViews', ParamType.int],
        ]);
        return (
          <VideoDetailWidget
            videoTitle={params.getParam('videoTitle', ParamType.String) ?? ''}
            videoHeadliner={params.getParam('videoHeadliner', ParamType.String) ?? ''}
            videoURL={params.getParam('videoURL', ParamType.String) ?? ''}
            videoDetails={params.getParam('videoDetails', ParamType.String) ?? ''}
          />
        );
      },
    },
    {
      name: 'Map',
      path: 'map',
      preload: MapWidget.preload,
      builder: (params) => {
        acceptParams(params, [['postedEvent', ParamType.KLPlace]]);
        return <MapWidget />;
      },
    },
    { name: 'Onboarding', path: 'onboarding', builder: () => <OnboardingWidget /> },
    { name: 'CompleteProfile', path: 'completeProfile', needsSignIn: true, preload: LazyCompleteProfileWidget.preload, builder: () => <LazyCompleteProfileWidget /> },
    { name: 'profileSettings', path: 'profileSettings', needsSignIn: true, preload: LazyProfileSettingsWidget.preload, builder: () => <LazyProfileSettingsWidget /> },
    { name: 'EditPhoto', path: 'editPhoto', needsSignIn: true, preload: LazyEditPhotoWidget.preload, builder: () => <LazyEditPhotoWidget /> },
    { name: 'Login', path: 'login', preload: LoginWidget.preload, builder: () => <LoginWidget /> },
    { name: 'SignUp', path: 'signUp', preload: SignUpWidget.preload, builder: () => <SignUpWidget /> },
    { name: 'allEventsOLD', path: 'allEventsOLD', preload: AllEventsOLDWidget.preload, builder: (params) => withEventRef(params, <AllEventsOLDWidget />) },
    { name: 'ComingSoon', path: 'comingSoon', preload: ComingSoonWidget.preload, builder: () => <ComingSoonWidget /> },
    { name: 'Info', path: 'info', preload: LazyInfoWidget.preload, builder: tab('Info', () => <LazyInfoWidget />) },
    { name: 'EventSubmission', path: 'eventSubmission', preload: EventSubmissionWidget.preload, builder: () => <EventSubmissionWidget /> },
    { name: 'Shopping', path: 'shopping', preload: ShoppingWidget.preload, builder: () => <ShoppingWidget /> },
    { name: 'Radio', path: 'radio', preload: RadioWidget.preload, builder: () => <RadioWidget /> },
    { name: 'Podcasts', path: 'podcasts', preload: PodcastsWidget.preload, builder: () => <PodcastsWidget /> },
    { name: 'PodcastDetails', path: 'podcastDetails', preload: PodcastDetailsWidget.preload, builder: (params) => <PodcastDetailsWidget {...podcastParams(params)} /> },
    { name: 'EditDisplayName', path: 'editDisplayName', needsSignIn: true, preload: LazyEditDisplayNameWidget.preload, builder: () => <LazyEditDisplayNameWidget /> },
    { name: 'radioList', path: 'radioList', preload: RadioListWidget.preload, builder: () => <RadioListWidget /> },
    { name: 'PodcastDetailsCopy', path: 'podcastDetailsCopy', preload: PodcastDetailsCopyWidget.preload, builder: () => <PodcastDetailsCopyWidget /> },
    { name: 'updatePwd', path: 'updatePwd', preload: LazyUpdatePwdWidget.preload, builder: () => <LazyUpdatePwdWidget /> },
    { name: 'admin', path: 'admin', preload: AdminWidget.preload, builder: (params) => withEventRef(params, <AdminWidget />) },
    { name: 'allEvents', path: 'allEvents', preload: AllEventsWidget.preload, builder: (params) => withEventRef(params, <AllEventsWidget />) },
    { name: 'artist', path: 'artist', preload: ArtistWidget.preload, builder: (params) => <ArtistWidget artistName={params.getParam('artistName', ParamType.String) ?? ''} /> },
    { name: 'venue', path: 'venue', preload: VenueWidget.preload, builder: (params) => <VenueWidget venueName={params.getParam('venueName', ParamType.String) ?? ''} /> },
    { name: 'search', path: 'search', preload: SearchWidget.preload, builder: (params) => <SearchWidget initialQuery={params.getParam('q', ParamType.String) ?? ''} /> },
  ];
  // The account pages show and change the signed-in user's own account: a signed-out visitor (after a log-out,
  // by the back button or a link) is sent to onboarding instead of an empty profile.
  return [{ name: '_initialize', path: '/', builder: rootChoice, routes: children.map((route) => ({ needsSignIn: false, prefetchParams: {}, ...route })) }];
}

/** The router of the app over the notifier; the root builds it once. */
export function createRouter(notifier: AppStateNotifier, initialLocation?: string): KLRouter {
  // Signed in, the root shows Home once the splash is done: its code loads while the splash is up.
  notifier.addListener(() => {
    if (notifier.loggedIn) HomeWidget.preload().catch(() => undefined);
  });
  return new KLRouter({
    routes: buildRoutes(notifier),
    notifier,
    errorBuilder: () => (notifier.loggedIn ? <NavBarPage /> : <OnboardingWidget />),
    // While loading, no page content is built at all: the splash stands in for it.
    pageBuilder: (build) => (notifier.isLoading ? <SplashScreen /> : <PageWrapper>{build()}</PageWrapper>),
    observers: [routeObserver],
    initialLocation,
    // The notifier hears of a sign-in through the user stream, a moment after the call that made it: a page
    // pushed right after a sign-up (CompleteProfile) is let through by the account service's own answer.
    signIn: { location: '/onboarding', signedOut: () => !notifier.isLoading && !notifier.loggedIn && getAuth().currentUser === null },
  });
}

/** The location of every route, "/" first: Hosting serves the page at these and at no other path (firebase.json). */
export function routeLocations(): string[] {
  return flatten(buildRoutes(AppStateNotifier.instance)).map(({ segments }) => `/${segments.join('/')}`);
}
