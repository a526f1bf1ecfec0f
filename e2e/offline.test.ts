/*
 * Follows one user through a loss of network in a single long test. The visit made online fills
 * what the offline part reads, so the steps depend on their order: see the list and the event, let
 * the service worker activate, cut the network, reload, try a write, reconnect, sign out. The
 * cloud's engine is read directly to tell what was really stored, and the browser's IndexedDB to
 * tell what the device still holds.
 */
import { expect, test } from 'vitest';
import { Timestamp, type ReferenceValue } from '../src/platform/firestore_values.ts';
import { demoAccounts, logIn, newPhone, screenshot, serviceWorkerActivated, setUpCloudAndBrowser } from './harness.ts';

const { browser, cloud } = setUpCloudAndBrowser();

const likersOf = (path: string) => ((cloud().cloud.engine.adminGetDoc(path).data?.eventLikedBy ?? []) as ReferenceValue[]).map((ref) => ref.path);

test('after one visit the app reloads offline, shows what was seen last, moves between pages, refuses a write with a message, and forgets it all at sign-out', async () => {
  const [event] = cloud().cloud.engine.adminRunQuery({
    collection: 'events',
    filters: [
      { field: 'eventEndDateTime', op: '>=', value: Timestamp.fromDate(new Date()) },
      { field: 'eventApproved', op: '==', value: true },
    ],
    orderBy: { field: 'eventEndDateTime', direction: 'asc' },
    limit: 1,
  });
  const name = String(event.data?.eventName);
  const { page, context } = await newPhone(browser());
  await logIn(page, cloud().url, 'user');
  await page.getByRole('button', { name: 'All Events', exact: true }).click();
  const allEvents = page.getByRole('list', { name: 'All Events' });
  await allEvents.getByRole('button', { name, exact: true }).waitFor({ timeout: 15_000 });
  await page.goto(`${cloud().url}/eventDetail?eventRef=${event.path.split('/')[1]}`);
  const detail = page.getByRole('main', { name: 'EventDetail' }).last();
  await detail.getByRole('button', { name: 'Favourite' }).waitFor({ timeout: 15_000 });
  // Going offline before the worker is active would leave the reload with nothing to answer it.
  await serviceWorkerActivated(page);
  const likers = likersOf(event.path);

  await context.setOffline(true);
  const indicator = page.getByRole('status').filter({ hasText: 'Offline' });
  await indicator.waitFor();

  await page.reload();
  const heart = detail.getByRole('button', { name: 'Favourite' });
  await heart.waitFor({ timeout: 15_000 });
  await indicator.waitFor();
  await heart.click();
  await page.getByRole('status').filter({ hasText: "You're offline, so this wasn't saved." }).waitFor();
  // The tap must leave no trace on either side: the heart is unpressed, and the stored likers
  // equal those read before the network was cut.
  expect(await heart.getAttribute('aria-pressed')).toBe('false');
  expect(likersOf(event.path)).toEqual(likers);
  await screenshot(page, 'offline_write_refused');

  // Pages load from the precache; the list shows its last result.
  await detail.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('tabpanel', { name: 'Home' }).last().waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'All Events', exact: true }).click();
  await allEvents.getByRole('button', { name, exact: true }).waitFor({ timeout: 15_000 });
  await page.goBack();
  await page.getByRole('tab', { name: 'Info' }).click();
  await page.getByRole('tabpanel', { name: 'Info' }).last().waitFor({ timeout: 15_000 });
  await screenshot(page, 'offline_info');

  await context.setOffline(false);
  // The hasText filter ignores case, so this locator also matches the refusal message while that
  // is shown; zero means both are gone.
  await expect.poll(() => indicator.count()).toBe(0);

  // What the user's session kept leaves the device with their sign-out.
  const [me] = cloud().cloud.engine.adminRunQuery({ collection: 'users', filters: [{ field: 'email', op: '==', value: demoAccounts.user.email }] });
  // Tells whether the device still has a record for the user's own document, keyed by "doc:" and
  // the document's path. The key is passed as an argument because code run in the page cannot see
  // the test's variables.
  const kept = () =>
    page.evaluate(
      (key) =>
        new Promise<boolean>((resolve, reject) => {
          // A database stored under a higher version would make this open fail, which rejects the
          // promise.
          const open = indexedDB.open('nightbeat-offline', 1);
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const read = open.result.transaction('results').objectStore('results').get(key);
            read.onsuccess = () => resolve(read.result !== undefined);
            read.onerror = () => reject(read.error);
          };
        }),
      `doc:${me.path}`,
    );
  // Without this the later false would prove nothing, since the record might never have existed.
  expect(await kept()).toBe(true);
  await page.getByRole('button', { name: 'Profile' }).first().click();
  await page.getByRole('main', { name: 'profileSettings' }).getByRole('button', { name: 'Log Out' }).click();
  await page.getByRole('dialog', { name: 'Log out' }).getByRole('button', { name: 'YES, LOG ME OUT' }).click();
  await page.getByRole('button', { name: 'Guest' }).waitFor({ timeout: 15_000 });
  await expect.poll(kept).toBe(false);
  await context.close();
});
