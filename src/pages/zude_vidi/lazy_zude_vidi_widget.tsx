/*
 * Wraps the board page so that its module is fetched by a dynamic import.
 */
import { lazyPage } from '../../kiln/lazy_page.tsx';

export const LazyZudeVidiWidget = lazyPage(async () => (await import('./zude_vidi_widget.tsx')).ZudeVidiWidget);
