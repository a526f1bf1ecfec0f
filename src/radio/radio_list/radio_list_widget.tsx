import { AuthUserStreamWidget, currentUserDocument } from '../../auth/auth_util.ts';
import { MEDIA_LIST_LIMIT, queryPodcastsRecord } from '../../backend/backend.ts';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import { config } from '../../config.ts';
import { KilnAdBanner } from '../../kiln/kiln_ad_banner.tsx';
import { createModel, useKilnPage } from '../../kiln/kiln_model.tsx';
import { KilnTheme } from '../../kiln/kiln_theme.ts';
import { kBreakpointLarge } from '../../kiln/kiln_util.ts';
import { useKLRouter } from '../../kiln/nav/stack_router.tsx';
import { useScreenSize } from '../../kiln/screen_size.tsx';
import { useLiveList } from '../../pages/home/use_live_list.ts';
import { BackTopBar, CoverGrid } from '../media_page_parts.tsx';
import { RadioListModel, byFeature } from './radio_list_model.ts';

/** The B8 banner: as wide as its centred box, 80 % of the screen, and 50 high; below the large breakpoint only. */
export function StationBanner() {
  const screen = useScreenSize();
  if (screen.width >= kBreakpointLarge) return null;
  const boxWidth = screen.width * 0.8;
  return (
    <div style={{ width: boxWidth, height: 50, margin: '12px auto', overflow: 'hidden' }}>
      <KilnAdBanner width={boxWidth} height={50} adUnitId={config.adUnits.banner.B8} />
    </div>
  );
}

export function RadioListWidget() {
  createModel(RadioListModel);
  const page = useKilnPage('radioList');
  const router = useKLRouter();
  const theme = KilnTheme.of();
  const podcasts = useLiveList(() => queryPodcastsRecord({ queryBuilder: byFeature, limit: MEDIA_LIST_LIMIT }));
  return (
    <div {...page.rootProps} aria-label="radioList" style={{ height: '100%', overflowY: 'auto', background: '#000000', outline: 'none' }}>
      <BackTopBar router={router} backEvent="RADIO_LIST_arrowAltCircleLeft_ICN_ON_TAP" title="Internet Radio " titleSize={20} color={theme.warning} />
      <main>
        <CoverGrid
          podcasts={podcasts}
          onTap={() => {
            logFirebaseEvent('RADIO_LIST_PAGE_Image_awhoptsf_ON_TAP');
            logFirebaseEvent('Image_navigate_to');
            router.pushNamed('PodcastDetailsCopy');
          }}
        />
        <AuthUserStreamWidget builder={() => (currentUserDocument?.subscriber === true ? null : <StationBanner />)} />
      </main>
    </div>
  );
}
