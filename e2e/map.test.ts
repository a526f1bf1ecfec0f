/*
 * Tests the events map and the place picker in a browser against the harness's cloud. The expected
 * markers come from an admin query on the same events the map draws, and each marker is found by
 * its event's document path. One test walks from Home through a marker's sheet and back, another
 * writes events while the map is open, and the last searches for a venue in the submission form.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { GeoPoint, Timestamp } from '../src/platform/firestore_values.ts';
import { analyticsNames, logIn, newPhone, screenshot, setUpCloudAndBrowser } from './harness.ts';

const { browser, cloud } = setUpCloudAndBrowser();

interface Upcoming {
  /**
   * The full document path, which is also the value of the marker's data-marker-id.
   */
  path: string;
  name: string;
  lat: number;
  lng: number;
  approved: boolean;
}

function upcomingEvents(): Upcoming[] {
  // Filters on the start time, so an event already under way is left out. Unapproved events are
  // included, and callers separate them through the approved flag.
  return cloud().cloud.engine
    .adminRunQuery({ collection: 'events', filters: [{ field: 'eventStartDateTime', op: '>=', value: Timestamp.fromDate(new Date()) }] })
    .map((doc) => {
      const place = doc.data?.eventLocation as GeoPoint;
      // Only a stored true counts as approved; a missing or null field gives false.
      return { path: doc.path, name: String(doc.data?.eventName), lat: place.latitude, lng: place.longitude, approved: doc.data?.eventApproved === true };
    });
}

/** The upcoming event farthest from every other one, so its marker is not covered by another. */
function loneEvent(events: Upcoming[]): Upcoming {
  // The distance to the nearest other event, in degrees, which is enough for ranking. For events
  // at (0,0), (0,1) and (0,5) the gaps are 1, 1 and 4, so the third is chosen. A single event gets
  // Infinity, while an empty list makes the reduce below throw.
  const gap = (event: Upcoming) => Math.min(...events.filter((other) => other !== event).map((other) => Math.hypot(other.lat - event.lat, other.lng - event.lng)));
  return events.reduce((best, event) => (gap(event) > gap(best) ? event : best));
}

const map = (page: Page) => page.getByRole('application', { name: 'Events map' });

describe('events map', () => {
  test('opened from the home tile, it shows a marker per upcoming event; a marker opens its event sheet; back returns home', async () => {
    const { page, context } = await newPhone(browser());
    await logIn(page, cloud().url, 'user');
    // Taken after the login, so the list compared at the end starts with the tap that leaves Home.
    const since = Date.now();
    await page.getByRole('button', { name: 'Map', exact: true }).click();
    const upcoming = upcomingEvents();
    // The seed has pending submissions among the upcoming events; no one has approved them, so they stay off the map.
    const pending = upcoming.filter((event) => !event.approved);
    // Without a pending event the loop below would check nothing and still pass.
    expect(pending.length).toBeGreaterThan(0);
    const events = upcoming.filter((event) => event.approved);
    await expect.poll(() => map(page).getByRole('button').count(), { timeout: 15_000 }).toBe(events.length);
    for (const event of pending) expect(await map(page).locator(`[data-marker-id="${event.path}"]`).count()).toBe(0);
    await screenshot(page, 'map_page');

    // Zoomed out over the whole city the pins crowd; the user zooms in on one first.
    const lone = loneEvent(events);
    const loneMarker = map(page).locator(`[data-marker-id="${lone.path}"]`);
    const pin = await loneMarker.boundingBox();
    if (!pin) throw new Error('marker not drawn');
    // Points just above the pin's lower tip: a pin at 100, 200 that is 30 wide and 40 high gives
    // 115, 238. Zooming about that point keeps this marker on screen for the click.
    await page.mouse.move(pin.x + pin.width / 2, pin.y + pin.height - 2);
    for (let step = 0; step < 3; step++) await page.mouse.wheel(0, -500);
    await screenshot(page, 'map_zoomed');
    await loneMarker.click();
    const sheet = page.getByRole('dialog', { name: lone.name });
    await sheet.waitFor();
    await sheet.getByText(lone.name).first().waitFor({ timeout: 10_000 });
    await screenshot(page, 'map_marker_sheet');
    await page.keyboard.press('Escape');
    // The sheet has to be gone before the page's Back button is used.
    await expect.poll(() => sheet.count()).toBe(0);

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('tabpanel', { name: 'Home' }).last().waitFor();
    await expect
      .poll(async () => (await analyticsNames(cloud().url, since)).filter((name) => /^(MAP_|GoogleMap_|IconButton_navigate_back|mapContainer_)/.test(name) || name === 'screen_view:Map'))
      .toEqual([
        'mapContainer_navigate_to',
        'screen_view:Map',
        'MAP_GoogleMap_gt2lcfqp_ON_MARKER_TAP',
        'GoogleMap_bottom_sheet',
        'MAP_PAGE_arrowAltCircleLeft_ICN_ON_TAP',
        'IconButton_navigate_back',
      ]);
    await context.close();
  });

  test('a new event appears live, and the map stays where the user panned it', async () => {
    const { page, context } = await newPhone(browser());
    await page.goto(`${cloud().url}/map`);
    const before = upcomingEvents().filter((event) => event.approved).length;
    await expect.poll(() => map(page).getByRole('button').count(), { timeout: 15_000 }).toBe(before);
    // Past the page's entrance animation, which moves the map.
    await page.waitForTimeout(1500);
    const box = await map(page).boundingBox();
    if (!box) throw new Error('map not drawn');
    const marker = map(page).getByRole('button').first();
    const start = await marker.boundingBox();
    await page.mouse.move(box.x + 200, box.y + 300);
    await page.mouse.down();
    // Moves in eight steps so the map sees a drag and not one jump. From 200 to 140 is 60 pixels
    // to the left, the -60 expected of the marker below.
    await page.mouse.move(box.x + 140, box.y + 220, { steps: 8 });
    await page.mouse.up();
    const panned = await marker.boundingBox();
    expect(Math.round((panned?.x ?? 0) - (start?.x ?? 0))).toBe(-60);

    const later = new Date(Date.now() + 5 * 86_400_000);
    // Both events go in one commit. Once the approved one is on the map, the missing marker of the
    // other is the result of its flag, not of a write still to come.
    await cloud().cloud.engine.adminCommit([
      {
        kind: 'set',
        path: 'events/mapJourneyPopUp',
        data: { eventName: 'Pop-up on the Pier', eventStartDateTime: Timestamp.fromDate(later), eventEndDateTime: Timestamp.fromDate(later), eventApproved: true, eventLocation: new GeoPoint(41.8917, -87.6089) },
      },
      {
        kind: 'set',
        path: 'events/mapJourneyUnreviewed',
        data: { eventName: 'Unreviewed Rave', eventStartDateTime: Timestamp.fromDate(later), eventEndDateTime: Timestamp.fromDate(later), eventApproved: false, eventLocation: new GeoPoint(41.87, -87.65) },
      },
    ]);
    await map(page).locator('[data-marker-id="events/mapJourneyPopUp"]').waitFor({ timeout: 10_000 });
    expect(await map(page).getByRole('button').count()).toBe(before + 1);
    expect(await map(page).locator('[data-marker-id="events/mapJourneyUnreviewed"]').count()).toBe(0);
    // The same box as after the drag: the new marker must not make the map fit or centre itself
    // again.
    expect(await marker.boundingBox()).toEqual(panned);
    await context.close();
  });
});

describe('place picker', () => {
  test('finds a seeded venue after a pause in typing and shows its name on the button', async () => {
    const { page, context } = await newPhone(browser());
    await logIn(page, cloud().url, 'user');
    await page.goto(`${cloud().url}/eventSubmission`);
    await page.getByRole('button', { name: '*Enter Location' }).click({ timeout: 15_000 });
    const search = page.getByRole('dialog', { name: 'Search places' });
    // Typed key by key, as a user would, so the search meets a run of changes followed by a pause.
    // The text is an unfinished, lower-case part of the venue's name.
    await search.getByRole('searchbox', { name: 'Search' }).pressSequentially('lantern ro', { delay: 40 });
    const hit = search.getByRole('button', { name: /^The Lantern Room, / });
    await hit.waitFor();
    await screenshot(page, 'place_picker_search');
    await hit.click();
    // The picked venue's name has taken the place of the prompt on the form's button.
    await page.getByRole('button', { name: 'The Lantern Room' }).waitFor();
    await expect.poll(() => search.count()).toBe(0);
    await screenshot(page, 'place_picker_picked');
    await context.close();
  });
});
