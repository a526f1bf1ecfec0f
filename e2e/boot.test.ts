/*
 * Loads the served app once and checks that it sets its title and draws at least one visible
 * element under the root node.
 */
import { expect, test } from 'vitest';
import { newPhone, screenshot, setUpCloudAndBrowser } from './harness.ts';

const { browser, cloud } = setUpCloudAndBrowser();

test('the served app boots in chromium', async () => {
  const { page, context } = await newPhone(browser());
  await page.goto(cloud().url);
  await expect.poll(() => page.title()).toBe('Nightbeat');
  await page.locator('#root > *').first().waitFor();
  await screenshot(page, 'boot');
  await context.close();
});
