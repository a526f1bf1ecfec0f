/*
 * Checks that events stay readable from the local cache without a network, and that a tab without
 * that cache still gets them from the backend. The tests run on the emulators and are skipped
 * where these cannot run, unless they are required, in which case the file fails.
 */
import { describe, test } from 'vitest';
import { Timestamp } from '../src/platform/firestore_values.ts';
import { journeyTargets, logIn, newPhone, screenshot, serviceWorkerActivated, setUpCloudAndBrowser } from './harness.ts';

// The firebase profile keeps what it has read in the SDK's persistent cache, owned by one tab.
describe.skipIf(!journeyTargets().includes('emulators'))('the firebase profile offline', () => {
  const { browser, cloud } = setUpCloudAndBrowser({ target: 'emulators' });

  test('after one visit a reload without a network shows the events seen last', async () => {
    // The first of the list: the approved event that ends soonest.
    const endMillis = (data: Record<string, unknown>) => (data.eventEndDateTime instanceof Timestamp ? data.eventEndDateTime.toMillis() : -Infinity);
    // An event without a proper end time gets -Infinity and so drops out at the comparison with
    // now.
    const [first] = (await cloud().documents('events'))
      .map((doc) => doc.data)
      .filter((data) => data.eventApproved === true && endMillis(data) >= Date.now())
      .sort((a, b) => endMillis(a) - endMillis(b));
    const name = String(first.eventName);
    const { page, context } = await newPhone(browser());
    await logIn(page, cloud().url, 'user');
    await page.getByRole('button', { name: 'All Events', exact: true }).click();
    await page.getByRole('list', { name: 'All Events' }).getByRole('button', { name, exact: true }).waitFor({ timeout: 15_000 });
    // Both waits must precede going offline: the row shows that the events have been read, and the
    // active worker can serve the app itself on reload.
    await serviceWorkerActivated(page);

    await context.setOffline(true);
    await page.reload();
    await page.getByRole('list', { name: 'All Events' }).getByRole('button', { name, exact: true }).waitFor({ timeout: 15_000 });
    await screenshot(page, 'emulators-offline-all-events');
    await context.close();
  });

  test('a second tab open at the same time, which cannot own the cache, still shows the events', async () => {
    const { page, context } = await newPhone(browser());
    await logIn(page, cloud().url, 'user');
    // Same context, so both tabs share one storage, and the first stays open throughout.
    const second = await context.newPage();
    await second.goto(`${cloud().url}/allEvents`);
    await second.getByRole('list', { name: 'All Events' }).getByRole('button').first().waitFor({ timeout: 15_000 });
    await context.close();
  });
});
