/*
 * Runs each picked name through storagePath and then validateFileFormat, as an upload does.
 * Refusals are read from the message bar, where null means that nothing was shown.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { clearMessageBars, currentMessageBarContent } from './message_bar.tsx';
import { storagePath, validateFileFormat } from './upload_data.ts';

// The message bar is shared between tests, so a message left by one row would fail the next row
// that expects null.
beforeEach(clearMessageBars);
afterEach(clearMessageBars);

describe('storage path and format check', () => {
  test.each([
    ['an upper-case JPG keeps its extension and passes', 'u1', 'IMG_0042.JPG', false, 'users/u1/uploads/1700000000000000.JPG', true, null],
    ['a name without a dot is its own extension and fails', 'u1', 'photo', false, 'users/u1/uploads/1700000000000000.photo', false, 'Invalid file format: null'],
    ['a signed-out user leaves the uid segment empty', '', 'a.png', false, 'users//uploads/1700000000000000.png', true, null],
    ['a video is always mp4', 'u1', 'clip.mov', true, 'users/u1/uploads/1700000000000000.mp4', true, null],
    ['the last dot decides', 'u1', 'flyer.final.gif', false, 'users/u1/uploads/1700000000000000.gif', true, null],
    ['a known but refused type names the type', 'u1', 'notes.txt', false, 'users/u1/uploads/1700000000000000.txt', false, 'Invalid file format: text/plain'],
  ])('%s', (_, uid, fileName, isVideo, path, accepted, message) => {
    // A fixed time makes the stored name predictable. The format check sees only this path, which
    // is why clip.mov passes as mp4.
    const made = storagePath({ uid, fileName, isVideo, nowMicros: 1_700_000_000_000_000 });
    expect(made).toBe(path);
    expect(validateFileFormat(made)).toBe(accepted);
    expect(currentMessageBarContent()).toBe(message);
  });
});
