/*
 * Checks parts of the home page that depend on data behind it: the update banner, the flyer
 * carousels, the default photo, sharing and the featured card. The tests steer the page by writing
 * the cloud's remote_config.json or committing to its engine, and take expected slide counts from
 * engine queries. They share one cloud, so order matters: the first test switches the banner off
 * again when done, and the last one leaves no event featured for whatever runs after it.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { Timestamp } from '../src/platform/firestore_values.ts';
import { analyticsNames, logIn, newPhone, screenshot, setUpCloudAndBrowser } from './harness.ts';

const { browser, cloud } = setUpCloudAndBrowser();

// During a page transition the outgoing page is still drawn under the incoming one.
const homePanel = (page: Page) => page.getByRole('tabpanel', { name: 'Home' }).last();
const updateButton = (page: Page) => homePanel(page).getByRole('button', { name: 'NEW APP UPDATE AVAILABLE' });

/** Waits until the home page has drawn its live sections. */
async function homeLoaded(page: Page): Promise<void> {
  // Callers go on to assert that something is absent, which means little until these sections are
  // drawn.
  await homePanel(page).getByRole('button', { name: 'SummerLakeJam' }).waitFor({ timeout: 15_000 });
  await homePanel(page).getByRole('heading', { name: 'Upcoming Events' }).waitFor({ timeout: 15_000 });
}

/** The address a tap opens in a new tab. */
async function openedAddress(context: BrowserContext, tap: () => Promise<void>): Promise<string> {
  // The listener has to be in place before the tap. Awaiting the tap first could let the tab open
  // unnoticed, and the wait would then time out.
  const [tab] = await Promise.all([context.waitForEvent('page'), tap()]);
  // A new tab can still be at about:blank when the event fires, so its address is read only after
  // the document has loaded.
  await tab.waitForLoadState('domcontentloaded');
  const address = tab.url();
  await tab.close();
  return address;
}

/** How many approved, unfinished events also have the field at the value. */
function approvedUpcoming(field: string, value: boolean): number {
  return cloud().cloud.engine.adminRunQuery({
    collection: 'events',
    filters: [
      { field: 'eventEndDateTime', op: '>=', value: Timestamp.fromDate(new Date()) },
      { field: 'eventApproved', op: '==', value: true },
      { field, op: '==', value },
    ],
  }).length;
}

describe('home page details', () => {
  test('the update banner follows "show_update_banner", and its button and the box beside it open the two store addresses', async () => {
    const first = await newPhone(browser());
    await logIn(first.page, cloud().url, 'user');
    await homeLoaded(first.page);
    expect(await updateButton(first.page).count()).toBe(0);

    // Rewrites the file under the running cloud; the change reaches a page only when it next
    // fetches the configuration.
    writeFileSync(path.join(cloud().dataDir, 'remote_config.json'), JSON.stringify({ show_update_banner: true, show_updateApp_exit: true }));
    // A start within the hour uses the values fetched before.
    await first.page.reload();
    await homeLoaded(first.page);
    expect(await updateButton(first.page).count()).toBe(0);
    await first.context.close();

    // A new context starts with empty storage, so it holds no earlier values and fetches the
    // changed ones on its first start.
    const { page, context } = await newPhone(browser());
    const since = Date.now();
    await logIn(page, cloud().url, 'user');
    await updateButton(page).waitFor({ timeout: 15_000 });
    expect(await openedAddress(context, () => updateButton(page).click())).toBe(`${cloud().url}/api/store/android`);
    const box = homePanel(page).getByRole('button', { name: "Open the app's store page" });
    // Clicks 12 px in from the box's top left corner instead of at its centre, the default.
    expect(await openedAddress(context, () => box.click({ position: { x: 12, y: 12 } }))).toBe(`${cloud().url}/api/store/ios`);
    await expect
      .poll(async () => (await analyticsNames(cloud().url, since)).filter((name) => /launch_u_r_l|UPDATE|appUpdate/.test(name)))
      .toEqual(['HOME_NEW_APP_UPDATE_AVAILABLE_BTN_ON_TAP', 'Button_launch_u_r_l', 'HOME_PAGE_appUpdateContainer_ON_TAP', 'appUpdateContainer_launch_u_r_l']);
    await context.close();
    // The later tests use the same cloud, so the banner is switched off again for them.
    writeFileSync(path.join(cloud().dataDir, 'remote_config.json'), JSON.stringify({ show_update_banner: false, show_updateApp_exit: true }));
  });

  test('the carousels show every flyer whole, venue line and all, on the slide\'s own background', async () => {
    const { page, context } = await newPhone(browser());
    await logIn(page, cloud().url, 'user');
    await homeLoaded(page);
    for (const region of ['Upcoming event flyers', 'Coming soon events']) {
      const carousel = homePanel(page).getByRole('region', { name: region, exact: true });
      await carousel.scrollIntoViewIfNeeded();
      const pictures = carousel.getByRole('group').getByRole('img');
      // A picture that failed to load is "complete" too, so its natural width must also be above
      // zero. With no pictures at all this passes, which is why the number drawn is checked below.
      await expect.poll(() => pictures.evaluateAll((images) => images.every((image) => image instanceof HTMLImageElement && image.complete && image.naturalWidth > 0)), { timeout: 15_000 }).toBe(true);
      // What of each picture the slide draws: the scale its fit gives, and whether any of it falls outside the slide.
      const drawn = await pictures.evaluateAll((images) => images.map((image) => {
        const picture = image as HTMLImageElement;
        const box = picture.getBoundingClientRect();
        const across = box.width / picture.naturalWidth;
        const down = box.height / picture.naturalHeight;
        const fit = getComputedStyle(picture).objectFit;
        // Scale at which each object-fit draws the picture. An 800 x 1000 flyer in a 300 x 300 box
        // has across 0.375 and down 0.3: "contain" takes 0.3 and draws 240 x 300, while "cover"
        // takes 0.375 and draws 300 x 375, which is cropped. "fill", the CSS default, is not in
        // the table and gives undefined.
        const scale = { cover: Math.max(across, down), contain: Math.min(across, down), 'scale-down': Math.min(1, across, down), none: 1 }[fit];
        // An unlisted fit counts as cropped, so a stretched flyer fails as well. The half pixel
        // allows for rounding in the layout.
        const cropped = scale === undefined || picture.naturalWidth * scale > box.width + 0.5 || picture.naturalHeight * scale > box.height + 0.5;
        // The background is read from the first child of the nearest slide ancestor; outside a
        // slide it becomes "none", which the check below rejects.
        const slide = picture.closest('[aria-roledescription="slide"]')?.firstElementChild;
        return { cropped, background: slide ? getComputedStyle(slide).backgroundColor : 'none' };
      }));
      expect(drawn.length).toBeGreaterThan(0);
      for (const { cropped, background } of drawn) {
        expect(cropped, region).toBe(false);
        // Browsers report a transparent background as rgba(0, 0, 0, 0), so that form is refused
        // along with the keywords.
        expect(background, region).not.toMatch(/^(none|transparent|rgba\(0, 0, 0, 0\))$/);
      }
    }
    await homePanel(page).getByRole('region', { name: 'Upcoming event flyers', exact: true }).evaluate((element) => element.scrollIntoView({ block: 'center' }));
    await screenshot(page, 'home_carousel_whole_flyers');
    await context.close();
  });

  test('a user without a photo gets the default one; sharing copies the store address; slides match the events; the featured card leaves live', async () => {
    const { page, context } = await newPhone(browser());
    // The test reads the clipboard back from inside the page, which needs this permission for the
    // app's origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: cloud().url });
    await logIn(page, cloud().url, 'user');
    await homeLoaded(page);

    // The bundled default picture is small enough to be inlined into the build.
    expect(await homePanel(page).getByRole('img', { name: 'Your photo' }).getAttribute('src')).toMatch(/^data:image\/svg\+xml,|default_user_photo.*\.svg$/);

    const since = Date.now();
    await homePanel(page).getByRole('button', { name: 'Share App' }).click();
    await page.getByRole('status').getByText('Link to the app copied to the clipboard').waitFor({ timeout: 10_000 });
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${cloud().url}/api/store/android`);
    await expect
      .poll(async () => (await analyticsNames(cloud().url, since)).filter((name) => /share/.test(name)))
      .toEqual(['HOME_PAGE_shareContainer_ON_TAP', 'shareContainer_share']);

    // One slide per event, up to what each carousel shows, and each with its flyer.
    for (const [region, field, value, shown] of [['Upcoming event flyers', 'eventTwitch', false, 8], ['Coming soon events', 'eventComingSoon', true, 5]] as const) {
      const slides = homePanel(page).getByRole('region', { name: region, exact: true }).getByRole('group');
      // With 12 matching events the first carousel must show 8 slides, with 3 it must show 3.
      const expected = Math.min(shown, approvedUpcoming(field, value));
      await expect.poll(() => slides.count(), { timeout: 10_000 }).toBe(expected);
      for (const src of await slides.getByRole('img').evaluateAll((images) => images.map((image) => image.getAttribute('src')))) expect(src).toBeTruthy();
    }

    // No filter on approval or end date, so this finds every event with the flag, and the commit
    // below clears them all at once. No other featured event is then left to take the card's
    // place.
    const featured = cloud().cloud.engine.adminRunQuery({ collection: 'events', filters: [{ field: 'eventFeatured', op: '==', value: true }] });
    const featuredName = String(featured[0]?.data?.eventName);
    const cards = homePanel(page).getByRole('button', { name: featuredName, exact: true });
    await cards.first().waitFor();
    // Measured before the change, as the position the sections below are expected to move up to.
    const cardTop = (await cards.first().boundingBox())?.y ?? 0;
    // The same event may also be the second featured one, further down.
    const shownBefore = await cards.count();
    await cloud().cloud.engine.adminCommit(featured.map((doc) => ({ kind: 'update' as const, path: doc.path, data: { eventFeatured: false } })));
    // The page is not reloaded, so the card has to leave through a live update. Exactly one card
    // of that name must go: 2 become 1, or 1 becomes 0.
    await expect.poll(() => cards.count(), { timeout: 10_000 }).toBe(shownBefore - 1);
    // The sections below move up into its place.
    const upcoming = homePanel(page).getByRole('region', { name: 'Upcoming Events', exact: true });
    // With the card's top at 400, the section must now start above 600. A section that is not
    // drawn has no box and counts as Infinity, which fails.
    expect((await upcoming.boundingBox())?.y ?? Infinity).toBeLessThan(cardTop + 200);
    await context.close();
  });
});
