// Pieces the media pages share: the back bar, the cover grid and the station banner.
import { faCircleLeft } from '@fortawesome/free-regular-svg-icons';
import { logTap } from '../backend/firebase_analytics/analytics.ts';
import type { PodcastsRecord } from '../backend/schema/podcasts_record.ts';
import { atoms, bebas } from '../kiln/kiln_atoms.ts';
import { BouncingSpinner } from '../kiln/bouncing_spinner.tsx';
import { CachedNetworkImage } from '../kiln/cached_network_image.tsx';
import { Icon, fontAwesome } from '../kiln/kiln_icons.tsx';
import { KilnIconButton } from '../kiln/kiln_icon_button.tsx';
import { KilnTheme } from '../kiln/kiln_theme.ts';
import type { KLRouter } from '../kiln/nav/stack_router.tsx';
import { config } from '../config.ts';
import { KilnAdBanner } from '../kiln/kiln_ad_banner.tsx';
import { kBreakpointLarge } from '../kiln/kiln_util.ts';
import { useScreenSize } from '../kiln/screen_size.tsx';

/**
 * Converted once when the module loads, so each back button draws from the same icon object.
 */
const backIcon = fontAwesome(faCircleLeft);

/**
 * Acts in two stages: calling it only captures the router and the event name, and the function it
 * returns does the work on each tap. That is why BackButton can pass `backTap(router, backEvent)`
 * straight to `onPressed` without navigating during render.
 */
export function backTap(router: KLRouter, backEvent: string) {
  return () => {
    logTap(backEvent, 'IconButton_navigate_back');
    router.safePop();
  };
}

/** The back button with "Back" beside it. */
export function BackButton({ router, backEvent, buttonSize = 50, labelColor }: { router: KLRouter; backEvent: string; buttonSize?: number; labelColor: string }) {
  // The visible word is hidden from assistive technology because the button already carries "Back"
  // as its label; without `aria-hidden` a screen reader would meet the word twice.
  return (
    <div style={atoms.row}>
      <KilnIconButton ariaLabel="Back" buttonSize={buttonSize} borderRadius={30} icon={<Icon icon={backIcon} size={30} color="#ffffff" />} onPressed={backTap(router, backEvent)} />
      <span aria-hidden style={bebas(16, labelColor)}>Back</span>
    </div>
  );
}

/** The 100-high black bar: back button, and the page's title under it. */
export function BackTopBar({ router, backEvent, title, titleSize, color }: { router: KLRouter; backEvent: string; title: string; titleSize: number; color: string }) {
  // With `border-box` the 4 pixels of top padding count inside the 100, so the default 50-pixel
  // button leaves about 46 for the title. A larger `titleSize` has to fit in that rest. `flex:
  // 'none'` keeps a column layout from squeezing the bar.
  return (
    <header style={{ height: 100, boxSizing: 'border-box', background: '#000000', padding: '4px 12px 0', flex: 'none' }}>
      <BackButton router={router} backEvent={backEvent} labelColor={color} />
      <h1 style={{ ...bebas(titleSize, color), margin: 0, paddingLeft: 8 }}>{title}</h1>
    </header>
  );
}

/** Podcast covers two to a row; null while the query has not answered. */
export function CoverGrid({ podcasts, onTap }: { podcasts: PodcastsRecord[] | null; onTap: (podcast: PodcastsRecord) => void }) {
  const theme = KilnTheme.of();
  // Null and an empty list mean different things here: null shows the spinner, while an empty list
  // falls through to a grid without covers.
  if (podcasts === null) {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 40 }}>
        <BouncingSpinner size={30} color={theme.customColor1} cycleMs={1400} />
      </div>
    );
  }
  // On a 400-pixel-wide page the side padding takes 20 and the gap 10, so each square cover is 185
  // pixels wide. The document path serves as the key because it is unique even when two podcasts
  // share a name.
  return (
    <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 10, padding: '0 10px' }}>
      {podcasts.map((podcast) => (
        <button
          key={podcast.reference.path}
          type="button"
          aria-label={podcast.podcastName || 'Podcast'}
          onClick={() => onTap(podcast)}
          style={{ ...atoms.bareButton, aspectRatio: '1 / 1', display: 'block', width: '100%' }}
        >
          <CachedNetworkImage imageUrl={podcast.podcastImage} width="100%" height="100%" fit="cover" alt={podcast.podcastName} />
        </button>
      ))}
    </div>
  );
}

/** The B8 banner: as wide as its centred box, 80 % of the screen, and 50 high; below the large breakpoint only. */
export function StationBanner() {
  const screen = useScreenSize();
  // The hook above has to run before this return, so that React sees the same hooks at either
  // size. A screen exactly at the breakpoint gets no banner.
  if (screen.width >= kBreakpointLarge) return null;
  // A 400-pixel screen gives 320. The box and the ad receive the same number, and the box clips
  // whatever the ad draws beyond it.
  const boxWidth = screen.width * 0.8;
  return (
    <div style={{ width: boxWidth, height: 50, margin: '12px auto', overflow: 'hidden' }}>
      <KilnAdBanner width={boxWidth} height={50} adUnitId={config.adUnits.banner.B8} />
    </div>
  );
}
