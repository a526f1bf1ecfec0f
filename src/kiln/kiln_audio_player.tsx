import pauseCircleFill from '@material-symbols/svg-400/rounded/pause_circle-fill.svg?raw';
import playCircleFill from '@material-symbols/svg-400/rounded/play_circle-fill.svg?raw';
import refreshIconSvg from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import { useEffect, useReducer, useRef, useState, type CSSProperties } from 'react';
import { getAudioPlayers, type AudioSource, type AudioStreamPlayer, type PlayInBackground } from '../platform/audio.ts';
import { getConnectivity } from '../platform/connectivity.ts';
import { BouncingSpinner } from './bouncing_spinner.tsx';
import { Icon, materialSymbol } from './kiln_icons.tsx';
import { useRouteAwareIfRouted } from './nav/stack_router.tsx';

const playIcon = materialSymbol(playCircleFill);
const pauseIcon = materialSymbol(pauseCircleFill);
const retryIcon = materialSymbol(refreshIconSvg);

/** What the card says in place of the position when the audio could not be played. */
export const playFailedText = "Couldn't play. Check your connection.";

/**
 * How long a failed player waits before it tries again by itself, after `attempts` tries that failed: from 2 s,
 * doubling, at most 30 s, so a host that is down is not asked in a tight loop.
 */
export function retryDelayMs(attempts: number): number {
  return Math.min(30_000, 2_000 * 2 ** Math.max(0, attempts - 1));
}

const idAlphabet = 'abcdefghijklmnopqrstuvwxyz1234567890';

/**
 * Eight independent draws from the alphabet. `random` must return values from 0 up to but not
 * including 1; a 1 would index past the last character.
 */
export function generateRandomAlphaNumericString(random: () => number = Math.random): string {
  let out = '';
  for (let i = 0; i < 8; i++) out += idAlphabet[Math.floor(random() * idAlphabet.length)];
  return out;
}

/** Minutes and seconds of a duration in milliseconds, two digits each; hours are dropped. */
export function durationToString(milliseconds: number): string {
  // Rounds down, so 9,999 ms still reads as 9 seconds.
  const seconds = Math.floor(milliseconds / 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  // 3,903 seconds are 65 minutes and 3 seconds; 65 % 60 gives 05:03.
  return `${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
}

/** Position over duration; a live stream has no duration to show, so it says it is live. */
export function playbackStateText(position: number, duration: number, live = false): string {
  return `${durationToString(position)}/${live ? 'LIVE' : durationToString(duration)}`;
}

/** The slider's range (whole milliseconds) and value for a shown position; a live stream's 0 duration keeps it at 0. */
export function sliderState(visibleValue: number, duration: number): { max: number; value: number } {
  const max = Math.floor(duration);
  // The zero check avoids dividing by 0, and the cap keeps a position reported past the end at the
  // slider's maximum.
  const fraction = duration === 0 ? 0 : Math.min(1, visibleValue / duration);
  // Scaled to the floored maximum: 500.3 of 1000.6 becomes 500 of 1000.
  return { max, value: fraction * max };
}

/**
 * Edges in pixels from the track's left end. `left` can be negative: with the thumb at 0 the
 * inactive part starts at -2, which the drawing code clamps to 0.
 */
export interface TrackRect {
  readonly left: number;
  readonly right: number;
  readonly part: 'active' | 'inactive';
}

/**
 * The two painted parts of the seek track within a track of `width` with the thumb at `thumbCentre`: first
 * the inactive part from 2 left of the thumb to the end, then the active part up to the thumb. Nothing without
 * a positive track height.
 */
export function trackRects(width: number, thumbCentre: number, trackHeight: number | null): TrackRect[] {
  // The negated comparison rejects NaN as well as zero and negative heights.
  if (trackHeight === null || !(trackHeight > 0)) return [];
  return [
    { part: 'inactive', left: thumbCentre - 2, right: width },
    { part: 'active', left: 0, right: thumbCentre },
  ];
}

/**
 * Position and duration are in milliseconds, and seekTo receives a position in the same unit.
 */
export interface PositionSeekWidgetProps {
  currentPosition: number;
  duration: number;
  seekTo: (position: number) => void;
  activeTrackColor: string;
}

/**
 * Centred in the 24 pixel strip, which puts the track's top at (24 - 6) / 2 = 9.
 */
const TRACK_HEIGHT = 6;

export function PositionSeekWidget({ currentPosition, duration, seekTo, activeTrackColor }: PositionSeekWidgetProps) {
  const [visibleValue, setVisibleValue] = useState(currentPosition);
  const [dragging, setDragging] = useState(false);
  const [passedPosition, setPassedPosition] = useState(currentPosition);
  const [width, setWidth] = useState(0);
  const [track, setTrack] = useState<HTMLDivElement | null>(null);
  // Only a position the parent passes anew is followed, so a released drag keeps its value until the player reports the seek.
  if (passedPosition !== currentPosition) {
    setPassedPosition(currentPosition);
    if (!dragging) setVisibleValue(currentPosition);
  }

  useEffect(() => {
    if (!track) return;
    const measure = () => setWidth(track.getBoundingClientRect().width);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(track);
    return () => observer.disconnect();
  }, [track]);

  const { max, value } = sliderState(visibleValue, duration);
  // Nothing to seek in a live stream (or one whose length is not known yet): no slider for a screen reader to
  // announce with a maximum of 0, only the painted track.
  const seekable = max > 0;
  const thumbCentre = max === 0 ? 0 : (value / max) * width;
  const start = () => setDragging(true);
  const end = () => {
    if (!dragging) return;
    setDragging(false);
    seekTo(visibleValue);
  };
  const colours = { active: activeTrackColor, inactive: 'rgba(255, 255, 255, 0.35)' };

  return (
    <div ref={setTrack} aria-hidden={seekable ? undefined : true} style={{ position: 'relative', height: 24, margin: '0 15px' }}>
      {trackRects(width, thumbCentre, TRACK_HEIGHT).map((rect) => (
        <span
          key={rect.part}
          data-track-part={rect.part}
          style={{
            position: 'absolute',
            top: (24 - TRACK_HEIGHT) / 2,
            height: TRACK_HEIGHT,
            left: Math.max(0, rect.left),
            width: Math.max(0, rect.right - Math.max(0, rect.left)),
            borderRadius: 2,
            background: colours[rect.part],
          }}
        />
      ))}
      {seekable && <input
        type="range"
        aria-label="Position"
        aria-valuetext={durationToString(visibleValue)}
        min={0}
        max={max}
        step={1}
        value={value}
        onPointerDown={start}
        onKeyDown={start}
        onChange={(event) => {
          setDragging(true);
          setVisibleValue(Math.floor(Number(event.currentTarget.value)));
        }}
        onPointerUp={end}
        onKeyUp={end}
        onBlur={end}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', margin: 0, opacity: 0, cursor: 'pointer' }}
      />}
    </div>
  );
}

/**
 * A changed `audio` is handed to the player while it is silent. `playInBackground` is read when
 * the playlist is opened and `pauseOnNavigate` when a page is pushed; the others just affect
 * drawing.
 */
export interface KilnAudioPlayerProps {
  audio: AudioSource;
  titleTextStyle: CSSProperties;
  playbackDurationTextStyle: CSSProperties;
  fillColor: string;
  playbackButtonColor: string;
  activeTrackColor: string;
  elevation: number;
  pauseOnNavigate: boolean;
  playInBackground: PlayInBackground;
}

/**
 * Metadata is left out, so a new object with another title changes the heading without touching
 * the player.
 */
const sameAudio = (a: AudioSource, b: AudioSource) => a.path === b.path && a.kind === b.kind;

/** A card that plays one network audio; it pauses when a page is pushed over its page and stops when it goes. */
export function KilnAudioPlayer(props: KilnAudioPlayerProps) {
  const { audio, titleTextStyle, playbackDurationTextStyle, fillColor, playbackButtonColor, activeTrackColor, elevation } = props;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [current, setCurrent] = useState<AudioStreamPlayer | null>(null);
  const player = useRef<AudioStreamPlayer | null>(null);
  const openedAudio = useRef<AudioSource | null>(null);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  const openPlayer = async (source: AudioSource): Promise<void> => {
    player.current ??= getAudioPlayers().withId(generateRandomAlphaNumericString());
    const opening = player.current;
    openedAudio.current = source;
    if (!opening.hasPlaylist) {
      await opening.open([source], {
        autoStart: false,
        showNotification: false,
        respectSilentMode: false,
        headPhoneStrategy: 'none',
        audioFocusStrategy: 'default',
        playInBackground: latest.current.playInBackground,
      });
    } else {
      await opening.replaceCurrent(source);
    }
  };

  useEffect(() => {
    void openPlayer(latest.current.audio).catch((error: unknown) => console.log(`Audio player failed to open: ${String(error)}`));
    const made = player.current;
    const unsubscribe = made?.subscribe(redraw);
    setCurrent(made);
    return () => {
      unsubscribe?.();
      void made?.dispose();
      player.current = null;
      openedAudio.current = null;
    };
  }, []);

  // A new audio is taken only while the player is silent.
  useEffect(() => {
    const opened = openedAudio.current;
    if (opened === null || sameAudio(opened, audio) || player.current?.isPlaying) return;
    void openPlayer(audio).catch((error: unknown) => console.log(`Audio player failed to open: ${String(error)}`));
  }, [audio]);

  const failed = current?.hasFailed ?? false;
  const failures = useRef(0);
  const playingNow = current?.isPlaying ?? false;
  useEffect(() => {
    if (playingNow) failures.current = 0;
  }, [playingNow]);
  // A failed play is tried again by itself: when the device comes back online, and while it says it is online
  // (a host that was down, a connection that dropped) after a growing pause.
  useEffect(() => {
    if (!failed || !current) return;
    failures.current += 1;
    const retry = () => {
      if (current.hasFailed) void current.playOrPause().catch(() => undefined);
    };
    const connectivity = getConnectivity();
    const stop = connectivity.onChange((online) => online && retry());
    const timer = setTimeout(() => connectivity.isOnline() && retry(), retryDelayMs(failures.current));
    return () => {
      stop();
      clearTimeout(timer);
    };
  }, [failed, current]);

  useRouteAwareIfRouted({
    didPushNext: () => {
      if (latest.current.pauseOnNavigate) void player.current?.pause();
    },
  });

  const playing = current?.isPlaying ?? false;
  const loading = current?.isLoading ?? false;
  const info = current?.info ?? { position: 0, duration: 0, live: false };
  return (
    <section
      aria-label={`Audio player: ${audio.metas.title}`}
      style={{ width: '100%', boxSizing: 'border-box', background: fillColor, borderRadius: 12, boxShadow: elevation > 0 ? `0 ${elevation}px ${elevation * 2}px rgba(0, 0, 0, 0.35)` : 'none' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <div style={{ padding: '10px 0 0 15px', minWidth: 0 }}>
          <div style={titleTextStyle}>{audio.metas.title}</div>
          {failed ? (
            <div style={playbackDurationTextStyle} role="alert">
              {playFailedText}
            </div>
          ) : (
            <div style={playbackDurationTextStyle} aria-label="Playback position">
              {loading ? 'Loading...' : playbackStateText(info.position, info.duration, info.live)}
            </div>
          )}
        </div>
        <button
          type="button"
          aria-label={failed ? 'Try again' : loading ? 'Loading, tap to stop' : playing ? 'Pause' : 'Play'}
          onClick={() => void current?.playOrPause().catch((error: unknown) => console.log(`Audio player failed to play: ${String(error)}`))}
          style={{ background: 'none', border: 0, padding: 0, margin: '10px 15px 0 0', cursor: 'pointer', width: 34, height: 34, display: 'grid', placeItems: 'center' }}
        >
          {failed ? (
            <span style={{ width: 30, height: 30, borderRadius: '50%', background: playbackButtonColor, display: 'grid', placeItems: 'center' }}>
              <Icon icon={retryIcon} size={22} color="#000000" />
            </span>
          ) : loading ? (
            <BouncingSpinner size={16} color={playbackButtonColor} cycleMs={1400} label="Loading" />
          ) : (
            <Icon icon={playing ? pauseIcon : playIcon} size={34} color={playbackButtonColor} />
          )}
        </button>
      </div>
      <PositionSeekWidget
        currentPosition={info.position}
        duration={info.duration}
        activeTrackColor={activeTrackColor}
        seekTo={(position) => void current?.seek(position)}
      />
    </section>
  );
}
