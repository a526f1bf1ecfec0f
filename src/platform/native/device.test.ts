/*
 * Checks the thin adapters between the app's interfaces and the device plugins, each built on a
 * fake with just the methods it calls. The tests look at what reaches the plugin and at how its
 * result or rejection comes back. Rejections are treated differently: share turns a cancellation
 * into a value and passes other errors on, while the orientation lock logs and resolves.
 */
import { describe, expect, test, vi } from 'vitest';
import { createNativeBackButton, createNativeOrientation, createNativeShare, createNativeUrlLauncher, hideSplashWhenRootDraws } from './device.ts';
import { PluginEvents } from '../../testing/plugin_events.ts';

describe('native share', () => {
  test.each([
    ['the sheet takes the text', () => Promise.resolve({}), 'shared'],
    ['the user closes the sheet', () => Promise.reject(new Error('Share canceled')), 'dismissed'],
  ])('%s', async (_, share, expected) => {
    // The adapter searches the error message for "cancel" in any case, so "Share canceled" becomes
    // `dismissed` instead of a rejection.
    expect(await createNativeShare({ share }).share('https://nightbeat.local/')).toBe(expected);
  });

  test('any other failure reaches the caller', async () => {
    await expect(createNativeShare({ share: () => Promise.reject(new Error('No activity')) }).share('x')).rejects.toThrow('No activity');
  });
});

describe('native url launcher', () => {
  function launcher() {
    const open = vi.fn(async () => undefined);
    const assign = vi.fn();
    // The window is passed in, so a navigation lands in `assign` and leaves the test's own page
    // alone.
    const win = { location: { assign }, open: vi.fn(), navigator: { userAgent: 'Mozilla/5.0 (Linux; Android 14; wv)' } } as unknown as Window;
    return { urls: createNativeUrlLauncher({ open }, win), open, assign };
  }

  test('web pages open in the in-app browser tab; mail goes to the web view, which hands it to the mail app', async () => {
    const { urls, open, assign } = launcher();
    await urls.launchUrl(new URL('https://tickets.example/e1'));
    await urls.launchUrl(new URL('mailto:support@nightbeat.local'));
    expect(open).toHaveBeenCalledWith({ url: 'https://tickets.example/e1' });
    expect(assign).toHaveBeenCalledWith('mailto:support@nightbeat.local');
  });

  test('the maps app gets a geo address with the title; a script address is refused', async () => {
    const { urls, assign } = launcher();
    await urls.launchMap(41.88, -87.63, 'Club & Bar');
    // The title must be percent-encoded: a bare `&` in "Club & Bar" would end the `q` parameter
    // early.
    expect(assign).toHaveBeenCalledWith('geo:41.88,-87.63?q=41.88,-87.63(Club%20%26%20Bar)');
    await expect(urls.launchUrl(new URL('javascript:alert(1)'))).rejects.toThrow('unsupported scheme');
  });
});

test('the portrait lock asks for portrait-up, and a refusal is printed, not thrown', async () => {
  const lock = vi.fn(async () => undefined);
  await createNativeOrientation({ lock }).lockPortraitUp();
  expect(lock).toHaveBeenCalledWith({ orientation: 'portrait-primary' });
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await expect(createNativeOrientation({ lock: () => Promise.reject(new Error('not now')) }).lockPortraitUp()).resolves.toBeUndefined();
  expect(log).toHaveBeenCalledWith('Orientation not locked: Error: not now');
  log.mockRestore();
});

test('the back button calls its listener until removed; leaving the app sends it to the background', async () => {
  const events = new PluginEvents();
  const minimizeApp = vi.fn(async () => undefined);
  const back = createNativeBackButton({ addListener: events.addListener, minimizeApp } as unknown as Parameters<typeof createNativeBackButton>[0]);
  const presses = vi.fn();
  const stop = back.onBackButton(presses);
  events.emit('backButton', { canGoBack: true });
  stop();
  // The adapter holds only a promise of the registered listener, so `stop` removes it once that
  // promise resolves. Without this wait the second press could still be delivered.
  await vi.waitFor(() => expect(events.listening('backButton')).toBe(0));
  events.emit('backButton', { canGoBack: true });
  expect(presses).toHaveBeenCalledOnce();
  await back.leaveApp();
  expect(minimizeApp).toHaveBeenCalledOnce();
});

test('the launch screen stays until the root has drawn, then hides once', async () => {
  // The root must exist and be empty before the call; with no root, or one that already has a
  // child, the adapter hides the launch screen at once.
  document.body.innerHTML = '<div id="root"></div>';
  const hide = vi.fn(async () => undefined);
  hideSplashWhenRootDraws({ hide });
  document.getElementById('root')!.append(document.createElement('span'));
  // Mutation observers report in a microtask, so nothing can have happened yet in the same turn as
  // the append.
  expect(hide).not.toHaveBeenCalled();
  await vi.waitFor(() => expect(hide).toHaveBeenCalledOnce());
  document.getElementById('root')!.append(document.createElement('span'));
  // Gives an observer that was still connected its turn to report the second child; without it the
  // last check would pass too early to prove anything.
  await Promise.resolve();
  expect(hide).toHaveBeenCalledOnce();
});
