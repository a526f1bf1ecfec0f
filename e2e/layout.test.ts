/*
 * Browser tests that measure how pages are really drawn: the boxes of banners, flyers, labels and
 * the sign-in logo, the font faces in use, and how far the home page jumps while it loads. The
 * tests open their own phone page, bring it to the state in question, wait for pictures or text to
 * arrive, measure inside the page and close the context. Two helpers carry much of the work:
 * overhang finds clipping, while drawnFlyer reports proportions. Sizes mean little before a
 * picture has loaded or while an entrance animation still scales or moves it, so the order of
 * waiting and measuring matters.
 */
import { Resvg } from '@resvg/resvg-js';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { Timestamp } from '../src/platform/firestore_values.ts';
import { logIn, newPhone, screenshot, setUpCloudAndBrowser } from './harness.ts';

/**
 * Both are functions, called inside the tests when they run and not while the file loads.
 */
const { browser, cloud } = setUpCloudAndBrowser();

/** Waits for the entrance animations to end (spinners and other endless ones aside). */
const settled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity));

/** How far the element sticks out sideways from the screen or from any ancestor that clips it, in pixels (0: drawn whole). */
const overhang = (element: Locator) =>
  element.evaluate((target) => {
    // getBoundingClientRect gives the element's full box even where an ancestor cuts it off, so
    // clipping has to be worked out by comparing boxes.
    const box = target.getBoundingClientRect();
    // The 0 keeps an element that lies well inside from giving a negative result. On a 390 pixel
    // screen, a box from -12 to 380 gives 12, and a box from 10 to 395 gives 5.
    let worst = Math.max(0, -box.left, box.right - window.innerWidth);
    for (let parent = target.parentElement; parent; parent = parent.parentElement) {
      // An ancestor with visible overflow does not cut its children, so sticking out of it does no
      // harm.
      if (getComputedStyle(parent).overflowX === 'visible') continue;
      const clip = parent.getBoundingClientRect();
      // With a clip from 20 to 370 and a box from 10 to 375, the left side gives 10 and the right
      // side 5, so the worst becomes 10.
      worst = Math.max(worst, clip.left - box.left, box.right - clip.right);
    }
    return worst;
  });

describe('banners on a 390 x 844 phone', () => {
  // Each row pairs an address with the number of house ads expected there. The test title takes
  // the address alone.
  test.each([
    ['home', 2],
    ['podcasts', 1],
    ['radioList', 1],
    ['podcastDetailsCopy', 1],
    ['podcastDetails?podcastName=Lakeport%20Deep%20Cuts', 1],
    ['allEvents', 1],
    ['everyday', 1],
    ['videoList', 1],
    ['zudeVidi', 1],
  ])('/%s draws its house ads whole, inside their boxes', async (path, count) => {
    const { page, context } = await newPhone(browser());
    await logIn(page, cloud().url, 'user');
    await page.goto(`${cloud().url}/${path}`);
    // A page opened by its address is the only one mounted.
    const creatives = page.getByRole('link', { name: /^Advertisement: / }).locator('img');
    // A picture that failed to load also counts as complete, so its natural width has to be
    // checked too. The exact count makes the test fail on an extra ad as well as on a missing one.
    await expect.poll(() => creatives.evaluateAll((images: HTMLImageElement[]) => images.filter((image) => image.complete && image.naturalWidth > 0).length), { timeout: 15_000 }).toBe(count);
    for (const creative of await creatives.all()) {
      // The message names the page and the ad, since one test measures several ads.
      expect(await overhang(creative), `${path}: ${await creative.getAttribute('alt')}`).toBe(0);
    }
    await settled(page);
    // The query is dropped to keep it out of the file name: the podcast details address becomes
    // banner_podcastDetails.
    await screenshot(page, `banner_${path.replace(/\?.*/, '')}`);
    await context.close();
  });
});

/** A landscape flyer, twice as wide as high, with a mark at each side that a crop would cut away. */
const landscapeFlyer = Buffer.from(
  new Resvg(`<svg xmlns="http://www.w3.org/2000/svg" width="800" height="400">
    <rect width="800" height="400" fill="#3a0ca3"/><rect width="120" height="400" fill="#fcdc0c"/><rect x="680" width="120" height="400" fill="#2fb73c"/>
    <circle cx="400" cy="200" r="140" fill="#f72585"/></svg>`).render().asPng(),
);

/** The drawn flyer: its size, and the height of the box that holds it (a crop makes the two disagree with the picture). */
const drawnFlyer = (image: Locator) =>
  image.evaluate((element: HTMLImageElement) => {
    // This is the box of the img element, so its ratio matches the picture's only when the layout
    // gives it the right height.
    const drawn = element.getBoundingClientRect();
    // A flyer with smaller copies sits in a <picture> drawn as display: contents, which has no box of its own.
    const box = element.parentElement!.closest(':not(picture)')!.getBoundingClientRect();
    // Rounding absorbs fractions of a pixel: 351 by 175.5 gives a ratio of 2 and a height of 176.
    return { width: Math.round(drawn.width), ratio: Number((drawn.width / drawn.height).toFixed(2)), boxHeight: Math.round(box.height), height: Math.round(drawn.height) };
  });


describe('flyers show whole, 90 % of the screen wide, in their own proportions', () => {
  // 90 % of 390 is 351, and a picture twice as wide as high is then 175.5 high, rounded to 176.
  // Equal values for height and boxHeight mean that the holder neither crops the flyer nor leaves
  // a gap around it.
  const whole = { width: 351, ratio: 2, boxHeight: 176, height: 176 };

  test('on the event page', async () => {
    const { page, context } = await newPhone(browser());
    const flyerUrl = `${cloud().url}/e2e/landscape-flyer.png`;
    // The browser context answers this address itself with the generated picture. The route must
    // be in place before the page asks for the flyer.
    await context.route(flyerUrl, (route) => route.fulfill({ contentType: 'image/png', body: landscapeFlyer }));
    // Picks the approved event that ends soonest among those not yet over. The test needs at least
    // one such event: with an empty result, reading event.path below would throw.
    const [event] = cloud().cloud.engine.adminRunQuery({
      collection: 'events',
      filters: [{ field: 'eventEndDateTime', op: '>=', value: Timestamp.fromDate(new Date()) }, { field: 'eventApproved', op: '==', value: true }],
      orderBy: { field: 'eventEndDateTime', direction: 'asc' },
      limit: 1,
    });
    // The flyer address is stored before the page opens, so the page loads with the landscape
    // picture.
    await cloud().cloud.engine.adminCommit([{ kind: 'update', path: event.path, data: { eventPlugger: flyerUrl } }]);
    await logIn(page, cloud().url, 'user');
    // A path such as events/abc splits into the collection and the id, and the address takes the
    // id, abc.
    await page.goto(`${cloud().url}/eventDetail?eventRef=${event.path.split('/')[1]}`);
    const flyer = page.getByRole('button', { name: /^Flyer of .*: more info$/ }).locator('img');
    // Before the picture has loaded, its box need not have the picture's proportions, so measuring
    // has to wait for this.
    await expect.poll(() => flyer.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0), { timeout: 15_000 }).toBe(true);
    await settled(page);
    expect(await drawnFlyer(flyer)).toMatchObject(whole);
    await screenshot(page, 'flyer_event_detail_landscape');
    await context.close();
  });

  test('in the submission form\'s preview', async () => {
    const { page, context } = await newPhone(browser());
    await logIn(page, cloud().url, 'user');
    await page.goto(`${cloud().url}/eventSubmission`);
    const form = page.locator('[data-page-root][aria-label="EventSubmission"]');
    await form.getByRole('button', { name: '*Upload Flyer' }).click({ timeout: 15_000 });
    // Listening starts before the click that opens the chooser and is awaited after it. Awaiting
    // here would block the test, and starting after the click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery' }).click();
    // The picture is handed over from memory, so the test needs no file on disk.
    await (await chooser).element().setInputFiles({ name: 'wide.png', mimeType: 'image/png', buffer: landscapeFlyer });
    const preview = form.locator('button[aria-label="Flyer"] img').last();
    // %2F is an encoded slash, so this waits until the preview's address points into an uploads
    // folder. Checks made earlier could measure a preview that is about to be replaced.
    await expect.poll(() => preview.getAttribute('src'), { timeout: 10_000 }).toContain('%2Fuploads%2F');
    await expect.poll(() => preview.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
    await settled(page);
    expect(await drawnFlyer(preview)).toMatchObject(whole);
    await screenshot(page, 'flyer_submission_preview_landscape');
    await context.close();
  });
});

describe('web fonts', () => {
  // Lists faces as family and weight, such as "Lexend Deca 400". Quotes are removed because a
  // browser may report the family name with them. Faces that are declared but not loaded are left
  // out, so a name in the list proves that the font file arrived.
  const loadedFaces = (page: Page) =>
    page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts].filter((face) => face.status === 'loaded').map((face) => `${face.family.replace(/"/g, '')} ${face.weight}`);
    });

  test('the video list sets its cards in Lexend Deca, over covers that carry no title of their own', async () => {
    const { page, context } = await newPhone(browser());
    await page.goto(`${cloud().url}/videoList`);
    const title = page.getByRole('article').first().getByText('House in the Park: the film');
    await title.waitFor({ timeout: 15_000 });
    // Polled because text that appears later can start further font loads after fonts.ready has
    // resolved once. Other loaded faces are allowed beside these two weights.
    await expect.poll(() => loadedFaces(page)).toEqual(expect.arrayContaining(['Lexend Deca 400', 'Lexend Deca 700']));
    await settled(page);
    await screenshot(page, 'fonts_video_list');
    await context.close();
  });
});

describe('button labels', () => {
  test('"Forgot Password?" is not cut once the asset font has loaded, on the login page and in the sign-in sheet', async () => {
    const { page, context } = await newPhone(browser());
    // Text that does not fit makes scrollWidth exceed clientWidth. The fonts are awaited first
    // because a fallback font has other letter widths and could hide or fake a cut.
    const cut = (label: Locator) =>
      label.evaluate(async (element) => {
        await document.fonts.ready;
        return element.scrollWidth > element.clientWidth;
      });
    await page.goto(`${cloud().url}/login`);
    const onPage = page.getByRole('button', { name: 'Forgot Password?' }).locator('span');
    await onPage.waitFor({ timeout: 15_000 });
    await settled(page);
    expect(await cut(onPage)).toBe(false);
    await screenshot(page, 'label_login');

    await page.goto(cloud().url);
    await page.getByRole('button', { name: 'Guest' }).click({ timeout: 15_000 });
    await page.getByRole('tabpanel', { name: 'Home' }).last().waitFor({ timeout: 15_000 });
    // While one page replaces another, both can be mounted with a tab list of their own. Waiting
    // for a single one keeps the click on the Info tab from matching two elements.
    await expect.poll(() => page.getByRole('tablist').count()).toBe(1);
    await page.getByRole('tab', { name: 'Info' }).click();
    await page.getByRole('button', { name: 'Event Submission', exact: true }).first().click();
    // Narrowed to the dialog, so a button with the same label elsewhere cannot be measured by
    // mistake.
    const inSheet = page.getByRole('dialog', { name: 'Sign in' }).getByRole('button', { name: 'Forgot Password?' }).locator('span');
    await inSheet.waitFor({ timeout: 15_000 });
    await settled(page);
    expect(await cut(inSheet)).toBe(false);
    await screenshot(page, 'label_sign_in_sheet');
    await context.close();
  });
});

describe('the sign-in sheet', () => {
  test('draws the logo whole, loaded and in its own proportions', async () => {
    const { page, context } = await newPhone(browser());
    await page.goto(cloud().url);
    await page.getByRole('button', { name: 'Guest' }).click({ timeout: 15_000 });
    await page.getByRole('tab', { name: 'Info' }).click({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Event Submission', exact: true }).first().click();
    const logo = page.getByRole('dialog', { name: 'Sign in' }).getByRole('img', { name: 'Nightbeat' });
    await expect.poll(() => logo.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0), { timeout: 15_000 }).toBe(true);
    await settled(page);
    const drawn = await logo.evaluate((image: HTMLImageElement) => {
      const box = image.getBoundingClientRect();
      return { boxRatio: Number((box.width / box.height).toFixed(2)), pictureRatio: Number((image.naturalWidth / image.naturalHeight).toFixed(2)), fit: getComputedStyle(image).objectFit };
    });
    // With object-fit fill the picture is stretched to its box, so equal ratios are what shows
    // that it is undistorted. The fixed 1.5 also catches a different picture being loaded in its
    // place.
    expect(drawn).toEqual({ boxRatio: drawn.pictureRatio, pictureRatio: 1.5, fit: 'fill' });
    expect(await overhang(logo)).toBe(0);
    await screenshot(page, 'sign_in_sheet_logo');
    await context.close();
  });
});

describe('the home page as its data arrives', () => {
  test('a returning guest\'s home screen keeps its place: the featured card fills the room its spinner held', async () => {
    const { page, context } = await newPhone(browser());
    // An init script runs before the page's own scripts on every load, the reload included. The
    // array therefore starts empty again after the reload, and the sum at the end covers the
    // returning visit alone.
    await page.addInitScript(() => {
      const shifts: number[] = [];
      Object.assign(window, { layoutShifts: shifts });
      // The buffered option also delivers shifts that happened before the observer was registered.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>) {
          // Shifts shortly after user input are expected reactions and are left out, as in the
          // usual layout shift score.
          if (!entry.hadRecentInput) shifts.push(entry.value);
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await page.goto(cloud().url);
    await page.getByRole('button', { name: 'Guest' }).click({ timeout: 15_000 });
    const home = page.getByRole('tabpanel', { name: 'Home' }).last();
    await home.waitFor({ timeout: 15_000 });
    // The guest choice was made before this point, so the second load goes to the home page
    // without asking again.
    await page.reload();
    // Waiting for both the featured flyer and the flyer region lets the shifts caused by their
    // arrival happen before the sum is read.
    await home.getByRole('img', { name: /^Flyer of / }).first().waitFor({ timeout: 15_000 });
    await page.getByRole('region', { name: 'Upcoming event flyers', exact: true }).waitFor({ timeout: 15_000 });
    await settled(page);
    await screenshot(page, 'home_first_screen');
    // 0.1 is the bound below which a page's shifts count as good; an unreserved card moved the screen by 0.5.
    const shifts = await page.evaluate(() => (window as unknown as { layoutShifts: number[] }).layoutShifts);
    // Shifts of 0.04 and 0.03 add up to 0.07 and pass. The usual score takes the worst burst of
    // shifts, so this plain sum is at least as strict.
    expect(shifts.reduce((sum, shift) => sum + shift, 0), `shifts: ${shifts.join(', ')}`).toBeLessThan(0.1);
    await context.close();
  });
});
