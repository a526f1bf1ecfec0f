/*
 * Draws the update notice as two tap targets that each open a store page: a plain button for the
 * box and a labelled button in its centre. Each handler logs its own tap first and then launches
 * an address. The caller's `animate` wraps the box and the inner button separately, under two
 * animation names. The two buttons are siblings, so a click on the inner one does not bubble into
 * the box's handler.
 */
import type { ReactNode } from 'react';
import { logTap } from '../../backend/firebase_analytics/analytics.ts';
import { appStoreListingUrl } from '../../components/share_app/share_app.ts';
import { config } from '../../config.ts';
import { KilnTheme, override } from '../../kiln/kiln_theme.ts';
import { launchURL } from '../../kiln/kiln_util.ts';
import { KLButtonWidget } from '../../kiln/kiln_widgets.tsx';
import { run } from './home_cards.tsx';
import type { HomeAnimationName } from './home_model.ts';
import { homeStyles as styles } from './home_styles.ts';

/** The box that says a new version is in the store, and opens the store's page. */
export function UpdateBanner({ animate }: { animate: (name: HomeAnimationName, element: ReactNode) => ReactNode }) {
  const theme = KilnTheme.of();
  return animate(
    'containerOnPageLoadAnimation7',
    <div style={styles.updateBox}>
      <button
        type="button"
        aria-label="Open the app's store page"
        onClick={run(() => {
          logTap('HOME_PAGE_appUpdateContainer_ON_TAP', 'appUpdateContainer_launch_u_r_l');
          // Returned, not dropped, so that `run` receives the outcome of the launch.
          return launchURL(config.storeListing.ios);
        })}
        style={styles.updateHit}
      />
      <div style={styles.updateCentre}>
        <div style={styles.updateButton}>
          {animate(
            'buttonOnPageLoadAnimation',
            <KLButtonWidget
              text="NEW APP UPDATE AVAILABLE"
              showLoadingIndicator
              onPressed={async () => {
                logTap('HOME_NEW_APP_UPDATE_AVAILABLE_BTN_ON_TAP', 'Button_launch_u_r_l');
                // The address is worked out at the tap, and the promise handed to the button stays
                // pending until the launch settles.
                await launchURL(appStoreListingUrl());
              }}
              options={{
                height: 40,
                color: theme.customColor1,
                textStyle: override(theme.titleSmall, { fontFamily: 'Bebas Neue', fontSize: 24, letterSpacing: 0, color: theme.white }),
                elevation: 3,
                borderSide: { color: 'transparent', width: 1 },
              }}
            />,
          )}
        </div>
      </div>
    </div>,
  );
}
