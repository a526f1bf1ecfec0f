/*
 * Exercises the router from its parts up to whole navigations: the notifier that holds the sign-in
 * state, the decoding of parameters, the app's real route table, and the stack of page layers with
 * its sign-in guard. The route table tests go through openApp; the stack and guard tests build
 * small routers of their own. Each sets the browser's address first, renders a RouterView, then
 * drives the router or the notifier inside act and reads the result from the document and
 * window.location. The tests share one jsdom-style history and document, so the hooks reset the
 * address and unmount what was rendered.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BaseAuthUser, type AuthUserInfo } from '../../auth/base_auth_user_provider.ts';
import { getFirestore, setFirestoreAdapter } from '../../platform/firestore.ts';
// eslint-disable-next-line no-restricted-imports -- references come from the real local adapter, which needs no connection for doc()
import { createLocalFirestore } from '../../platform/local/firestore.ts';
import { AppStateNotifier, createRouter, KLParameters, KLRouter, RouteObserver, RouterView, TransitionInfo, transitionInfoKey, useKLRouter, useRouterState, type RouterState } from './nav.tsx';
import { ParamType } from './serialization_util.ts';
import { usePreloadRoutesWhenIdle, useRouteAware } from './stack_router.tsx';

// The hub pages need the cloud; these tests are about the shell, so the tabs show stand-ins.
vi.mock('../../pages/home/home_widget.tsx', async () => {
  // Vitest hoists vi.mock above the imports, so the factory loads its helper itself instead of
  // relying on an import at the top of the module.
  const { RouteStandIn } = await import('../../testing/route_stand_in.tsx');
  return { HomeWidget: () => RouteStandIn({ name: 'Home' }) };
});
vi.mock('../../pages/info/lazy_info_widget.tsx', async () => {
  const { RouteStandIn } = await import('../../testing/route_stand_in.tsx');
  // The bottom bar preloads the lazy tabs once idle.
  return { LazyInfoWidget: Object.assign(() => RouteStandIn({ name: 'Info' }), { preload: async () => undefined }) };
});
vi.mock('../../pages/zude_vidi/lazy_zude_vidi_widget.tsx', async () => {
  // The tab needs a preload like the Info tab's: Object.assign puts it on the component function,
  // and here it resolves at once without loading anything.
  const { RouteStandIn } = await import('../../testing/route_stand_in.tsx');
  return { LazyZudeVidiWidget: Object.assign(() => RouteStandIn({ name: 'ZudeVidi' }), { preload: async () => undefined }) };
});

// Pages that take parameters show what the route table handed them, so decoding is visible.
vi.mock('../../events/event_detail/event_detail_widget.tsx', async () => {
  const { PropsProbe } = await import('../../testing/props_probe.tsx');
  return { EventDetailWidget: (props: Record<string, unknown>) => PropsProbe({ name: 'EventDetail', props }) };
});
vi.mock('../../videos/video_detail/video_detail_widget.tsx', async () => {
  const { PropsProbe } = await import('../../testing/props_probe.tsx');
  return { VideoDetailWidget: (props: Record<string, unknown>) => PropsProbe({ name: 'videoDetail', props }) };
});

// Installed while the module loads, before a test asks getFirestore() for a reference. The
// connection's send and close do nothing and the token is null, which is enough for building and
// comparing document references.
setFirestoreAdapter(createLocalFirestore(() => ({ send() {}, close() {} }), { getIdToken: async () => null }));

/**
 * A user reduced to its uid. A null id means signed out, and both loggedIn and the uid come from
 * that one field, so the two cannot disagree.
 */
class TestUser extends BaseAuthUser {
  constructor(private readonly id: string | null) {
    super();
  }
  get loggedIn(): boolean {
    return this.id !== null;
  }
  get authUserInfo(): AuthUserInfo {
    return { uid: this.id, email: null, displayName: null, photoUrl: null };
  }
  async delete(): Promise<void> {}
}

/**
 * Each call makes a new object. Two updates with "u1" are therefore different instances with equal
 * uids, which shows that the notifier compares uids and not objects.
 */
const signedIn = (uid = 'u1') => new TestUser(uid);
const signedOut = () => new TestUser(null);

beforeEach(() => window.history.replaceState(null, '', '/'));
// Unmounting keeps one test's layers out of the next test's document queries, and restoring the
// spies gives back the real console.log.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('AppStateNotifier', () => {
  type Step = ['update', string | null] | ['prepare'];
  // Each row lists the steps and the number of listener calls expected after them. In the first
  // prepareAuthEvent row, the signed-out value makes one call, the sign-in after "prepare" makes
  // none, and the sign-out makes the second. In the last row the repeated "u1" would have been
  // silent anyway, yet it uses up the preparation, so "u2" is announced and the total is again
  // two.
  test.each<[string, Step[], number]>([
    ['the first value counts, even signed out', [['update', null]], 1],
    ['the same uid twice refreshes once', [['update', 'u1'], ['update', 'u1']], 1],
    ['another uid refreshes again', [['update', 'u1'], ['update', 'u2']], 2],
    ['signed-out values always count', [['update', null], ['update', null]], 2],
    ['sign-out after sign-in counts', [['update', 'u1'], ['update', null]], 2],
    ['prepareAuthEvent lets exactly one change pass silently', [['update', null], ['prepare'], ['update', 'u1'], ['update', null]], 2],
    ['prepareAuthEvent is used up by a change that does not count', [['update', 'u1'], ['prepare'], ['update', 'u1'], ['update', 'u2']], 2],
  ])('%s', (_, steps, refreshes) => {
    const notifier = new AppStateNotifier();
    const listener = vi.fn();
    notifier.addListener(listener);
    for (const step of steps) {
      // The flag is set on the notifier directly, since no router exists in this test.
      if (step[0] === 'prepare') notifier.updateNotifyOnAuthChange(false);
      else notifier.update(step[1] === null ? signedOut() : signedIn(step[1]));
    }
    expect(listener).toHaveBeenCalledTimes(refreshes);
  });

  test('loading lasts until a user value has arrived and the splash is over, whichever is later', () => {
    const notifier = new AppStateNotifier();
    expect(notifier.isLoading).toBe(true);
    notifier.stopShowingSplashImage();
    expect(notifier.isLoading).toBe(true);
    const first = signedOut();
    // A signed-out user is still a value: it ends the loading state. Not knowing the user and
    // knowing that nobody is signed in are different states.
    notifier.update(first);
    expect([notifier.isLoading, notifier.loggedIn]).toEqual([false, false]);
    notifier.update(signedIn());
    // firstUser keeps the first value that arrived, here the signed-out one, even after a later
    // sign-in.
    expect([notifier.loggedIn, notifier.firstUser]).toEqual([true, first]);
    expect(notifier.shouldRedirect).toBe(false);
  });
});

/**
 * The overrides are spread last, so they replace the defaults, and a test states just the fields
 * it is about.
 */
function state(overrides: Partial<RouterState> = {}): RouterState {
  return { pageKey: 'k', name: 'EventDetail', location: '/', pathParameters: {}, queryParameters: {}, extra: undefined, ...overrides };
}

describe('KLParameters', () => {
  // isEmpty asks whether the page was given parameters. The transition setting travels in the
  // extra but does not count as one, while an extra that is not a map holds no named entries and
  // leaves the result true.
  test.each<[string, Partial<RouterState>, boolean]>([
    ['nothing at all', {}, true],
    ['a transition setting alone in the extra', { extra: { [transitionInfoKey]: TransitionInfo.appDefault() } }, true],
    ['a query parameter', { queryParameters: { a: '1' } }, false],
    ['an extra entry', { extra: { eventRef: 'x' } }, false],
    ['a transition setting and another extra entry', { extra: { [transitionInfoKey]: TransitionInfo.appDefault(), a: 1 } }, false],
    ['an extra that is not a map', { extra: 'text' }, true],
  ])('isEmpty: %s', (_, overrides, empty) => {
    expect(new KLParameters(state(overrides)).isEmpty).toBe(empty);
  });

  test('getParam decodes texts, passes objects through, and the extra wins over the query', () => {
    // This reference goes in through the extra and must come out as the same object, hence toBe
    // below; it is not turned into text and decoded again.
    const reference = getFirestore().doc('events/fromNotification');
    const params = new KLParameters(
      state({ queryParameters: { eventRef: 'abc', videoViews: '12', title: 'query' }, extra: { title: 'extra', eventLikedBy: reference } }),
    );
    // A query carries just the id. The collection path given here completes it, so "abc" becomes
    // events/abc.
    expect(params.getParam('eventRef', ParamType.DocumentReference, ['events'])?.path).toBe('events/abc');
    expect(params.getParam('videoViews', ParamType.int)).toBe(12);
    expect(params.getParam('title', ParamType.String)).toBe('extra');
    expect(params.getParam('eventLikedBy', ParamType.DocumentReference, ['users'])).toBe(reference);
    expect(params.getParam('missing', ParamType.String)).toBeNull();
  });

  test('a query value that fails to decode gives none', () => {
    // The spy keeps the decoding messages out of the test output; the afterEach hook removes it.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(new KLParameters(state({ queryParameters: { videoViews: 'many' } })).getParam('videoViews', ParamType.int)).toBeNull();
    expect(new KLParameters(state({ queryParameters: { venue: '{' } })).getParam('venue', ParamType.KLPlace)).toBeNull();
  });

  test('prefetched parameters: a failed or empty fetch fails the wait, a good one is served first', async () => {
    // Three fetchers have a matching query parameter and one, "absent", has none. "a" succeeds,
    // "b" throws and "c" yields null, and either of the last two is enough to make completeFutures
    // answer false.
    const params = new KLParameters(state({ queryParameters: { a: 'x', b: 'y', c: 'z' } }), {
      a: async (text) => `fetched ${text}`,
      b: async () => {
        throw new Error('offline');
      },
      c: async () => null,
      absent: async () => 'never',
    });
    expect(params.hasFutures).toBe(true);
    expect(await params.completeFutures()).toBe(false);
    // The failed wait does not discard what did arrive: "a" gives the fetched text, while "b"
    // falls back to its query value "y".
    expect(params.getParam('a', ParamType.String)).toBe('fetched x');
    expect(params.getParam('b', ParamType.String)).toBe('y');
    // A fetcher without a parameter to work on does not count as pending.
    expect(new KLParameters(state(), { a: async () => 1 }).hasFutures).toBe(false);
  });
});

/** The app's router at a location, over a notifier in the given state. */
function openApp(location: string, user: BaseAuthUser | null, splashDone = true) {
  // The address is set before the router is made, because the router opens on the browser's
  // current location.
  window.history.replaceState(null, '', location);
  const notifier = new AppStateNotifier();
  if (splashDone) notifier.stopShowingSplashImage();
  // With a null user the notifier never receives a value, so it stays in the loading state even
  // when the splash is over.
  if (user) notifier.update(user);
  const router = createRouter(notifier);
  render(<RouterView router={router} />);
  return { notifier, router };
}

/** The page shown: the selected tab under the bottom navigation, or the page alone. */
const shownPage = () => {
  // Role queries skip hidden elements, so the heading of a covered page is not picked up. When no
  // heading is there yet getAllByRole throws, which waitFor takes as a reason to try again.
  const heading = screen.getAllByRole('heading', { level: 1 }).at(-1)?.textContent;
  const tab = screen.queryByRole('tab', { selected: true })?.textContent;
  return tab ? `NavBarPage: ${tab}` : heading;
};
const param = (name: string) => document.querySelector(`[data-param="${name}"] dd`)?.textContent;

describe('route table', () => {
  // A location with no parameters opens as a tab of the bottom navigation, but any query parameter
  // opens the page alone, even an empty one as in "/info?x=". An unknown path shows the root's
  // page, which depends on whether the user is signed in.
  test.each<[string, BaseAuthUser, string]>([
    ['/', signedOut(), 'Onboarding'],
    ['/', signedIn(), 'NavBarPage: Home'],
    ['/no/such/page?x=1', signedOut(), 'Onboarding'],
    ['/no/such/page', signedIn(), 'NavBarPage: Home'],
    ['/home', signedIn(), 'NavBarPage: Home'],
    ['/home?tab=1', signedIn(), 'Home'],
    ['/zudeVidi', signedOut(), 'NavBarPage: .Dede'],
    ['/info', signedIn(), 'NavBarPage: Info'],
    ['/info?x=', signedIn(), 'Info'],
    ['/eventDetail?eventRef=abc', signedIn(), 'EventDetail'],
  ])('%s as %o shows %s', async (location, user, page) => {
    openApp(location, user);
    // Pages off the first screen load on first use.
    await waitFor(() => expect(shownPage()).toBe(page));
  });

  test('a deep link decodes its parameters by kind', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    openApp('/eventDetail?eventRef=abc', signedIn());
    await waitFor(() => expect(param('eventRef')).toBe('events/abc'));
    // The first page has to go before the next app is rendered, or param would find the old page's
    // value first in the document.
    cleanup();
    // An id that would reach into another collection decodes as none.
    openApp('/eventDetail?eventRef=abc%2Fx%2Fy', signedIn());
    await waitFor(() => expect(param('eventRef')).toBe('none'));
    cleanup();
    // videoURL is missing from the address, and the page is handed an empty text for it.
    openApp('/videoDetail?videoTitle=Sunset', signedIn());
    await waitFor(() => expect([shownPage(), param('videoTitle'), param('videoURL')]).toEqual(['videoDetail', 'Sunset', '']));
  });

  test('a parameter the page does not keep is still read: a bad one is logged and the page opens', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The slash in "a%2Fb" makes eventLikedBy undecodable as an id. EventDetail does not show this
    // parameter, so the log line is the evidence that it was read.
    openApp('/eventDetail?eventRef=abc&eventLikedBy=a%2Fb', signedIn());
    await waitFor(() => expect(param('eventRef')).toBe('events/abc'));
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error deserializing parameter: /));
  });

  test('the splash stands in for every page while loading; then the page of the location is built without navigating', () => {
    const { notifier, router } = openApp('/info?x=1', null, false);
    expect(screen.getByRole('img', { name: 'Nightbeat' })).toBeTruthy();
    expect(screen.queryByRole('heading')).toBeNull();
    // The user arrives first here, and the splash has to stay until stopShowingSplashImage as
    // well.
    act(() => notifier.update(signedIn()));
    expect(screen.getByRole('img', { name: 'Nightbeat' })).toBeTruthy();
    act(() => notifier.stopShowingSplashImage());
    expect(shownPage()).toBe('Info');
    // Nothing lies below the page, so it took the splash's place without being pushed.
    expect(router.canPop()).toBe(false);
  });

  test('a sign-in refreshes the root from onboarding to the bottom navigation; after prepareAuthEvent it does not', () => {
    const { notifier, router } = openApp('/', signedOut());
    expect(shownPage()).toBe('Onboarding');
    act(() => notifier.update(signedIn('a')));
    expect(shownPage()).toBe('NavBarPage: Home');
    act(() => router.prepareAuthEvent());
    // The prepared sign-out passes silently and the old page stays. The next signed-out value is
    // announced even though the user has not changed, and that one refreshes the root.
    act(() => notifier.update(signedOut()));
    expect(shownPage()).toBe('NavBarPage: Home');
    act(() => notifier.update(signedOut()));
    expect(shownPage()).toBe('Onboarding');
  });

  test.each([
    ['pushed', (router: KLRouter) => router.pushNamed('Home')],
    ['gone to', (router: KLRouter) => router.goNamed('Home')],
  ])('a sign-in after prepareAuthEvent leaves the root as onboarding while Home is %s', (_, navigate) => {
    // Preparing comes before the user update, so the sign-in is not announced and the root layer
    // is not rebuilt for it.
    const { notifier, router } = openApp('/', signedOut());
    act(() => router.prepareAuthEvent());
    act(() => notifier.update(signedIn('a')));
    act(() => navigate(router));
    // Read straight after the navigation, the document still holds the root's layer in both cases,
    // below Home's.
    const [rootLayer, homeLayer] = layers();
    expect(within(rootLayer).getByRole('main', { hidden: true }).getAttribute('aria-label')).toBe('Onboarding');
    expect(within(homeLayer).getByRole('tab', { selected: true }).textContent).toBe('Home');
    // Hidden panels are counted too. One panel in total means that the covered root did not turn
    // into a second bottom navigation underneath.
    expect(screen.getAllByRole('tabpanel', { hidden: true })).toHaveLength(1);
  });
});

// A page with state of its own, to see that covering it keeps it.
function Counter() {
  // The count lives in the component, so it survives only as long as the page stays mounted; a
  // remount would show "Count 0" again.
  const [count, setCount] = useState(0);
  const router = useKLRouter();
  const { name } = useRouterState();
  return (
    <div>
      <h1>{name}</h1>
      <button onClick={() => setCount(count + 1)}>Count {count}</button>
      <button onClick={() => router.pushNamed('b', { queryParameters: { q: 'x', skip: null } })}>Open b</button>
    </div>
  );
}

/**
 * The stack starts with "a" alone, although that route is nested under "root". The notifier gets
 * no user, which does not matter here: this pageBuilder builds at once and no sign-in rule is set.
 */
function testRouter(observer = new RouteObserver()) {
  window.history.replaceState(null, '', '/a');
  const notifier = new AppStateNotifier();
  const page = () => <Counter />;
  const router = new KLRouter({
    routes: [{ name: 'root', path: '/', builder: page, routes: [{ name: 'a', path: 'a', builder: page }, { name: 'b', path: 'b', builder: page }] }],
    notifier,
    errorBuilder: () => <h1>not found</h1>,
    pageBuilder: (build) => build(),
    observers: [observer],
  });
  render(<RouterView router={router} />);
  return { router, notifier };
}

/**
 * Layers in document order, from the bottom of the stack to the top, including hidden ones.
 */
const layers = () => [...document.querySelectorAll<HTMLElement>('[data-page-key]')];

describe('stack', () => {
  test('push keeps the page below mounted, hidden and with its state; pop uncovers it', async () => {
    const { router } = testRouter();
    fireEvent.click(screen.getByRole('button', { name: 'Count 0' }));
    fireEvent.click(screen.getByRole('button', { name: 'Open b' }));
    // An empty async act lets pending effects and promise callbacks finish before the address and
    // the layers are read.
    await act(async () => {});
    // The null query parameter "skip" is left out of the address instead of being written as text.
    expect(window.location.pathname + window.location.search).toBe('/b?q=x');
    expect(layers().map((l) => [l.dataset.route, l.style.visibility])).toEqual([
      ['a', 'hidden'],
      ['b', 'visible'],
    ]);
    // textContent also reads hidden elements, so it can see the covered page's count, whereas the
    // role query on the next line finds just the top page.
    expect(layers()[0].textContent).toContain('Count 1');
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(['b']);
    act(() => router.pop());
    await act(async () => {});
    expect(layers().map((l) => l.dataset.route)).toEqual(['a']);
    expect(screen.getByRole('button', { name: 'Count 1' })).toBeTruthy();
  });

  test('the browser back and forward buttons move through the stack', async () => {
    const { router } = testRouter();
    act(() => router.pushNamed('b'));
    act(() => router.pushNamed('a'));
    await act(async () => {});
    const [bottom, middle] = layers();
    // Browser traversal is asynchronous. The listener must be in place before history moves, so
    // each use creates the promise first and awaits it afterwards.
    const traversed = () => new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    await act(async () => {
      const done = traversed();
      window.history.go(-2);
      await done;
    });
    expect([layers(), window.location.pathname]).toEqual([[bottom], '/a']);
    await act(async () => {
      const done = traversed();
      window.history.forward();
      await done;
    });
    await act(async () => {});
    expect(layers().map((l) => [l.dataset.route, l.style.visibility])).toEqual([
      ['a', 'hidden'],
      ['b', 'visible'],
    ]);
    expect(layers()[0]).toBe(bottom);
    // The middle layer left the document on the way back, so it is compared by page key: going
    // forward restores the same stack entry, while the bottom layer is still the very same
    // element.
    expect(layers()[1].dataset.pageKey).toBe(middle.dataset.pageKey);
  });

  test('go replaces the stack; safePop at the bottom goes to the root', async () => {
    const { router } = testRouter();
    act(() => router.pushNamed('b'));
    act(() => router.goNamed('a'));
    await act(async () => {});
    expect(layers().map((l) => l.dataset.route)).toEqual(['a']);
    // With "a" as the sole layer there is nothing to pop, so safePop navigates to "/" instead.
    act(() => router.safePop());
    await act(async () => {});
    expect([layers().map((l) => l.dataset.route), window.location.pathname]).toEqual([['root'], '/']);
  });

  test('pushNamedAuth does nothing for a page that is gone; unknown route names are an error', () => {
    const { router } = testRouter();
    // The second argument tells whether the calling page is still mounted; with false the push is
    // dropped silently.
    act(() => router.pushNamedAuth('b', false));
    expect(router.canPop()).toBe(false);
    act(() => router.pushNamedAuth('b', true));
    expect(router.current.name).toBe('b');
    expect(() => router.pushNamed('nowhere')).toThrow('No route named "nowhere"');
  });

  test('a screen preloads the routes it leads to by name, once idle; a failed preload is left for first use', async () => {
    window.history.replaceState(null, '', '/a');
    const loadB = vi.fn(async () => undefined);
    // The rejection is created on each call, not up front. An unhandled rejection would fail the
    // Vitest run, so this also checks that the preloading absorbs the error.
    const loadC = vi.fn(async () => Promise.reject(new Error('offline')));
    function Leads() {
      // "root" has no preload function, and naming it must do no harm.
      usePreloadRoutesWhenIdle(['b', 'c', 'root']);
      return <h1>a</h1>;
    }
    const router = new KLRouter({
      routes: [{ name: 'root', path: '/', builder: () => <h1>root</h1>, routes: [
        { name: 'a', path: 'a', builder: () => <Leads /> },
        { name: 'b', path: 'b', preload: loadB, builder: () => <h1>b</h1> },
        { name: 'c', path: 'c', preload: loadC, builder: () => <h1>c</h1> },
      ] }],
      notifier: new AppStateNotifier(),
      errorBuilder: () => <h1>not found</h1>,
      pageBuilder: (build) => build(),
    });
    render(<RouterView router={router} />);
    await waitFor(() => expect([loadB.mock.calls.length, loadC.mock.calls.length]).toEqual([1, 1]));
    expect(() => router.preloadNamed('nowhere')).toThrow('No route named "nowhere"');
  });

  test('a stored redirect location is taken once, by the next navigation', () => {
    const { router, notifier } = testRouter();
    // While a redirect is stored, pushNamedAuth does nothing. The next pushNamed goes to the
    // stored "/b?from=redirect" in place of "a" and clears it, and the one after that reaches "/a"
    // as asked.
    notifier.setRedirectLocationIfUnset('/b?from=redirect');
    act(() => router.pushNamedAuth('a', true));
    expect(router.current.name).toBe('a');
    expect(router.canPop()).toBe(false);
    act(() => router.pushNamed('a'));
    expect([router.current.location, notifier.shouldRedirect]).toEqual(['/b?from=redirect', false]);
    act(() => router.pushNamed('a'));
    expect(router.current.location).toBe('/a');
  });

  test('a pushed transition setting is read from the extra and does not count as a parameter', () => {
    const { router } = testRouter();
    const info = new TransitionInfo(true, 'rightToLeft', 250);
    act(() => router.pushNamed('b', { extra: { [transitionInfoKey]: info } }));
    const top = router.getSnapshot().layers.at(-1)!;
    // The pushed layer keeps the very object from the extra, while the layer below still has the
    // default transition.
    expect(top.transition).toBe(info);
    expect(new KLParameters(top.state).isEmpty).toBe(true);
    expect(router.getSnapshot().layers[0].transition).toEqual(TransitionInfo.appDefault());
  });

  test('the route observer tells a page when it is covered and uncovered', async () => {
    // The hook and the router must be given the same observer, or the page would not hear about
    // the stack's changes.
    const observer = new RouteObserver();
    const events: string[] = [];
    function Watcher() {
      useRouteAware({ didPushNext: () => events.push('covered'), didPopNext: () => events.push('uncovered') }, observer);
      return null;
    }
    window.history.replaceState(null, '', '/');
    const router = new KLRouter({
      routes: [{ name: 'root', path: '/', builder: () => <Watcher />, routes: [{ name: 'b', path: 'b', builder: () => null }] }],
      notifier: new AppStateNotifier(),
      errorBuilder: () => null,
      pageBuilder: (build) => build(),
      observers: [observer],
    });
    render(<RouterView router={router} />);
    act(() => router.pushNamed('b'));
    act(() => router.pop());
    await act(async () => {});
    expect(events).toEqual(['covered', 'uncovered']);
  });
});

describe('pages that need sign-in', () => {
  /** A stack of "a" under the account page "account", which needs sign-in, with "onboarding" for the signed out. */
  function guardedRouter(user: BaseAuthUser | null) {
    window.history.replaceState(null, '', '/a');
    const notifier = new AppStateNotifier();
    // With the splash over, loading depends on the user alone. Passing null leaves isLoading true,
    // so the signedOut check below answers false and the guard does not act yet.
    notifier.stopShowingSplashImage();
    if (user) notifier.update(user);
    const page = () => <Counter />;
    const router = new KLRouter({
      routes: [{
        name: 'root',
        path: '/',
        builder: page,
        routes: [
          { name: 'a', path: 'a', builder: page },
          { name: 'account', path: 'account', builder: page, needsSignIn: true },
          { name: 'onboarding', path: 'onboarding', builder: page },
        ],
      }],
      notifier,
      errorBuilder: () => <h1>not found</h1>,
      pageBuilder: (build) => build(),
      signIn: { location: '/onboarding', signedOut: () => !notifier.isLoading && !notifier.loggedIn },
    });
    render(<RouterView router={router} />);
    return { router, notifier };
  }
  const routes = () => layers().map((l) => l.dataset.route);
  const backButton = async () => {
    await act(async () => {
      // Listening starts before history.back(), because popstate fires later; the helper returns
      // once the browser has moved.
      const done = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
      window.history.back();
      await done;
    });
  };

  test('a signed-out visitor who opens one is sent to the sign-in location; a signed-in user gets the page', () => {
    const { router, notifier } = guardedRouter(signedOut());
    act(() => router.pushNamed('account'));
    // The account page leaves no layer behind: onboarding stands directly on "a", so going back
    // from it does not meet the guard again.
    expect([routes(), window.location.pathname]).toEqual([['a', 'onboarding'], '/onboarding']);
    act(() => notifier.update(signedIn()));
    act(() => router.pushNamed('account'));
    expect(router.current.name).toBe('account');
  });

  test('while the sign-in state is not known the page waits; once the visitor is known to be signed out, it gives way', () => {
    const { router, notifier } = guardedRouter(null);
    act(() => router.pushNamed('account'));
    expect(router.current.name).toBe('account');
    // The first user value ends the loading state and refreshes the router, which then applies the
    // guard to the page already on top and replaces it.
    act(() => notifier.update(signedOut()));
    expect([routes(), window.location.pathname]).toEqual([['a', 'onboarding'], '/onboarding']);
  });

  test('signing out on it sends the visitor on at once', () => {
    const { router, notifier } = guardedRouter(signedIn());
    act(() => router.pushNamed('account'));
    // Unlike the log-out case further down, this sign-out is not prepared, so it is announced and
    // the guard acts without any navigation.
    act(() => notifier.update(signedOut()));
    expect([routes(), window.location.pathname]).toEqual([['a', 'onboarding'], '/onboarding']);
  });

  test.each([
    ['the browser\'s back button', backButton],
    ['the app\'s back', async (router: KLRouter) => {
      // The pop updates the router's stack before the browser's history has caught up, hence the
      // wait for the address below.
      act(() => router.pop());
      await act(async () => {});
      // The entry of the page gets its new location once the browser has gone back to it.
      await waitFor(() => expect(window.location.pathname).toBe('/onboarding'));
    }],
  ])('after a sign-out that leads on from it, %s shows the sign-in location in its place', async (_, back) => {
    const { router, notifier } = guardedRouter(signedIn());
    act(() => router.pushNamed('account'));
    // As the log-out sheet does: the sign-out refreshes nothing, and the sheet goes on to onboarding itself.
    act(() => router.prepareAuthEvent());
    // The silent sign-out leaves the account page in the stack, and onboarding is pushed on top of
    // it, giving three layers. The guard applies when going back uncovers the account page.
    act(() => notifier.update(signedOut()));
    act(() => router.pushNamed('onboarding'));
    expect(routes()).toEqual(['a', 'account', 'onboarding']);
    await back(router);
    await waitFor(() => expect(routes()).toEqual(['a', 'onboarding']));
    // The replacement happens in the account page's own place, so "a" is still below and canPop
    // stays true.
    expect([router.current.name, window.location.pathname, router.canPop()]).toEqual(['onboarding', '/onboarding', true]);
    expect(layers()[0].style.visibility).toBe('hidden');
  });
});

