import { describe, test } from 'vitest';
import { journeyTargets, logIn, newPhone, screenshot, serviceWorkerActivated, setUpCloudAndBrowser } from './harness.ts';

// The firebase profile keeps what it has read in the SDK's persistent cache.
describe.skipIf(!journeyTargets().includes('emulators'))('the firebase profile offline', () => {
  const { browser, cloud } = setUpCloudAndBrowser({ target: 'emulators' });

  test('after one visit a reload without a network shows the events seen last', async () => {
    const events = await cloud().documents('events');
    const { page, context } = await newPhone(browser());
    await logIn(page, cloud().url, 'user');
    await page.getByRole('button', { name: 'All Events', exact: true }).click();
    const allEvents = page.getByRole('list', { name: 'All Events' });
    await allEvents.getByRole('button').first().waitFor({ timeout: 15_000 });
    const shown = await allEvents.getByRole('button').allTextContents();
    const name = events.map((event) => String(event.eventName)).find((eventName) => shown.some((text) => text.startsWith(eventName)));
    if (!name) throw new Error(`No seeded event among the buttons of All Events: ${shown.join(', ')}`);
    await serviceWorkerActivated(page);

    await context.setOffline(true);
    await page.reload();
    await page.getByRole('list', { name: 'All Events' }).getByRole('button', { name, exact: true }).waitFor({ timeout: 15_000 });
    await screenshot(page, 'emulators-offline-all-events');
    await context.close();
  });
});
