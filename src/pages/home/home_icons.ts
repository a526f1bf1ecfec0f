/*
 * Turns SVG sources and Font Awesome definitions into one set of icons that the cards and tiles
 * hand to the same `Icon` component; the `?raw` imports deliver the SVG as text rather than as an
 * address.
 */
import calendarOutlined from '@material-symbols/svg-400/outlined/calendar_today.svg?raw';
import locationOutlined from '@material-symbols/svg-400/outlined/location_on.svg?raw';
import shareOutlined from '@material-symbols/svg-400/outlined/share.svg?raw';
import videoLibraryRounded from '@material-symbols/svg-400/rounded/video_library.svg?raw';
import { faPodcast, faShirt } from '@fortawesome/free-solid-svg-icons';
import { fontAwesome, materialSymbol } from '../../kiln/kiln_icons.tsx';

export const homeIcons = {
  map: materialSymbol(locationOutlined),
  calendar: materialSymbol(calendarOutlined),
  videos: materialSymbol(videoLibraryRounded),
  podcast: fontAwesome(faPodcast),
  shirt: fontAwesome(faShirt),
  share: materialSymbol(shareOutlined),
};
