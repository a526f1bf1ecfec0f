/*
 * Checks in a real browser how sheets treat focus and history, how pages move under reduced
 * motion, whether enlarged text stays whole, and what titles and the offline note show. The tests
 * share one browser and one cloud, but each opens a phone context of its own and closes it at the
 * end. Small helpers read focus, animations and boxes inside the page and return plain values. The
 * layout and animation checks collect offenders and compare them with an empty list, so a failure
 * names what broke.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { logIn, newPhone, screenshot, setUpCloudAndBrowser } from './harness.ts';

const { browser, cloud } = setUpCloudAndBrowser();

/**
 * Takes the id out of a document path: "events/abc" splits into "events" and "abc". It needs at
 * least one approved event in the cloud and throws when the query finds none.
 */
const firstEventId = () => cloud().cloud.engine.adminRunQuery({ collection: 'events', filters: [{ field: 'eventApproved', op: '==', value: true }], limit: 1 })[0].path.split('/')[1];

/** Waits until the browser has drawn two more frames and run what was queued after them. */
const afterFrames = (page: Page) =>
  page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0)))));

const onePixelPng = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';

/**
 * The selector is passed as an argument because the function runs in the browser and cannot see
 * this file's variables. A selector that matches nothing counts as focus outside.
 */
const focusInside = (page: Page, selector: string) => page.evaluate((selector) => document.querySelector(selector)?.contains(document.activeElement) ?? false, selector);

describe('sheets', () => {
  test('"More details" holds the focus while open, the page behind is inert, and closing gives the focus back to the flyer', async () => {
    const { page, context } = await newPhone(browser());
    await logIn(page, cloud().url, 'user');
    await page.goto(`${cloud().url}/eventDetail?eventRef=${firstEventId()}`);
    const detail = page.getByRole('main', { name: 'EventDetail' }).last();
    const flyer = detail.getByRole('button', { name: /^Flyer of / });
    await flyer.waitFor({ timeout: 15_000 });
    // Opened from the keyboard with the flyer focused, so there is a known element for the focus
    // to return to after closing.
    await flyer.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'More details' });
    await sheet.getByRole('button', { name: 'Close details' }).waitFor();
    await afterFrames(page);

    const stops: boolean[] = [];
    for (let i = 0; i < 16; i++) {
      // Every fifth press goes backwards (i = 4, 9 and 14), so 13 steps forward and 3 back test
      // both directions of leaving the sheet.
      await page.keyboard.press(i % 5 === 4 ? 'Shift+Tab' : 'Tab');
      stops.push(await focusInside(page, '[role="dialog"][aria-label="More details"]'));
    }
    // Compared with a list of the same length holding only true, so a failure shows at which press
    // the focus escaped.
    expect(stops).toEqual(stops.map(() => true));
    // The attribute may sit on any ancestor of the page, hence the search upwards from the main
    // element.
    expect(await detail.evaluate((main) => main.closest('[inert]') !== null)).toBe(true);
    await screenshot(page, 'more_details_focused');

    await page.keyboard.press('Escape');
    // The focus and the inert state are read once below, without polling, so the sheet has to be
    // gone first.
    await sheet.waitFor({ state: 'detached' });
    expect(await detail.evaluate((main) => main.closest('[inert]') !== null)).toBe(false);
    expect(await flyer.evaluate((button) => button === document.activeElement)).toBe(true);
    await context.close();
  });

  test("the browser's back closes an open sheet first, then leaves the page; a sheet closed by hand leaves no extra step behind", async () => {
    const { page, context } = await newPhone(browser());
    await logIn(page, cloud().url, 'user');
    await page.getByRole('button', { name: 'All Events', exact: true }).click();
    const allEvents = page.getByRole('list', { name: 'All Events' });
    await allEvents.getByRole('listitem').first().getByRole('button').first().click({ timeout: 15_000 });
    const detail = page.getByRole('main', { name: 'EventDetail' }).last();
    const flyer = detail.getByRole('button', { name: /^Flyer of / });
    const sheet = page.getByRole('dialog', { name: 'More details' });
    // The address is read after the flyer shows, when the navigation to the detail page is done.
    // Read earlier, it could still be the list's address.
    const detailUrl = await (async () => {
      await flyer.waitFor({ timeout: 15_000 });
      return page.url();
    })();

    await flyer.click();
    await sheet.getByRole('button', { name: 'Close details' }).waitFor();
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    // The same address and a visible flyer show that the step back was spent on the sheet and not
    // on the page.
    expect(page.url()).toBe(detailUrl);
    expect(await flyer.isVisible()).toBe(true);

    // Closed by its own control, the sheet takes its history step with it: one back leaves the page.
    await flyer.click();
    await sheet.getByRole('button', { name: 'Close details' }).click();
    await sheet.waitFor({ state: 'detached' });
    // If closing by hand had left the sheet's history step behind, this step back would stay on
    // the detail page and the list would not appear.
    await page.goBack();
    await allEvents.waitFor({ timeout: 15_000 });
    await expect.poll(() => page.url()).toBe(`${cloud().url}/allEvents`);
    await context.close();
  });

  test("the browser's back closes the image viewer over the submission form, which keeps what was typed", async () => {
    const { page, context } = await newPhone(browser());
    await logIn(page, cloud().url, 'user');
    await page.getByRole('tab', { name: 'Info' }).click();
    await page.getByRole('button', { name: 'Event Submission', exact: true }).first().click();
    const form = page.locator('[data-page-root][aria-label="EventSubmission"]');
    await form.getByLabel('Enter Event Name...').fill('Back Button Night', { timeout: 15_000 });
    const formUrl = page.url();
    await form.getByRole('button', { name: '*Upload Flyer' }).click();
    // The wait for the file chooser starts before the click that opens it; started afterwards, it
    // could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles({ name: 'dot.png', mimeType: 'image/png', buffer: Buffer.from(onePixelPng, 'base64') });
    const flyer = form.getByRole('button', { name: 'Flyer', exact: true });
    // Waits until the picture shown comes from an address containing "uploads", so the viewer
    // opens on the stored flyer and not on an earlier preview.
    await expect.poll(() => form.locator('button[aria-label="Flyer"] img').last().getAttribute('src'), { timeout: 10_000 }).toContain('uploads');
    await flyer.click();
    const viewer = page.getByRole('dialog', { name: 'Image' });
    await viewer.waitFor();
    await page.goBack();
    await viewer.waitFor({ state: 'detached' });
    expect(page.url()).toBe(formUrl);
    // The typed name is the proof that the form stayed alive under the viewer: a form built anew
    // by the step back would have lost it.
    expect(await form.getByLabel('Enter Event Name...').inputValue()).toBe('Back Button Night');
    await context.close();
  });

  test("the place picker's search field has the focus once it is open, so typing searches at once", async () => {
    const { page, context } = await newPhone(browser());
    await logIn(page, cloud().url, 'user');
    await page.goto(`${cloud().url}/eventSubmission`);
    const form = page.locator('[data-page-root][aria-label="EventSubmission"]');
    await form.getByRole('button', { name: '*Enter Location' }).click({ timeout: 15_000 });
    const search = page.getByRole('searchbox', { name: 'Search' });
    await search.waitFor();
    await afterFrames(page);
    // Keys go to whatever has the focus, not to a chosen field. Without the field being focused by
    // the page itself, the text would not land in it.
    await page.keyboard.type('Warehouse');
    expect(await search.inputValue()).toBe('Warehouse');
    await page.getByRole('list', { name: 'Places' }).getByRole('button').first().waitFor();
    await screenshot(page, 'place_picker_typed');
    await context.close();
  });
});

describe('reduced motion', () => {
  /** The running animations that move or scale an element, or last longer than a short fade (a spinner, which shows work under way, aside). */
  const movingAnimations = (page: Page) =>
    page.evaluate(() =>
      document
        .getAnimations()
        .filter((animation) => {
          const effect = animation.effect as KeyframeEffect | null;
          if (!effect || (effect.target instanceof Element && effect.target.closest('[role="progressbar"]'))) return false;
          // A keyframe counts as moving when it sets one of these properties to something other
          // than "none"; a fade that changes opacity alone does not.
          const moves = effect.getKeyframes().some((frame) => ['transform', 'translate', 'scale', 'rotate'].some((property) => property in frame && frame[property] !== 'none'));
          // A fade of exactly 300 ms passes and one of 301 ms does not. Endless animations count
          // however short one round is.
          const long = Number(effect.getComputedTiming().duration) > 300 || effect.getComputedTiming().iterations === Infinity;
          return moves || long;
        })
        .map((animation) => `${(animation.effect as KeyframeEffect).target?.tagName}: ${JSON.stringify((animation.effect as KeyframeEffect).getKeyframes())}`),
    );

  test('with "reduce" the pages and sheets only fade in briefly', async () => {
    const { page, context } = await newPhone(browser());
    // Set before the first page loads, so code that reads the preference at startup sees it as
    // well.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await logIn(page, cloud().url, 'user');
    await page.goto(`${cloud().url}/eventSubmission`);
    const form = page.locator('[data-page-root][aria-label="EventSubmission"]');
    await form.getByRole('button', { name: '*Enter Location' }).waitFor({ timeout: 15_000 });
    // This is a sample of the animations present at this moment, so it is taken right after the
    // button appears, while an entrance could still be running.
    expect(await movingAnimations(page)).toEqual([]);
    await screenshot(page, 'reduced_motion_submission');

    await form.getByRole('button', { name: '*Enter Location' }).click();
    await page.getByRole('searchbox', { name: 'Search' }).waitFor();
    expect(await movingAnimations(page)).toEqual([]);
    await context.close();
  });
});

describe('text at 200 %', () => {
  const atDoubleText = async () => {
    const phone = await newPhone(browser());
    // An init script runs again in every new document, so the enlargement survives each page.goto.
    // It waits for DOMContentLoaded because the root element may not be there when the script
    // starts.
    await phone.page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = '200%'));
    });
    return phone;
  };

  /** Whether every element matched inside each card lies within that card and shows its text uncut. */
  const uncut = (page: Page) =>
    page.evaluate(() =>
      [...document.querySelectorAll('main article')].flatMap((card) => {
        const box = card.getBoundingClientRect();
        // Elements with children are left out, so a text is judged once, at the element that
        // directly holds it.
        return [...card.querySelectorAll('button, span')]
          .filter((element) => (element.textContent ?? '').trim() !== '' && element.children.length === 0)
          .filter((element) => {
            const r = element.getBoundingClientRect();
            // Half a pixel of tolerance absorbs fractional layout: with a card ending at 400, a
            // button ending at 400.4 is inside and one ending at 401 is not.
            const inside = r.top >= box.top - 0.5 && r.bottom <= box.bottom + 0.5 && r.left >= box.left - 0.5 && r.right <= box.right + 0.5;
            // Text wider than its box by more than a pixel is cut. Inline elements are exempt
            // because they report a clientWidth of 0, which would make them all look cut.
            const whole = element.scrollWidth <= element.clientWidth + 1 || getComputedStyle(element).display === 'inline';
            return !inside || !whole;
          })
          .map((element) => element.textContent);
      }),
    );

  test('the video cards grow with the text: "Watch" and the views stay whole', async () => {
    const { page, context } = await atDoubleText();
    await page.goto(`${cloud().url}/videoList`);
    await page.getByRole('button', { name: 'Watch' }).first().waitFor({ timeout: 15_000 });
    // Twice the browser's default of 16px. This shows that the enlargement took hold; at normal
    // size the check below would prove nothing about large text.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
    // With no cards on the page the helper returns an empty list, which would pass unnoticed.
    expect(await page.locator('main article').count()).toBeGreaterThan(0);
    expect(await uncut(page)).toEqual([]);
    await screenshot(page, 'video_list_200_percent');
    await context.close();
  });

  test('every tab of All Events stays on the screen', async () => {
    const { page, context } = await atDoubleText();
    await logIn(page, cloud().url, 'user');
    await page.goto(`${cloud().url}/allEvents`);
    const favorites = page.getByRole('tab', { name: 'Favorites' });
    await favorites.waitFor({ timeout: 15_000 });
    const tabs = await page.getByRole('tab').evaluateAll((all) => all.map((tab) => {
      const r = tab.getBoundingClientRect();
      // Only the left and right edges matter here: a tab pushed out sideways fails, whatever its
      // height on the page.
      return { name: tab.textContent, onScreen: r.left >= 0 && r.right <= innerWidth };
    }));
    // The expected list copies the measured one with onScreen set to true, so a failure shows the
    // name of the tab that left the screen.
    expect(tabs).toEqual(tabs.map((tab) => ({ ...tab, onScreen: true })));
    await screenshot(page, 'all_events_200_percent');
    await context.close();
  });
});

describe('titles and the offline note', () => {
  test('each page has its own document title', async () => {
    const { page, context } = await newPhone(browser());
    await page.goto(cloud().url);
    await page.getByRole('button', { name: 'Guest' }).waitFor({ timeout: 15_000 });
    // Polled, because the title may change a moment after the page's content appears.
    await expect.poll(() => page.title()).toBe('Welcome · Nightbeat');
    await logIn(page, cloud().url, 'user');
    await expect.poll(() => page.title()).toBe('Home · Nightbeat');
    await page.getByRole('button', { name: 'All Events', exact: true }).click();
    await expect.poll(() => page.title()).toBe('All Events · Nightbeat');
    // Going back has to restore the earlier title too, not just set one when a page opens.
    await page.goBack();
    await expect.poll(() => page.title()).toBe('Home · Nightbeat');
    await page.getByRole('tab', { name: 'Info' }).click();
    await expect.poll(() => page.title()).toBe('Info · Nightbeat');
    await context.close();
  });

  test('the offline note covers nothing: the "Back" of All Events stays in view beside it', async () => {
    const { page, context } = await newPhone(browser());
    await logIn(page, cloud().url, 'user');
    await page.getByRole('button', { name: 'All Events', exact: true }).click();
    const back = page.getByRole('main', { name: 'allEvents' }).getByText('Back', { exact: true });
    await back.waitFor({ timeout: 15_000 });
    await context.setOffline(true);
    const note = page.getByRole('status').filter({ hasText: 'Offline' });
    await note.waitFor();
    const [a, b] = [await note.boundingBox(), await back.boundingBox()];
    // A box is null for an element that is not visible, so this also proves that both are drawn
    // before their places are compared.
    expect(a && b).toBeTruthy();
    // Two boxes overlap when they cross both sideways and up and down. Touching edges do not
    // count: a note from 0 to 40 and a "Back" starting at 40 give 40 < 40, which is false.
    const overlaps = a!.x < b!.x + b!.width && b!.x < a!.x + a!.width && a!.y < b!.y + b!.height && b!.y < a!.y + a!.height;
    expect(overlaps).toBe(false);
    await screenshot(page, 'all_events_offline');
    await context.setOffline(false);
    await context.close();
  });
});
