/*
 * Builds the row of shortcut tiles from a list of descriptions and renders each as a button inside
 * its own entrance animation. A tile's position picks its animation, and its `element` and
 * `action` make up the names that are logged. A tap is logged first and then runs the tile's
 * handler, both inside `run`, so a failure in either reaches the app's error handler.
 */
import type { ReactNode } from 'react';
import { logTap } from '../../backend/firebase_analytics/analytics.ts';
import { shareAppLink } from '../../components/share_app/share_app.ts';
import { Icon, type IconData } from '../../kiln/kiln_icons.tsx';
import { KilnTheme } from '../../kiln/kiln_theme.ts';
import { responsiveVisibility } from '../../kiln/kiln_util.ts';
import type { KLRouter } from '../../kiln/nav/stack_router.tsx';
import type { ScreenSize } from '../../kiln/screen_size.tsx';
import { run } from './home_cards.tsx';
import { homeIcons as icons } from './home_icons.ts';
import type { HomeAnimationName } from './home_model.ts';
import { homeStyles as styles } from './home_styles.ts';

interface Tile {
  label: string;
  icon: IconData;
  /**
   * Serves as the React key and as part of the logged names, so it must be unique within the row.
   */
  element: string;
  /**
   * Only completes the logged name; what a tap does is decided by `onTap` alone.
   */
  action: 'navigate_to' | 'share';
  /**
   * The result is returned to `run`, so a promise that rejects is caught there too. The anchor is
   * the tapped button, which sharing needs and navigation ignores.
   */
  onTap: (anchor: HTMLElement) => unknown;
}

/** The row of entry tiles: the map, all events, videos, podcasts, the shop, and sharing the app on a phone. */
export function HomeTiles({ router, screen, animate }: { router: KLRouter; screen: ScreenSize; animate: (name: HomeAnimationName, element: ReactNode) => ReactNode }) {
  const theme = KilnTheme.of();
  // Order matters: index 0 takes `containerOnPageLoadAnimation1`, index 1 the next, and so on. An
  // eighth tile would share the animation of the featured card, and a tenth would name one that
  // doesn't exist.
  const tiles: Tile[] = [
    { label: 'Map', icon: icons.map, element: 'mapContainer', action: 'navigate_to', onTap: () => router.pushNamed('Map') },
    { label: 'All Events', icon: icons.calendar, element: 'allEventsContainer', action: 'navigate_to', onTap: () => router.pushNamed('allEvents') },
    { label: 'Videos', icon: icons.videos, element: 'videoContainer', action: 'navigate_to', onTap: () => router.pushNamed('videoList') },
    { label: 'Podcasts', icon: icons.podcast, element: 'podcastContainer', action: 'navigate_to', onTap: () => router.pushNamed('Podcasts') },
    { label: 'Shop', icon: icons.shirt, element: 'shopContainer', action: 'navigate_to', onTap: () => router.pushNamed('Shopping') },
  ];
  // Added last, so its presence doesn't shift the animations of the other five; it takes number 6.
  if (responsiveVisibility(screen, { desktop: false })) {
    tiles.push({ label: 'Share App', icon: icons.share, element: 'shareContainer', action: 'share', onTap: (anchor) => shareAppLink(anchor) });
  }
  return animate(
    'rowOnPageLoadAnimation1',
    <div role="list" aria-label="Sections" style={styles.tiles}>
      {tiles.map((tile, index) => (
        <div role="listitem" key={tile.element} style={styles.tileItem}>
          {animate(
            `containerOnPageLoadAnimation${index + 1}` as HomeAnimationName,
            <button
              type="button"
              aria-label={tile.label}
              onClick={(event) => {
                // Read before `run`, which starts its action in a later microtask; React has
                // cleared `currentTarget` by then.
                const anchor = event.currentTarget;
                run(() => {
                  // The map tile logs `HOME_PAGE_mapContainer_ON_TAP` and
                  // `mapContainer_navigate_to`.
                  logTap(`HOME_PAGE_${tile.element}_ON_TAP`, `${tile.element}_${tile.action}`);
                  return tile.onTap(anchor);
                })();
              }}
              style={styles.tile(theme)}
            >
              <Icon icon={tile.icon} size={24} color={theme.white} />
              <span style={styles.tileLabel}>{tile.label}</span>
            </button>,
          )}
        </div>
      ))}
    </div>,
  );
}
