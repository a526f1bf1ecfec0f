/**
 * A stream audio player. The browser's <audio> element serves it for every profile, so it has a default
 * adapter; a phone build may install its own.
 */
export interface AudioSource {
  readonly path: string;
  readonly kind: 'network';
  readonly metas: { readonly id: string; readonly title: string };
}

/** What happens when the app goes to the background while playing. */
export type PlayInBackground = 'enabled' | 'disabledPause' | 'disabledRestore';

export interface PlaylistOptions {
  readonly autoStart: boolean;
  readonly showNotification: boolean;
  readonly respectSilentMode: boolean;
  readonly headPhoneStrategy: 'none';
  readonly audioFocusStrategy: 'default';
  readonly playInBackground: PlayInBackground;
}

/** Milliseconds; a live stream has a duration of 0 and is marked live. */
export interface PlayingInfo {
  readonly position: number;
  readonly duration: number;
  /** A stream without an end (the radio). */
  readonly live: boolean;
}

export interface AudioStreamPlayer {
  readonly id: string;
  readonly hasPlaylist: boolean;
  readonly isPlaying: boolean;
  /** Asked to play, and no sound yet: connecting or buffering. */
  readonly isLoading: boolean;
  /** Asked to play, and the audio could not be loaded or played (no network, the host down, a bad file). */
  readonly hasFailed: boolean;
  readonly info: PlayingInfo;
  open(playlist: readonly AudioSource[], options: PlaylistOptions): Promise<void>;
  /** Replaces the current entry of the open playlist. */
  replaceCurrent(audio: AudioSource): Promise<void>;
  /** After a failure, loads the audio afresh and plays it. */
  playOrPause(): Promise<void>;
  /** Also gives up a failed attempt to play. */
  pause(): Promise<void>;
  seek(position: number): Promise<void>;
  /** Stops the sound for good and frees the player's id. */
  dispose(): Promise<void>;
  /** Called after every change of the playing information or state. */
  subscribe(listener: () => void): () => void;
}

export interface AudioPlayers {
  /** The player with this id, made on first use. */
  withId(id: string): AudioStreamPlayer;
}

interface BrowserPlayerHost {
  createAudio(): HTMLAudioElement;
  readonly document: Document;
}

function millis(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds * 1000) : 0;
}

export function createBrowserAudioPlayers(host: BrowserPlayerHost = { createAudio: () => new Audio(), document }): AudioPlayers {
  const players = new Map<string, AudioStreamPlayer>();

  const make = (id: string): AudioStreamPlayer => {
    const element = host.createAudio();
    // A live stream is not fetched until the user presses play.
    element.preload = 'none';
    const listeners = new Set<() => void>();
    const notify = () => listeners.forEach((listener) => listener());
    // A stream takes a while to connect and fill its buffer: loading from the request to play until sound comes.
    let loading = false;
    const loadingAfter: Record<string, boolean> = { play: true, waiting: true, playing: false, pause: false, ended: false, emptied: false, error: false };
    const trackLoading = (event: Event) => {
      loading = loadingAfter[event.type] && !element.paused;
    };
    // Before the listeners hear of the change.
    for (const name of Object.keys(loadingAfter)) element.addEventListener(name, trackLoading);
    // A failed load leaves the element unpaused with no sound; it is not playing, it has failed.
    let failed = false;
    const trackFailure = (event: Event) => {
      if (event.type === 'playing') failed = false;
      else if (element.error !== null) {
        failed = true;
        loading = false;
      }
    };
    for (const name of ['error', 'playing']) element.addEventListener(name, trackFailure);
    const events = ['timeupdate', 'durationchange', 'play', 'pause', 'playing', 'waiting', 'ended', 'emptied', 'seeked', 'error'] as const;
    for (const name of events) element.addEventListener(name, notify);
    let playlist: AudioSource[] | null = null;
    let background: PlayInBackground = 'enabled';
    let resumeOnReturn = false;

    const onVisibility = () => {
      if (background === 'enabled') return;
      if (host.document.visibilityState === 'hidden') {
        resumeOnReturn = background === 'disabledRestore' && !element.paused;
        element.pause();
      } else if (resumeOnReturn) {
        resumeOnReturn = false;
        void element.play().catch(() => undefined);
      }
    };
    host.document.addEventListener('visibilitychange', onVisibility);

    const load = (audio: AudioSource) => {
      failed = false;
      element.src = audio.path;
      notify();
    };

    const play = async () => {
      try {
        await element.play();
      } catch (error) {
        // A pause or a new source interrupts a play request; that is no failure.
        if (error instanceof DOMException && error.name === 'AbortError') return;
        failed = true;
        loading = false;
        notify();
        throw error;
      }
    };

    const player: AudioStreamPlayer = {
      id,
      get hasPlaylist() {
        return playlist !== null;
      },
      get isPlaying() {
        return !element.paused && !element.ended && !failed;
      },
      get isLoading() {
        return loading;
      },
      get hasFailed() {
        return failed;
      },
      get info() {
        return { position: millis(element.currentTime), duration: millis(element.duration), live: element.duration === Infinity };
      },
      async open(audios, options) {
        playlist = [...audios];
        background = options.playInBackground;
        const first = playlist[0];
        if (first) load(first);
        if (options.autoStart) await play();
      },
      async replaceCurrent(audio) {
        if (playlist === null) throw new Error('No playlist is open');
        playlist[0] = audio;
        load(audio);
      },
      async playOrPause() {
        if (failed) {
          failed = false;
          // An element whose source failed refuses to play until it loads again.
          element.load();
          await play();
        } else if (element.paused) await play();
        else element.pause();
      },
      async pause() {
        const gaveUp = failed;
        failed = false;
        element.pause();
        if (gaveUp) notify();
      },
      async seek(position) {
        element.currentTime = Math.max(0, position) / 1000;
      },
      async dispose() {
        element.pause();
        // Dropping the source closes the connection of a stream.
        element.removeAttribute('src');
        element.load();
        for (const name of events) element.removeEventListener(name, notify);
        for (const name of Object.keys(loadingAfter)) element.removeEventListener(name, trackLoading);
        for (const name of ['error', 'playing']) element.removeEventListener(name, trackFailure);
        host.document.removeEventListener('visibilitychange', onVisibility);
        listeners.clear();
        playlist = null;
        players.delete(id);
      },
      subscribe(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    return player;
  };

  return {
    withId(id) {
      let player = players.get(id);
      if (!player) players.set(id, (player = make(id)));
      return player;
    },
  } satisfies AudioPlayers;
}

let adapter: AudioPlayers | undefined;
export function getAudioPlayers(): AudioPlayers {
  adapter ??= createBrowserAudioPlayers();
  return adapter;
}
export function setAudioPlayersAdapter(next: AudioPlayers): void {
  adapter = next;
}
