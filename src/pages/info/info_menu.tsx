import type { ReactNode } from 'react';
import { AuthUserStreamWidget, currentUserDocument } from '../../auth/auth_util.ts';
import { logTap } from '../../backend/firebase_analytics/analytics.ts';
import { shareAppLink } from '../../components/share_app/share_app.ts';
import { responsiveVisibility } from '../../kiln/kiln_util.ts';
import { useScreenSize } from '../../kiln/screen_size.tsx';
import type { InfoIconName } from './info_icons.ts';
import { accountTiles, policyTiles, socialTiles, type AccountTile, type LinkTile, type MenuCopy } from './info_model.ts';
import { infoStyles as styles } from './info_styles.ts';

export type TileOf = (id: InfoIconName, onTap: (anchor: HTMLElement) => unknown, label: string, caption?: string) => ReactNode;

/**
 * One copy of the menu: the account tiles (the administrator's in the first copy only, following the user's
 * document), the social links and sharing, the policies. `tile` and `heading` draw in page order, which their
 * entrance animations follow.
 */
export function InfoMenu({ copy, tile, heading, openAccountTile, openLink }: {
  copy: MenuCopy;
  tile: TileOf;
  heading: (text: string) => ReactNode;
  openAccountTile: (tile: AccountTile) => Promise<void>;
  openLink: (tile: LinkTile) => Promise<void>;
}) {
  const screen = useScreenSize();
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
    <section aria-label={copy === 1 ? 'Menu' : 'Menu, second copy'} style={styles.menu(screen.height * 0.8)}>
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
}
