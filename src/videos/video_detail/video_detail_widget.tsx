/*
 * Shows one video as a back bar, a player and three texts. The content comes wholly from the
 * props, with no database read here. The bar, player and texts share one scrolling box, so they
 * move together, and the full-screen wrapper stands around that box. The page passes the address
 * straight to the player, which starts only on request and repeats.
 */
import { atoms, bebas, brazila } from '../../kiln/kiln_atoms.ts';
import { createModel, useKilnPage } from '../../kiln/kiln_model.tsx';
import { KilnTheme } from '../../kiln/kiln_theme.ts';
import { KilnYoutubePlayer, YoutubeFullScreenWrapper } from '../../kiln/kiln_youtube_player.tsx';
import { useKLRouter } from '../../kiln/nav/stack_router.tsx';
import { BackTopBar } from '../../components/media_page_parts.tsx';
import { VideoDetailModel } from './video_detail_model.ts';

/**
 * The route's parameters that this page shows. The video list sends more under the same route,
 * such as the cover and the view count, which are not taken here.
 */
export interface VideoDetailProps {
  videoTitle: string;
  videoHeadliner: string;
  videoURL: string;
  videoDetails: string;
}

/** Opened without parameters (a bare link), it shows an empty player and no texts. */
export function VideoDetailWidget({ videoTitle, videoHeadliner, videoURL, videoDetails }: VideoDetailProps) {
  createModel(VideoDetailModel);
  const page = useKilnPage('videoDetail');
  const router = useKLRouter();
  const theme = KilnTheme.of();
  return (
    <div {...page.rootProps} aria-label="videoDetail" style={{ position: 'relative', ...atoms.page }}>
      <YoutubeFullScreenWrapper>
        <div style={{ height: '100%', overflowY: 'auto' }}>
          <BackTopBar router={router} backEvent="VIDEO_DETAIL_arrowAltCircleLeft_ICN_ON_T" title="Videos" titleSize={20} color={theme.warning} />
          <main>
            <div style={{ background: '#000000', width: '100%' }}>
              <KilnYoutubePlayer url={videoURL} autoPlay={false} mute={false} looping showControls showFullScreen pauseOnNavigate strictRelatedVideos />
            </div>
            <div style={{ padding: '12px 16px' }}>
              <h2 style={{ ...bebas(32, theme.warning, 500), margin: '0 0 6px' }}>{videoTitle}</h2>
              <p style={{ ...brazila(14, theme.secondaryText, 700), margin: '0 0 10px' }}>{videoHeadliner}</p>
              <p style={{ ...bebas(18), margin: 0 }}>{videoDetails}</p>
            </div>
          </main>
        </div>
      </YoutubeFullScreenWrapper>
    </div>
  );
}
