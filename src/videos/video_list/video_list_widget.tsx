/*
 * Lists videos as cards, most viewed first, and opens the detail page for the one tapped. A live
 * query feeds the list; a spinner stands in until its first result. The card, its title button and
 * its Watch button all go through one open function, which logs the tap and then navigates, so
 * they differ only in the events they send. Nested click handlers stop propagation to keep one tap
 * from opening the page twice. Below the scrolling list an ad banner is shown unless the user's
 * document has subscriber exactly true, so it also appears while no document is loaded.
 */
import chevronRight from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import { faYoutube } from '@fortawesome/free-brands-svg-icons';
import type { CSSProperties } from 'react';
import { AuthUserStreamWidget, currentUserDocument, currentUserReference } from '../../auth/auth_util.ts';
import { MEDIA_LIST_LIMIT, queryYtVideosRecord } from '../../backend/backend.ts';
import { logTap } from '../../backend/firebase_analytics/analytics.ts';
import type { YtVideosRecord } from '../../backend/schema/yt_videos_record.ts';
import { config } from '../../config.ts';
import { atoms } from '../../kiln/kiln_atoms.ts';
import { BouncingSpinner } from '../../kiln/bouncing_spinner.tsx';
import { CachedNetworkImage } from '../../kiln/cached_network_image.tsx';
import { KilnAdBanner } from '../../kiln/kiln_ad_banner.tsx';
import { Icon, fontAwesome, materialSymbol } from '../../kiln/kiln_icons.tsx';
import { createModel, useKilnPage } from '../../kiln/kiln_model.tsx';
import { KilnTheme, override, rem, textStyle } from '../../kiln/kiln_theme.ts';
import { KLButtonWidget } from '../../kiln/kiln_widgets.tsx';
import { useKLRouter } from '../../kiln/nav/stack_router.tsx';
import { useLiveList } from '../../backend/use_live_list.ts';
import { BackTopBar } from '../../components/media_page_parts.tsx';
import { VideoListModel, byViews, videoDetailParams, viewsText } from './video_list_model.ts';

/**
 * Both glyphs are built once at module load and shared by all cards.
 */
const chevron = materialSymbol(chevronRight);
const youtubeGlyph = fontAwesome(faYoutube);
/** The card's texts: `titleSmall` in Lexend Deca, which the override loads. */
const lexend = (theme: KilnTheme, fontSize: number, fontWeight: number): CSSProperties => ({
  ...textStyle(override(theme.titleSmall, { fontFamily: 'Lexend Deca', letterSpacing: 0, fontSize, fontWeight, color: '#ffffff' })),
  margin: 0,
});

export function VideoListWidget() {
  createModel(VideoListModel);
  const page = useKilnPage('videoList');
  const router = useKLRouter();
  const theme = KilnTheme.of();
  // Null means no result has arrived yet and draws the spinner; an empty array is a finished
  // answer and draws no cards. The ordering is applied in the query together with the limit, so
  // the limit keeps the most viewed videos rather than an arbitrary set.
  const videos = useLiveList(() => queryYtVideosRecord({ queryBuilder: byViews, limit: MEDIA_LIST_LIMIT }));

  // Takes the event names from the caller because the same navigation is logged differently for
  // the card and for its Watch button.
  const open = (video: YtVideosRecord, tapEvent: string, stepEvent: string) => {
    logTap(tapEvent, stepEvent);
    // The user reference is looked up at tap time rather than at render, so the detail page gets
    // the account that is current when the user taps.
    router.pushNamed('videoDetail', { queryParameters: videoDetailParams(video, currentUserReference()) });
  };

  // The list takes the free height and scrolls on its own, while the banner container is set not
  // to shrink, so it stays visible beneath the list however many cards there are.
  return (
    <div {...page.rootProps} aria-label="videoList" style={{ ...atoms.page, ...atoms.column }}>
      <BackTopBar router={router} backEvent="VIDEO_LIST_arrowAltCircleLeft_ICN_ON_TAP" title="Videos" titleSize={26} color={theme.warning} />
      <main style={{ flex: 1, overflowY: 'auto' }}>
        {videos === null ? (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 40 }}>
            <BouncingSpinner size={30} color={theme.customColor1} cycleMs={1400} />
          </div>
        ) : (
          videos.map((video) => {
            // Used by the whole card and by the title button, so both report the same event. The
            // button gives keyboard and screen reader users a real control, which the clickable
            // article alone is not.
            const openCard = () => open(video, 'VIDEO_LIST_PAGE_ContainerPhotoBG_ON_TAP', 'ContainerPhotoBG_navigate_to');
            return (
              <article
                key={video.reference.path}
                aria-label={video.videoTitle}
                onClick={openCard}
                // 184 high at the default text size, taller as the reader's text grows, so nothing in it is cut.
                style={{ position: 'relative', minHeight: rem(184), ...atoms.column, margin: '0 0 12px', border: `1px solid ${theme.info}`, boxShadow: '0 2px 6px rgba(0, 0, 0, 0.35)', overflow: 'hidden', cursor: 'pointer' }}
              >
                <CachedNetworkImage imageUrl={video.videoCover} width="100%" height="100%" fit="cover" alt="" style={atoms.fill} />
                <div style={{ position: 'relative', flex: 1, background: 'rgba(0, 0, 0, 0.45)', padding: 12, ...atoms.column, boxSizing: 'border-box' }}>
                  <button
                    type="button"
                    aria-label={`Open ${video.videoTitle}`}
                    onClick={(event) => {
                      // The button lies inside the clickable article. Without this the click would
                      // bubble up and run openCard a second time, logging two taps and pushing two
                      // detail pages. The bottom row stops propagation for the same reason, which
                      // also means that a tap on the view count there does not open the video.
                      event.stopPropagation();
                      openCard();
                    }}
                    style={{ ...atoms.row, justifyContent: 'space-between', ...atoms.bareButton, textAlign: 'left' }}
                  >
                    <span style={lexend(theme, 24, 700)}>{video.videoTitle}</span>
                    <Icon icon={chevron} size={24} color="#ffffff" />
                  </button>
                  <p style={lexend(theme, 14, 400)}>{video.videoHeadliner}</p>
                  <div style={{ marginTop: 'auto', ...atoms.row, flexWrap: 'wrap', gap: 8, justifyContent: 'space-between' }} onClick={(event) => event.stopPropagation()}>
                    <KLButtonWidget
                      text="Watch"
                      icon={<Icon icon={youtubeGlyph} size={18} color="#ffffff" />}
                      showLoadingIndicator
                      onPressed={() => open(video, 'VIDEO_LIST_PAGE_Button-Reserve_ON_TAP', 'Button-Reserve_navigate_to')}
                      options={{
                        width: 120,
                        height: 40,
                        padding: { top: 0, right: 0, bottom: 0, left: 0 },
                        color: 'rgba(0, 0, 0, 0.45)',
                        textStyle: { fontFamily: 'Bebas Neue', fontSize: 18, fontWeight: 400, color: '#ffffff', fontStyle: 'normal' },
                        borderSide: { color: 'rgba(255, 255, 255, 0.25)', width: 1 },
                        scaleWithText: true,
                      }}
                    />
                    <span style={lexend(theme, 14, 400)}>{viewsText(video.videoViews)}</span>
                  </div>
                </div>
              </article>
            );
          })
        )}
      </main>
      <AuthUserStreamWidget
        builder={() => (currentUserDocument?.subscriber === true ? null : <div style={{ background: 'rgba(0, 0, 0, 0.6)', flex: 'none' }}><KilnAdBanner adUnitId={config.adUnits.banner.B10} /></div>)}
      />
    </div>
  );
}
