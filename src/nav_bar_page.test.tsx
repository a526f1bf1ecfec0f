import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { NavBarPage } from './nav_bar_page.tsx';

// The hub pages need the cloud; these tests are about the shell, so the tabs show stand-ins.
vi.mock('./pages/home/home_widget.tsx', async () => {
  const { RouteStandIn } = await import('./testing/route_stand_in.tsx');
  return { HomeWidget: () => RouteStandIn({ name: 'Home' }) };
});
vi.mock('./pages/info/lazy_info_widget.tsx', async () => {
  const { RouteStandIn } = await import('./testing/route_stand_in.tsx');
  // The bottom bar preloads the lazy tabs once idle.
  return { LazyInfoWidget: Object.assign(() => RouteStandIn({ name: 'Info' }), { preload: async () => undefined }) };
});

afterEach(cleanup);

const tabs = () => screen.getAllByRole('tab');
const selected = () => tabs().map((tab) => tab.getAttribute('aria-selected') === 'true');
const iconSizes = () => tabs().map((tab) => tab.querySelector('svg')?.getAttribute('width'));

// The starting name need not be the label shown: 'ZudeVidi' selects the tab labelled '.Dede'. A
// missing or unknown name falls back to the first tab.
test.each([
  [undefined, [true, false, false], 'Home'],
  ['ZudeVidi', [false, true, false], '.Dede'],
  ['Info', [false, false, true], 'Info'],
  ['NoSuchTab', [true, false, false], 'Home'],
])('initialTab %s selects %j and shows its page', (initialTab, expected, panel) => {
  render(<NavBarPage initialTab={initialTab} />);
  expect(tabs().map((tab) => tab.textContent)).toEqual(['Home', '.Dede', 'Info']);
  expect(selected()).toEqual(expected);
  expect(iconSizes()).toEqual(expected.map((on) => (on ? '28' : '24')));
  expect(screen.getByRole('tabpanel', { name: panel })).toBeTruthy();
});

test('switching tabs replaces the page; tapping the selected tab keeps it', () => {
  render(<NavBarPage />);
  // The page's DOM node serves as its identity: the same node later means the page stayed mounted,
  // another node that it was built anew.
  const home = screen.getByRole('tabpanel').firstElementChild;
  fireEvent.click(screen.getByRole('tab', { name: 'Home' }));
  expect(screen.getByRole('tabpanel').firstElementChild).toBe(home);

  fireEvent.click(screen.getByRole('tab', { name: 'Info' }));
  expect(selected()).toEqual([false, false, true]);
  expect(screen.getByRole('heading', { name: 'Info' })).toBeTruthy();

  fireEvent.click(screen.getByRole('tab', { name: 'Home' }));
  expect(screen.getByRole('tabpanel').firstElementChild).not.toBe(home);
});
