import adminOutlined from '@material-symbols/svg-400/outlined/admin_panel_settings.svg?raw';
import personOutlined from '@material-symbols/svg-400/outlined/person.svg?raw';
import policyOutlined from '@material-symbols/svg-400/outlined/policy.svg?raw';
import postAddOutlined from '@material-symbols/svg-400/outlined/post_add.svg?raw';
import shareOutlined from '@material-symbols/svg-400/outlined/share.svg?raw';
import policyRounded from '@material-symbols/svg-400/rounded/policy.svg?raw';
import { faFacebook, faInstagram, faYoutube } from '@fortawesome/free-brands-svg-icons';
import { useState, type CSSProperties, type MouseEvent, type ReactElement, type ReactNode } from 'react';
import { AuthUserStreamWidget, currentUserDocument } from '../../auth/auth_util.ts';
import { loggedIn } from '../../auth/firebase_auth/firebase_user_provider.ts';
import { logFirebaseEvent, logTap } from '../../backend/firebase_analytics/analytics.ts';
import { AuthBottomSheetWidget } from '../../components/auth_bottom_sheet/auth_bottom_sheet_widget.tsx';
import { atoms, bebas } from '../../kiln/kiln_atoms.ts';
import { showModalBottomSheet } from '../../kiln/bottom_sheet.tsx';
import { animateOnPageLoad, type AnimationInfo } from '../../kiln/kiln_animations.ts';
import { Icon, fontAwesome, materialSymbol, type IconData } from '../../kiln/kiln_icons.tsx';
import { createModel, useKilnPage } from '../../kiln/kiln_model.tsx';
import { KilnTheme, override, rem, textStyle } from '../../kiln/kiln_theme.ts';
import { launchURL, responsiveVisibility } from '../../kiln/kiln_util.ts';
import { passOnFailure } from '../../kiln/kiln_widgets.tsx';
import { useKLRouter } from '../../kiln/nav/stack_router.tsx';
import { useScreenSize } from '../../kiln/screen_size.tsx';
import { shareAppLink } from '../../components/share_app/share_app.ts';
import { EmbedSnippetRow } from './embed_snippet_row.tsx';
import { InfoModel, accountTiles, createInfoAnimations, policyTiles, socialTiles, type AccountTile, type LinkTile, type MenuCopy } from './info_model.ts';

const icons: Record<AccountTile['id'] | LinkTile['id'] | 'share', IconData> = {
  admin: materialSymbol(adminOutlined),
  profile: materialSymbol(personOutlined),
  event: materialSymbol(postAddOutlined),
  share: materialSymbol(shareOutlined),
  facebook: fontAwesome(faFacebook),
  instagram: fontAwesome(faInstagram),
  youtube: fontAwesome(faYoutube),
  terms: materialSymbol(policyOutlined),
  privacy: materialSymbol(policyRounded),
};

const webFont = (fontFamily: string, fontSize: number, color: string): CSSProperties =>
  textStyle(override(KilnTheme.of().bodyMedium, { fontFamily, fontSize, fontWeight: 500, color, letterSpacing: 0 }));
const controlSelector = 'button, a[href], input, textarea, select, [role="button"], [role="tab"]';

// Tiles with the larger text.
const largeText = new Set(['admin', 'profile', 'event', 'share']);

export function InfoWidget() {
  createModel(InfoModel);
  const [animations] = useState(createInfoAnimations);
  const page = useKilnPage('Info');
  const router = useKLRouter();
  const theme = KilnTheme.of();
  const screen = useScreenSize();

  const openAccountTile = async (tile: AccountTile) => {
    logFirebaseEvent(tile.tapEvent);
    if (loggedIn() && currentUserDocument?.anomUser === true) {
      logFirebaseEvent(`${tile.stepPrefix}_bottom_sheet`);
      await showModalBottomSheet<void>({
        label: 'Sign in',
        backgroundColor: '#000000',
        isScrollControlled: true,
        liftAboveKeyboard: true,
        enableDrag: tile.sheetDraggable,
        heightFactor: tile.sheetHeight,
        builder: () => (
          <div style={{ height: '100%' }} onClick={blurOnEmptySpace}>
            <AuthBottomSheetWidget router={router} />
          </div>
        ),
      });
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
  let row = 0;
  const rise = (element: ReactElement) => animateOnPageLoad(element, animations.containers[container++] as AnimationInfo);
  const heading = (text: string) =>
    animateOnPageLoad(
      <h2 style={{ margin: '16px 0 8px', fontFamily: "'Brazila', system-ui, sans-serif", fontSize: rem(14), fontWeight: 400, color: '#ffffff' }}>{text}</h2>,
      animations.rows[row++] as AnimationInfo,
    );

  const tile = (id: keyof typeof icons, onTap: (anchor: HTMLElement) => unknown, label: string, caption?: string) =>
    rise(
      <button
        type="button"
        aria-label={caption ? `${caption} ${label}` : label}
        onClick={(event) => {
          const anchor = event.currentTarget;
          void Promise.resolve()
            .then(() => onTap(anchor))
            .catch(passOnFailure);
        }}
        style={{
          width: '100%',
          minHeight: 72,
          boxSizing: 'border-box',
          ...atoms.row,
          gap: 16,
          padding: '12px 16px',
          marginBottom: 10,
          background: theme.secondaryBackground,
          border: `1px solid ${theme.gray600}`,
          borderRadius: 12,
          cursor: 'pointer',
          textAlign: 'left',
        }}
      >
        <Icon icon={icons[id]} size={40} color="#ffffff" />
        <span style={{ ...atoms.column, gap: 2 }}>
          {caption && <span style={webFont('Outfit', 12, theme.secondaryText)}>{caption}</span>}
          {/* Read as two words ("Facebook Nightbeat"), as the button's name says. */}
          {caption && ' '}
          <span style={webFont('Figtree', largeText.has(id) ? 15 : 14, theme.warning)}>{label}</span>
        </span>
      </button>,
    );

  const menu = (copy: MenuCopy): ReactNode => {
    const [first, ...rest] = accountTiles(copy);
    const accountTile = (t: AccountTile) => <div key={`${copy}-${t.id}`}>{tile(t.id, () => openAccountTile(t), t.label)}</div>;
    const linkTile = (t: LinkTile) => <div key={`${copy}-${t.id}`}>{tile(t.id, () => openLink(t), t.label, t.caption)}</div>;
    // The administrator tile follows the user's document, so it appears as soon as "admin" is set.
    const admin =
      copy === 1 ? (
        (() => {
          const adminTile = tile('admin', () => openAccountTile(first), first.label);
          return <AuthUserStreamWidget key="1-admin" builder={() => (currentUserDocument?.admin === true ? adminTile : null)} />;
        })()
      ) : (
        accountTile(first)
      );
    return (
      <section
        aria-label={copy === 1 ? 'Menu' : 'Menu, second copy'}
        style={{ height: '80vh', maxHeight: screen.height * 0.8, overflowY: 'auto', background: '#000000', padding: '8px 16px', boxSizing: 'border-box' }}
      >
        {admin}
        {rest.map(accountTile)}
        {heading('Social Media')}
        {responsiveVisibility(screen, { desktop: false }) && (
          <div key={`${copy}-share`}>
            {tile('share', (anchor) => {
              logTap('INFO_PAGE_shareContainer_ON_TAP', 'shareContainer_share');
              return shareAppLink(anchor);
            }, 'Share The App')}
          </div>
        )}
        {socialTiles(copy).map(linkTile)}
        {heading('Terms/Policies')}
        {policyTiles(copy).map(linkTile)}
      </section>
    );
  };

  return (
    <div {...page.rootProps} aria-label="Info" style={atoms.scrollPage}>
      <header style={{ height: 100, background: '#000000', padding: '16px 16px 0', boxSizing: 'border-box' }}>
        <h1 style={{ margin: 0, ...bebas(30, theme.warning) }}>Info</h1>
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
  if (target?.closest(controlSelector)) return;
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}
