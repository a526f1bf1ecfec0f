/*
 * Drives the browser audio player through a fake element whose events are sent by hand, so its
 * loading, playing and failure states can be checked without sound or a network. Each test opens a
 * one-entry playlist without autostart, then alternates player calls with element events. The
 * player reads the element's fields while handling an event, so a field such as error has to be
 * set before the matching emit.
 */
import { expect, test } from 'vitest';
import { createBrowserAudioPlayers } from './audio.ts';

/** The parts of an audio element the player uses; events are dispatched by the test, as the browser would. */
class FakeAudio extends EventTarget {
  src = '';
  preload = '';
  paused = true;
  ended = false;
  currentTime = 0;
  duration = Number.NaN;
  error: { code: number } | null = null;
  loads = 0;
  async play() {
    // Cleared before the event goes out, because the player counts a play event as loading only
    // while the element is not paused.
    this.paused = false;
    this.emit('play');
  }
  pause() {
    this.paused = true;
    this.emit('pause');
  }
  load() {
    this.loads += 1;
    this.error = null;
  }
  removeAttribute() {}
  emit(type: string) {
    this.dispatchEvent(new Event(type));
  }
}

test('the browser player is loading from the request to play until sound comes, and marks an endless stream live', async () => {
  const audio = new FakeAudio();
  const player = createBrowserAudioPlayers({ createAudio: () => audio as unknown as HTMLAudioElement, document }).withId('radio');
  await player.open([{ path: '/api/radio/stream', kind: 'network', metas: { id: 'r', title: 'Radio' } }], {
    autoStart: false, showNotification: false, respectSilentMode: false, headPhoneStrategy: 'none', audioFocusStrategy: 'default', playInBackground: 'enabled',
  });
  expect(player.isLoading).toBe(false);
  await player.playOrPause();
  // Both hold at once: isPlaying needs only an unpaused element without a failure, not audible
  // sound.
  expect([player.isLoading, player.isPlaying]).toEqual([true, true]);
  audio.duration = Infinity;
  audio.currentTime = 2.4;
  audio.emit('playing');
  expect(player.isLoading).toBe(false);
  // 2.4 seconds become 2400 ms; the infinite duration is reported as 0 and sets live instead.
  expect(player.info).toEqual({ position: 2400, duration: 0, live: true });
  // A stall refills the buffer; a pause while loading is no longer loading.
  audio.emit('waiting');
  expect(player.isLoading).toBe(true);
  await player.pause();
  expect(player.isLoading).toBe(false);
  audio.duration = 180;
  expect(player.info.live).toBe(false);
});

test('a source that fails to load is a failure, not a silent play; the next play loads it afresh', async () => {
  const audio = new FakeAudio();
  const player = createBrowserAudioPlayers({ createAudio: () => audio as unknown as HTMLAudioElement, document }).withId('offline');
  await player.open([{ path: '/api/radio/stream', kind: 'network', metas: { id: 'r', title: 'Radio' } }], {
    autoStart: false, showNotification: false, respectSilentMode: false, headPhoneStrategy: 'none', audioFocusStrategy: 'default', playInBackground: 'enabled',
  });
  await player.playOrPause();
  // As the browser does offline: the element stays unpaused and reports an error.
  audio.error = { code: 2 };
  audio.emit('error');
  // The element is still unpaused here, so only the recorded failure keeps isPlaying false.
  expect([player.hasFailed, player.isPlaying, player.isLoading]).toEqual([true, false, false]);
  await player.playOrPause();
  // The failure is handled before the paused check, so this call reloads and plays instead of
  // pausing. Opening only set the source, hence a single load.
  expect([audio.loads, player.hasFailed]).toEqual([1, false]);
  audio.emit('playing');
  expect([player.hasFailed, player.isPlaying]).toEqual([false, true]);

  // A rejected play is a failure too; giving up with pause clears it.
  audio.play = async () => {
    throw new DOMException('no supported source', 'NotSupportedError');
  };
  // Paused first, since playOrPause on a playing element would pause it and never reach the
  // rejecting play.
  audio.pause();
  await expect(player.playOrPause()).rejects.toThrow('no supported source');
  expect(player.hasFailed).toBe(true);
  await player.pause();
  expect(player.hasFailed).toBe(false);
});
