/*
 * Exercises the events map and the place picker with real mouse, wheel, touch and keyboard input.
 * The expected markers are worked out from the stored events: upcomingEvents reads them from the
 * cloud's engine, and mapPlaces filters and groups them by spot, which gives the marker ids and
 * counts the tests look for. Tests that move the map first wait for the markers, and mostly for
 * the entrance animation too, since marker positions are compared in screen pixels.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { GeoPoint, Timestamp } from '../src/platform/firestore_values.ts';
import { analyticsNames, injectAxe, logIn, newPhone, screenshot, setUpCloudAndBrowser } from './harness.ts';

const { browser, cloud } = setUpCloudAndBrowser();

interface Upcoming {
  path: string;
  name: string;
  venue: string;
  lat: number;
  lng: number;
  approved: boolean;
  online: boolean;
}

function upcomingEvents(): Upcoming[] {
  // Reads straight from the engine, so the expectation does not depend on the app's own queries.
  // Pending and online events are included here and are sorted out later by mapPlaces or the
  // tests.
  return cloud().cloud.engine
    .adminRunQuery({ collection: 'events', filters: [{ field: 'eventStartDateTime', op: '>=', value: Timestamp.fromDate(new Date()) }] })
    .map((doc) => {
      // Assumes that an upcoming event has a location; without one, reading the latitude below
      // would throw.
      const place = doc.data?.eventLocation as GeoPoint;
      return {
        path: doc.path, name: String(doc.data?.eventName), venue: String(doc.data?.eventVenueName), lat: place.latitude, lng: place.longitude,
        approved: doc.data?.eventApproved === true, online: doc.data?.eventTwitch === true,
      };
    });
}

interface Place {
  /** The marker's identifier: the event's path for a place of one event. */
  id: string;
  lat: number;
  lng: number;
  events: Upcoming[];
}

/** The places the map draws: the approved events that are not online, by spot. */
function mapPlaces(events: Upcoming[]): Place[] {
  const byKey = new Map<string, Upcoming[]>();
  for (const event of events.filter((one) => one.approved && !one.online)) {
    // Five decimals are about a metre of latitude, so tiny differences still count as one spot:
    // 41.895500 and 41.895504 both become 41.89550.
    const key = `${event.lat.toFixed(5)},${event.lng.toFixed(5)}`;
    byKey.set(key, [...(byKey.get(key) ?? []), event]);
  }
  // A spot with one event uses that event's path as its id, such as events/abc. A shared spot gets
  // an id like place:41.89550,-87.60520, built from the rounded key, while its position is that of
  // its first event.
  return [...byKey].map(([key, at]) => ({ id: at.length === 1 ? at[0].path : `place:${key}`, lat: at[0].lat, lng: at[0].lng, events: at }));
}

/** The place farthest from every other one, so its marker is not covered by another. */
function lonePlace(places: Place[], wanted: (place: Place) => boolean): Place {
  // Distance to the nearest other place, in plain degrees. That is enough for ranking places in
  // one city, though it is not a true distance. If there is no other place, Math.min of nothing
  // gives Infinity.
  const gap = (place: Place) => Math.min(...places.filter((other) => other !== place).map((other) => Math.hypot(other.lat - place.lat, other.lng - place.lng)));
  // The gap is measured against all places, not just the wanted ones, because an unwanted marker
  // can cover this one too. At least one place must be wanted: reduce without a start value throws
  // on an empty array.
  return places.filter(wanted).reduce((best, place) => (gap(place) > gap(best) ? place : best));
}

/** axe's serious and critical findings within `selector`, once its entrance movements have ended. */
async function seriousViolationsIn(page: Page, selector: string): Promise<string[]> {
  // Endless animations such as spinners are ignored, as waiting for them would never finish. The
  // undefined fills the argument slot that comes before the options.
  await page.waitForFunction(() => !document.getAnimations().some((one) => one.playState === 'running' && one.effect?.getTiming().iterations !== Infinity), undefined, { timeout: 15_000 });
  await injectAxe(page);
  // The function runs inside the page and cannot see this test's variables, so the selector is
  // passed in as an argument.
  return page.evaluate(async (within) => {
    const axe = (window as unknown as { axe: { run(context: string): Promise<{ violations: Array<{ id: string; impact: string; nodes: Array<{ target: string[] }> }> }> } }).axe;
    const { violations } = await axe.run(within);
    // Findings become short texts with the rule and the elements it hit, so a failed comparison
    // with an empty array shows what to look at.
    return violations.filter((one) => one.impact === 'serious' || one.impact === 'critical').map((one) => `${one.id}: ${one.nodes.map((node) => node.target.join(' ')).join(', ')}`);
  }, selector);
}

/** Zooms the map in around a marker, as a user does before tapping it among others. */
async function zoomInOn(page: Page, marker: Locator): Promise<void> {
  const pin = await marker.boundingBox();
  if (!pin) throw new Error('marker not drawn');
  // Points at the bottom middle of the marker, 2 pixels inside its box. A marker at 100, 200 that
  // measures 30 by 40 gives the point 115, 238.
  await page.mouse.move(pin.x + pin.width / 2, pin.y + pin.height - 2);
  // A negative wheel distance scrolls up, which zooms in, here three times.
  for (let step = 0; step < 3; step++) await page.mouse.wheel(0, -500);
}

/**
 * The locator is looked up again at each use, so it stays valid when the map is redrawn.
 */
const map = (page: Page) => page.getByRole('application', { name: 'Events map' });

describe('events map', () => {
  test('opened from the home tile, it shows a marker per upcoming event; a marker opens its event sheet; back returns home', async () => {
    const { page, context } = await newPhone(browser());
    await logIn(page, cloud().url, 'user');
    // Taken after the sign-in and before the tap, so the analytics check below starts with opening
    // the map.
    const since = Date.now();
    await page.getByRole('button', { name: 'Map', exact: true }).click();
    const upcoming = upcomingEvents();
    // The seed has pending submissions among the upcoming events; no one has approved them, so they stay off the map.
    const pending = upcoming.filter((event) => !event.approved);
    expect(pending.length).toBeGreaterThan(0);
    const places = mapPlaces(upcoming);
    // One button per place, not per event, since events at the same spot share a marker.
    await expect.poll(() => map(page).getByRole('button').count(), { timeout: 15_000 }).toBe(places.length);
    for (const event of pending) expect(await map(page).locator(`[data-marker-id="${event.path}"]`).count()).toBe(0);
    await screenshot(page, 'map_page');

    // Zoomed out over the whole city the pins crowd; the user zooms in on one first.
    const lone = lonePlace(places, (place) => place.events.length === 1).events[0];
    const loneMarker = map(page).locator(`[data-marker-id="${lone.path}"]`);
    await zoomInOn(page, loneMarker);
    await screenshot(page, 'map_zoomed');
    await loneMarker.click();
    const sheet = page.getByRole('dialog', { name: lone.name });
    await sheet.waitFor();
    await sheet.getByText(lone.name).first().waitFor({ timeout: 10_000 });
    await screenshot(page, 'map_marker_sheet');
    await page.keyboard.press('Escape');
    await expect.poll(() => sheet.count()).toBe(0);

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('tabpanel', { name: 'Home' }).last().waitFor();
    // Events can reach the log with a delay, so the log is polled. The filter keeps names
    // concerning the map and its back button, and the comparison then demands exactly these, in
    // this order.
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
    const before = mapPlaces(upcomingEvents()).length;
    await expect.poll(() => map(page).getByRole('button').count(), { timeout: 15_000 }).toBe(before);
    // Past the page's entrance animation, which moves the map.
    await page.waitForTimeout(1500);
    const box = await map(page).boundingBox();
    if (!box) throw new Error('map not drawn');
    // This means whichever marker comes first at the time of use. The comparison at the end relies
    // on the new event not taking that first position.
    const marker = map(page).getByRole('button').first();
    const start = await marker.boundingBox();
    await page.mouse.move(box.x + 200, box.y + 300);
    await page.mouse.down();
    // Moves from x 200 to 140 and from y 300 to 220 in eight steps, so the map receives a drag and
    // not one jump. The marker must therefore end up 60 pixels further left.
    await page.mouse.move(box.x + 140, box.y + 220, { steps: 8 });
    await page.mouse.up();
    const panned = await marker.boundingBox();
    expect(Math.round((panned?.x ?? 0) - (start?.x ?? 0))).toBe(-60);

    const later = new Date(Date.now() + 5 * 86_400_000);
    // Two events are written together, one approved and one not. Once the approved one shows, the
    // count of one more marker also proves that the other was left out. The approved event needs a
    // spot of its own, or its marker would not carry its path as id.
    await cloud().cloud.engine.adminCommit([
      {
        kind: 'set',
        path: 'events/mapJourneyPopUp',
        data: { eventName: 'Pop-up on the Pier', eventStartDateTime: Timestamp.fromDate(later), eventEndDateTime: Timestamp.fromDate(later), eventApproved: true, eventLocation: new GeoPoint(41.8955, -87.6052) },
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
    // The box must equal the one measured after the drag, so new data has neither moved the map
    // back nor changed its zoom.
    expect(await marker.boundingBox()).toEqual(panned);
    await context.close();
  });
});

describe('events at one place', () => {
  test('share one marker with their count, which opens their list above which the place rests; a row opens its event', async () => {
    const { page, context } = await newPhone(browser());
    await page.goto(`${cloud().url}/map`);
    const upcoming = upcomingEvents();
    const places = mapPlaces(upcoming);
    await expect.poll(() => map(page).getByRole('button').count(), { timeout: 15_000 }).toBe(places.length);
    // Online events are stored at the city's centre; they are not on the map.
    const online = upcoming.filter((event) => event.online && event.approved);
    expect(online.length).toBeGreaterThan(0);
    // Looking for the event's own path works because an online event, if drawn alone at its spot,
    // would have that as its marker id.
    for (const event of online) expect(await map(page).locator(`[data-marker-id="${event.path}"]`).count()).toBe(0);

    // On a tie the earlier place stays, since a later one must have strictly more events to
    // replace it.
    const busiest = places.reduce((best, place) => (place.events.length > best.events.length ? place : best));
    expect(busiest.events.length).toBeGreaterThan(2);
    const venue = busiest.events[0].venue;
    const marker = map(page).getByRole('button', { name: `${venue}: ${busiest.events.length} events` });
    expect(await marker.getAttribute('data-marker-id')).toBe(busiest.id);
    expect(await marker.locator('text').textContent()).toBe(String(busiest.events.length));
    // Past the page's entrance animation, which moves the map.
    await page.waitForTimeout(1500);
    await zoomInOn(page, marker);
    await marker.click();
    const sheet = page.getByRole('dialog', { name: venue });
    const rows = sheet.getByRole('list', { name: `Events at ${venue}` }).getByRole('button');
    await expect.poll(() => rows.count()).toBe(busiest.events.length);
    // The tapped place comes to rest above the sheet, in view.
    await expect
      .poll(async () => {
        // Both boxes are read anew at each poll because the map and the sheet may still be moving.
        // The marker must be more than 100 pixels from the top and end above the sheet's upper
        // edge; a box that is not drawn yet counts as not settled.
        const [pin, cover] = [await marker.boundingBox(), await sheet.boundingBox()];
        return pin !== null && cover !== null && pin.y > 100 && pin.y + pin.height < cover.y;
      })
      .toBe(true);
    await screenshot(page, 'map_place_list');
    expect(await seriousViolationsIn(page, '[role="dialog"]')).toEqual([]);

    // The event is identified from the row itself, so the test does not have to repeat the list's
    // sorting.
    const firstRow = await rows.first().getAttribute('data-event-path');
    const soonest = busiest.events.find((event) => event.path === firstRow);
    expect(soonest).toBeDefined();
    await rows.first().click();
    await sheet.getByRole('heading', { name: soonest?.name }).waitFor({ timeout: 10_000 });
    await sheet.getByText('When:').waitFor();
    await screenshot(page, 'map_place_event');
    // The list returns inside the same sheet, and the full row count shows that nothing was lost
    // by visiting an event.
    await sheet.getByRole('button', { name: `Back to ${venue}` }).click();
    await expect.poll(() => rows.count()).toBe(busiest.events.length);
    await page.keyboard.press('Escape');
    await expect.poll(() => sheet.count()).toBe(0);
    await context.close();
  });

  test('two fingers on a marker pinch the map instead of tapping it', async () => {
    const { page, context } = await newPhone(browser());
    await page.goto(`${cloud().url}/map`);
    const places = mapPlaces(upcomingEvents());
    await expect.poll(() => map(page).getByRole('button').count(), { timeout: 15_000 }).toBe(places.length);
    await page.waitForTimeout(1500);
    const markers = map(page).getByRole('button');
    // Measures how far apart the markers are: the width plus the height of the area their corners
    // span. Corners from x 50 to 250 and y 100 to 400 give 200 + 300 = 500. Zooming in drives the
    // markers apart and raises the figure.
    const spread = async () => {
      const boxes = await markers.evaluateAll((all) => all.map((one) => one.getBoundingClientRect()).map((box) => [box.x, box.y]));
      const xs = boxes.map(([x]) => x);
      const ys = boxes.map(([, y]) => y);
      return Math.max(...xs) - Math.min(...xs) + Math.max(...ys) - Math.min(...ys);
    };
    const before = await spread();
    const marker = markers.first();
    const pin = await marker.boundingBox();
    if (!pin) throw new Error('marker not drawn');
    const finger = { x: pin.x + pin.width / 2, y: pin.y + pin.height / 3 };
    // Raw touch events go through the browser's debugging protocol, because a pinch needs two
    // touch points at the same time.
    const cdp = await context.newCDPSession(page);
    // A finger's id is its position in the array, so the points must keep their order from one
    // call to the next.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Array<{ x: number; y: number }>) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((point, id) => ({ ...point, id })) });
    // The first finger lands alone on the marker, as it would at the start of a tap, and the
    // second joins it afterwards.
    await touch('touchStart', [finger]);
    await touch('touchStart', [finger, { x: finger.x + 30, y: finger.y + 30 }]);
    // The fingers start 30 pixels apart on both axes and part by 20 more per step, so after eight
    // steps they are 190 apart.
    for (let step = 1; step <= 8; step++) await touch('touchMove', [{ x: finger.x - step * 10, y: finger.y - step * 10 }, { x: finger.x + 30 + step * 10, y: finger.y + 30 + step * 10 }]);
    // An empty list means that no finger is left on the screen.
    await touch('touchEnd', []);
    // The required growth of half is far below the roughly sixfold spread of the fingers, so the
    // test does not depend on the exact zoom.
    await expect.poll(spread).toBeGreaterThan(before * 1.5);

    // A drag that starts on a marker pans the map and opens nothing; the keyboard still opens a marker after it.
    const dragged = map(page).locator(`[data-marker-id="${await marker.getAttribute('data-marker-id')}"]`);
    const from = await dragged.boundingBox();
    if (!from) throw new Error('marker not drawn');
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 3);
    await page.mouse.down();
    await page.mouse.move(from.x + from.width / 2 + 40, from.y + from.height / 3 + 30, { steps: 6 });
    await page.mouse.up();
    const to = await dragged.boundingBox();
    // The marker has to follow the pointer exactly, 40 pixels right and 30 down, which shows that
    // the map panned without zooming.
    expect([Math.round((to?.x ?? 0) - from.x), Math.round((to?.y ?? 0) - from.y)]).toEqual([40, 30]);
    // Absence cannot be waited for, so a sheet opened by mistake gets half a second to appear
    // before the check.
    await page.waitForTimeout(500);
    expect(await page.getByRole('dialog').count()).toBe(0);
    await dragged.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog').waitFor({ timeout: 10_000 });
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
    // Types key by key with 40 ms between keys, like a user, instead of filling the field at once.
    // The unfinished second word also shows that part of a name is enough to find the venue.
    await search.getByRole('searchbox', { name: 'Search' }).pressSequentially('lantern ro', { delay: 40 });
    const hit = search.getByRole('button', { name: /^The Lantern Room 318 N Canal Walk/ });
    await hit.waitFor();
    await screenshot(page, 'place_picker_search');
    await hit.click();
    // The form's button now bears the venue's name in place of its prompt, so the choice has
    // reached the form.
    await page.getByRole('button', { name: 'The Lantern Room' }).waitFor();
    await expect.poll(() => search.count()).toBe(0);
    await screenshot(page, 'place_picker_picked');
    await context.close();
  });
});
