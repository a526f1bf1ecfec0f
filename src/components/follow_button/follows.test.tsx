// @vitest-environment node
import '../../testing/node_dom.ts';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { Subscription } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { authenticatedUserStream, currentUserDocument } from '../../auth/auth_util.ts';
import { authManager } from '../../auth/firebase_auth/firebase_auth_manager.ts';
import { currentUser, loggedIn, nightbeatFirebaseUserStream } from '../../auth/firebase_auth/firebase_user_provider.ts';
import { startTestBackend, type TestBackend } from '../../testing/local_backend.ts';
import { preloadPages } from '../../testing/page_code.ts';
import { BottomSheetHost } from '../../kiln/bottom_sheet.tsx';
import { clearMessageBars, currentMessageBarContent } from '../../kiln/message_bar.tsx';
import { AppStateNotifier, createRouter, RouterView, type KLRouter } from '../../kiln/nav/nav.tsx';
import { setAdsAdapter } from '../../platform/ads.ts';
import { createLocalAds } from '../../platform/browser/stand_ins/ads.ts';

// Follows and notification settings on the pages that set them, over the local cloud under its access rules.
let backend: TestBackend;
/**
 * Kept so that `afterAll` can end these listeners before the backend they read from stops.
 */
const subscriptions: Subscription[] = [];
let notifier: AppStateNotifier;
/**
 * Numbers the accounts of `signUp`. The backend lives through the whole run, so each new account
 * needs an address not used before.
 */
let accounts = 0;

beforeAll(async () => {
  setAdsAdapter(createLocalAds('http://127.0.0.1:9', new Set(), document));
  backend = await startTestBackend({ auth: true });
  await preloadPages(['Home', 'venue', 'artist', 'profileSettings']);
  notifier = new AppStateNotifier();
  notifier.stopShowingSplashImage();
  // The first stream tells the notifier, which the routers of all the tests share, who is signed
  // in. The second has no handler: it is subscribed so that the user's document is followed, which
  // the tests then read as `currentUserDocument`.
  subscriptions.push(nightbeatFirebaseUserStream().subscribe((user) => notifier.update(user)), authenticatedUserStream.subscribe());
  // No test starts until the auth stream has given its first user; `beforeEach` asks `loggedIn()`
  // straight away.
  await waitFor(() => expect(currentUser).not.toBeNull(), { timeout: 15_000 });
});
afterAll(async () => {
  subscriptions.forEach((subscription) => subscription.unsubscribe());
  await backend.stop();
});
// Accounts and message bars outlive a rendered page, so `cleanup` does not remove them. Each test
// starts signed out and with no message, and the sign-out is waited for so that it cannot land in
// the middle of the test.
beforeEach(async () => {
  clearMessageBars();
  if (loggedIn()) await authManager.signOut();
  await waitFor(() => expect(loggedIn()).toBe(false));
});
afterEach(async () => {
  // A sheet is opened by a function call and not by the page's own state, so it is closed with its
  // button while its host is still mounted. Tests that opened none skip this.
  const close = screen.queryByRole('button', { name: 'Close' });
  if (close) await act(async () => fireEvent.click(close));
  cleanup();
});

/** A new e-mail account, signed in with its document loaded. */
async function signUp(): Promise<string> {
  const user = await authManager.createAccountWithEmail(`follower${++accounts}@lakeport.test`, 'house-music');
  const uid = user?.uid ?? '';
  // The account exists before its document has arrived. Until then the follow button ignores taps,
  // so a test that clicked earlier would wait for a follow that was never asked for.
  await waitFor(() => expect(currentUserDocument?.reference.path).toBe(`users/${uid}`));
  return uid;
}

/**
 * Reads what the backend holds, not the client's copy, so a check on it proves that a write
 * arrived. A document without data gives an empty object, and its fields then read as undefined.
 */
const stored = (uid: string) => backend.engine.adminGetDoc(`users/${uid}`).data ?? {};

function renderApp(): KLRouter {
  // The window is shared by the tests, so the address left by the last one is put back before a
  // router is made.
  window.history.replaceState(null, '', '/');
  const router = createRouter(notifier, '/');
  render(
    <>
      <RouterView router={router} />
      <BottomSheetHost />
    </>,
  );
  return router;
}

/**
 * Waits twice: for the router to reach the route, then for the page's main region, which is named
 * after the route. The element returned lets a test search within that page alone.
 */
async function open(router: KLRouter, route: string, queryParameters: Record<string, string> = {}): Promise<HTMLElement> {
  act(() => router.pushNamed(route, { queryParameters }));
  await waitFor(() => expect(router.current.name).toBe(route));
  return screen.findByRole('main', { name: route });
}

describe('follows', () => {
  test('a user follows a venue and an artist on their pages, and the buttons say so', async () => {
    const uid = await signUp();
    const router = renderApp();
    let page = await open(router, 'venue', { venueName: 'Warehouse No. 9' });
    fireEvent.click(within(page).getByRole('button', { name: 'Follow Warehouse No. 9' }));
    await within(page).findByRole('button', { name: 'Following Warehouse No. 9' });
    // The label alone does not prove a write, as it can come from a value still pending; the
    // stored document does.
    await waitFor(() => expect(stored(uid).followedVenues).toEqual(['Warehouse No. 9']));

    page = await open(router, 'artist', { artistName: 'Kemi Ade' });
    fireEvent.click(within(page).getByRole('button', { name: 'Follow Kemi Ade' }));
    await within(page).findByRole('button', { name: 'Following Kemi Ade' });
    await waitFor(() => expect(stored(uid).followedArtists).toEqual(['Kemi Ade']));
    // Venues and artists are separate fields, and following an artist must leave the venues as
    // they were.
    expect(stored(uid).followedVenues).toEqual(['Warehouse No. 9']);
  });

  test('"Following" on the profile page lists the follows, unfollows one, and opens another\'s page', async () => {
    const uid = await signUp();
    await backend.engine.adminCommit([{ kind: 'update', path: `users/${uid}`, data: { followedVenues: ['Warehouse No. 9'], followedArtists: ['Kemi Ade'] } }]);
    // The update was made at the backend, so the client has to hear of it before the page opens.
    // Both fields are in one write, so waiting for one is enough.
    await waitFor(() => expect(currentUserDocument?.followedArtists).toEqual(['Kemi Ade']));
    let page = await open(renderApp(), 'profileSettings');
    const following = within(page).getByRole('region', { name: 'Following' });
    // Each item's text is its name followed directly by its button's "Unfollow", with venues
    // listed before artists.
    expect(within(following).getAllByRole('listitem').map((item) => item.textContent)).toEqual(['Warehouse No. 9Unfollow', 'Kemi AdeUnfollow']);
    fireEvent.click(within(following).getByRole('button', { name: 'Unfollow Warehouse No. 9' }));
    // Gone at once, and for good once written.
    expect(within(following).queryByRole('button', { name: 'Unfollow Warehouse No. 9' })).toBeNull();
    await waitFor(() => expect(stored(uid).followedVenues).toEqual([]));
    expect(stored(uid).followedArtists).toEqual(['Kemi Ade']);
    // Asked again after the write, when the page no longer has a pending removal to hide the row
    // with.
    expect(within(following).queryByRole('button', { name: 'Unfollow Warehouse No. 9' })).toBeNull();

    // A string name must match in full, so this finds the button that opens the artist and not
    // "Unfollow Kemi Ade".
    fireEvent.click(within(following).getByRole('button', { name: 'Kemi Ade' }));
    page = await screen.findByRole('main', { name: 'artist' });
    // The page knows the follow it was opened from.
    expect(within(page).getByRole('button', { name: 'Following Kemi Ade' })).toBeTruthy();
  });

  test.each([
    ['a guest', async () => {
      await authManager.signInAnonymously();
      await waitFor(() => expect(currentUserDocument).not.toBeNull());
      await backend.engine.adminCommit([{ kind: 'update', path: `users/${currentUser!.uid}`, data: { anomUser: true } }]);
      // The button treats a loaded document as an account unless `anomUser` is true. Without this
      // wait the tap could follow the venue instead of opening the sheet.
      await waitFor(() => expect(currentUserDocument?.anomUser).toBe(true));
    }],
    ['someone signed out', async () => undefined],
  ])('%s tapping "Follow" gets the sign-in sheet and follows nothing', async (_who, arrive) => {
    await arrive();
    const page = await open(renderApp(), 'venue', { venueName: 'Warehouse No. 9' });
    fireEvent.click(within(page).getByRole('button', { name: 'Follow Warehouse No. 9' }));
    await screen.findByRole('dialog', { name: 'Sign in' });
    const users = backend.engine.adminRunQuery({ collection: 'users', filters: [{ field: 'followedVenues', op: 'array-contains', value: 'Warehouse No. 9' }] });
    // Narrowed to the current user because accounts from earlier tests are still stored, and the
    // first of them follows this same venue.
    expect(users.filter((doc) => doc.path === `users/${currentUser?.uid}`)).toEqual([]);
  });

  test('at the limit of 100 venues, "Follow" says how to make room and writes nothing', async () => {
    const uid = await signUp();
    // "Venue 0" to "Venue 99", none of them the venue tapped below, so the tap asks for a 101st.
    const many = Array.from({ length: 100 }, (_, i) => `Venue ${i}`);
    await backend.engine.adminCommit([{ kind: 'update', path: `users/${uid}`, data: { followedVenues: many } }]);
    await waitFor(() => expect(currentUserDocument?.followedVenues).toHaveLength(100));
    const page = await open(renderApp(), 'venue', { venueName: 'Warehouse No. 9' });
    fireEvent.click(within(page).getByRole('button', { name: 'Follow Warehouse No. 9' }));
    await waitFor(() => expect(currentMessageBarContent()).toBe('You follow 100 venues. Unfollow one on your profile to follow another.'));
    // The refusal returns before `setFollowing` is called, so the list is the same 100 names in
    // the same order.
    expect(stored(uid).followedVenues).toEqual(many);
  });
});

describe('notification settings', () => {
  test('a guest\'s profile page has neither follows nor notification settings, as a guest gets no alerts', async () => {
    await authManager.signInAnonymously();
    await waitFor(() => expect(currentUserDocument).not.toBeNull());
    await backend.engine.adminCommit([{ kind: 'update', path: `users/${currentUser!.uid}`, data: { anomUser: true } }]);
    await waitFor(() => expect(currentUserDocument?.anomUser).toBe(true));
    const page = await open(renderApp(), 'profileSettings');
    // Found first to show that the page has been drawn; on an empty page the two checks for
    // missing regions would pass as well.
    expect(within(page).getByRole('button', { name: /Support/ })).toBeTruthy();
    expect(within(page).queryByRole('region', { name: 'Following' })).toBeNull();
    expect(within(page).queryByRole('region', { name: 'Notifications' })).toBeNull();
  });

  test('every kind is on and reminders come 3 h before until the user changes them; each change is written alone', async () => {
    const uid = await signUp();
    const page = await open(renderApp(), 'profileSettings');
    const section = within(page).getByRole('region', { name: 'Notifications' });
    // Both helpers search again on each call, so they read the control as it is now and not as it
    // was before a redraw.
    const toggle = (name: string) => within(section).getByRole('switch', { name });
    const lead = (name: string) => within(section).getByRole('radio', { name });
    for (const name of ['New nights of what I follow', 'Reminders of my favourites', 'Changes to my favourites and my events']) {
      expect(toggle(name).getAttribute('aria-checked')).toBe('true');
    }
    expect(lead('3 h').getAttribute('aria-checked')).toBe('true');

    fireEvent.click(toggle('New nights of what I follow'));
    // Each change is waited for in the store before the next is made, so the writes are checked
    // one by one.
    await waitFor(() => expect(stored(uid).notifyFollows).toBe(false));
    fireEvent.click(lead('the day before at 18:00'));
    await waitFor(() => expect(stored(uid).reminderLead).toBe('dayBefore'));
    fireEvent.click(toggle('Reminders of my favourites'));
    await waitFor(() => expect(stored(uid).notifyReminders).toBe(false));
    // This switch was never touched, so its field is still missing although it showed as on: a
    // missing field counts as on, and the other changes did not write it along.
    expect(stored(uid)).not.toHaveProperty('notifyChanges');
    // With reminders off their lead cannot be chosen, and keeps its value for when they come back on.
    await waitFor(() => expect((lead('1 h').closest('fieldset') as HTMLFieldSetElement).disabled).toBe(true));
    expect(lead('the day before at 18:00').getAttribute('aria-checked')).toBe('true');
    // The first switch is still off after two later writes, so neither of them put its field back.
    expect(toggle('New nights of what I follow').getAttribute('aria-checked')).toBe('false');
  });
});
