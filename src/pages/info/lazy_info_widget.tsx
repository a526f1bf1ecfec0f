/*
 * Wraps the info page for lazyPage, importing its module on demand.
 */
import { lazyPage } from '../../kiln/lazy_page.tsx';

export const LazyInfoWidget = lazyPage(async () => (await import('./info_widget.tsx')).InfoWidget);
