// @vitest-environment node
import '../../testing/node_dom.ts';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { NightbeatFirebaseUser } from '../../auth/firebase_auth/firebase_user_provider.ts';
import { startTestBackend, type TestBackend } from '../../testing/local_backend.ts';
import { BottomSheetHost } from '../../kiln/bottom_sheet.tsx';
import { clearMessageBars, currentMessageBarContent } from '../../kiln/message_bar.tsx';
import { AppStateNotifier, createRouter, RouterView, type KLRouter } from '../../kiln/nav/nav.tsx';
import { setAdsAdapter } from '../../platform/ads.ts';
import { createLocalAds } from '../../platform/browser/stand_ins/ads.ts';
import { showAuthBottomSheet } from './auth_bottom_sheet_widget.tsx';

/**
 * Drives the sign-in sheet through the rendered app against a local backend: separate tab fields,
 * the reset on reopening, a rejected sign-up, and the way to Home after success. The backend and
 * its member account are made once, while messages, session, logged events, address and router are
 * renewed for each test. Tests open the sheet first, then act through its labels and buttons, and
 * read results from the screen, the router, the event log and the stored user documents.
 */
let backend: TestBackend;
const PASSWORD = 'house-music';

beforeAll(async () => {
  setAdsAdapter(createLocalAds('http://127.0.0.1:9', new Set(), document));
  backend = await startTestBackend({ auth: true });
  // The sign-in case needs an account that already exists; the sign-up case makes its own under
  // another address.
  await backend.authService?.signUp('member@lakeport.test', PASSWORD);
});
afterAll(async () => {
  await backend.stop();
});
beforeEach(async () => {
  clearMessageBars();
  await backend.auth?.signOut();
  // Emptied in place, so whoever holds this array goes on filling the same one, and last, so that
  // events logged by the sign-out go too.
  backend.events.length = 0;
});
afterEach(async () => {
  // The query gives null when a test has already closed the sheet. Closing has to come before
  // cleanup, which takes the button off the page.
  const close = screen.queryByRole('button', { name: 'Close' });
  if (close) await act(async () => fireEvent.click(close));
  cleanup();
});

let router: KLRouter;

async function openSheet() {
  await act(async () => {
    // The promise is not awaited, so the helper can go on to look up the open dialog; getByRole
    // throws if the sheet did not appear.
    void showAuthBottomSheet({ router, heightFactor: 0.8 });
  });
  return screen.getByRole('dialog', { name: 'Sign in' });
}

function renderApp() {
  // The address belongs to the window and outlasts cleanup, so it is put back before a router is
  // made.
  window.history.replaceState(null, '', '/');
  const notifier = new AppStateNotifier();
  notifier.update(NightbeatFirebaseUser.fromFirebaseUser(null));
  notifier.stopShowingSplashImage();
  router = createRouter(notifier, '/');
  render(
    <>
      <RouterView router={router} />
      <BottomSheetHost />
    </>,
  );
}

/**
 * Both tabs have fields with the same labels, so the search stays inside the panel on show. The
 * label's text must match exactly, and its htmlFor then leads to the input; an unknown label fails
 * here with a TypeError.
 */
const field = (label: string): HTMLInputElement => {
  const panel = screen.getByRole('tabpanel');
  const element = [...panel.querySelectorAll('label')].find((candidate) => candidate.textContent === label);
  return document.getElementById(element!.htmlFor) as HTMLInputElement;
};
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
const tab = (name: 'Login' | 'Signup') => screen.getByRole('tab', { name });
const userDocs = () => backend.engine.adminRunQuery({ collection: 'users', filters: [] });

beforeEach(renderApp);

describe('sign-in sheet', () => {
  test('the two tabs keep separate fields', async () => {
    await openSheet();
    type('Your email address...', 'login@lakeport.test');
    fireEvent.click(tab('Signup'));
    expect(tab('Signup').getAttribute('aria-selected')).toBe('true');
    expect(field('Your email address...').value).toBe('');
    type('Your email address...', 'signup@lakeport.test');
    fireEvent.click(tab('Login'));
    expect(field('Your email address...').value).toBe('login@lakeport.test');
  });

  test('closed with the cross and opened again, it is empty, hidden and on Login', async () => {
    await openSheet();
    fireEvent.click(tab('Signup'));
    type('Password', 'typed');
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Close' })));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Only the presence of these two names is checked, not their order or what else was logged.
    expect(backend.events.map((event) => event.name)).toEqual(expect.arrayContaining(['AUTH_BOTTOM_SHEET_Icon_ux5ieh6e_ON_TAP', 'Icon_bottom_sheet']));

    await openSheet();
    expect(tab('Login').getAttribute('aria-selected')).toBe('true');
    fireEvent.click(tab('Signup'));
    // The password was made visible before closing, so the type shows that the eye was reset along
    // with the text.
    expect([field('Password').value, field('Password').type]).toEqual(['', 'password']);
  });

  test('a mismatched confirmation shows the message and makes no account', async () => {
    await openSheet();
    fireEvent.click(tab('Signup'));
    type('Your email address...', 'mismatch@lakeport.test');
    type('Password', PASSWORD);
    type('Confirm Password', 'something else');
    // Compared with a count taken just before the press, since other tests in this file may
    // already have added users.
    const before = userDocs().length;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Sign Up' })));
    await waitFor(() => expect(currentMessageBarContent()).toBe("Passwords don't match!"));
    expect(userDocs()).toHaveLength(before);
    expect(screen.getByRole('dialog', { name: 'Sign in' })).toBeTruthy();
  });

  test.each([
    ['a sign-up', 'Signup', 'sheet-new@lakeport.test', 'AUTH_BOTTOM_SHEET_SIGN_UP_BTN_ON_TAP', 'Sign Up'],
    ['a sign-in', 'Login', 'member@lakeport.test', 'AUTH_BOTTOM_SHEET_COMP_LOGIN_BTN_ON_TAP', 'Login'],
  ] as const)('%s leads to Home', async (_, tabName, email, tapEvent, button) => {
    await openSheet();
    fireEvent.click(tab(tabName));
    type('Your email address...', email);
    type('Password', PASSWORD);
    if (tabName === 'Signup') type('Confirm Password', PASSWORD);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: button })));
    await waitFor(() => expect(router.current.name).toBe('Home'));
    expect(screen.queryByRole('dialog')).toBeNull();
    const names = backend.events.map((event) => event.name);
    // Takes the tap event and the three after it, so both content and order must match: a tap at
    // index 2 gives entries 2 to 5. If the tap was never logged, indexOf gives -1 and the slice
    // cannot equal the expected four.
    expect(names.slice(names.indexOf(tapEvent), names.indexOf(tapEvent) + 4)).toEqual([tapEvent, 'Button_auth', tabName === 'Signup' ? 'sign_up' : 'login', 'Button_navigate_to']);
    if (tabName === 'Signup') {
      const created = userDocs().find((doc) => doc.data?.email === email)?.data;
      expect(created).toMatchObject({ subscriber: false, admin: false });
      // The property must be absent altogether; a false value would fail too.
      expect(created).not.toHaveProperty('anomUser');
    }
  });
});
