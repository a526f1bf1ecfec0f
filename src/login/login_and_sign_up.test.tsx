// @vitest-environment node
import '../testing/node_dom.ts';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { NightbeatFirebaseUser } from '../auth/firebase_auth/firebase_user_provider.ts';
import { startTestBackend, type TestBackend } from '../testing/local_backend.ts';
import { clearMessageBars, currentMessageBarContent } from '../kiln/message_bar.tsx';
import { AppStateNotifier, createRouter, RouterView, type KLRouter } from '../kiln/nav/nav.tsx';

/**
 * One backend serves the whole run, so accounts made by one test are still there for the next;
 * that is why each sign-up here uses an address of its own.
 */
let backend: TestBackend;
const PASSWORD = 'house-music';

beforeAll(async () => {
  backend = await startTestBackend({ auth: true });
  await backend.authService?.signUp('taken@lakeport.test', PASSWORD);
});
afterAll(async () => {
  await backend.stop();
});
beforeEach(async () => {
  clearMessageBars();
  // Emptied in place rather than replaced, so the names read later come from the current test
  // alone.
  backend.events.length = 0;
  // A sign-up that succeeds can leave its user signed in, and the next test has to start signed
  // out.
  await backend.auth?.signOut();
});
// Without the unmount, the next test's role queries could also match the page left by this one.
afterEach(cleanup);

/**
 * No filter: this returns the users of earlier tests too, so compare counts before and after or
 * search by email, never expect a fixed total.
 */
const userDocs = () => backend.engine.adminRunQuery({ collection: 'users', filters: [] });
const shownRoute = (router: KLRouter) => router.current.name;

/** The app's router over a signed-out user, on onboarding with the given page pushed over it (once it has loaded). */
async function openOver(route: 'SignUp' | 'Login') {
  // The window outlives a test, so the address left by the previous router is put back to the root
  // first.
  window.history.replaceState(null, '', '/');
  const notifier = new AppStateNotifier();
  // User and splash state are settled before the router exists, so its first page is already the
  // one for a signed-out visitor.
  notifier.update(NightbeatFirebaseUser.fromFirebaseUser(null));
  notifier.stopShowingSplashImage();
  const router = createRouter(notifier, '/');
  render(<RouterView router={router} />);
  act(() => router.pushNamed(route));
  const main = () => screen.getByRole('main', { name: route === 'SignUp' ? 'Sign Up' : 'Login' });
  await screen.findByRole('main', { name: route === 'SignUp' ? 'Sign Up' : 'Login' });
  const field = (label: string): HTMLInputElement => {
    // The whole label text must match, so "Password" does not pick "Confirm Password"; a label
    // that is absent throws on the next line.
    const element = [...main().querySelectorAll('label')].find((candidate) => candidate.textContent === label);
    return document.getElementById(element!.htmlFor) as HTMLInputElement;
  };
  // Sets the whole value in one change event, replacing what the field held.
  const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
  return { router, main, field, type };
}

const names = () => backend.events.map((event) => event.name);
/** The names logged since the page of that route started. */
const namesOn = (route: string) => names().slice(backend.events.findIndex((event) => event.name === 'screen_view' && event.params.screen_name === route));

describe('sign-up page', () => {
  test('a confirmation that differs by a trailing blank shows the mismatch and makes no account', async () => {
    const { type, router } = await openOver('SignUp');
    type('Your email address...', 'fresh@lakeport.test');
    type('Password', PASSWORD);
    // Eleven characters against twelve: the test holds only while the passwords are compared
    // untrimmed.
    type('Confirm Password', `${PASSWORD} `);
    const before = userDocs().length;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Sign Up' })));
    await waitFor(() => expect(currentMessageBarContent()).toBe("Passwords don't match!"));
    expect(userDocs()).toHaveLength(before);
    expect(shownRoute(router)).toBe('SignUp');
    // The list begins at the page's own screen_view, leaving out what onboarding logged. It ends
    // without sign_up or a navigation event, so the tap stopped at the comparison.
    expect(namesOn('SignUp')).toEqual(['screen_view', 'SIGN_UP_PAGE_SIGN_UP_BTN_ON_TAP', 'Button_auth']);
  });

  test('empty passwords pass the comparison and the service refuses them', async () => {
    const { type } = await openOver('SignUp');
    type('Your email address...', 'empty@lakeport.test');
    // Both password fields are untouched, and two empty strings are equal, so the tap gets past
    // the mismatch check.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Sign Up' })));
    await waitFor(() => expect(String(currentMessageBarContent())).toMatch(/^Error: /));
    expect(currentMessageBarContent()).not.toBe("Passwords don't match!");
  });

  test('a new account is marked neither subscriber nor admin and goes on to CompleteProfile', async () => {
    const { type, router } = await openOver('SignUp');
    type('Your email address...', 'newbie@lakeport.test');
    type('Password', PASSWORD);
    type('Confirm Password', PASSWORD);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Sign Up' })));
    await waitFor(() => expect(shownRoute(router)).toBe('CompleteProfile'));
    const created = userDocs().find((doc) => doc.data?.email === 'newbie@lakeport.test');
    expect(created?.data).toMatchObject({ subscriber: false, admin: false });
    // toMatchObject ignores extra properties, so the absence of this one needs its own check.
    expect(created?.data).not.toHaveProperty('anomUser');
    expect(namesOn('SignUp')).toEqual(['screen_view', 'SIGN_UP_PAGE_SIGN_UP_BTN_ON_TAP', 'Button_auth', 'sign_up', 'Button_navigate_to']);
    expect(router.canPop()).toBe(true);
  });

  test('leaving the page while the account is made: the account exists, nothing navigates', async () => {
    const { type, router } = await openOver('SignUp');
    type('Your email address...', 'leaver@lakeport.test');
    type('Password', PASSWORD);
    type('Confirm Password', PASSWORD);
    // Click and pop share one synchronous callback, so the page is gone before the awaited sign-up
    // can finish.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Sign Up' }));
      router.pop();
    });
    await waitFor(() => expect(userDocs().find((doc) => doc.data?.email === 'leaver@lakeport.test')?.data).toMatchObject({ subscriber: false, admin: false }));
    // waitFor would pass at once on something that must not happen, so a late navigation is given
    // 50 ms to show itself.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(shownRoute(router)).toBe('_initialize');
    expect(router.canPop()).toBe(false);
  });

  test('each eye shows only its own field', async () => {
    const { field } = await openOver('SignUp');
    fireEvent.click(screen.getByRole('button', { name: 'Show confirm password' }));
    expect([field('Password').type, field('Confirm Password').type]).toEqual(['password', 'text']);
    // The confirm field is already text here; the next click turns it back, which also shows that
    // its button keeps the same name in both states.
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    fireEvent.click(screen.getByRole('button', { name: 'Show confirm password' }));
    expect([field('Password').type, field('Confirm Password').type]).toEqual(['text', 'password']);
    expect(screen.getByRole('button', { name: 'Show password' }).tabIndex).toBe(-1);
  });
});

describe('login page', () => {
  test('the back arrow replaces the stack with onboarding', async () => {
    const { router } = await openOver('Login');
    // Checked first, so that the false after the tap proves the stack was replaced and not merely
    // added to.
    expect(router.canPop()).toBe(true);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Back' })));
    expect(shownRoute(router)).toBe('Onboarding');
    expect(router.canPop()).toBe(false);
    // Only the last three names count, since opening the login page has logged events before them.
    await waitFor(() => expect(names().slice(-3)).toEqual(['LOGIN_PAGE_arrowAltCircleLeft_ICN_ON_TAP', 'IconButton_navigate_to', 'screen_view']));
    expect(backend.events.at(-1)?.params.screen_name).toBe('Onboarding');
  });

  test('an empty form still asks the service and shows its answer', async () => {
    const { router } = await openOver('Login');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Login' })));
    await waitFor(() => expect(String(currentMessageBarContent())).toMatch(/^Error: /));
    expect(shownRoute(router)).toBe('Login');
  });
});
