import { AppStateNotifier, createRouter } from '../kiln/nav/nav.tsx';

/**
 * Loads the code of the named routes' pages, which the app loads on first use. A test file that opens those
 * pages calls it in a hook: on a machine whose cores are all busy the first load of a page's module graph can
 * take longer than a find's bound, and the tests then wait only for what they do, not for the code.
 */
export async function preloadPages(names: readonly string[]): Promise<void> {
  // A router of its own, never drawn: it only looks up the routes.
  const router = createRouter(new AppStateNotifier(), '/');
  await Promise.all(names.map((name) => router.preloadNamed(name)));
}
