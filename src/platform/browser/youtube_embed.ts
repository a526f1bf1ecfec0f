// The video service's embedded player in an iframe (the firebase profile's video player), driven through its postMessage commands.
import type { YoutubeController, YoutubePlayerFlags, YoutubePlayers } from '../youtube.ts';

/** The video service's own web address, sent as the player's origin. */
const youtubeOrigin = 'https://www.youtube.com';

/** The embedded player's parameters, named as in the service's player API. */
function playerVars(flags: YoutubePlayerFlags): Record<string, string | number> {
  return {
    autoplay: 1,
    mute: flags.mute ? 1 : 0,
    cc_lang_pref: 'en',
    cc_load_policy: 1,
    color: 'white',
    controls: flags.showControls ? 1 : 0,
    disablekb: 1,
    enablejsapi: 1,
    fs: flags.showFullScreenButton ? 1 : 0,
    hl: 'en',
    iv_load_policy: 1,
    loop: flags.loop ? 1 : 0,
    modestbranding: '1',
    origin: youtubeOrigin,
    playsinline: 1,
    rel: flags.strictRelatedVideos ? 0 : 1,
  };
}

/**
 * Builds the controller for one video. Its iframes, listeners and full-screen flag live in this
 * closure, so controllers share none of them; the document listener added here stays until close
 * is called.
 */
function createController(videoId: string, flags: YoutubePlayerFlags): YoutubeController {
  const listeners = new Set<(fullScreen: boolean) => void>();
  const frames = new Set<HTMLIFrameElement>();
  let fullScreen = false;
  const query = new URLSearchParams(Object.entries(playerVars(flags)).map(([key, value]) => [key, String(value)]));
  // Cued, not started: autoplay is left to the user's press.
  query.set('autoplay', '0');
  // Listeners hear only real changes, since an equal value returns early. The loop runs over a
  // copy, so a listener may unsubscribe during the call without disturbing the round.
  const setFullScreen = (value: boolean) => {
    if (fullScreen === value) return;
    fullScreen = value;
    for (const listener of [...listeners]) listener(value);
  };
  // Goes to each attached frame, and does nothing when there is none. The target origin makes the
  // browser drop the message if a frame holds a page from elsewhere.
  const command = (func: string) => {
    for (const frame of frames) frame.contentWindow?.postMessage(JSON.stringify({ event: 'command', func, args: [] }), youtubeOrigin);
  };
  // The event covers the whole document, so another element going full screen counts as false
  // here.
  const onFullScreenChange = () => {
    const element = document.fullscreenElement;
    setFullScreen(element !== null && [...frames].some((frame) => frame === element));
  };
  document.addEventListener('fullscreenchange', onFullScreenChange);

  return {
    videoId,
    get isFullScreen() {
      return fullScreen;
    },
    onFullScreenChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    enterFullScreen() {
      // Only the first attached frame is asked. If the browser refuses, the flag still turns true
      // and listeners are told, though no fullscreenchange event follows.
      const [frame] = frames;
      void frame?.requestFullscreen?.().catch(() => setFullScreen(true));
    },
    exitFullScreen() {
      if (document.fullscreenElement) void document.exitFullscreen().catch(() => undefined);
      // Set directly because after a refused request there is no full-screen element, hence no
      // event to reset the flag. When an event does come, the value is already false and listeners
      // aren't called twice.
      setFullScreen(false);
    },
    pause: () => command('pauseVideo'),
    close() {
      command('stopVideo');
      document.removeEventListener('fullscreenchange', onFullScreenChange);
      listeners.clear();
    },
    attach(element) {
      const frame = document.createElement('iframe');
      frame.title = 'Video player';
      frame.allow = 'encrypted-media; picture-in-picture; fullscreen';
      frame.allowFullscreen = flags.showFullScreenButton;
      frame.src = `${youtubeOrigin}/embed/${encodeURIComponent(videoId)}?${query.toString()}`;
      Object.assign(frame.style, { width: '100%', height: '100%', border: '0', display: 'block' });
      element.append(frame);
      frames.add(frame);
      // The caller must run this to take the iframe out; close stops the video but leaves its
      // frames in the page.
      return () => {
        frames.delete(frame);
        frame.remove();
      };
    },
  } satisfies YoutubeController;
}

export function createEmbedYoutubePlayers(): YoutubePlayers {
  return { createController } satisfies YoutubePlayers;
}
