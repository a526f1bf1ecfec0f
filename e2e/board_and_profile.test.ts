/*
 * Checks the community board, the fetching of pictures and the profile pages in a browser, against
 * a cloud set up once for the file. Some expectations come from the engine's own documents, so the
 * board's total follows the seed and the current time instead of a fixed number. The profile test
 * is one long journey: the uploaded photo's address, read once, is then looked for on the settings
 * page, in the user's document, over HTTP and on the home header.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { demoAccounts, logIn, newPhone, screenshot, setUpCloudAndBrowser } from './harness.ts';

const { browser, cloud } = setUpCloudAndBrowser();

// Uploads need the Storage emulator, whose rules runtime firebase-tools downloads from Google: none can run here.
test.skip('profile editing on the emulators: cannot run, its uploads need the Storage emulator', () => undefined);

// A 2 x 2 red PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64');

/**
 * The last match is taken, so a second Home panel in the document does not make the locator
 * ambiguous. It is looked up again at each use and so survives redraws.
 */
const homePanel = (page: Page) => page.getByRole('tabpanel', { name: 'Home' }).last();

/**
 * Counts approved events that have not ended. An event that began two hours ago and ends in one
 * still counts, as the end decides and not the start; one without an end time is left out.
 */
function approvedUpcoming(): number {
  return cloud().cloud.engine
    .adminRunQuery({ collection: 'events', filters: [{ field: 'eventApproved', op: '==', value: true }] })
    .filter((doc) => {
      const end = doc.data?.eventEndDateTime as { toMillis(): number } | undefined;
      return end !== undefined && end.toMillis() >= Date.now();
    }).length;
}

describe('community board', () => {
  test('shows flyers page by page and loads the rest on scrolling to the end', async () => {
    const expected = approvedUpcoming();
    // The board's first page holds 18 flyers. With 18 or fewer in all, the scrolling below would
    // prove nothing, as the total would be there from the start.
    expect(expected).toBeGreaterThan(18);
    const { page, context } = await newPhone(browser());
    await logIn(page, cloud().url, 'user');
    await page.getByRole('tab', { name: '.Dede' }).click();
    const flyers = page.getByRole('list', { name: 'Event flyers' }).getByRole('listitem');
    await expect.poll(() => flyers.count(), { timeout: 15_000 }).toBeGreaterThanOrEqual(18);
    await screenshot(page, 'board_top');
    const grid = page.getByTestId('board-grid');
    await expect
      .poll(
        async () => {
          // Scrolls again on each poll, because scrollHeight grows as rows are added: a single
          // scroll would stop at the end of the rows loaded so far.
          await grid.evaluate((element) => element.scrollTo(0, element.scrollHeight));
          return flyers.count();
        },
        { timeout: 15_000 },
      )
      .toBe(expected);
    await screenshot(page, 'board_end');
    await context.close();
  });
});

describe('pictures away from the screen', () => {
  test("are not fetched: the home carousel's slides out of its view, and the board's flyers below the grid's view", async () => {
    const { page, context } = await newPhone(browser());
    // Gathers image paths over the whole test, Home and board alike, so the last expectation
    // speaks for both screens.
    const requested = new Set<string>();
    // Must be attached before logging in, or the pictures of the first page load would go unseen.
    page.on('request', (request) => {
      if (request.resourceType() === 'image') requested.add(new URL(request.url()).pathname);
    });
    await logIn(page, cloud().url, 'user');
    // The carousel starts on its second slide, with the first and the third at its edges: the rest wait.
    const carousel = homePanel(page).getByRole('region', { name: 'Upcoming event flyers' });
    const slides = carousel.locator('[aria-roledescription="slide"]');
    // All eight slides exist from the start, while those away from the view hold no img element
    // yet. That is why slides and pictures are counted separately.
    await expect.poll(() => slides.count()).toBe(8);
    const pictures = carousel.locator('img');
    // The pictures have to finish loading before currentSrc is read, since the browser fills it in
    // when it picks a copy to load.
    await expect.poll(() => pictures.evaluateAll((images) => images.every((image) => (image as HTMLImageElement).complete))).toBe(true);
    const fetched = await pictures.evaluateAll((images) => images.map((image) => new URL((image as HTMLImageElement).currentSrc).pathname));
    expect(fetched.length).toBeLessThan(8);
    // Both sides are bare paths without host or query, so they compare directly. This ties what is
    // drawn to requests seen on the network.
    expect(fetched.every((picture) => requested.has(picture))).toBe(true);
    // Each in its modern copy at the width drawn (280 CSS pixels at this phone's 2x), never the original too.
    expect(fetched.every((picture) => picture.endsWith('.jpg.w720.avif') && !requested.has(picture.replace(/\.w\d+\.avif$/, '')))).toBe(true);

    await page.getByRole('tab', { name: '.Dede' }).click();
    const flyers = page.getByRole('list', { name: 'Event flyers' }).getByRole('listitem');
    await expect.poll(() => flyers.count()).toBeGreaterThanOrEqual(18);
    // The grid's view and half a screen below it hold fewer flyers than its first page of 18.
    const flyerPictures = flyers.locator('img');
    await expect.poll(() => flyerPictures.count()).toBeGreaterThan(0);
    // Every flyer has its list item, but one far below the view has no img, so there must be fewer
    // pictures than items.
    expect(await flyerPictures.count()).toBeLessThan(await flyers.count());
    // A third of the width, about 110 CSS pixels: the 240-pixel copy, where Home has not drawn the flyer larger.
    await expect.poll(() => flyerPictures.evaluateAll((images) => images.some((image) => (image as HTMLImageElement).currentSrc.endsWith('.jpg.w240.avif')))).toBe(true);
    // Nothing on the way fetched a flyer's original: the board learns each flyer's shape from its smallest copy.
    expect([...requested].filter((picture) => /^\/media\/seed\/flyers\/.*\.jpg$/.test(picture))).toEqual([]);
    await context.close();
  });
});

describe('profile', () => {
  test('a user changes display name and photo, sees them on the home header, and logs out to onboarding', async () => {
    const { page, context } = await newPhone(browser());
    await logIn(page, cloud().url, 'user');
    await page.getByRole('tab', { name: 'Info' }).click();
    await page.getByRole('button', { name: 'Profile' }).first().click();
    const settings = page.getByRole('main', { name: 'profileSettings' });
    await settings.waitFor();
    await screenshot(page, 'profile_settings');

    await settings.getByRole('button', { name: 'Update Your Display Name' }).click();
    const editName = page.getByRole('main', { name: 'EditDisplayName' });
    await editName.getByLabel('Your Display Name').fill('Lakeport Larry');
    await editName.getByRole('button', { name: 'Save Changes' }).click();
    await settings.getByText('Lakeport Larry').waitFor({ timeout: 10_000 });

    await settings.getByRole('button', { name: 'Update Profile Photo' }).click();
    const editPhoto = page.getByRole('main', { name: 'EditPhoto' });
    await editPhoto.getByRole('button', { name: 'Change Photo' }).click();
    // The wait starts before the click that opens the chooser, or the event could pass unnoticed.
    // It isn't awaited here, as that would block the click it depends on.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('dialog', { name: 'Choose Source' }).getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
    await page.getByRole('status').getByText('Success!').waitFor({ timeout: 10_000 });
    // Read after the success message, so that it is the new photo's address and not what was shown
    // before the upload.
    const uploaded = await editPhoto.getByRole('img', { name: 'Your photo' }).getAttribute('src');
    // The object's path is a single URL segment with its slashes escaped as %2F; [^%]+ keeps the
    // user's id to one part of it.
    expect(uploaded).toMatch(/\/api\/storage\/o\/users%2F[^%]+%2Fuploads%2F\d+\.png\?token=/);
    await screenshot(page, 'profile_edit_photo');
    await editPhoto.getByRole('button', { name: 'Save Changes' }).click();
    await expect.poll(() => settings.getByRole('img', { name: 'Your photo' }).getAttribute('src'), { timeout: 10_000 }).toBe(uploaded);
    // Looks past the pages to the stored document, found by the account's email. toMatchObject
    // leaves its other fields out of the comparison.
    const [doc] = cloud().cloud.engine.adminRunQuery({ collection: 'users', filters: [{ field: 'email', op: '==', value: demoAccounts.user.email }] });
    expect(doc.data).toMatchObject({ display_name: 'Lakeport Larry', photo_url: uploaded });
    // This fetch runs in the test's process, without the page's session, so the address has to
    // work by itself and serve the type that was uploaded.
    expect((await fetch(uploaded!)).headers.get('content-type')).toBe('image/png');

    await settings.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('tab', { name: 'Home' }).click();
    await expect.poll(() => homePanel(page).getByRole('img', { name: 'Your photo' }).getAttribute('src'), { timeout: 10_000 }).toBe(uploaded);
    await screenshot(page, 'profile_home_header');

    await page.getByRole('tab', { name: 'Info' }).click();
    await page.getByRole('button', { name: 'Profile' }).first().click();
    await settings.getByRole('button', { name: 'Log Out' }).click();
    const sheet = page.getByRole('dialog', { name: 'Log out' });
    await sheet.getByText('LOG OUT?').waitFor();
    await screenshot(page, 'profile_logout_sheet');
    await sheet.getByRole('button', { name: 'YES, LOG ME OUT' }).click();
    await page.getByRole('button', { name: 'Guest' }).waitFor({ timeout: 15_000 });
    // Counts dialogs of any name: the log-out sheet must not stay open over onboarding.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

    // Back, signed out, does not lead to the emptied account page: onboarding takes its place.
    await page.goBack();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/onboarding');
    // An attribute selector also finds hidden elements, which a role locator passes over, so the
    // settings page must be gone from the document and not merely covered.
    await expect.poll(() => page.locator('[data-route="profileSettings"]').count()).toBe(0);
    await page.getByRole('button', { name: 'Guest' }).waitFor();
    await screenshot(page, 'profile_back_after_logout');
    await context.close();
  });
});
