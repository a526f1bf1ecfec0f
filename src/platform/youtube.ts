/**
 * The video player: a controller per cued video that a view draws, and that survives being moved between
 * views (inline and full screen). The local profile plays generated stand-in videos; the firebase profile
 * embeds the video service's own player.
 */
import { config } from '../config.ts';
import { createLocalYoutubePlayers } from './local/youtube.ts';
import { createEmbedYoutubePlayers } from './youtube_embed.ts';

export interface YoutubePlayerFlags {
  readonly autoPlay: boolean;
  readonly mute: boolean;
  readonly loop: boolean;
  readonly showControls: boolean;
  readonly showFullScreenButton: boolean;
  readonly strictRelatedVideos: boolean;
}

export interface YoutubeController {
  readonly videoId: string;
  readonly isFullScreen: boolean;
  /** Called with true on entering full screen and false on leaving it. */
  onFullScreenChange(listener: (fullScreen: boolean) => void): () => void;
  enterFullScreen(): void;
  exitFullScreen(): void;
  pause(): void;
  close(): void;
  /** Draws the player into the element until the returned function is called; playback goes on between views. */
  attach(element: HTMLElement): () => void;
}

export interface YoutubePlayers {
  /** A controller that cues the video: loaded, not playing. */
  createController(videoId: string, flags: YoutubePlayerFlags): YoutubeController;
}

/** The video service's own web address, sent as the player's origin. */
export const youtubeOrigin = 'https://www.youtube.com';

/** The embedded player's parameters, named as in the service's player API. */
export function playerVars(flags: YoutubePlayerFlags): Record<string, string | number> {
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

let adapter: YoutubePlayers | undefined;
export function getYoutubePlayers(): YoutubePlayers {
  adapter ??= config.backend === 'local' ? createLocalYoutubePlayers() : createEmbedYoutubePlayers();
  return adapter;
}
export function setYoutubePlayersAdapter(next: YoutubePlayers): void {
  adapter = next;
}
