// The local stand-in of the video service: every id plays a generated video (an animated light show drawn on
// a canvas, its colours and length taken from the id) with play, pause, seek, loop and full screen.
import type { YoutubeController, YoutubePlayerFlags, YoutubePlayers } from '../youtube.ts';

/**
 * A 32-bit hash in the manner of FNV-1a. Math.imul keeps the product to 32 bits where plain
 * multiplication would lose low digits, and the final shift makes the result non-negative, so the
 * remainders taken from it are too.
 */
function hashOf(text: string): number {
  let h = 2_166_136_261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16_777_619);
  return h >>> 0;
}

/**
 * 125.7 seconds reads "2:05"; there is no hour part, so an hour reads "60:00".
 */
const clock = (seconds: number) => `${Math.floor(seconds / 60)}:${String(Math.floor(seconds % 60)).padStart(2, '0')}`;

/** The playback clock of one video, independent of any view, so it carries across views. */
export class StandInPlayback {
  /**
   * The position in seconds when the clock was last set; time run since `startedAt` is added on
   * top.
   */
  private base = 0;
  /**
   * The clock reading in milliseconds at that moment, or null while paused.
   */
  private startedAt: number | null = null;

  constructor(
    readonly duration: number,
    private readonly loop: boolean,
    private readonly now: () => number = () => performance.now(),
  ) {}

  get playing(): boolean {
    // No timer marks the end: a video that does not loop simply stops counting as playing once its
    // time reaches the duration, with `startedAt` still set.
    return this.startedAt !== null && (this.loop || this.raw() < this.duration);
  }

  /** Seconds into the video. */
  get position(): number {
    const raw = this.raw();
    // With a duration of 100, a raw time of 230 shows as 30.
    if (this.loop) return raw % this.duration;
    return Math.min(raw, this.duration);
  }

  play(): void {
    if (this.startedAt !== null && this.playing) return;
    // A finished video starts over from 0; otherwise the current position becomes the new base,
    // which also folds away completed loops.
    if (!this.loop && this.raw() >= this.duration) this.base = 0;
    else this.base = this.position;
    this.startedAt = this.now();
  }

  pause(): void {
    // The position must be read before `startedAt` is cleared, or the time played since the last
    // start would be lost.
    this.base = this.position;
    this.startedAt = null;
  }

  seek(seconds: number): void {
    this.base = Math.max(0, Math.min(this.duration, seconds));
    // Restarting the clock keeps the seconds already run from being added to the new position. A
    // paused video stays paused, but one that ran to its end plays on from the new place.
    if (this.startedAt !== null) this.startedAt = this.now();
  }

  /**
   * Unbounded time: it may pass the duration, and the callers wrap or cap it.
   */
  private raw(): number {
    return this.startedAt === null ? this.base : this.base + (this.now() - this.startedAt) / 1000;
  }
}

function button(label: string, text: string): HTMLButtonElement {
  const b = document.createElement('button');
  // Without this type, a button inside a form would submit it.
  b.type = 'button';
  b.setAttribute('aria-label', label);
  b.textContent = text;
  Object.assign(b.style, { background: 'rgba(0,0,0,0.55)', color: '#fff', border: '1px solid rgba(255,255,255,0.5)', borderRadius: '16px', padding: '4px 10px', font: '600 13px system-ui, sans-serif', cursor: 'pointer' });
  return b;
}

function createController(videoId: string, flags: YoutubePlayerFlags): YoutubeController {
  // Everything that varies between videos comes from this seed, so an id keeps the same look and a
  // length of 150 to 269 seconds.
  const seed = hashOf(videoId);
  const hue = seed % 360;
  const playback = new StandInPlayback(150 + (seed % 120), flags.loop);
  const fullScreenListeners = new Set<(fullScreen: boolean) => void>();
  // The detach function of each attached view, so close() can remove them all.
  const views = new Set<() => void>();
  let fullScreen = false;
  let closed = false;
  // Only records the state and tells the listeners; a repeated value or a closed controller does
  // nothing. The copy lets a listener unsubscribe without disturbing the round.
  const setFullScreen = (value: boolean) => {
    if (closed || fullScreen === value) return;
    fullScreen = value;
    for (const listener of [...fullScreenListeners]) listener(value);
  };

  return {
    videoId,
    get isFullScreen() {
      return fullScreen;
    },
    onFullScreenChange(listener) {
      fullScreenListeners.add(listener);
      return () => fullScreenListeners.delete(listener);
    },
    enterFullScreen: () => setFullScreen(true),
    exitFullScreen: () => setFullScreen(false),
    pause: () => playback.pause(),
    close() {
      playback.pause();
      closed = true;
      for (const detach of [...views]) detach();
      fullScreenListeners.clear();
    },
    // Builds a new view over the shared playback, so a second or later view shows the same
    // position instead of starting again.
    attach(element) {
      const box = document.createElement('div');
      box.setAttribute('role', 'group');
      box.setAttribute('aria-label', 'Video player');
      box.dataset.videoId = videoId;
      Object.assign(box.style, { position: 'relative', width: '100%', height: '100%', background: '#000', overflow: 'hidden' });
      const canvas = document.createElement('canvas');
      Object.assign(canvas.style, { width: '100%', height: '100%', display: 'block' });
      const bar = document.createElement('div');
      Object.assign(bar.style, { position: 'absolute', left: '8px', right: '8px', bottom: '6px', display: 'flex', gap: '8px', alignItems: 'center' });
      const toggle = button('Play video', '▶');
      const seek = document.createElement('input');
      seek.type = 'range';
      seek.min = '0';
      seek.max = String(Math.floor(playback.duration));
      seek.setAttribute('aria-label', 'Video position');
      seek.style.flex = '1';
      const time = document.createElement('span');
      Object.assign(time.style, { color: '#fff', font: '12px system-ui, sans-serif', minWidth: '72px', textAlign: 'right' });
      time.setAttribute('aria-label', 'Video time');
      const full = button(fullScreen ? 'Exit full screen' : 'Full screen', fullScreen ? '⤡' : '⤢');
      bar.append(toggle, seek);
      bar.append(time);
      if (flags.showFullScreenButton) bar.append(full);
      // Without controls the bar stays out of the page, though draw() still updates its elements.
      if (flags.showControls) box.append(canvas, bar);
      else box.append(canvas);
      element.append(box);

      toggle.addEventListener('click', () => (playback.playing ? playback.pause() : playback.play()));
      seek.addEventListener('input', () => playback.seek(Number(seek.value)));
      full.addEventListener('click', () => setFullScreen(!fullScreen));

      const context = canvas.getContext('2d');
      let frame = 0;
      const draw = () => {
        const playing = playback.playing;
        const position = playback.position;
        toggle.setAttribute('aria-label', playing ? 'Pause video' : 'Play video');
        toggle.textContent = playing ? '❚❚' : '▶';
        // A focused slider is left alone, so the running clock does not pull it away from the
        // user.
        if (document.activeElement !== seek) seek.value = String(Math.floor(position));
        time.textContent = `${clock(position)} / ${clock(playback.duration)}`;
        // Without a 2D context the picture is skipped, while the button, slider and time still
        // update.
        if (context) {
          // Matches the drawing size to the layout, with a fallback when there is none. Setting
          // the size also clears the canvas and resets its context, so colours and font are set
          // again on each frame.
          const width = (canvas.width = canvas.clientWidth || 320);
          const height = (canvas.height = canvas.clientHeight || 180);
          const gradient = context.createLinearGradient(0, 0, width, height);
          gradient.addColorStop(0, `hsl(${(hue + position * 12) % 360} 70% 18%)`);
          gradient.addColorStop(1, `hsl(${(hue + 140 + position * 12) % 360} 70% 8%)`);
          context.fillStyle = gradient;
          context.fillRect(0, 0, width, height);
          // Lights on the beat: 124 beats a minute.
          const beat = (position * 124) / 60;
          for (let i = 0; i < 16; i++) {
            // One beat advances the sine by pi, so its absolute value pulses once a beat. Levels
            // run from 0.25 to 1, and the 0.7 step makes neighbouring bars peak at different
            // moments.
            const level = 0.25 + 0.75 * Math.abs(Math.sin(beat * Math.PI + i * 0.7 + (seed % 7)));
            context.fillStyle = `hsl(${(hue + i * 18) % 360} 90% ${40 + level * 25}%)`;
            const w = width / 16;
            // Top and height add up to the canvas height less 24, so the bars share one base line
            // whatever their level.
            context.fillRect(i * w + 2, height * (1 - level * 0.6) - 24, w - 4, height * level * 0.6);
          }
          context.fillStyle = '#fff';
          context.font = '600 14px system-ui, sans-serif';
          context.fillText(playing ? 'LIVE FROM LAKEPORT' : 'Press play', 12, 22);
        }
        // The newest request is kept, since detach() must cancel the one still pending to stop the
        // loop.
        frame = requestAnimationFrame(draw);
      };
      draw();

      let detached = false;
      // Works once and ignores repeats. It removes the view but does not pause, so the playback
      // clock runs on for the next view.
      const detach = () => {
        if (detached) return;
        detached = true;
        cancelAnimationFrame(frame);
        box.remove();
        views.delete(detach);
      };
      views.add(detach);
      return detach;
    },
  } satisfies YoutubeController;
}

/**
 * Each controller gets its own playback, so two made for the same id look alike but run
 * separately.
 */
export function createLocalYoutubePlayers(): YoutubePlayers {
  return { createController } satisfies YoutubePlayers;
}
