/*
 * Shows podcast covers from a live query, with a station banner below them. The list goes from
 * useLiveList straight to CoverGrid, and a tap on a cover is logged before the details page is
 * pushed. The banner is left out only when the user's document has `subscriber` exactly true, so a
 * missing document or an unset field still shows it.
 */
import { AuthUserStreamWidget, currentUserDocument } from '../../auth/auth_util.ts';
import { MEDIA_LIST_LIMIT, queryPodcastsRecord } from '../../backend/backend.ts';
import { byFeature } from '../../backend/schema/podcasts_record.ts';
import { logTap } from '../../backend/firebase_analytics/analytics.ts';
import { atoms } from '../../kiln/kiln_atoms.ts';
import { createModel, useKilnPage } from '../../kiln/kiln_model.tsx';
import { KilnTheme } from '../../kiln/kiln_theme.ts';
import { useKLRouter } from '../../kiln/nav/stack_router.tsx';
import { useLiveList } from '../../backend/use_live_list.ts';
import { BackTopBar, CoverGrid, StationBanner } from '../../components/media_page_parts.tsx';
import { RadioListModel } from './radio_list_model.ts';

export function RadioListWidget() {
  createModel(RadioListModel);
  const page = useKilnPage('radioList');
  const router = useKLRouter();
  const theme = KilnTheme.of();
  // Passed as a function, so useLiveList makes the query itself; MEDIA_LIST_LIMIT caps how many
  // records it asks for.
  const podcasts = useLiveList(() => queryPodcastsRecord({ queryBuilder: byFeature, limit: MEDIA_LIST_LIMIT }));
  return (
    <div {...page.rootProps} aria-label="radioList" style={atoms.scrollPage}>
      <BackTopBar router={router} backEvent="RADIO_LIST_arrowAltCircleLeft_ICN_ON_TAP" title="Internet Radio " titleSize={20} color={theme.warning} />
      <main>
        <CoverGrid
          podcasts={podcasts}
          onTap={() => {
            logTap('RADIO_LIST_PAGE_Image_awhoptsf_ON_TAP', 'Image_navigate_to');
            router.pushNamed('PodcastDetailsCopy');
          }}
        />
        <AuthUserStreamWidget builder={() => (currentUserDocument?.subscriber === true ? null : <StationBanner />)} />
      </main>
    </div>
  );
}
