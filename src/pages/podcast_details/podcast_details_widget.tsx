/*
 * Shows one podcast: its embedded player, and below it a card with the cover and a button that
 * opens the podcast's own address. What is shown comes from the props, and the page keeps no state
 * of its own. The shared frame receives the title, the icon, the back button's event name and a
 * banner, which is an advert unless the user's document marks a subscriber. A tap on the button
 * runs seeMore, which logs it and then tries the launch.
 */
import arrowOutward from '@material-symbols/svg-400/outlined/open_in_new.svg?raw';
import { faPodcast } from '@fortawesome/free-solid-svg-icons';
import { AuthUserStreamWidget, currentUserDocument } from '../../auth/auth_util.ts';
import { logTap } from '../../backend/firebase_analytics/analytics.ts';
import { config } from '../../config.ts';
import { atoms } from '../../kiln/kiln_atoms.ts';
import { CachedNetworkImage } from '../../kiln/cached_network_image.tsx';
import { KilnAdBanner } from '../../kiln/kiln_ad_banner.tsx';
import { Icon, fontAwesome, materialSymbol } from '../../kiln/kiln_icons.tsx';
import { createModel } from '../../kiln/kiln_model.tsx';
import { KilnTheme, rem } from '../../kiln/kiln_theme.ts';
import { launchURL } from '../../kiln/kiln_util.ts';
import { KilnWebView } from '../../kiln/kiln_web_view.tsx';
import { useKLRouter } from '../../kiln/nav/stack_router.tsx';
import { useScreenSize } from '../../kiln/screen_size.tsx';
import { PodcastFrame } from '../../components/podcast_frame/podcast_frame.tsx';
import { PodcastDetailsModel, podcastTitle } from './podcast_details_model.ts';

const podcastIcon = fontAwesome(faPodcast);
const outwardIcon = materialSymbol(arrowOutward);

export interface PodcastDetailsProps {
  podcastName: string;
  /**
   * Markup, not an address: the web view receives it as its content with the html flag set.
   */
  podcastAppleEmbedd: string;
  /**
   * May be blank; seeMore then counts the tap as a failed launch.
   */
  podcastUrl: string;
  podcastImage: string;
}

export function PodcastDetailsWidget({ podcastName, podcastAppleEmbedd, podcastUrl, podcastImage }: PodcastDetailsProps) {
  createModel(PodcastDetailsModel);
  const router = useKLRouter();
  const theme = KilnTheme.of();
  const screen = useScreenSize();
  // A failed launch is caught inside, which is why the button can call this with void and wait for
  // nothing.
  const seeMore = async () => {
    logTap('PODCAST_DETAILS_PAGE_Row_llf9qazq_ON_TAP', 'Row_launch_u_r_l');
    try {
      // An empty address would resolve to the app's own page; it is a failed launch instead.
      if (podcastUrl.trim() === '') throw new Error('no address');
      await launchURL(podcastUrl);
    } catch (error) {
      // String(error) also copes with thrown values that are not Error objects. A blank address is
      // logged as: Could not launch "": Error: no address.
      console.log(`Could not launch "${podcastUrl}": ${String(error)}`);
    }
  };
  // The banner is left out only when subscriber is exactly true, so a user without a document, or
  // with the field unset, gets the advert. Its wrapper and the advert must have the same width for
  // the centring to hold: 320 on a screen 400 wide.
  return (
    <PodcastFrame
      pageName="PodcastDetails"
      router={router}
      backEvent="PODCAST_DETAILS_arrowAltCircleLeft_ICN_O"
      icon={podcastIcon}
      title={podcastTitle(podcastName)}
      banner={
        <AuthUserStreamWidget
          builder={() => (currentUserDocument?.subscriber === true ? null : <div style={{ width: screen.width * 0.8, margin: '0 auto' }}><KilnAdBanner width={screen.width * 0.8} adUnitId={config.adUnits.banner.B1} /></div>)}
        />
      }
    >
      <div style={{ width: 345, background: '#000000' }}>
        <KilnWebView title={`${podcastName} player`} content={podcastAppleEmbedd} width={345} height={465} html horizontalScroll={false} verticalScroll={false} />
      </div>
      <div style={{ ...atoms.centred, gap: 16, padding: 12, background: theme.backgroundComponents, border: `1px solid ${theme.error}`, borderRadius: 8, width: 345, boxSizing: 'border-box' }}>
        <CachedNetworkImage imageUrl={podcastImage} width={80} height={80} borderRadius={8} alt={`${podcastName} cover`} />
        <button type="button" onClick={() => void seeMore()} style={{ ...atoms.row, gap: 6, background: 'none', border: 0, cursor: 'pointer', color: '#ffffff', fontFamily: "'Brazila', system-ui, sans-serif", fontSize: rem(15), fontWeight: 700 }}>
          See More Episodes
          <Icon icon={outwardIcon} size={20} color="#ffffff" />
        </button>
      </div>
    </PodcastFrame>
  );
}
