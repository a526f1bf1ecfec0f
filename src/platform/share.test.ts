/*
 * Checks which way a text or link leaves the browser and what result the caller gets. A hand-made
 * navigator is passed to createBrowserShare, and the functions a test puts on it decide whether
 * the share sheet, the clipboard or neither is available.
 */
import { describe, expect, test, vi } from 'vitest';
import { createBrowserShare } from './share.ts';

function browser({ share, writeText }: { share?: () => Promise<void>; writeText?: (text: string) => Promise<void> }): Navigator {
  return { share, clipboard: writeText ? { writeText } : undefined } as unknown as Navigator;
}

describe('browser share', () => {
  // The last column says whether the clipboard must have been written. A dismissed sheet must not
  // copy, since the user chose to stop, whereas a refused one falls back to copying.
  test.each([
    ['the share sheet takes the text', () => Promise.resolve(), 'shared', false],
    ['the user dismisses the sheet', () => Promise.reject(new DOMException('cancelled', 'AbortError')), 'dismissed', false],
    ['the browser refuses the sheet', () => Promise.reject(new DOMException('no activation', 'NotAllowedError')), 'copied', true],
    ['the browser has no share sheet', undefined, 'copied', true],
  ] as const)('%s', async (_, share, result, copied) => {
    const writeText = vi.fn(async () => undefined);
    expect(await createBrowserShare(browser({ share, writeText })).share('https://store/app')).toBe(result);
    expect(writeText.mock.calls).toEqual(copied ? [['https://store/app']] : []);
  });

  test('a link goes to the sheet with its title, and to the clipboard after its text', async () => {
    const share = vi.fn(async () => undefined);
    const link = { title: 'Warehouse', text: 'Warehouse: Friday', url: 'https://nightbeat.example/eventDetail?eventRef=e1' };
    expect(await createBrowserShare(browser({ share })).share(link)).toBe('shared');
    // The adapter passes a copy of the link, which matches because the comparison is by content.
    expect(share).toHaveBeenCalledWith(link);
    const writeText = vi.fn(async () => undefined);
    expect(await createBrowserShare(browser({ writeText })).share(link)).toBe('copied');
    expect(writeText).toHaveBeenCalledWith('Warehouse: Friday https://nightbeat.example/eventDetail?eventRef=e1');
  });

  test('with neither a share sheet nor a clipboard the share fails, so the caller can show the address', async () => {
    await expect(createBrowserShare(browser({})).share('x')).rejects.toThrow('not available');
  });
});
