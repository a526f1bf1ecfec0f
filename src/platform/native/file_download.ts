import { Directory, Encoding, type FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import type { FileDownload } from '../file_download.ts';
import { isShareDismissal } from './device.ts';

export type FilesystemApi = Pick<FilesystemPlugin, 'writeFile'>;

/**
 * A web view does not download blob links, so the file goes into the app's cache folder and from there to the
 * share sheet, where the user picks the app that takes it (the calendar for a calendar file). The sheet reads
 * the type from the file's extension.
 */
export function createNativeFileDownload(filesystem: FilesystemApi, share: Pick<SharePlugin, 'share'>): FileDownload {
  return {
    async save({ name, content }) {
      // The name is a file in the cache folder itself, never a path that leads out of it.
      if (/[/\\]/.test(name) || name === '.' || name === '..' || name === '') throw new Error(`Not a file name: ${JSON.stringify(name)}`);
      const { uri } = await filesystem.writeFile({ path: name, data: content, directory: Directory.Cache, encoding: Encoding.UTF8 });
      try {
        await share.share({ files: [uri] });
      } catch (error) {
        if (!isShareDismissal(error)) throw error;
      }
    },
  } satisfies FileDownload;
}
