/**
 * The video player: a controller per cued video that a view draws, and that survives being moved between
 * views (inline and full screen). The local profile plays generated stand-in videos; the firebase profile
 * embeds the video service's own player (youtube_players.ts picks one).
 */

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
