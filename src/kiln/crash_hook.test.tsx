/*
 * Renders a throwing component under a real React root built with crashRootOptions and follows the
 * error both ways: to the boundary, which shows its alert beside an untouched nav, and through the
 * root's handler to a recording Crashlytics adapter. The adapter is set once at load, and the test
 * steers the component through the shared broken flag.
 */
import { act } from '@testing-library/react';
import { createRoot } from 'react-dom/client';
import { afterEach, expect, test, vi } from 'vitest';
import { setCrashlyticsAdapter } from '../platform/crashlytics.ts';
import { crashRootOptions, installCrashHook, PageErrorBoundary } from './crash_hook.tsx';

const reports: Array<{ message: string; fatal: boolean }> = [];
setCrashlyticsAdapter({
  async recordError(error, { fatal }) {
    reports.push({ message: error instanceof Error ? error.message : String(error), fatal });
  },
  async setUserIdentifier() {},
});

let broken = true;
function FlakyPage() {
  if (broken) throw new Error('render failed');
  return <p>page content</p>;
}

afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

test('a page that fails to render is reported once as fatal and the rest of the app keeps working', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  installCrashHook();
  const container = document.body.appendChild(document.createElement('div'));
  const root = createRoot(container, crashRootOptions);
  await act(async () => {
    root.render(
      <>
        <nav>bottom bar</nav>
        <PageErrorBoundary>
          <FlakyPage />
        </PageErrorBoundary>
      </>,
    );
  });
  // The exact list also proves the single report: React may retry a failed render, but the root
  // handler runs once per caught error.
  expect(reports).toEqual([{ message: 'render failed', fatal: true }]);
  expect(container.querySelector('nav')?.textContent).toBe('bottom bar');
  expect(container.querySelector('[role="alert"]')?.textContent).toContain('Something went wrong on this page.');

  // Must change before the click: the button clears the boundary's error, which renders FlakyPage
  // again.
  broken = false;
  await act(async () => {
    container.querySelector('button')!.click();
  });
  expect(container.textContent).toContain('page content');
  act(() => root.unmount());
});
