/*
 * Draws the info page: two copies of the menu under one header, then the embed snippet. The page
 * owns the tap handlers, the animations and the tile drawing, and passes them to each InfoMenu,
 * which decides what to show and in which order. An account tile leads to a route or, for a guest,
 * to the sign-in sheet; a link tile launches its address. Both copies draw from shared counters,
 * so their order on the page decides which animation each element gets.
 */
import { useState, type MouseEvent, type ReactElement } from 'react';
import { currentUserDocument } from '../../auth/auth_util.ts';
import { loggedIn } from '../../auth/firebase_auth/firebase_user_provider.ts';
import { logFirebaseEvent, logTap } from '../../backend/firebase_analytics/analytics.ts';
import { AuthBottomSheetWidget } from '../../components/auth_bottom_sheet/auth_bottom_sheet_widget.tsx';
import { atoms } from '../../kiln/kiln_atoms.ts';
import { showModalBottomSheet } from '../../kiln/bottom_sheet.tsx';
import { animateOnPageLoad, type AnimationInfo } from '../../kiln/kiln_animations.ts';
import { createModel, useKilnPage } from '../../kiln/kiln_model.tsx';
import { KilnTheme } from '../../kiln/kiln_theme.ts';
import { launchURL } from '../../kiln/kiln_util.ts';
import { useKLRouter } from '../../kiln/nav/stack_router.tsx';
import { EmbedSnippetRow } from './embed_snippet_row.tsx';
import { infoIcons } from './info_icons.ts';
import { InfoMenu, type TileOf } from './info_menu.tsx';
import { InfoModel, createInfoAnimations, type AccountTile, type LinkTile, type MenuCopy } from './info_model.ts';
import { infoStyles as styles } from './info_styles.ts';
import { InfoTile } from './info_tile.tsx';

/**
 * What counts as a control when a tap on the sheet is judged by `blurOnEmptySpace`.
 */
const controlSelector = 'button, a[href], input, textarea, select, [role="button"], [role="tab"]';

// Tiles with the larger text.
const largeText = new Set(['admin', 'profile', 'event', 'share']);

export function InfoWidget() {
  createModel(InfoModel);
  const [animations] = useState(createInfoAnimations);
  const page = useKilnPage('Info');
  const router = useKLRouter();
  const theme = KilnTheme.of();

  // Logs the tap, then takes one of two ways. A guest, logged in with `anomUser` true, gets the
  // sheet and stays on the page. Others, signed-out visitors included, are sent to the tile's
  // route, where the router has the last word.
  const openAccountTile = async (tile: AccountTile) => {
    logFirebaseEvent(tile.tapEvent);
    if (loggedIn() && currentUserDocument?.anomUser === true) {
      logFirebaseEvent(`${tile.stepPrefix}_bottom_sheet`);
      await showModalBottomSheet<void>({
        label: 'Sign in',
        backgroundColor: theme.primaryBackground,
        isScrollControlled: true,
        liftAboveKeyboard: true,
        enableDrag: tile.sheetDraggable,
        heightFactor: tile.sheetHeight,
        builder: () => (
          <div style={styles.sheet} onClick={blurOnEmptySpace}>
            <AuthBottomSheetWidget router={router} />
          </div>
        ),
      });
      // The wait above lasts as long as the sheet is open, and the page may be gone by then; if
      // not, it is redrawn with the current login.
      if (page.mounted) page.rebuild();
      return;
    }
    logFirebaseEvent(`${tile.stepPrefix}_navigate_to`);
    router.pushNamed(tile.route);
  };

  const openLink = async (tile: LinkTile) => {
    logTap(tile.tapEvent, 'Container_launch_u_r_l');
    await launchURL(tile.address());
  };

  // One counter over both copies: the tiles and headings take their animations in page order.
  let container = 0;
  // Headings count separately from tiles. With two per copy, the first copy takes rows 0 and 1,
  // the second 2 and 3. Both counters restart when this component renders.
  let row = 0;
  // `animations.containers` needs an entry for each tile drawn, the undisplayed administrator tile
  // included, since the cast hides an undefined one from the type checker.
  const rise = (element: ReactElement) => animateOnPageLoad(element, animations.containers[container++] as AnimationInfo);
  const heading = (text: string) =>
    animateOnPageLoad(
      <h2 style={styles.heading}>{text}</h2>,
      animations.rows[row++] as AnimationInfo,
    );

  const tile: TileOf = (id, onTap, label, caption) =>
    rise(<InfoTile icon={infoIcons[id]} label={label} caption={caption} large={largeText.has(id)} onTap={onTap} />);
  const menu = (copy: MenuCopy) => <InfoMenu copy={copy} tile={tile} heading={heading} openAccountTile={openAccountTile} openLink={openLink} />;

  return (
    <div {...page.rootProps} aria-label="Info" style={atoms.scrollPage}>
      <header style={styles.header}>
        <h1 style={styles.title}>Info</h1>
      </header>
      <main>
        {menu(1)}
        {menu(2)}
        <EmbedSnippetRow />
      </main>
    </div>
  );
}

/** A tap on the sheet's empty space takes the focus out of its fields, closing the keyboard. */
function blurOnEmptySpace(event: MouseEvent<HTMLElement>) {
  const target = event.target instanceof Element ? event.target : null;
  // `closest` looks from the tapped element upwards, so a tap on the text within a button counts
  // as the button and leaves the focus alone.
  if (target?.closest(controlSelector)) return;
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}
