import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { appRoutes, dataDrawn, signInAs, visitors } from './app_routes.ts';
import { journeyTargets, newPhone, settled, setUpCloudAndBrowser } from './harness.ts';

/** Everything that went wrong while one route was open, as a person reading the failure needs it. */
type Faults = string[];

/**
 * Records, from now on, the page's uncaught errors, its console errors, what the security policy refused (in the
 * page and in its frames) and the app's own requests that were answered with an error; `take` hands over what
 * has gathered and starts afresh.
 */
async function watch(page: Page, origin: string): Promise<{ take(): Faults }> {
  let faults: Faults = [];
  await page.exposeBinding('reportPolicyViolation', ({ frame }, text: string) => faults.push(`security policy (${frame.url().slice(0, 60)}): ${text}`));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window as unknown as { reportPolicyViolation(text: string): void }).reportPolicyViolation(`${event.effectiveDirective} refused ${event.blockedURI || '(inline)'}`);
    });
  });
  page.on('pageerror', (error) => faults.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    // A failed load is reported with its address by the response check below.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) faults.push(`console error: ${message.text()}`);
  });
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.origin === origin && response.status() >= 400) faults.push(`${response.status()} ${response.request().method()} ${url.pathname}`);
  });
  page.on('requestfailed', (request) => {
    const url = new URL(request.url());
    // A navigation cancels what the previous route still had in flight.
    if (url.origin === origin && request.failure()?.errorText !== 'net::ERR_ABORTED') faults.push(`failed ${request.method()} ${url.pathname}: ${request.failure()?.errorText}`);
  });
  return {
    take() {
      const taken = faults;
      faults = [];
      return taken;
    },
  };
}

/** The images on the page, the lazy ones included, and the CSS background images that did not load. */
async function brokenImages(page: Page): Promise<Faults> {
  return page.evaluate(async () => {
    const images = [...document.images];
    for (const image of images) image.loading = 'eager';
    await Promise.all(images.filter((image) => !image.complete).map((image) => new Promise((resolve) => {
      image.addEventListener('load', resolve, { once: true });
      image.addEventListener('error', resolve, { once: true });
    })));
    const faults = images
      .filter((image) => image.isConnected && image.complete && image.naturalWidth === 0)
      .map((image) => `broken image "${image.alt}": ${image.getAttribute('src') ?? '(no address)'}`);
    const backgrounds = new Set<string>();
    for (const element of document.querySelectorAll('*')) {
      for (const pseudo of [null, '::before', '::after']) {
        for (const match of getComputedStyle(element, pseudo).backgroundImage.matchAll(/url\("([^"]*)"\)/g)) backgrounds.add(match[1]);
      }
    }
    for (const address of backgrounds) {
      const loaded = await new Promise<boolean>((resolve) => {
        const probe = new Image();
        probe.onload = () => resolve(probe.naturalWidth > 0);
        probe.onerror = () => resolve(false);
        probe.src = address;
      });
      if (!loaded) faults.push(`broken background image: ${address}`);
    }
    return faults;
  });
}

describe.each(journeyTargets())('on %s', (target) => {
  const { browser, cloud } = setUpCloudAndBrowser({ target });

  // The visitors' sweeps run at the same time, each in a context of its own: none changes what another reads.
  // Each step waits within its own bounds; the test's bound only stops a sweep that no longer moves, and a sweep
  // of every route took over 5 minutes on a machine at a load average near 100.
  describe.concurrent.each(visitors)('every route, %s', (visitor) => {
    test('draws without a broken image, a failed request of its own, an uncaught error, a console error or a refusal of the security policy', { timeout: 600_000 }, async () => {
      const { page, context } = await newPhone(browser());
      const faults = await watch(page, cloud().url);
      await signInAs(page, cloud().url, visitor);
      const found: Record<string, Faults> = {};
      const signingIn = faults.take();
      if (signingIn.length > 0) found['(signing in)'] = signingIn;
      for (const route of await appRoutes(cloud())) {
        await page.goto(`${cloud().url}${route}`);
        await dataDrawn(page, { routeShown: true });
        await settled(page);
        const onRoute = [...(await brokenImages(page)), ...faults.take()];
        if (onRoute.length > 0) found[route] = onRoute;
      }
      expect(found).toEqual({});
      await context.close();
    });
  });
});
