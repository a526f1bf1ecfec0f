import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { appRoutes, dataDrawn, signInAs, visitors } from './app_routes.ts';
import { newPhone, root, setUpCloudAndBrowser } from './harness.ts';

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
  await page.addScriptTag({ path: path.join(root, 'node_modules', 'axe-core', 'axe.min.js') });
  const violations = await page.evaluate(async () => {
    const { violations } = await (window as unknown as { axe: { run(): Promise<{ violations: Array<{ id: string; impact: string; nodes: Array<{ target: string[]; failureSummary: string }> }> }> } }).axe.run();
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
    for (const route of appRoutes(cloud())) {
      await page.goto(`${cloud().url}${route}`);
      const violations = await seriousViolations(page);
      if (violations.length > 0) found[route] = violations;
    }
    expect(found).toEqual({});
    await context.close();
  });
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
