import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { appRoutes, dataDrawn, signInAs, visitors } from './app_routes.ts';
import { injectAxe, newPhone, screenshot, setUpCloudAndBrowser } from './harness.ts';

const { browser, cloud } = setUpCloudAndBrowser();

interface Violation {
  id: string;
  impact: string;
  nodes: string[];
}

/** Once the page has drawn its data, axe's serious and critical findings, and any about landmarks. */
async function seriousViolations(page: Page): Promise<Violation[]> {
  await dataDrawn(page, { routeShown: true });
  // Text is checked as it looks at rest: entrance fades are played to their end, and looping ones stopped at the
  // end of their first pass (fully drawn), rather than measured half-transparent.
  // Entrance fades measured half-way would fail on contrast; rows that arrive late start their own. The page is
  // at rest once no fade has run for a while (loops and carousels run on and are left out).
  await page.waitForFunction(
    () => {
      const state = window as unknown as { lastMoving?: number };
      const moving = document.getAnimations().some((animation) => animation.playState === 'running' && Number(animation.effect?.getTiming().iterations ?? 1) !== Infinity);
      if (moving || state.lastMoving === undefined) state.lastMoving = performance.now();
      return performance.now() - state.lastMoving > 600;
    },
    undefined,
    { timeout: 15_000, polling: 100 },
  );
  // A looping fade is checked as it looks at its fullest, the end of its first pass.
  await page.evaluate(() => {
    for (const animation of document.getAnimations()) {
      const timing = animation.effect?.getComputedTiming();
      if (!timing || timing.iterations !== Infinity) continue;
      animation.pause();
      animation.currentTime = Number(timing.delay) + Number(timing.duration);
    }
  });
  await injectAxe(page);
  const violations = await page.evaluate(async () => {
    type Axe = { run(context: Document, options: object): Promise<{ violations: Array<{ id: string; impact: string; nodes: Array<{ target: string[]; failureSummary: string }> }> }> };
    // Also the still experimental check that a control's name holds its visible words (for speech control).
    const { violations } = await (window as unknown as { axe: Axe }).axe.run(document, { rules: { 'label-content-name-mismatch': { enabled: true } } });
    return violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact,
      nodes: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary}`),
    }));
  });
  return violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical' || violation.id.startsWith('landmark-'));
}

// The visitors' sweeps run at the same time, each in a context of its own: none changes what another reads.
describe.concurrent.each(visitors)('axe, %s', (role) => {
  test('no route has a serious or critical violation', { timeout: 300_000 }, async () => {
    const { page, context } = await newPhone(browser());
    await signInAs(page, cloud().url, role);
    const found: Record<string, Violation[]> = {};
    for (const route of await appRoutes(cloud())) {
      await page.goto(`${cloud().url}${route}`);
      const violations = await seriousViolations(page);
      if (violations.length > 0) found[route] = violations;
    }
    expect(found).toEqual({});
    await context.close();
  });
});

describe('axe over what opens on a page', () => {
  test('the more-details sheet and the place search with its predictions', { timeout: 120_000 }, async () => {
    const { page, context } = await newPhone(browser());
    await signInAs(page, cloud().url, 'user');
    const event = cloud().cloud.engine.adminRunQuery({ collection: 'events', filters: [{ field: 'eventApproved', op: '==', value: true }, { field: 'eventTwitch', op: '==', value: false }], limit: 1 })[0];
    await page.goto(`${cloud().url}/eventDetail?eventRef=${event.path.split('/')[1]}`);
    await page.getByRole('button', { name: /^Flyer of / }).click({ timeout: 15_000 });
    await page.getByRole('dialog', { name: 'More details' }).getByRole('button', { name: /^Directions to / }).waitFor({ timeout: 15_000 });
    const found: Record<string, Violation[]> = {};
    const sheet = await seriousViolations(page);
    if (sheet.length > 0) found['more details'] = sheet;

    await page.goto(`${cloud().url}/eventSubmission`);
    await page.getByRole('button', { name: '*Enter Location' }).click({ timeout: 15_000 });
    await page.getByRole('searchbox', { name: 'Search' }).fill('Warehouse');
    await page.getByRole('list', { name: 'Places' }).getByRole('button').first().waitFor({ timeout: 15_000 });
    const search = await seriousViolations(page);
    if (search.length > 0) found['place search'] = search;
    expect(found).toEqual({});
    await context.close();
  });
});

test('the onboarding dots are 24 x 24 touch areas apart from each other, drawn as the same small dots', async () => {
  const { page, context } = await newPhone(browser());
  await page.goto(cloud().url);
  const dots = page.getByRole('button', { name: /^Show panel / });
  await dots.first().waitFor({ timeout: 15_000 });
  const boxes = await dots.evaluateAll((buttons) =>
    buttons.map((button) => {
      const area = button.getBoundingClientRect();
      const drawn = [...button.querySelectorAll('*'), button].map((element) => element.getBoundingClientRect()).find((r) => getComputedStyle(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2) ?? button).backgroundColor !== 'rgba(0, 0, 0, 0)' && r.height <= 12);
      return { area: { left: area.left, right: area.right, width: area.width, height: area.height }, dot: drawn ? { width: drawn.width, height: drawn.height } : null };
    }),
  );
  expect(boxes.map((box) => box.dot)).toEqual([{ width: 24, height: 12 }, { width: 12, height: 12 }, { width: 12, height: 12 }]);
  for (const [i, box] of boxes.entries()) {
    expect(box.area.width).toBeGreaterThanOrEqual(24);
    expect(box.area.height).toBeGreaterThanOrEqual(24);
    if (i > 0) expect(box.area.left).toBeGreaterThanOrEqual(boxes[i - 1].area.right);
  }
  await screenshot(page, 'onboarding_dots');
  await context.close();
});

test("text follows the reader's font size: the default 16 px draws as before, a larger setting scales it", async () => {
  const { page, context } = await newPhone(browser());
  await page.goto(`${cloud().url}/login`);
  const heading = page.locator('[aria-current="page"]', { hasText: 'Login' });
  await heading.waitFor({ timeout: 15_000 });
  const size = () => heading.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
  const atDefault = await size();
  expect(atDefault).toBe(32);
  await page.evaluate(() => (document.documentElement.style.fontSize = '20px'));
  expect(await size()).toBe(40);
  await context.close();
});
