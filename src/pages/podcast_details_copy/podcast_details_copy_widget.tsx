/*
 * Shows a portrait with the radio station's player laid over its lower edge, inside the frame the
 * podcast pages share. The player's markup comes from stationPlayerHtml, which builds one iframe
 * from the configured station address, so the page takes no props.
 */
import radioOutlined from '@material-symbols/svg-400/outlined/radio.svg?raw';
import daleCrane from '../../../assets/images/DaleCrane1.png';
import { materialSymbol } from '../../kiln/kiln_icons.tsx';
import { createModel } from '../../kiln/kiln_model.tsx';
import { KilnTheme } from '../../kiln/kiln_theme.ts';
import { KilnWebView } from '../../kiln/kiln_web_view.tsx';
import { useKLRouter } from '../../kiln/nav/stack_router.tsx';
import { useScreenSize } from '../../kiln/screen_size.tsx';
import { StationBanner } from '../../components/media_page_parts.tsx';
import { PodcastFrame } from '../../components/podcast_frame/podcast_frame.tsx';
import { PodcastDetailsCopyModel, stationPlayerHtml } from './podcast_details_copy_model.ts';

const radioIcon = materialSymbol(radioOutlined);

export function PodcastDetailsCopyWidget() {
  createModel(PodcastDetailsCopyModel);
  const router = useKLRouter();
  const theme = KilnTheme.of();
  const screen = useScreenSize();
  // The player is centred on the point 90% down the 550 high box, at 495. Being 115 high, it runs
  // from 437.5 to 552.5, a little past the bottom, and on a screen 390 wide it sticks out 32 on
  // each side of the 326 wide box. The box's visible overflow keeps those edges from being cut
  // off.
  return (
    <PodcastFrame pageName="PodcastDetailsCopy" router={router} backEvent="PODCAST_DETAILS_COPY_arrowAltCircleLeft_" icon={radioIcon} title="Radio" banner={<StationBanner />}>
      <div style={{ position: 'relative', width: 326, height: 550, background: theme.secondaryBackground, overflow: 'visible' }}>
        <img src={daleCrane} alt="Dale Crane" style={{ width: '100%', height: 550, objectFit: 'cover', display: 'block' }} />
        <div style={{ position: 'absolute', top: '90%', left: '50%', transform: 'translate(-50%, -50%)', width: screen.width }}>
          <KilnWebView title="Nightbeat Radio player" content={stationPlayerHtml()} width={screen.width} height={115} html horizontalScroll={false} verticalScroll={false} />
        </div>
      </div>
    </PodcastFrame>
  );
}
