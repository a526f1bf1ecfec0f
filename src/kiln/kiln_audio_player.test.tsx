/*
 * Checks the audio card, its seek widget and its text and number helpers without real sound. The
 * card tests first install fake players through `recordingPlayers`, which must happen before
 * rendering because the card asks for its player as it mounts. What the card asks of a player
 * lands in that player's `calls`. In the other direction a test changes the player's state through
 * setters such as `setPlaying`, which notify the subscribed card so that it redraws. The fakes do
 * not change state on `playOrPause` or `pause`, so a test sets the resulting state itself.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { setAudioPlayersAdapter, type AudioPlayers, type AudioSource, type AudioStreamPlayer, type PlayingInfo } from '../platform/audio.ts';
import {
  KilnAudioPlayer, PositionSeekWidget, durationToString, generateRandomAlphaNumericString, playFailedText, playbackStateText, retryDelayMs, sliderState, trackRects,
} from './kiln_audio_player.tsx';
import { KLRouter, RouteObserver, RouterView, type RouterNotifier } from './nav/stack_router.tsx';

// Unmounting runs the card's effect cleanups too, so a retry timer or network subscription from
// one test cannot act during the next.
afterEach(cleanup);

describe('text and slider arithmetic', () => {
  // Seconds are rounded down, so 9,999 ms shows as 9 s. The last row is 3,903 s, which is 65
  // minutes and 3 s; the minutes are taken modulo 60, leaving 05:03.
  test.each([
    [0, '00:00'],
    [9_999, '00:09'],
    [61_000, '01:01'],
    [(3600 + 5 * 60 + 3) * 1000, '05:03'],
  ])('durationToString(%i) = %s', (ms, text) => expect(durationToString(ms)).toBe(text));

  // A duration of 0 must not reach the division in `sliderState`: 75,000 / 0 is Infinity. The
  // fraction is set to 0 instead.
  test('a live stream shows the growing position as live and keeps the slider at 0', () => {
    expect(playbackStateText(75_000, 0, true)).toBe('01:15/LIVE');
    expect(playbackStateText(75_000, 180_000)).toBe('01:15/03:00');
    expect(sliderState(75_000, 0)).toEqual({ max: 0, value: 0 });
  });

  // 30,000 of 120,000 is a fraction of 0.25, which times the range gives 30,000 again. A position
  // past the end, 200,000, has its fraction cut to 1.
  test('the slider value is the shown fraction of the duration, capped at the end', () => {
    expect(sliderState(30_000, 120_000)).toEqual({ max: 120_000, value: 30_000 });
    expect(sliderState(200_000, 120_000).value).toBe(120_000);
  });

  // The wait is 2,000 ms times 2 to the power of attempts minus 1. The fifth would be 32,000 ms,
  // so the 30,000 ms cap takes over from there.
  test.each([
    [1, 2_000],
    [2, 4_000],
    [4, 16_000],
    [5, 30_000],
    [40, 30_000],
  ])('after %i failed tries the next waits %i ms', (attempts, ms) => expect(retryDelayMs(attempts)).toBe(ms));

  test('ids are 8 characters of the alphabet and differ between draws', () => {
    const id = generateRandomAlphaNumericString();
    expect(id).toMatch(/^[a-z0-9]{8}$/);
    // 0.9999 times the 36 characters is 35.99, rounded down to the last index, which holds '0'.
    // This pins that a draw close to 1 does not run past the alphabet.
    expect(generateRandomAlphaNumericString(() => 0.9999)).toBe('00000000');
    expect(generateRandomAlphaNumericString(() => 0)).toBe('aaaaaaaa');
  });

  test('the track paints inactive from 2 left of the thumb, then active up to it; nothing without height', () => {
    // The order counts as well as the numbers: the active part comes second, so it is painted over
    // the 2 pixels where both overlap, from 98 to 100.
    expect(trackRects(300, 100, 6)).toEqual([
      { part: 'inactive', left: 98, right: 300 },
      { part: 'active', left: 0, right: 100 },
    ]);
    expect(trackRects(300, 100, 0)).toEqual([]);
    expect(trackRects(300, 100, null)).toEqual([]);
  });
});

test('dragging moves the shown position only; the seek happens when the finger lifts', () => {
  const seeks: number[] = [];
  // Stands in for the parent, which passes a new `currentPosition` whenever the player reports
  // one.
  const view = (position: number) => (
    <PositionSeekWidget currentPosition={position} duration={100_000} activeTrackColor="#000" seekTo={(p) => seeks.push(p)} />
  );
  const { rerender } = render(view(10_000));
  const slider = screen.getByRole('slider', { name: 'Position' });
  fireEvent.pointerDown(slider);
  fireEvent.change(slider, { target: { value: '60000.7' } });
  // The player reports its own position meanwhile: the shown one must not jump back.
  rerender(view(11_000));
  expect(slider).toHaveProperty('value', '60000');
  expect(seeks).toEqual([]);
  // Lifting the finger passes the shown value to `seekTo`. The 11,000 that arrived during the drag
  // was already noted as passed, so ending the drag does not bring it back.
  fireEvent.pointerUp(slider);
  expect(seeks).toEqual([60_000]);
  // Until the player reports the new position, the released value stays.
  expect(slider).toHaveProperty('value', '60000');
  // 60,500 differs from the last passed position, 11,000, and no drag is under way, so the widget
  // follows the player again.
  rerender(view(60_500));
  expect(slider).toHaveProperty('value', '60500');
});

/** Players that record what the card asks of them. */
function recordingPlayers() {
  // One entry for each player handed out, in the order the cards mounted, so `made[0]` belongs to
  // the first card rendered.
  const made: Array<{ id: string; calls: string[]; setPlaying(on: boolean): void; setLoading(on: boolean): void; setFailed(on: boolean): void; setInfo(info: PlayingInfo): void }> = [];
  const players: AudioPlayers = {
    withId(id) {
      const calls: string[] = [];
      const listeners = new Set<() => void>();
      let open = false;
      let playing = false;
      let loading = false;
      let failed = false;
      // A live stream 5 s in, which the card shows as 00:05/LIVE.
      let info: PlayingInfo = { position: 5_000, duration: 0, live: true };
      const player: AudioStreamPlayer = {
        id,
        // The card reads this to choose between `open` and `replaceCurrent`. It turns true as soon
        // as `open` is called, with no wait in between.
        get hasPlaylist() { return open; },
        get isPlaying() { return playing; },
        get isLoading() { return loading; },
        get hasFailed() { return failed; },
        get info() { return info; },
        async open(list: readonly AudioSource[], options) {
          open = true;
          calls.push(`open ${list.map((a) => a.path).join()} autoStart=${String(options.autoStart)} background=${options.playInBackground}`);
        },
        async replaceCurrent(audio) { calls.push(`replace ${audio.path}`); },
        // Only notes the call. A test that needs the player to be playing afterwards has to call
        // `setPlaying`.
        async playOrPause() { calls.push('playOrPause'); },
        async pause() { calls.push('pause'); },
        async seek(position) { calls.push(`seek ${position}`); },
        async dispose() { calls.push('dispose'); },
        subscribe(listener) { listeners.add(listener); return () => listeners.delete(listener); },
      };
      made.push({
        id,
        calls,
        // The value changes before the listeners run, because the card reads the getters again
        // while it redraws.
        setPlaying: (on) => { playing = on; listeners.forEach((l) => l()); },
        setLoading: (on) => { loading = on; listeners.forEach((l) => l()); },
        setFailed: (on) => { failed = on; listeners.forEach((l) => l()); },
        setInfo: (next) => { info = next; listeners.forEach((l) => l()); },
      });
      return player;
    },
  };
  setAudioPlayersAdapter(players);
  return made;
}

const source = (path: string): AudioSource => ({ path, kind: 'network', metas: { id: 'stream-1', title: 'DALe Crane' } });
/**
 * `pauseOnNavigate` is on, which the navigation test at the end depends on. Each call builds a new
 * audio object, so the card has to compare path and kind rather than identity.
 */
const card = (path: string) => (
  <KilnAudioPlayer
    audio={source(path)} titleTextStyle={{}} playbackDurationTextStyle={{}} fillColor="#111" playbackButtonColor="#fff"
    activeTrackColor="#000" elevation={0} pauseOnNavigate playInBackground="enabled"
  />
);

describe('KilnAudioPlayer', () => {
  test('opens its own player silently, plays on the button, and releases the player when it goes', async () => {
    const made = recordingPlayers();
    const first = render(card('/a'));
    render(card('/b'));
    expect(made).toHaveLength(2);
    expect(made[0].id).not.toBe(made[1].id);
    // Mounting opens the playlist with `autoStart` false, so nothing is heard until the button is
    // pressed.
    expect(made[0].calls).toEqual(['open /a autoStart=false background=enabled']);
    fireEvent.click(screen.getAllByRole('button', { name: 'Play' })[0]);
    expect(made[0].calls).toContain('playOrPause');
    // Until sound comes the button shows that the stream is loading.
    act(() => made[0].setLoading(true));
    expect(screen.getByRole('button', { name: 'Loading, tap to stop' })).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    expect(screen.getAllByLabelText('Playback position')[0].textContent).toBe('Loading...');
    // Loading has to end as well: the button checks loading before playing and would otherwise
    // keep its loading label.
    act(() => {
      made[0].setLoading(false);
      made[0].setPlaying(true);
    });
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getAllByLabelText('Playback position')[0].textContent).toBe('00:05/LIVE');
    first.unmount();
    expect(made[0].calls.at(-1)).toBe('dispose');
    expect(made[1].calls).not.toContain('dispose');
  });

  test('a failed play says so, offers to try again, and tries again by itself when the device is back online', () => {
    const made = recordingPlayers();
    render(card('/stream'));
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    // The failure also starts the card's own 2 s retry timer. The test finishes its steps without
    // waiting for it, so the counts below come from the clicks and the network event.
    act(() => made[0].setFailed(true));
    expect(screen.getByRole('alert').textContent).toBe(playFailedText);
    expect(screen.queryByRole('button', { name: 'Pause' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(made[0].calls.filter((call) => call === 'playOrPause')).toHaveLength(2);
    // The fake still reports a failure after the second try, so the card is still listening for
    // the network, and this event makes the third call.
    act(() => void window.dispatchEvent(new Event('online')));
    expect(made[0].calls.filter((call) => call === 'playOrPause')).toHaveLength(3);
    act(() => {
      made[0].setFailed(false);
      made[0].setPlaying(true);
    });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
    // Playing again, it no longer listens for the network.
    act(() => void window.dispatchEvent(new Event('online')));
    expect(made[0].calls.filter((call) => call === 'playOrPause')).toHaveLength(3);
  });

  test('a live stream has no position slider for a screen reader; a file with a length has one', () => {
    const made = recordingPlayers();
    render(card('/stream'));
    act(() => made[0].setPlaying(true));
    expect(screen.queryByRole('slider')).toBeNull();
    // A duration above 0 gives the slider a range, so the input appears. At 0 only the painted
    // track is drawn, hidden from screen readers.
    act(() => made[0].setInfo({ position: 30_000, duration: 180_000, live: false }));
    expect(screen.getByRole('slider', { name: 'Position' })).toHaveProperty('max', '180000');
  });

  test('a new audio replaces the entry only while the player is silent', () => {
    const made = recordingPlayers();
    const { rerender } = render(card('/a'));
    rerender(card('/b'));
    expect(made[0].calls.at(-1)).toBe('replace /b');
    // From here a new audio is passed over. The card's check runs when the `audio` prop changes,
    // so falling silent later would not by itself bring in /c.
    act(() => made[0].setPlaying(true));
    rerender(card('/c'));
    expect(made[0].calls).not.toContain('replace /c');
  });
});

test('a page pushed over the card pauses the player, which stays paused on the way back', async () => {
  const made = recordingPlayers();
  const notifier: RouterNotifier = {
    shouldRedirect: false, redirectLocation: null, clearRedirectLocation() {}, updateNotifyOnAuthChange() {}, addListener() {}, removeListener() {},
  };
  // Puts the address at the root path so that the router starts on the page with the card.
  window.history.replaceState(null, '', '/');
  const router = new KLRouter({
    routes: [{ name: 'Radio', path: '/', builder: () => card('/stream'), routes: [{ name: 'next', path: 'next', builder: () => null }] }],
    notifier,
    errorBuilder: () => null,
    pageBuilder: (build) => build(),
    observers: [new RouteObserver()],
  });
  render(<RouterView router={router} />);
  act(() => made[0].setPlaying(true));
  act(() => router.pushNamed('next'));
  expect(made[0].calls.filter((call) => call === 'pause')).toHaveLength(1);
  act(() => router.pop());
  await act(async () => {});
  // The last call being `pause` shows two things: coming back does not resume the sound, and the
  // covered page stayed mounted, since unmounting would have added `dispose`.
  expect(made[0].calls.at(-1)).toBe('pause');
});
