// @vitest-environment node
import '../testing/node_dom.ts';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { Subscription } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { authenticatedUserStream } from '../auth/auth_util.ts';
import { authManager } from '../auth/firebase_auth/firebase_auth_manager.ts';
import { currentUser, loggedIn, nightbeatFirebaseUserStream } from '../auth/firebase_auth/firebase_user_provider.ts';
import { startTestBackend, type TestBackend } from '../testing/local_backend.ts';
import { preloadPages } from '../testing/page_code.ts';
import { BottomSheetHost } from '../kiln/bottom_sheet.tsx';
import { clearMessageBars, currentMessageBarContent } from '../kiln/message_bar.tsx';
import { AppStateNotifier, createRouter, RouterView, type KLRouter } from '../kiln/nav/nav.tsx';
import { setAdsAdapter } from '../platform/ads.ts';
import { createLocalAds } from '../platform/browser/stand_ins/ads.ts';

/**
 * One backend and one notifier serve all the tests here. Accounts made in one test are still there
 * in the next, so each test that signs up uses an address of its own.
 */
let backend: TestBackend;
const subscriptions: Subscription[] = [];
const PASSWORD = 'house-music';
let notifier: AppStateNotifier;

beforeAll(async () => {
  setAdsAdapter(createLocalAds('http://127.0.0.1:9', new Set(), document));
  backend = await startTestBackend({ auth: true });
  // `Home` is in the list because it lies under the opened page when a user is signed in.
  await preloadPages(['Home', 'profileSettings', 'updatePwd']);
  notifier = new AppStateNotifier();
  notifier.stopShowingSplashImage();
  // As the root does: the router follows the user stream, and the user's document is followed live.
  subscriptions.push(nightbeatFirebaseUserStream().subscribe((user) => notifier.update(user)), authenticatedUserStream.subscribe());
  // Nobody has signed in at this point, so a `currentUser` that is not null means the user stream
  // has given its first, signed-out value.
  await waitFor(() => expect(currentUser).not.toBeNull(), { timeout: 15_000 });
  // This account is made at the service itself, not through `authManager`. The password reset
  // tests ask for mail to it while signed out.
  await backend.authService?.signUp('forgetful@lakeport.test', PASSWORD);
});
afterAll(async () => {
  subscriptions.forEach((subscription) => subscription.unsubscribe());
  await backend.stop();
});
beforeEach(async () => {
  clearMessageBars();
  // A user left signed in by the test before is signed out here, and the state is polled, so a
  // test starts once `loggedIn()` has turned false.
  if (loggedIn()) await authManager.signOut();
  await waitFor(() => expect(loggedIn()).toBe(false));
});
// Restoring the mocks gives later tests the real `fetch` back after the case that makes the
// deletion request fail.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Reads the log at the moment of the call. Tests empty it with `length = 0`, which keeps the same
 * array for the backend to go on filling.
 */
const names = () => backend.events.map((event) => event.name);
/**
 * Reads from the engine under the user's own uid, so it still works after the app has signed out.
 */
const userDoc = (uid: string) => backend.engine.getDoc({ uid }, `users/${uid}`);
/**
 * The mails in the outbox directory, one JSON file for each.
 */
const outbox = (): Array<{ to: string }> => {
  const dir = backend.authService!.outboxDir;
  try {
    return readdirSync(dir).map((name) => JSON.parse(readFileSync(path.join(dir, name), 'utf8')) as { to: string });
  } catch {
    // A directory that cannot be read, for example because it does not exist yet, counts as an
    // empty outbox.
    return [];
  }
};

async function signUp(email: string): Promise<string> {
  const user = await authManager.createAccountWithEmail(email, PASSWORD);
  const uid = user?.uid ?? '';
  // While signed out the left side is `false`, not a string, so a sign-up that gave no user cannot
  // slip through: the wait times out.
  await waitFor(() => expect(loggedIn() && currentUser?.uid).toBe(uid));
  return uid;
}

/** The app's router on onboarding with `route` pushed over it, once that page has drawn. */
async function openPage(route: string, name: string): Promise<KLRouter> {
  // The window's history outlives a test, so the address is set back to the root before a router
  // reads it.
  window.history.replaceState(null, '', '/');
  // Marks the end of the log before this render, so that a `screen_view` left by an earlier page
  // does not satisfy the first wait.
  const logged = backend.events.length;
  const router = createRouter(notifier, '/');
  render(
    <>
      <RouterView router={router} />
      <BottomSheetHost />
    </>,
  );
  // The page under it (Home when signed in) starts once its code has loaded, and runs its page-load actions a
  // frame later: on a busy machine that can come after the log is cleared, so both are waited for first.
  await waitFor(() => expect(backend.events.slice(logged)).toContainEqual(expect.objectContaining({ name: 'screen_view' })));
  // The timeout is set from inside the frame callback, so it fires after the other callbacks of
  // that frame have run.
  await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  act(() => router.pushNamed(route));
  await screen.findByRole('main', { name });
  // A page logs its start in an effect, which may come after its first draw: the tests clear the log after it.
  await waitFor(() => expect(backend.events).toContainEqual({ name: 'screen_view', params: expect.objectContaining({ screen_name: route }) }));
  return router;
}

describe('account deletion', () => {
  test('deletes the account, keeps its document, signs out and shows onboarding, logging each step in order', async () => {
    const uid = await signUp('leaving@lakeport.test');
    const router = await openPage('profileSettings', 'profileSettings');
    // Emptied after the page has opened, so the expected list below starts with the tap on the
    // button.
    backend.events.length = 0;
    // Kept as text, so a later change to the same object could not alter the copy it is compared
    // with.
    const writesBefore = JSON.stringify(userDoc(uid).data);

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Delete Account' })));
    const sheet = await screen.findByRole('dialog');
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: 'YES, DELETE MY ACCOUNT' })));

    await waitFor(() => expect(router.current.name).toBe('Onboarding'));
    expect(loggedIn()).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
    // `screen_view` is left out because pages log it when they start, which is not a step of the
    // deletion. `Button_auth` comes twice, once before the deletion and once before the sign-out.
    expect(names().filter((name) => name !== 'screen_view')).toEqual([
      'PROFILE_SETTINGS_DELETE_ACCOUNT_BTN_ON_T', 'Button_bottom_sheet',
      'DELETE_USER_BOTTOMSHEET_YES,_DELETE_MY_A', 'Button_auth', 'DELETE_USER', 'Button_auth', 'SIGN_OUT', 'Button_navigate_to',
    ]);
    // The authentication account is gone; its users document is left exactly as it was.
    expect(await authManager.signInWithEmail('leaving@lakeport.test', PASSWORD)).toBeNull();
    expect(JSON.stringify(userDoc(uid).data)).toBe(writesBefore);
  });

  // The first case moves the backend's clock by 6 × 60,000 = 360,000 ms, six minutes, which is
  // more than the service accepts as a recent sign-in. Both cases hand over a function, so that
  // the failure can be set up late in the test.
  test.each([
    ['for an old sign-in', () => backend.advanceClock(6 * 60_000), 'Too long since most recent sign in. Sign in again before deleting your account.'],
    [
      'for want of a connection',
      () => {
        // Only the deletion's request fails: the page's banners ask the network too.
        const fetch = globalThis.fetch;
        // The real `fetch` was put in a constant first. Calling the global one from inside the
        // mock would call the mock again without end.
        vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) =>
          String(input).endsWith('/api/auth/delete') ? Promise.reject(new TypeError('Failed to fetch')) : fetch(input, init),
        );
      },
      'Your account could not be deleted. No connection. Check your network and try again.',
    ],
  ])('refused %s: the message shows, the user still ends signed out on onboarding, the account stays', async (label, fail, message) => {
    // The last word of the label makes the address unique: 'for an old sign-in' gives
    // `refused-sign-in`, and 'for want of a connection' gives `refused-connection`.
    const email = `refused-${label.split(' ').at(-1)}@lakeport.test`;
    const uid = await signUp(email);
    const router = await openPage('profileSettings', 'profileSettings');
    // Set up after the sign-up and the page load, both of which need a working service and a fresh
    // sign-in.
    fail();

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Delete Account' })));
    const sheet = await screen.findByRole('dialog');
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: 'YES, DELETE MY ACCOUNT' })));

    // A refused deletion does not stop the flow: the sign-out and the navigation follow it as they
    // do after a successful one.
    await waitFor(() => expect(router.current.name).toBe('Onboarding'));
    expect(loggedIn()).toBe(false);
    expect(currentMessageBarContent()).toBe(message);
    expect(userDoc(uid).data).toMatchObject({ email });
    // Signing in with the same password and getting the same uid shows that the account itself was
    // kept, not just its document.
    expect((await authManager.signInWithEmail(email, PASSWORD))?.uid).toBe(uid);
  });

  test.each([
    ['a log-out', 'Log Out', 'YES, LOG ME OUT'],
    ['a deletion', 'Delete Account', 'YES, DELETE MY ACCOUNT'],
  ])('after %s, the back button shows onboarding again, not an emptied profile', async (what, button, confirm) => {
    // The first word of the button's name goes into the address: 'Log Out' gives `back-after-log`,
    // 'Delete Account' gives `back-after-delete`.
    await signUp(`back-after-${button.split(' ')[0].toLowerCase()}@lakeport.test`);
    const router = await openPage('profileSettings', 'profileSettings');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: button })));
    await act(async () => fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: confirm })));
    await waitFor(() => expect(router.current.name).toBe('Onboarding'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await act(async () => {
      // `history.back()` works asynchronously, so the listener is added before the call and
      // awaited after it. Waiting inside `act` lets the page redraw before the checks.
      const back = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
      window.history.back();
      await back;
    });
    // Onboarding itself, or the root, which is onboarding to the signed out.
    await waitFor(() => expect(screen.queryByRole('main', { name: 'profileSettings', hidden: true })).toBeNull());
    // `getByRole` throws when it finds several matches, so this also shows that a single page is
    // exposed. `what` names the failing case in the message.
    expect(screen.getByRole('main').getAttribute('aria-label'), what).toBe('Onboarding');
  });

  test('the close icon only closes the sheet', async () => {
    await signUp('stays@lakeport.test');
    const router = await openPage('profileSettings', 'profileSettings');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Delete Account' })));
    // Emptied once the sheet has been asked for, so the log holds just what the close icon adds.
    backend.events.length = 0;
    await act(async () => fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Close' })));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The exact list matters: an event of the deletion or the sign-out here would mean that
    // closing had started the flow.
    expect(names()).toEqual(['DELETE_USER_BOTTOMSHEET_Icon_qjg8sahx_ON', 'Icon_bottom_sheet']);
    expect(loggedIn()).toBe(true);
    expect(router.current.name).toBe('profileSettings');
  });
});

describe('password reset page', () => {
  // A function, because the field exists only after a test has opened the page.
  const emailField = () => screen.getByLabelText('Enter your email...');
  const sendLink = () => act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send Link' })));

  test('an empty field says "Email required!", asks for nothing and stays', async () => {
    const router = await openPage('updatePwd', 'updatePwd');
    // The outbox is shared by the tests, so its size is compared with the size before the tap, not
    // with zero.
    const mails = outbox().length;
    backend.events.length = 0;
    await sendLink();
    await waitFor(() => expect(currentMessageBarContent()).toBe('Email required!'));
    expect(outbox()).toHaveLength(mails);
    expect(router.current.name).toBe('updatePwd');
    // The list ends before `Button_navigate_to`: the empty field stops the flow ahead of the
    // navigation.
    expect(names()).toEqual(['UPDATE_PWD_PAGE_SEND_LINK_BTN_ON_TAP', 'Button_auth']);
  });

  // The last value in each row is the number of mails the tap should add. A refused address adds
  // none, yet the page moves on as for a known one.
  test.each([
    ['a known address gets its e-mail', 'forgetful@lakeport.test', 'Password reset email sent', 1],
    ['a refused address shows the service error and still goes on', 'not-an-email', 'Error: The email address is badly formatted.', 0],
  ])('%s, then onboarding is pushed', async (_, email, message, mailsSent) => {
    const router = await openPage('updatePwd', 'updatePwd');
    const mails = outbox();
    backend.events.length = 0;
    fireEvent.change(emailField(), { target: { value: email } });
    await sendLink();
    await waitFor(() => expect(router.current.name).toBe('Onboarding'));
    expect(currentMessageBarContent()).toBe(message);
    // Drops the mails that were there before the tap. This counts on newer files being listed
    // after older ones.
    const sent = outbox().slice(mails.length);
    expect(sent).toHaveLength(mailsSent);
    if (mailsSent) expect(sent[0]?.to).toBe(email);
    expect(names().filter((name) => name !== 'screen_view')).toEqual(['UPDATE_PWD_PAGE_SEND_LINK_BTN_ON_TAP', 'Button_auth', 'Button_navigate_to']);
    // Onboarding was pushed over the reset page and did not replace it, so there is a page to go
    // back to.
    expect(router.canPop()).toBe(true);
  });

  // The bar of the first tap is deliberately not cleared before the second, so the new message has
  // to take the place of one still showing.
  test('after "Email required!", a tap with an address puts the answer up at once, not behind the old bar', async () => {
    const router = await openPage('updatePwd', 'updatePwd');
    await sendLink();
    await waitFor(() => expect(currentMessageBarContent()).toBe('Email required!'));
    fireEvent.change(emailField(), { target: { value: 'forgetful@lakeport.test' } });
    await sendLink();
    await waitFor(() => expect(router.current.name).toBe('Onboarding'));
    expect(currentMessageBarContent()).toBe('Password reset email sent');
  });
});
