/*
 * Takes a visitor into the app by its three ways: as a guest, by signing up and by logging in with
 * a seeded account. Each journey checks what the screen shows and then the analytics events logged
 * between two page starts; the guest and sign-up journeys also look at the user records in the
 * cloud. The sequences are exact, refused attempts included, so a further tap in a test needs its
 * events added to the list it expects. The guest and login journeys open the Info tab last, to
 * give the log a definite end.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DEFAULT_PASSWORDS } from '../server/seed/settings.ts';
import { analyticsEvents, journeyTargets, loggedSequence, newPhone, screenshot, setUpCloudAndBrowser, type SinkEvent } from './harness.ts';

describe.each(journeyTargets())('the way in on %s', (target) => {
  // Each journey starts from freshly seeded data.
  const { browser, cloud } = setUpCloudAndBrowser({ freshCloudEachTest: true, target });

  /**
   * Polls until the app has logged the start of the page `until` after that of `from`, then compares every event
   * between the two (both included) with `expected`. The app sends its events one after another, so once the last
   * has arrived all before it have too: an extra page start or a doubled step on the way fails.
   */
  async function expectJourney(from: string, until: string, expected: string[]): Promise<void> {
    // Finds the stretch to compare. With starts of Onboarding, Home and Info at places 0, 5 and 8,
    // a journey from Onboarding until Info takes events 0 to 8, hence `end + 1` in the slice.
    const journey = (events: SinkEvent[]) => {
      const sorted = [...events].sort((a, b) => a.at - b.at);
      const isStart = (screen: string) => (event: SinkEvent) => event.name === 'screen_view' && event.params.screen_name === screen;
      const start = sorted.findIndex(isStart(from));
      // Without a first page there is no end either. Searching on from -1 would accept a start of
      // `until` that belongs to no journey.
      const end = start < 0 ? -1 : sorted.findIndex((event, i) => i > start && isStart(until)(event));
      // An unfinished journey counts as no match, so the poll goes on until the last page start
      // has arrived.
      return end < 0 ? { names: [], matches: false } : loggedSequence(sorted.slice(start, end + 1), expected);
    };
    // A wrong sequence does not fail at once: the log is read again until the ten seconds are
    // over.
    await expect.poll(async () => journey(await analyticsEvents(cloud().url)), { timeout: 10_000 }).toMatchObject({ matches: true });
  }

  async function openOnboarding(page: Page): Promise<void> {
    await page.goto(cloud().url);
    // The splash is up for a second first.
    await page.getByRole('heading', { name: "Don't Miss Another House Music Event" }).waitFor({ timeout: 15_000 });
  }

  const homeShown = (page: Page) =>
    page.locator('[data-route="Home"]').getByRole('tab', { name: 'Home', selected: true }).waitFor({ timeout: 15_000 });

  // Waits until the tab is selected, as a click alone does not prove that the app changed tabs.
  async function openInfoTab(page: Page): Promise<void> {
    const home = page.locator('[data-route="Home"]').last();
    await home.getByRole('tab', { name: 'Info' }).click();
    await home.getByRole('tab', { name: 'Info', selected: true }).waitFor();
  }

  // Reads the records once, without polling, and gives undefined when no user has the address.
  // Call it only after a screen that shows the account has been made.
  async function userDocByEmail(email: string) {
    return (await cloud().documents('users')).find((doc) => doc.data.email === email)?.data;
  }

  test('a newcomer waits out the splash, goes in as a guest and cannot go back to onboarding', async () => {
    const { page, context } = await newPhone(browser());
    await openOnboarding(page);
    await screenshot(page, `${target}-way-in-onboarding`);

    // The later panels' pictures wait until the visitor moves the panels, then come.
    const row = page.getByRole('region', { name: 'About Nightbeat' });
    const thirdPicture = row.getByRole('group', { name: '3 of 3' }).locator('img');
    // `count` answers at once, so this catches the state before any panel has moved.
    expect(await thirdPicture.count()).toBe(0);
    // Swiped to the third panel, the first dot brings the first back over half a second.
    await row.evaluate((element) => element.scrollTo({ left: element.clientWidth * 2 }));
    await expect.poll(() => page.getByRole('button', { name: 'Show panel 3' }).getAttribute('aria-current')).toBe('true');
    await page.getByRole('heading', { name: '#Summerlakejam' }).waitFor();
    // `complete` is also true for a picture that failed to load; only a natural width above zero
    // shows that it arrived.
    await expect.poll(() => thirdPicture.evaluate((image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0)).toBe(true);
    await screenshot(page, `${target}-way-in-onboarding-panel-3`);
    // Every frame's position is kept until the row is back at the first panel: an animation passes through
    // positions between the panels, a jump does not, however busy the machine.
    await row.evaluate((element) => {
      // Positions are counted in panel widths: 2 is the third panel, 1 the second and 0 the first.
      const positions: number[] = [];
      // The array hangs on the window because this call returns long before the row has moved; a
      // later call reads the same array from there.
      Object.assign(window, { panelPositions: positions });
      const sample = () => {
        positions.push(element.scrollLeft / element.clientWidth);
        if (element.scrollLeft > 0) requestAnimationFrame(sample);
      };
      // Sampling starts before the dot is clicked, so that the beginning of the movement is not
      // missed. It ends by itself once the row is at 0.
      requestAnimationFrame(sample);
    });
    await page.getByRole('button', { name: 'Show panel 1' }).click();
    await expect.poll(() => row.evaluate((element) => element.scrollLeft)).toBe(0);
    const positions = await page.evaluate(() => (window as unknown as { panelPositions: number[] }).panelPositions);
    // The margins leave out the resting places at both ends. A jump seen as 2, 2, 0 fails, while
    // 2, 1.6, 0.7, 0 passes.
    expect(positions.some((position) => position > 0.05 && position < 1.95), `positions seen: ${positions.join(', ')}`).toBe(true);
    expect(await page.getByRole('button', { name: 'Show panel 1' }).getAttribute('aria-current')).toBe('true');
    // The drawn dots, not their touch areas (the same padding around each); the current one widens in a transition.
    const dotWidths = () => page.getByRole('button', { name: /^Show panel/ }).evaluateAll((buttons) => buttons.map((button) => button.firstElementChild!.getBoundingClientRect().width));
    // Panel 1 is current, so its dot comes first. Widths of 16, 8 and 8 give [2, 2]; the poll
    // waits for the transition to end, and the two ratios also prove that there are exactly three
    // dots.
    await expect.poll(async () => { const [current, ...others] = await dotWidths(); return others.map((width) => current / width); }).toEqual([2, 2]);

    const guest = page.getByRole('button', { name: 'Guest' });
    // A double tap must still make a single guest. The count of guest records below checks this,
    // and it relies on the fresh data of each test.
    await guest.dblclick();
    await homeShown(page);

    const guests = (await cloud().documents('users')).filter((doc) => doc.data.anomUser === true);
    expect(guests).toHaveLength(1);
    expect(guests[0].data).toMatchObject({ anomUser: true, subscriber: false });

    // The Info tab's start closes the journey: everything Home logged on the way in is before it.
    await openInfoTab(page);
    await expectJourney('Onboarding', 'Info', [
      'screen_view:Onboarding', 'ONBOARD_COMPONET_COMP_GUEST_BTN_ON_TAP', 'Button_auth', 'sign_up', 'Button_backend_call',
      'screen_view:Home', 'HOME_PAGE_Home_ON_INIT_STATE', 'Home_custom_action',
      'screen_view:Info',
    ]);

    // Going back may fail when there is nowhere to go, which is as good a result here as staying
    // on the page.
    await page.goBack().catch(() => null);
    // A page that must not appear cannot be waited for, so onboarding gets half a second in which
    // it could come up.
    await page.waitForTimeout(500);
    expect(await page.getByRole('heading', { name: "Don't Miss Another House Music Event" }).isVisible().catch(() => false)).toBe(false);
    await context.close();
  });

  test('sign-up refuses a mismatched confirmation and a taken e-mail, then creates an account that completes its profile', async () => {
    const { page, context } = await newPhone(browser());
    await openOnboarding(page);
    await page.getByRole('button', { name: 'Login / SignUp' }).click();
    await page.getByText('Welcome Back!').waitFor();
    await screenshot(page, `${target}-way-in-login`);
    await page.getByRole('link', { name: 'Sign Up' }).click();
    await page.getByText('Sign up for access').waitFor();
    await screenshot(page, `${target}-way-in-sign-up`);

    const status = page.getByRole('status');
    const signUp = page.getByRole('main', { name: 'Sign Up' });
    // This address is already taken, yet the first attempt must complain about the passwords: the
    // mismatch is reported ahead of the address.
    await signUp.getByLabel('Your email address...').fill('user@nightbeat.local');
    // Without `exact` this label would match "Confirm Password" as well.
    await signUp.getByLabel('Password', { exact: true }).fill('secret-one');
    // The confirmation differs by one trailing space only, so a comparison that trimmed its input
    // would fail here.
    await signUp.getByLabel('Confirm Password', { exact: true }).fill('secret-one ');
    await signUp.getByRole('button', { name: 'Sign Up' }).click();
    await expect.poll(() => status.textContent()).toBe("Passwords don't match!");

    await signUp.getByLabel('Confirm Password', { exact: true }).fill('secret-one');
    await signUp.getByRole('button', { name: 'Sign Up' }).click();
    await expect.poll(() => status.textContent()).toBe('Error: The email is already in use by a different account');
    await screenshot(page, `${target}-way-in-sign-up-taken`);

    // Only the address is changed; the two passwords stay in the form from the attempt before.
    await signUp.getByLabel('Your email address...').fill('newcomer@lakeport.test');
    await signUp.getByRole('button', { name: 'Sign Up' }).click();
    await page.getByRole('main', { name: 'CompleteProfile' }).waitFor({ timeout: 15_000 });
    // A new account starts without a subscription and without administrator rights.
    expect(await userDocByEmail('newcomer@lakeport.test')).toMatchObject({ subscriber: false, admin: false });

    // Three taps, three groups: the two refused ones stop after `Button_auth`, and only the third
    // goes on to `sign_up` and the next page.
    await expectJourney('SignUp', 'CompleteProfile', [
      'screen_view:SignUp',
      'SIGN_UP_PAGE_SIGN_UP_BTN_ON_TAP', 'Button_auth',
      'SIGN_UP_PAGE_SIGN_UP_BTN_ON_TAP', 'Button_auth',
      'SIGN_UP_PAGE_SIGN_UP_BTN_ON_TAP', 'Button_auth', 'sign_up', 'Button_navigate_to',
      'screen_view:CompleteProfile',
    ]);
    await context.close();
  });

  test('a seeded user logs in and reaches Home', async () => {
    const { page, context } = await newPhone(browser());
    await openOnboarding(page);
    await page.getByRole('button', { name: 'Login / SignUp' }).click();
    const login = page.getByRole('main', { name: 'Login' });
    await login.getByLabel('Your email address...').fill('user@nightbeat.local');
    await login.getByLabel('Password', { exact: true }).fill('wrong-password');
    await login.getByRole('button', { name: 'Login', exact: true }).click();
    await expect.poll(() => page.getByRole('status').textContent()).toBe('Error: The supplied auth credential is incorrect, malformed or has expired');

    // The password comes from the seed settings, so a change there needs none here.
    await login.getByLabel('Password', { exact: true }).fill(DEFAULT_PASSWORDS.user);
    // Showing the password changes the field's type but must keep its label and value, as the
    // login that follows is sent with the password visible.
    await login.getByRole('button', { name: 'Show password' }).click();
    expect(await login.getByLabel('Password', { exact: true }).getAttribute('type')).toBe('text');
    await login.getByRole('button', { name: 'Login', exact: true }).click();
    await homeShown(page);
    await openInfoTab(page);

    // The wrong password leaves a tap and a `Button_auth` but no `login`, which must be logged
    // once, for the attempt that succeeds.
    await expectJourney('Login', 'Info', [
      'screen_view:Login', 'LOGIN_PAGE_LOGIN_BTN_ON_TAP', 'Button_auth', 'LOGIN_PAGE_LOGIN_BTN_ON_TAP', 'Button_auth', 'login', 'Button_navigate_to',
      'screen_view:Home', 'HOME_PAGE_Home_ON_INIT_STATE', 'Home_custom_action',
      'screen_view:Info',
    ]);
    await context.close();
  });
});
