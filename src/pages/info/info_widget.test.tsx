// @vitest-environment node
import '../../testing/node_dom.ts';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { Subscription } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { authenticatedUserStream, currentUserDocument } from '../../auth/auth_util.ts';
import { authManager } from '../../auth/firebase_auth/firebase_auth_manager.ts';
import { currentUser, loggedIn, nightbeatFirebaseUserStream } from '../../auth/firebase_auth/firebase_user_provider.ts';
import { startTestBackend, type TestBackend } from '../../testing/local_backend.ts';
import { BottomSheetHost } from '../../kiln/bottom_sheet.tsx';
import { clearMessageBars } from '../../kiln/message_bar.tsx';
import { AppStateNotifier, createRouter, RouterView, type KLRouter } from '../../kiln/nav/nav.tsx';
import { setAdsAdapter } from '../../platform/ads.ts';
import { createLocalAds } from '../../platform/browser/stand_ins/ads.ts';
import { setUrlLauncherAdapter } from '../../platform/url_launcher.ts';
import { config } from '../../config.ts';
import type * as ScreenSizeModule from '../../kiln/screen_size.tsx';

// The app draws in a phone-wide column, so a wide screen is only reachable by setting the size the page reads.
const screenSize = vi.hoisted(() => ({ width: 390, height: 844 }));
// Vitest moves this call above the imports, so the factory can use `screenSize` only because
// `vi.hoisted` moves that up too. The module's other exports stay real.
vi.mock('../../kiln/screen_size.tsx', async (original) => ({
  ...(await original<typeof ScreenSizeModule>()),
  // Hands out the one shared object. Changing its width triggers no redraw, so a test sets it
  // before the page is rendered.
  useScreenSize: () => screenSize,
}));

let backend: TestBackend;
const subscriptions: Subscription[] = [];
/**
 * Filled by the launcher adapter set in `beforeAll`, which records each address and opens no page.
 */
const launched: string[] = [];
let notifier: AppStateNotifier;

// The adapters are set before any page is drawn, and the backend starts before the user streams
// are subscribed to. The final wait holds the tests back until `currentUser` is set, as the
// sign-out check in `beforeEach` reads the login state.
beforeAll(async () => {
  setAdsAdapter(createLocalAds('http://127.0.0.1:9', new Set(), document));
  setUrlLauncherAdapter({ launchUrl: async (url) => void launched.push(url.href), launchMap: async () => undefined });
  backend = await startTestBackend({ auth: true });
  notifier = new AppStateNotifier();
  notifier.stopShowingSplashImage();
  // The first subscription passes each user on to the notifier that the router is created with.
  // Both stay open for the whole file and are ended in `afterAll`.
  subscriptions.push(nightbeatFirebaseUserStream().subscribe((user) => notifier.update(user)), authenticatedUserStream.subscribe());
  await waitFor(() => expect(currentUser).not.toBeNull(), { timeout: 15_000 });
});
afterAll(async () => {
  // The streams are let go before the backend they were opened against stops.
  subscriptions.forEach((subscription) => subscription.unsubscribe());
  await backend.stop();
});
// One backend and one notifier serve all the tests, so each starts by undoing what the last one
// left: message bars, screen width, recorded addresses and login. Logged events are emptied in
// `openInfo` instead, once the page has started.
beforeEach(async () => {
  clearMessageBars();
  screenSize.width = 390;
  launched.length = 0;
  if (loggedIn()) await authManager.signOut();
  // Waits for the login state itself to read false, so that no test begins as the previous user.
  await waitFor(() => expect(loggedIn()).toBe(false));
});
afterEach(async () => {
  // Sheets live in their own host, outside what cleanup unmounts.
  const close = screen.queryByRole('button', { name: 'Close' });
  if (close) await act(async () => fireEvent.click(close));
  cleanup();
});

/**
 * Needs a signed-in user, whose uid names the document to update. It returns once
 * `currentUserDocument` holds the new fields, because the page reads that value and not the
 * database.
 */
const setUserFields = async (fields: Record<string, boolean>) => {
  const uid = currentUser!.uid!;
  await backend.engine.adminCommit([{ kind: 'update', path: `users/${uid}`, data: fields }]);
  await waitFor(() => expect(currentUserDocument).toMatchObject(fields));
};

/**
 * Opens Info on top of the root page, as a push and not as the start address, and returns the
 * router so that a test can check where a tap leads. The account has to be ready beforehand when a
 * test depends on it.
 */
async function openInfo(): Promise<KLRouter> {
  window.history.replaceState(null, '', '/');
  const router = createRouter(notifier, '/');
  render(
    <>
      <RouterView router={router} />
      <BottomSheetHost />
    </>,
  );
  act(() => router.pushNamed('Info'));
  await screen.findByRole('region', { name: 'Menu' });
  // A page logs its start in an effect, which may come after its first draw: cleared after it, not before.
  await waitFor(() => expect(backend.events).toContainEqual({ name: 'screen_view', params: expect.objectContaining({ screen_name: 'Info' }) }));
  // Emptied in place, since the array belongs to the backend; from here on the list holds what
  // follows the page's start.
  backend.events.length = 0;
  return router;
}

/**
 * A string name has to match in full, so "Menu" does not also find "Menu, second copy".
 */
const copy = (n: 1 | 2) => screen.getByRole('region', { name: n === 1 ? 'Menu' : 'Menu, second copy' });
/** What the info page logged: the page below it (Home, for a signed-in user) logs its own start meanwhile. */
const names = () => backend.events.map((event) => event.name).filter((name) => name !== 'screen_view' && !/^(HOME_|Home_)/.test(name));
/**
 * Searches inside one copy because both hold tiles of the same name. The async `act` lets promise
 * work run, which matters as a tile calls its `onTap` in a promise step after the click.
 */
const tap = (n: 1 | 2, tile: string) => act(async () => fireEvent.click(within(copy(n)).getByRole('button', { name: tile })));

describe('link tiles', () => {
  test.each([
    [1, 'Facebook Nightbeat', 'INFO_PAGE_Container_1xqqgs46_ON_TAP', config.social.facebook],
    [1, 'Instagram @nightbeat', 'INFO_PAGE_Container_gdxdheu1_ON_TAP', config.social.instagram],
    [1, 'Youtube Nightbeat', 'INFO_PAGE_Container_nuqpwpgr_ON_TAP', config.social.youtube],
    [1, 'Terms of Service', 'INFO_PAGE_Container_sxcdhog4_ON_TAP', '/docs/terms_of_service.html'],
    [1, 'Privacy Policy', 'INFO_PAGE_Container_p571pl0p_ON_TAP', '/docs/privacy_policy.html'],
    [2, 'Facebook Nightbeat', 'INFO_PAGE_Container_xzutc1ks_ON_TAP', config.social.facebook],
    [2, 'Instagram @nightbeat', 'INFO_PAGE_Container_nesuco35_ON_TAP', config.social.instagram],
    [2, 'Youtube Nightbeat', 'INFO_PAGE_Container_d48flcb1_ON_TAP', config.social.youtube],
    [2, 'Terms of Service', 'INFO_PAGE_Container_msl60g3d_ON_TAP', '/docs/terms_of_service.html'],
    [2, 'Privacy Policy', 'INFO_PAGE_Container_in5pw7ox_ON_TAP', '/docs/privacy_policy.html'],
  ] as const)('copy %i, %s: logs %s and opens its address', async (n, tile, event, address) => {
    await openInfo();
    await tap(n, tile);
    await waitFor(() => expect(launched).toHaveLength(1));
    // The whole list is compared, so a second log of the same tap would fail here too.
    expect(names()).toEqual([event, 'Container_launch_u_r_l']);
    // Resolves the expected address against the page's own: a path such as
    // /docs/privacy_policy.html gains the current origin, while a full address stays as it is.
    expect(launched[0]).toBe(new URL(address, window.location.href).href);
  });
});

describe('account tiles', () => {
  test.each([
    // The account page has nothing to show a signed-out visitor: the router sends them to onboarding.
    ['a signed-out visitor', 2, 'Profile', ['INFO_PAGE_Container_8vyi2mtz_ON_TAP', 'Container_navigate_to'], 'Onboarding'],
    ['a signed-out visitor', 1, 'Event Submission', ['INFO_PAGE_eventContainer_ON_TAP', 'eventContainer_navigate_to'], 'EventSubmission'],
    ['a user', 1, 'Profile', ['INFO_PAGE_profileContainer_ON_TAP', 'profileContainer_navigate_to'], 'profileSettings'],
    ['a user', 2, 'Event Submission', ['INFO_PAGE_Container_g1sce3mt_ON_TAP', 'Container_navigate_to'], 'EventSubmission'],
  ] as const)('%s tapping copy %i "%s" opens the route', async (who, n, tile, events, route) => {
    // The copy number goes into the email, so the two user rows make separate accounts, user-1 and
    // user-2, in the backend they share.
    if (who === 'a user') await authManager.createAccountWithEmail(`user-${n}@lakeport.test`, 'house-music');
    const router = await openInfo();
    await tap(n, tile);
    await waitFor(() => expect(router.current.name).toBe(route));
    // Only the first two names are compared, as the page just opened may log events of its own.
    expect(names().slice(0, 2)).toEqual(events);
  });

  // Guests are told apart by `anomUser` in their document, not by the anonymous login alone, so
  // both are set before the page opens. The second event then ends in `_bottom_sheet` where other
  // visitors get `_navigate_to`.
  test.each([
    [1, 'Profile', ['INFO_PAGE_profileContainer_ON_TAP', 'profileContainer_bottom_sheet']],
    [2, 'Event Submission', ['INFO_PAGE_Container_g1sce3mt_ON_TAP', 'Container_bottom_sheet']],
  ] as const)('a guest tapping copy %i "%s" gets the sign-in sheet and stays', async (n, tile, events) => {
    await authManager.signInAnonymously();
    await setUserFields({ anomUser: true });
    const router = await openInfo();
    await tap(n, tile);
    await screen.findByRole('dialog', { name: 'Sign in' });
    expect(names()).toEqual(events);
    // The sheet lies over the page, and the route has not changed.
    expect(router.current.name).toBe('Info');
  });
});

describe('what each copy shows', () => {
  test('the administrator tile is in the first copy only, and follows the user document', async () => {
    await authManager.createAccountWithEmail('boss@lakeport.test', 'house-music');
    const router = await openInfo();
    const adminTiles = () => screen.queryAllByRole('button', { name: 'admin' });
    expect(adminTiles()).toHaveLength(0);

    // Changed while the page is open: the tile has to appear without opening Info again.
    await act(() => setUserFields({ admin: true }));
    await waitFor(() => expect(adminTiles()).toHaveLength(1));
    expect(within(copy(2)).queryByRole('button', { name: 'admin' })).toBeNull();
    await tap(1, 'admin');
    await waitFor(() => expect(router.current.name).toBe('admin'));
    expect(names().slice(0, 2)).toEqual(['INFO_PAGE_adminContainer_ON_TAP', 'adminContainer_navigate_to']);
  });

  // Pins the edge of the desktop range: at 990 each of the two copies shows its share tile, which
  // makes 2, and at 991 neither does.
  test.each([
    [390, 2],
    [990, 2],
    [991, 0],
  ])('a screen %i wide shows the share tile %i times', async (width, count) => {
    screenSize.width = width;
    await openInfo();
    expect(screen.queryAllByRole('button', { name: 'Share The App' })).toHaveLength(count);
  });
});
