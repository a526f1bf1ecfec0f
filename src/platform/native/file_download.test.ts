/*
 * Checks that saving a file writes it to the cache folder and then offers it to the share sheet,
 * and which failures make the save fail. Each test gets its own pair of recording plugins from
 * plugins, whose argument decides how the share sheet ends.
 */
import { describe, expect, test, vi } from 'vitest';
import type { SharePlugin } from '@capacitor/share';
import { createNativeFileDownload, type FilesystemApi } from './file_download.ts';

const cacheUri = 'file:///data/user/0/com.nightbeat.app/cache/club-night.ics';
/**
 * The é is outside ASCII, and the text is passed as it is. The utf8 encoding has to go with it, as
 * the Filesystem plugin takes data without an encoding as base64.
 */
const calendarFile = { name: 'club-night.ics', type: 'text/calendar;charset=utf-8', content: 'BEGIN:VCALENDAR\r\nSUMMARY:Caf\u00e9 night\r\nEND:VCALENDAR\r\n' };

function plugins(share: SharePlugin['share'] = async () => ({ activityType: 'com.google.android.calendar' })) {
  const calls: string[] = [];
  const writeFile = vi.fn<FilesystemApi['writeFile']>(async () => {
    calls.push('write');
    return { uri: cacheUri };
  });
  const shareFile = vi.fn<SharePlugin['share']>(async (options) => {
    // Recorded before the outcome is known, so a share that rejects is listed too.
    calls.push('share');
    return share(options);
  });
  return { download: createNativeFileDownload({ writeFile }, { share: shareFile }), writeFile, shareFile, calls };
}

describe('native file download', () => {
  test('writes the text into the cache folder, then hands that file to the share sheet', async () => {
    const { download, writeFile, shareFile, calls } = plugins();
    await download.save(calendarFile);
    expect(writeFile).toHaveBeenCalledWith({ path: 'club-night.ics', data: calendarFile.content, directory: 'CACHE', encoding: 'utf8' });
    // The sheet gets the uri that writeFile returned, not the name that was asked for.
    expect(shareFile).toHaveBeenCalledWith({ files: [cacheUri] });
    expect(calls).toEqual(['write', 'share']);
  });

  test('closing the sheet without picking an app is not a failure', async () => {
    const { download } = plugins(() => Promise.reject(new Error('Share canceled')));
    await expect(download.save(calendarFile)).resolves.toBeUndefined();
  });

  test('a file that cannot be written is not shared, and a sheet that cannot take the file fails the save', async () => {
    const full = plugins();
    full.writeFile.mockRejectedValueOnce(new Error('No space left on device'));
    await expect(full.download.save(calendarFile)).rejects.toThrow('No space left on device');
    expect(full.shareFile).not.toHaveBeenCalled();
    // This message has no "cancel" in it, so it is not taken for a closed sheet and the save
    // rejects.
    const refused = plugins(() => Promise.reject(new Error("Can't share while sharing is in progress")));
    await expect(refused.download.save(calendarFile)).rejects.toThrow("Can't share while sharing is in progress");
  });

  // Any slash is refused, even in 'cache/x.ics', which leads to no parent folder. %j prints the
  // name as JSON, so the empty one stays visible in the test title.
  test.each(['../shared_prefs/state.xml', 'cache/x.ics', '..', ''])('refuses %j, which is not a file of the cache folder', async (name) => {
    const { download, writeFile } = plugins();
    await expect(download.save({ ...calendarFile, name })).rejects.toThrow('Not a file name');
    // The name is checked before the write, so a refused name leaves no file behind.
    expect(writeFile).not.toHaveBeenCalled();
  });
});
