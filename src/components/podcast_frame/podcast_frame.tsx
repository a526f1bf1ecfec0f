/*
 * Lays out a page from what its caller passes in. The router and back event go to the back button,
 * the icon and title form the heading, and the children come below it. The banner is the last item
 * of that same column, so it follows the content instead of being pinned to the screen's edge. The
 * frame keeps no state of its own.
 */
import type { ReactNode } from 'react';
import { atoms, bebas } from '../../kiln/kiln_atoms.ts';
import { Icon, type IconData } from '../../kiln/kiln_icons.tsx';
import { useKilnPage } from '../../kiln/kiln_model.tsx';
import { KilnTheme } from '../../kiln/kiln_theme.ts';
import type { KLRouter } from '../../kiln/nav/stack_router.tsx';
import { BackButton } from '../media_page_parts.tsx';

/** The frame both podcast pages share: bar, title row, content, and a banner at the bottom. */
export function PodcastFrame({ pageName, router, backEvent, icon, title, children, banner }: {
  pageName: string; router: KLRouter; backEvent: string; icon: IconData; title: string; children: ReactNode; banner: ReactNode;
}) {
  // The same name also becomes the root's aria-label, so renaming a page changes what screen
  // readers announce.
  const page = useKilnPage(pageName);
  const theme = KilnTheme.of();
  return (
    <div {...page.rootProps} aria-label={pageName} style={atoms.scrollPage}>
      <header style={{ height: 64, ...atoms.row, background: '#000000', padding: '0 4px' }}>
        <BackButton router={router} backEvent={backEvent} buttonSize={60} labelColor={theme.warning} />
      </header>
      <main style={{ ...atoms.column, alignItems: 'center', gap: 12, paddingBottom: 16 }}>
        <h1 style={{ ...bebas(20, theme.warning), margin: 0, ...atoms.row, gap: 10, alignSelf: 'stretch', padding: '0 16px' }}>
          <Icon icon={icon} size={28} color={theme.warning} />
          {title}
        </h1>
        {children}
        {banner}
      </main>
    </div>
  );
}
