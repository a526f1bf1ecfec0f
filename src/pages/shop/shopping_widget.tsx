/*
 * Shows the configured shop address in a web view under a back bar. Here html is false, so the
 * content is an address to load, unlike the podcast players, which pass markup.
 */
import { config } from '../../config.ts';
import { atoms } from '../../kiln/kiln_atoms.ts';
import { createModel, useKilnPage } from '../../kiln/kiln_model.tsx';
import { KilnTheme } from '../../kiln/kiln_theme.ts';
import { KilnWebView } from '../../kiln/kiln_web_view.tsx';
import { useKLRouter } from '../../kiln/nav/stack_router.tsx';
import { useScreenSize } from '../../kiln/screen_size.tsx';
import { BackTopBar } from '../../components/media_page_parts.tsx';
import { ShoppingModel } from './shopping_model.ts';

export function ShoppingWidget() {
  createModel(ShoppingModel);
  const page = useKilnPage('Shopping');
  const router = useKLRouter();
  const theme = KilnTheme.of();
  const screen = useScreenSize();
  // The view is as wide as the screen but fixed at 1000 high, with its own scrolling off in both
  // directions, so moving through it is left to the surrounding page.
  return (
    <div {...page.rootProps} aria-label="Shopping" style={atoms.scrollPage}>
      <BackTopBar router={router} backEvent="SHOPPING_arrowAltCircleLeft_ICN_ON_TAP" title="Shopping" titleSize={20} color="#ffffff" />
      <main style={{ background: theme.secondaryBackground }}>
        <KilnWebView title="Shop" content={config.shopUrl} width={screen.width} height={1000} bypass html={false} horizontalScroll={false} verticalScroll={false} />
      </main>
    </div>
  );
}
