/*
 * Draws the hub shell: one page in a scrolling panel above a bar of tab buttons, both driven by
 * the same table of tabs. The selected key is the only state kept here. A click stores a new key,
 * the next render looks its entry up, and that entry supplies the panel's page, label and React
 * key as well as the highlighted button.
 */
import dashboardOutlined from '@material-symbols/svg-400/outlined/dashboard.svg?raw';
import homeOutlined from '@material-symbols/svg-400/outlined/home.svg?raw';
import infoOutlined from '@material-symbols/svg-400/outlined/info.svg?raw';
import homeRounded from '@material-symbols/svg-400/rounded/home-fill.svg?raw';
import infoRounded from '@material-symbols/svg-400/rounded/info-fill.svg?raw';
import dashboardSharp from '@material-symbols/svg-400/sharp/dashboard-fill.svg?raw';
import { useState, type ReactNode } from 'react';
import { atoms } from './kiln/kiln_atoms.ts';
import { PageErrorBoundary } from './kiln/crash_hook.tsx';
import { Icon, materialSymbol, type IconData } from './kiln/kiln_icons.tsx';
import { KilnTheme } from './kiln/kiln_theme.ts';
import { usePreloadWhenIdle } from './kiln/lazy_page.tsx';
import { HomeWidget } from './kiln/nav/lazy_pages.tsx';
import { LazyInfoWidget } from './pages/info/lazy_info_widget.tsx';
import { LazyZudeVidiWidget } from './pages/zude_vidi/lazy_zude_vidi_widget.tsx';

interface Tab {
  /**
   * Matched against initialTab and used as the React key, so it must be unique; the label is only
   * what the user reads and may differ, as with 'ZudeVidi' and '.Dede'.
   */
  readonly key: string;
  readonly label: string;
  readonly icon: IconData;
  readonly selectedIcon: IconData;
  /**
   * A function rather than an element, so a page's element is created only when its tab is the
   * current one.
   */
  readonly page: () => ReactNode;
}

/**
 * Array order is the order of the buttons, and the first entry is the fallback page. The state's
 * default names 'Home' literally, so renaming that key means changing the default too.
 */
export const navBarTabs: readonly Tab[] = [
  { key: 'Home', label: 'Home', icon: materialSymbol(homeOutlined), selectedIcon: materialSymbol(homeRounded), page: () => <HomeWidget /> },
  {
    key: 'ZudeVidi',
    label: '.Dede',
    icon: materialSymbol(dashboardOutlined),
    selectedIcon: materialSymbol(dashboardSharp),
    page: () => <LazyZudeVidiWidget />,
  },
  { key: 'Info', label: 'Info', icon: materialSymbol(infoOutlined), selectedIcon: materialSymbol(infoRounded), page: () => <LazyInfoWidget /> },
];

// Light grey at 55 % over the black bar would be #747474, a hair under 4.5:1 contrast; #757575 is the nearest
// grey that reaches it.
const unselectedColor = '#757575';

/** The three hub tabs over a black bottom bar. */
export function NavBarPage({ initialTab }: { initialTab?: string }) {
  const theme = KilnTheme.of();
  // The initializer runs on the first render only, so a later change of initialTab does not move
  // the selection. A missing or unknown name such as 'NoSuchTab' gives 'Home'.
  const [currentTab, setCurrentTab] = useState(() => (navBarTabs.some((tab) => tab.key === initialTab) ? initialTab! : 'Home'));
  // find can return undefined as far as the types know; the fallback keeps current defined for the
  // panel and the bar.
  const current = navBarTabs.find((tab) => tab.key === currentTab) ?? navBarTabs[0];
  // Loading both lazy pages ahead means a first tap on either tab need not wait for its code.
  usePreloadWhenIdle([LazyZudeVidiWidget, LazyInfoWidget]);

  return (
    <div style={{ ...atoms.column, height: '100%', background: theme.primaryBackground }}>
      {/* Keyed by tab: switching tabs replaces the page, tapping the selected tab keeps it and its state. */}
      <div key={current.key} role="tabpanel" aria-label={current.label} style={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}>
        <PageErrorBoundary resetKey={current.key}>{current.page()}</PageErrorBoundary>
      </div>
      <div
        role="tablist"
        aria-label="Main"
        style={{
          display: 'flex',
          flex: 'none',
          background: '#000000',
          paddingBottom: 'env(safe-area-inset-bottom)',
        }}
      >
        {navBarTabs.map((tab) => {
          // Compared with the resolved entry, not the stored key, so the highlighted button and
          // the visible panel agree even when the fallback applies. The button's fixed height of
          // 56 keeps the bar steady while the icon grows from 24 to 28.
          const selected = tab.key === current.key;
          return (
            <button
              key={tab.key}
              type="button"
              role="tab"
              aria-selected={selected}
              onClick={() => setCurrentTab(tab.key)}
              style={{
                flex: 1,
                height: 56,
                ...atoms.column,
                alignItems: 'center',
                justifyContent: 'center',
                gap: 2,
                border: 0,
                padding: 0,
                background: 'transparent',
                cursor: 'pointer',
                color: selected ? theme.primaryText : unselectedColor,
                fontFamily: "'Brazila', system-ui, sans-serif",
                fontSize: selected ? 14 : 12,
              }}
            >
              <Icon icon={selected ? tab.selectedIcon : tab.icon} size={selected ? 28 : 24} />
              <span>{tab.label}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}
