/*
 * Checks in a browser that the front page offers what installing the app needs. It follows the
 * page's manifest link, fetches the manifest and the images over HTTP, then has the browser decode
 * the manifest's icons, so a wrong file behind a working link fails too.
 */
import { expect, test } from 'vitest';
import { newPhone, screenshot, serviceWorkerActivated, setUpCloudAndBrowser } from './harness.ts';

const { browser, cloud } = setUpCloudAndBrowser();

test('the app is installable: title, favicon, a manifest whose icons load as images, and an active service worker', async () => {
  const { page, context } = await newPhone(browser());
  await page.goto(cloud().url);
  expect(await page.title()).toBe('Nightbeat');

  const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
  // Resolving against the cloud's address lets the link be relative or absolute.
  const manifestResponse = await page.request.get(new URL(manifestHref!, cloud().url).href);
  expect(manifestResponse.headers()['content-type']).toBe('application/manifest+json');
  const manifest = (await manifestResponse.json()) as {
    icons: Array<{ src: string; sizes: string; purpose: string }>;
  } & Record<string, unknown>;
  // Only the listed keys are compared; the icons are checked separately below, in order.
  expect(manifest).toMatchObject({
    name: 'Nightbeat',
    short_name: 'Nightbeat',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#000000',
    background_color: '#000000',
    start_url: '/',
    scope: '/',
  });
  expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);

  const images = [...manifest.icons.map((icon) => icon.src), await page.locator('link[rel="apple-touch-icon"]').getAttribute('href'), '/favicon.ico'];
  for (const src of images) {
    const response = await page.request.get(new URL(src!, cloud().url).href);
    // The second argument puts the image's address into the failure message, since the loop covers
    // several.
    expect(response.status(), src!).toBe(200);
    expect(response.headers()['content-type'], src!).toMatch(/^image\//);
  }
  // Decoded by the browser at the size the manifest promises.
  const sizes = await page.evaluate(
    (sources) =>
      Promise.all(
        sources.map(async (src) => {
          const image = new Image();
          image.src = src;
          // Rejects when the bytes are no readable image, which fails the whole evaluate call.
          await image.decode();
          // Has the form of the manifest's sizes, such as 192x192, so the two lists compare
          // directly.
          return `${image.naturalWidth}x${image.naturalHeight}`;
        }),
      ),
    manifest.icons.map((icon) => icon.src),
  );
  expect(sizes).toEqual(manifest.icons.map((icon) => icon.sizes));

  expect(await serviceWorkerActivated(page)).toBe(`${cloud().url}/`);
  await screenshot(page, 'installable');
  await context.close();
});
