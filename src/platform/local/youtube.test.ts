/*
 * Drives the playback clock with a hand-set time in milliseconds, while positions are in seconds.
 */
import { expect, test } from 'vitest';
import { StandInPlayback } from './youtube.ts';

test('the stand-in clock keeps its place across pause, seek and loop', () => {
  let now = 0;
  const playback = new StandInPlayback(100, true, () => now);
  playback.play();
  now = 30_000;
  expect(playback.position).toBe(30);
  playback.pause();
  now = 90_000;
  expect(playback.position).toBe(30);
  playback.seek(95);
  playback.play();
  now = 100_000;
  // Ten seconds after seeking to 95 is 105, which wraps to 5.
  expect(playback.position).toBeCloseTo(5);
  expect(playback.playing).toBe(true);
});
