/*
 * Shows the podcasts as a grid of covers fed by a live list, with a banner below unless the user
 * document marks a subscriber. A tap is logged and then opens PodcastDetails, with the record's
 * fields turned into query parameters by podcastDetailsParams. The details page therefore works
 * from those texts and does not receive the record.
 */
import { AuthUserStreamWidget, currentUserDocument } from '../../auth/auth_util.ts';
import { MEDIA_LIST_LIMIT, queryPodcastsRecord } from '../../backend/backend.ts';
import { logTap } from '../../backend/firebase_analytics/analytics.ts';
import { config } from '../../config.ts';
import { atoms } from '../../kiln/kiln_atoms.ts';
import { KilnAdBanner } from '../../kiln/kiln_ad_banner.tsx';
import { createModel, useKilnPage } from '../../kiln/kiln_model.tsx';
import { KilnTheme } from '../../kiln/kiln_theme.ts';
import { useKLRouter } from '../../kiln/nav/stack_router.tsx';
import { useScreenSize } from '../../kiln/screen_size.tsx';
import { BackTopBar, CoverGrid } from '../../components/media_page_parts.tsx';
import { byFeature } from '../../backend/schema/podcasts_record.ts';
import { useLiveList } from '../../backend/use_live_list.ts';
import { PodcastsModel, podcastDetailsParams } from './podcasts_model.ts';

export function PodcastsWidget() {
  createModel(PodcastsModel);
  const page = useKilnPage('Podcasts');
  const router = useKLRouter();
  const theme = KilnTheme.of();
  const screen = useScreenSize();
  // The query goes in as a function, so the hook decides when to run it. MEDIA_LIST_LIMIT caps how
  // many podcasts the grid can receive.
  const podcasts = useLiveList(() => queryPodcastsRecord({ queryBuilder: byFeature, limit: MEDIA_LIST_LIMIT }));
  return (
    <div {...page.rootProps} aria-label="Podcasts" style={atoms.scrollPage}>
      <BackTopBar router={router} backEvent="PODCASTS_arrowAltCircleLeft_ICN_ON_TAP" title="Podcasts" titleSize={20} color={theme.warning} />
      <main>
        <CoverGrid
          podcasts={podcasts}
          onTap={(podcast) => {
            logTap('PODCASTS_PAGE_Image_e3xegmmq_ON_TAP', 'Image_navigate_to');
            // The keys produced here must match the prop names of PodcastDetailsWidget.
            router.pushNamed('PodcastDetails', { queryParameters: podcastDetailsParams(podcast) });
          }}
        />
        <AuthUserStreamWidget
          builder={() => (currentUserDocument?.subscriber === true ? null : <div style={{ marginTop: 12 }}><KilnAdBanner width={screen.width} adUnitId={config.adUnits.banner.B9} /></div>)}
        />
      </main>
    </div>
  );
}
