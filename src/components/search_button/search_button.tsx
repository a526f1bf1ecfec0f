/*
 * Draws a magnifier button that logs its tap and then pushes the search route.
 */
import searchOutlined from '@material-symbols/svg-400/outlined/search.svg?raw';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import { atoms } from '../../kiln/kiln_atoms.ts';
import { Icon, materialSymbol } from '../../kiln/kiln_icons.tsx';
import { useKLRouter } from '../../kiln/nav/stack_router.tsx';

/**
 * Built once when the module loads, from the SVG's raw text, and shared by the buttons.
 */
const searchIcon = materialSymbol(searchOutlined);

/** Opens the search page; `from` names the page in the tap's analytics event. */
export function SearchButton({ from, size = 30 }: { from: string; size?: number }) {
  // The size prop scales only the icon; the tap area stays 45 by 45.
  const router = useKLRouter();
  return (
    <button
      type="button"
      aria-label="Search events"
      onClick={() => {
        // With from "ALL_EVENTS_PAGE" this logs "ALL_EVENTS_PAGE_searchButton_ON_TAP".
        logFirebaseEvent(`${from}_searchButton_ON_TAP`);
        router.pushNamed('search');
      }}
      style={{ ...atoms.bareButton, ...atoms.centred, width: 45, height: 45, color: '#ffffff' }}
    >
      <Icon icon={searchIcon} size={size} color="#ffffff" />
    </button>
  );
}
