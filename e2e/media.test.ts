/*
 * Drives the radio, podcast, video, shop and banner pages in a real browser against a local cloud.
 * Each test opens a phone context of its own, visits pages by address, works inside the root
 * element of the page under test, and closes the context at the end. Tests that check analytics
 * note the time before the first visit, act, then poll the names logged since then. Those names
 * are filtered to the families that belong to the page and compared as an exact list, so order and
 * duplicates count.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { analyticsNames, logIn, newPhone, screenshot, setUpCloudAndBrowser } from './harness.ts';

const { browser, cloud } = setUpCloudAndBrowser();

/**
 * The label must match exactly, case included: "Podcasts" is not "podcasts". If several roots with
 * one label are in the document, the last in document order is taken.
 */
const pageRoot = (page: Page, name: string) => page.locator(`[data-page-root][aria-label="${name}"]`).last();

describe('media pages', () => {
  test('the radio plays the local stream; the list opens the station page; the pages log their events', async () => {
    const { page, context } = await newPhone(browser());
    await logIn(page, cloud().url, 'user');
    // Taken after the log-in and before the first visit, so the first screen view falls inside the
    // period that is read back.
    const since = Date.now();
    await page.goto(`${cloud().url}/radio`);
    const radio = pageRoot(page, 'Radio');
    await radio.getByRole('button', { name: 'Play' }).click({ timeout: 15_000 });
    // The stream takes a moment to connect: the card shows it is loading until sound comes.
    await radio.getByRole('button', { name: 'Loading, tap to stop' }).waitFor({ timeout: 15_000 });
    await screenshot(page, 'media_radio_loading');
    await radio.getByRole('button', { name: 'Pause' }).waitFor({ timeout: 15_000 });
    // Matches 00:01/LIVE to 00:09/LIVE. A card stuck at 00:00/LIVE keeps the poll going until it
    // times out, so a match proves the position moves and not merely that the button changed.
    await expect.poll(() => radio.getByLabel('Playback position').textContent(), { timeout: 10_000 }).toMatch(/^00:0[1-9]\/LIVE$/);
    await screenshot(page, 'media_radio_playing');
    await page.goto(`${cloud().url}/radioList`);
    const list = pageRoot(page, 'radioList');
    // The index starts at zero, so this waits until the list holds at least two buttons.
    await list.getByRole('button').nth(1).waitFor({ timeout: 15_000 });
    await screenshot(page, 'media_radio_list');
    await list.getByRole('button', { name: 'The Warehouse Tapes' }).click();
    await pageRoot(page, 'PodcastDetailsCopy').getByTitle('Nightbeat Radio player').waitFor({ timeout: 15_000 });
    await screenshot(page, 'media_station');
    // The pattern is anchored at the start alone, so RADIO_LIST also lets RADIO_LIST_PAGE names
    // through. The poll repeats until the filtered list equals the expected one, which gives late
    // events time to arrive; a second screen_view:Radio would make it fail.
    await expect
      .poll(async () => (await analyticsNames(cloud().url, since)).filter((n) => /^(screen_view:(Radio|radioList|PodcastDetailsCopy)|RADIO_LIST|Image_)/.test(n)))
      .toEqual(['screen_view:Radio', 'screen_view:radioList', 'RADIO_LIST_PAGE_Image_awhoptsf_ON_TAP', 'Image_navigate_to', 'screen_view:PodcastDetailsCopy']);
    await context.close();
  });

  test('a stream that cannot play offline says so, offers to try again, and plays by itself once the network is back', async () => {
    const { page, context } = await newPhone(browser());
    await page.goto(`${cloud().url}/radio`);
    const radio = pageRoot(page, 'Radio');
    // The page has to be loaded before the network goes: once the context is offline, nothing more
    // could be fetched for it.
    await radio.getByRole('button', { name: 'Play' }).waitFor({ timeout: 15_000 });
    await context.setOffline(true);
    await radio.getByRole('button', { name: 'Play' }).click();
    await radio.getByRole('alert').filter({ hasText: "Couldn't play" }).waitFor({ timeout: 15_000 });
    await radio.getByRole('button', { name: 'Try again' }).waitFor();
    // count() reads the page at once without waiting, so it comes after the waits that prove the
    // failure is on screen.
    expect(await radio.getByRole('button', { name: 'Pause' }).count()).toBe(0);
    // A live stream has nothing to seek: no slider to announce.
    expect(await radio.getByRole('slider').count()).toBe(0);
    await screenshot(page, 'media_radio_failed');
    // Tried again while still offline, it fails again and says so.
    await radio.getByRole('button', { name: 'Try again' }).click();
    await radio.getByRole('button', { name: 'Try again' }).waitFor({ timeout: 15_000 });
    await context.setOffline(false);
    // Nothing is clicked after the network returns, so a Pause button here means playback started
    // without a tap.
    await radio.getByRole('button', { name: 'Pause' }).waitFor({ timeout: 20_000 });
    await expect.poll(() => radio.getByLabel('Playback position').textContent(), { timeout: 15_000 }).toMatch(/^00:0[1-9]\/LIVE$/);
    expect(await radio.getByRole('alert').count()).toBe(0);
    await context.close();
  });

  test('podcasts list featured first, open their embedded player, and go back', async () => {
    const { page, context } = await newPhone(browser());
    await logIn(page, cloud().url, 'user');
    const since = Date.now();
    await page.goto(`${cloud().url}/podcasts`);
    const grid = pageRoot(page, 'Podcasts');
    await grid.getByRole('button', { name: 'Basement Transmissions' }).waitFor({ timeout: 15_000 });
    // evaluateAll does not wait for elements, which is why one known button is awaited first.
    const names = await grid.locator('main button').evaluateAll((cells) => cells.map((c) => c.getAttribute('aria-label')));
    // The first two names are sorted before the comparison: both must lead the grid, but their
    // order between themselves is left open.
    expect(names.slice(0, 2).sort()).toEqual(['Lakeport Deep Cuts', 'The Warehouse Tapes']);
    expect(names).toHaveLength(5);
    expect(names).not.toContain('Crane Frequencies');
    await screenshot(page, 'media_podcasts');
    await grid.getByRole('button', { name: 'Lakeport Deep Cuts' }).click();
    const details = pageRoot(page, 'PodcastDetails');
    // The player sits two frames deep: the titled frame in the page holds another frame, and the
    // episode buttons are in that inner one.
    const player = details.frameLocator('iframe[title="Lakeport Deep Cuts player"]').frameLocator('iframe');
    // The second episode: the first is loaded before any tap.
    await player.getByRole('button', { name: 'Play Deep Cuts 47: Kemi Ade guest mix' }).click({ timeout: 15_000 });
    await expect.poll(() => player.locator('#now').textContent()).toBe('Deep Cuts 47: Kemi Ade guest mix');
    const sound = player.getByLabel('Episode player');
    // One read returns the file name and whether sound is moving. For an address ending in
    // /episode-2.wav that is being played, the pair is "episode-2.wav" and true; an element that
    // was started but is still at zero gives false.
    await expect.poll(() => sound.evaluate((audio: HTMLAudioElement) => [audio.src.split('/').pop(), !audio.paused && audio.currentTime > 0]), { timeout: 10_000 }).toEqual([
      'episode-2.wav', true,
    ]);
    // The episode can be scrubbed: a seek past the middle plays on from there instead of restarting.
    const middle = await sound.evaluate((audio: HTMLAudioElement) => {
      // The duration is NaN until the file's metadata has loaded, and assigning NaN to currentTime
      // throws. The poll above has already seen playback move, so the duration is known here.
      const half = audio.duration / 2;
      audio.currentTime = half;
      return half;
    });
    // A middle beyond one second keeps a real seek distinct from a restart near zero: with a
    // 6-second file, the position must reach 3.
    expect(middle).toBeGreaterThan(1);
    // The seekable range must reach the very end of the episode, so the whole file can be
    // scrubbed.
    await expect.poll(() => sound.evaluate((audio: HTMLAudioElement) => audio.seekable.length > 0 && audio.seekable.end(0) === audio.duration && audio.currentTime >= 0), { timeout: 10_000 }).toBe(true);
    // The middle is passed as an argument because the function runs in the page and cannot see the
    // test's variables. An episode that has already played to its end still passes, since its
    // position is then the full duration.
    await expect.poll(() => sound.evaluate((audio: HTMLAudioElement, at: number) => !audio.seeking && audio.currentTime >= at, middle), { timeout: 10_000 }).toBe(true);
    await details.getByRole('button', { name: 'See More Episodes' }).waitFor();
    await screenshot(page, 'media_podcast_details');
    await details.getByRole('button', { name: 'Back' }).click();
    // Going back logs the tap and the navigation but no second screen_view:Podcasts; the exact
    // list would fail on one.
    await expect
      .poll(async () => (await analyticsNames(cloud().url, since)).filter((n) => /^(screen_view:Podcast|PODCAST|Image_|IconButton_)/.test(n)))
      .toEqual([
        'screen_view:Podcasts', 'PODCASTS_PAGE_Image_e3xegmmq_ON_TAP', 'Image_navigate_to', 'screen_view:PodcastDetails',
        'PODCAST_DETAILS_arrowAltCircleLeft_ICN_O', 'IconButton_navigate_back',
      ]);
    await context.close();
  });

  test('videos list by views and play in the player, through full screen and back', async () => {
    const { page, context } = await newPhone(browser());
    await logIn(page, cloud().url, 'user');
    const since = Date.now();
    await page.goto(`${cloud().url}/videoList`);
    const list = pageRoot(page, 'videoList');
    // Index 5 is the sixth card, so all six titles are present before they are read without
    // waiting.
    await list.getByRole('article').nth(5).waitFor({ timeout: 15_000 });
    const titles = await list.getByRole('article').evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label')));
    expect(titles).toEqual(['House in the Park: the film', 'Warehouse No. 9 Closing Set', 'Deep Fridays Live', 'Sunset on Pier 31', 'Vinyl Only: Four Decks', 'In the Studio']);
    await list.getByText('Views | 1.2M').waitFor();
    await list.getByText('Views | 7.4K').waitFor();
    await screenshot(page, 'media_videos');
    // The button is looked up inside its own card, so a Watch button on another card cannot match.
    await list.getByRole('article', { name: 'Warehouse No. 9 Closing Set' }).getByRole('button', { name: 'Watch' }).click();
    const detail = pageRoot(page, 'videoDetail');
    await detail.getByRole('button', { name: 'Play video' }).click({ timeout: 15_000 });
    await screenshot(page, 'media_video_playing');
    await detail.getByRole('button', { name: 'Full screen' }).click();
    await detail.getByRole('dialog', { name: 'Full-screen video' }).waitFor();
    await screenshot(page, 'media_video_full_screen');
    await detail.getByRole('button', { name: 'Exit full screen' }).click();
    // The Pause button back on the page shows that leaving full screen did not stop the video.
    await detail.getByRole('button', { name: 'Pause video' }).waitFor();
    // Played on through full screen and back.
    await expect.poll(() => detail.getByLabel('Video time').textContent()).toMatch(/^0:0[1-9] \//);
    // The prefix screen_view:video covers both the list and the detail page. Any name starting
    // with VIDEO that playing or full screen logged would break the exact list.
    await expect
      .poll(async () => (await analyticsNames(cloud().url, since)).filter((n) => /^(screen_view:video|VIDEO|Button-Reserve)/.test(n)))
      .toEqual(['screen_view:videoList', 'VIDEO_LIST_PAGE_Button-Reserve_ON_TAP', 'Button-Reserve_navigate_to', 'screen_view:videoDetail']);
    await context.close();
  });

  // Each row gives a role and the page labels that must show a banner. The pages visited but not
  // listed must show none, so the subscriber row checks one page for a banner and three for its
  // absence.
  test.each([
    ['user', ['radioList', 'Podcasts', 'videoList', 'PodcastDetailsCopy']],
    ['subscriber', ['PodcastDetailsCopy']],
  ] as const)('a %s sees banners on %j only', async (role, withBanner) => {
    const { page, context } = await newPhone(browser());
    await logIn(page, cloud().url, role);
    // Address path and root label are kept as pairs because they can differ in case, as with
    // podcasts and Podcasts.
    const pages = [['radioList', 'radioList'], ['podcasts', 'Podcasts'], ['videoList', 'videoList'], ['podcastDetailsCopy', 'PodcastDetailsCopy']] as const;
    for (const [path, name] of pages) {
      await page.goto(`${cloud().url}/${path}`);
      const ads = pageRoot(page, name).getByRole('link', { name: /^Advertisement: / });
      // The cast widens the literal tuple type, whose includes would otherwise accept just its own
      // members and reject the other page names at compile time.
      if ((withBanner as readonly string[]).includes(name)) await ads.first().waitFor({ timeout: 15_000 });
      else {
        // The page's content has arrived, and with it the account's document.
        await pageRoot(page, name).locator('main button, main article').first().waitFor({ timeout: 15_000 });
        // Absence cannot be waited for, so a late banner gets a second and a half to show up
        // before the count.
        await page.waitForTimeout(1500);
        expect(await ads.count(), name).toBe(0);
      }
    }
    await context.close();
  });

  test('the shop opens in the web view; a messenger link leaves it where it was', async () => {
    const { page, context } = await newPhone(browser());
    await logIn(page, cloud().url, 'user');
    const since = Date.now();
    await page.goto(`${cloud().url}/shopping`);
    const shop = pageRoot(page, 'Shopping').frameLocator('iframe[title="Shop"]');
    await shop.getByRole('button', { name: 'Add Nightbeat logo tee to the bag' }).click({ timeout: 15_000 });
    await shop.getByText('1 item in your bag').waitFor();
    // A long product name wraps beside its picture instead of squeezing it.
    const pictureWidths = await shop.getByRole('img').evaluateAll((pictures) => pictures.map((picture) => picture.getBoundingClientRect().width));
    // The shop shows four pictures, and each keeps its 120-pixel width whatever the length of the
    // name beside it.
    expect(pictureWidths).toEqual([120, 120, 120, 120]);
    await screenshot(page, 'media_shop');
    // No network here: the messenger answers locally.
    await context.route('https://api.whatsapp.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>Messenger</p>' }));
    // Listening starts before the click, otherwise the new tab could open unnoticed. The route
    // above is set on the context because a route on the page would not cover that tab.
    const popup = context.waitForEvent('page', { timeout: 5_000 });
    await shop.getByRole('link', { name: 'Chat with us on WhatsApp' }).click();
    expect((await popup).url()).toMatch(/^https:\/\/api\.whatsapp\.com\/send\?phone=/);
    // The view did not follow the link.
    await shop.getByText('1 item in your bag').waitFor();
    // Back belongs to the app's page around the shop, so it is looked up outside the frame.
    await pageRoot(page, 'Shopping').getByRole('button', { name: 'Back' }).click();
    await expect
      .poll(async () => (await analyticsNames(cloud().url, since)).filter((n) => /^(screen_view:Shopping|SHOPPING|IconButton_)/.test(n)))
      .toEqual(['screen_view:Shopping', 'SHOPPING_arrowAltCircleLeft_ICN_ON_TAP', 'IconButton_navigate_back']);
    await context.close();
  });
});
