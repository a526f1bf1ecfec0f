/*
 * Plays one video inline and moves it into full screen and back without restarting it, by handing
 * over the same controller object. The inline player creates a controller and registers it with
 * the wrapper through context. On entering full screen it stores the controller in the shared map
 * and passes it to the wrapper, which draws it in place of the page and so unmounts the inline
 * player. On leaving, the page is mounted again and the new inline player picks the controller up
 * from the map. At each moment one side is responsible for closing it.
 */
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import type { YoutubeController } from '../platform/youtube.ts';
import { getYoutubePlayers } from '../platform/youtube_players.ts';
import { useRouteAwareIfRouted } from './nav/stack_router.tsx';
import { useScreenSize } from './screen_size.tsx';

const idPattern = '([A-Za-z0-9_-]{11})';
/**
 * The "v" parameter must come first in the query: "watch?list=PL1&v=..." does not match. What
 * follows the 11 captured characters is ignored.
 */
const watchAddress = new RegExp(`^https://(?:www\\.|m\\.)?youtube\\.com/watch\\?v=${idPattern}.*$`);
const embedAddress = new RegExp(`^https://(?:www\\.|m\\.)?youtube(?:-nocookie)?\\.com/embed/${idPattern}.*$`);
const shortAddress = new RegExp(`^https://youtu\\.be/${idPattern}.*$`);

/** The 11-character video id of a bare id or of a watch, embed or short-link address; null for anything else. */
export function convertUrlToId(text: string): string | null {
  // A bare id is recognised by length alone and before trimming; text of another length goes on to
  // the address patterns.
  if (!text.includes('http') && text.length === 11) return text;
  const trimmed = text.trim();
  for (const pattern of [watchAddress, embedAddress, shortAddress]) {
    const match = pattern.exec(trimmed);
    if (match) return match[1];
  }
  return null;
}

/** Controllers on their way into or out of full screen, by video id: app-wide, so playback survives the hand-off. */
export const youtubeFullScreenControllerMap = new Map<string, YoutubeController>();

interface FullScreenWrapper {
  updateYoutubePlayer(controller: YoutubeController | null, videoId: string | null): void;
  holdsController(): boolean;
  /** The inline player's controller, which the wrapper puts in full screen when the device turns. */
  setInlineController(controller: YoutubeController | null): void;
}

const WrapperContext = createContext<FullScreenWrapper | null>(null);

const aspectRatio = 16 / 9;

/** Draws a controller's player into a box for as long as the box is shown. */
function PlayerView({ controller }: { controller: YoutubeController }) {
  // The box is kept in state, not in a ref, so that its arrival triggers a render and the effect
  // below runs with it. What attach returns serves as the effect's cleanup.
  const [host, setHost] = useState<HTMLDivElement | null>(null);
  useEffect(() => (host ? controller.attach(host) : undefined), [host, controller]);
  return <div ref={setHost} style={{ position: 'absolute', inset: 0 }} />;
}

export interface KilnYoutubePlayerProps {
  url: string;
  width?: number;
  height?: number;
  autoPlay: boolean;
  mute: boolean;
  looping: boolean;
  showControls: boolean;
  showFullScreen: boolean;
  pauseOnNavigate: boolean;
  strictRelatedVideos: boolean;
}

/** One video inline, as wide as the screen at 16:9; under a YoutubeFullScreenWrapper it can go full screen. */
export function KilnYoutubePlayer(props: KilnYoutubePlayerProps) {
  const screen = useScreenSize();
  const wrapper = useContext(WrapperContext);
  const [controller, setController] = useState<YoutubeController | null>(null);
  // Lets the controller effect read current settings without depending on them: a changed mute or
  // looping prop does not replace a controller that is playing. The copying effect is declared
  // first, so it runs before the controller effect in the same commit.
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const videoId = convertUrlToId(props.url);

  useEffect(() => {
    if (videoId === null) return;
    const { autoPlay, mute, looping, showControls, showFullScreen, strictRelatedVideos } = latest.current;
    let own: YoutubeController;
    // Without a wrapper there is no full-screen hand-off, so the map is not consulted and a
    // controller is created.
    const handedBack = wrapper === null ? undefined : youtubeFullScreenControllerMap.get(videoId);
    if (handedBack === undefined) {
      own = getYoutubePlayers().createController(videoId, { autoPlay, mute, loop: looping, showControls, showFullScreenButton: showFullScreen, strictRelatedVideos });
    } else {
      // Back from full screen: take the playing controller over.
      own = handedBack;
      youtubeFullScreenControllerMap.clear();
    }
    const stopListening =
      wrapper === null
        ? () => undefined
        : own.onFullScreenChange((fullScreen) => {
            if (fullScreen) {
              // The map entry must exist before the wrapper is told, because that update unmounts
              // this player and the next one mounted looks the controller up here.
              youtubeFullScreenControllerMap.set(videoId, own);
              wrapper.updateYoutubePlayer(own, videoId);
            } else wrapper.updateYoutubePlayer(null, null);
          });
    wrapper?.setInlineController(own);
    setController(own);
    return () => {
      // This listener ends with the inline player, so during full screen the wrapper's own
      // listener has to notice the exit.
      stopListening();
      wrapper?.setInlineController(null);
      // The controller lives on in full screen.
      if (wrapper?.holdsController()) return;
      // Reached when the player goes away, or its video changes, outside full screen. A different
      // controller stored under the same id is closed as well, so it does not outlive its entry.
      own.close();
      const mapped = youtubeFullScreenControllerMap.get(videoId);
      if (mapped && mapped !== own) mapped.close();
      youtubeFullScreenControllerMap.delete(videoId);
    };
  }, [videoId, wrapper]);

  useRouteAwareIfRouted({
    didPushNext: () => {
      if (latest.current.pauseOnNavigate) controller?.pause();
    },
  });

  const width = screen.width;
  // A screen 360 wide gives a height of 202.5.
  const height = width / aspectRatio;
  return (
    <div style={{ position: 'relative', width, height, overflow: 'hidden', background: 'transparent' }}>
      {controller !== null && videoId !== null && <PlayerView controller={controller} />}
    </div>
  );
}

/**
 * Both methods are optional because browsers differ in what they offer; a missing lock is skipped
 * and a refused one is swallowed, so full screen works without it.
 */
type OrientationLock = { lock?: (orientation: string) => Promise<void>; unlock?: () => void };
const orientation = (): OrientationLock | undefined => globalThis.screen?.orientation as OrientationLock | undefined;

/** While a video is in full screen, shows it in place of the wrapped page; turning the device to landscape enters it. */
export function YoutubeFullScreenWrapper({ children }: { children: ReactNode }) {
  const [held, setHeld] = useState<{ controller: YoutubeController; videoId: string } | null>(null);
  // Mirrors the state for code that cannot wait for a render: the inline player's cleanup asks
  // holdsController, and the turn listener and unmount cleanup are set up once and would otherwise
  // see the first value.
  const holding = useRef<{ controller: YoutubeController; videoId: string } | null>(null);
  const inline = useRef<YoutubeController | null>(null);
  // Records that a turn to landscape opened full screen; the turn back to portrait checks it
  // before leaving.
  const enteredByTurning = useRef(false);
  // Created once, so the context value keeps its identity. A new object on each render would rerun
  // the inline player's effect, which closes its controller and makes another.
  const [api] = useState<FullScreenWrapper>(() => ({
    updateYoutubePlayer(controller, videoId) {
      // The ref is set before the state, so it is already current when the redraw unmounts the
      // inline player and its cleanup decides whether to close the controller.
      holding.current = controller && videoId ? { controller, videoId } : null;
      setHeld(holding.current);
    },
    holdsController: () => holding.current !== null,
    setInlineController(controller) {
      inline.current = controller;
    },
  }));

  // The full-screen frame listens too, so that leaving full screen brings the page back.
  useEffect(() => {
    if (!held) return;
    void orientation()?.lock?.('landscape').catch(() => undefined);
    const stop = held.controller.onFullScreenChange((fullScreen) => {
      if (!fullScreen) api.updateYoutubePlayer(null, null);
    });
    return () => {
      stop();
      void orientation()?.lock?.('portrait').catch(() => undefined);
    };
  }, [held, api]);

  useEffect(() => {
    const media = typeof window.matchMedia === 'function' ? window.matchMedia('(orientation: landscape)') : null;
    if (!media) return;
    const onTurn = () => {
      // Enters only when nothing is in full screen yet and an inline player has registered. The
      // controller then reports the change, and the switch follows the same path as its
      // full-screen button.
      if (media.matches && holding.current === null && inline.current !== null) {
        enteredByTurning.current = true;
        inline.current.enterFullScreen();
      } else if (!media.matches && holding.current !== null && enteredByTurning.current) {
        enteredByTurning.current = false;
        holding.current.controller.exitFullScreen();
      }
    };
    media.addEventListener('change', onTurn);
    return () => media.removeEventListener('change', onTurn);
  }, []);

  useEffect(
    () => () => {
      // If the wrapper goes away during full screen, the inline player is already gone, so the
      // controller has to be closed here. Otherwise the ref is null and the inline player closes
      // its own.
      const last = holding.current;
      if (!last) return;
      last.controller.close();
      youtubeFullScreenControllerMap.delete(last.videoId);
    },
    [],
  );

  // The page is replaced, not covered, so component state inside it starts afresh after full
  // screen; the wrapper itself stays mounted and holds the controller meanwhile.
  return (
    <WrapperContext.Provider value={api}>
      {held === null ? (
        children
      ) : (
        <div role="dialog" aria-label="Full-screen video" style={{ position: 'absolute', inset: 0, background: '#000', display: 'flex', alignItems: 'center', justifyContent: 'center', zIndex: 50 }}>
          <div style={{ position: 'relative', width: '100%', aspectRatio: '16 / 9', maxHeight: '100%' }}>
            <PlayerView controller={held.controller} />
          </div>
        </div>
      )}
    </WrapperContext.Provider>
  );
}
