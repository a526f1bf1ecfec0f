import mime from 'mime';
import { createElement as h, Fragment, type CSSProperties } from 'react';
import { getImagePicker } from '../platform/image_picker.ts';
import { getStorage } from '../platform/storage.ts';
import { showModalBottomSheet } from './bottom_sheet.tsx';
import { hideCurrentMessageBar, showMessageBar } from './message_bar.tsx';
import { KLUploadedFile } from './uploaded_file.ts';
import { KLProgressCircle } from './kiln_widgets.tsx';
import { kilnServices } from './kiln_services.ts';

export const MediaSource = { photoGallery: 'photoGallery', videoGallery: 'videoGallery', camera: 'camera' } as const;
export type MediaSource = (typeof MediaSource)[keyof typeof MediaSource];

export interface MediaDimensions {
  readonly width: number;
  readonly height: number;
}

export interface SelectedFile {
  readonly storagePath: string;
  readonly bytes: Uint8Array;
  /** Always null here: no page asks for them. */
  readonly dimensions: MediaDimensions | null;
}

export const ACCEPTED_FORMATS: ReadonlySet<string> = new Set(['image/png', 'image/jpeg', 'video/mp4', 'image/gif']);

/** The extension of a picked name: what follows its last ".", or the whole name when it has none. */
export function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot === -1 ? fileName : fileName.slice(dot + 1);
}

/** Where a picked file is stored: under the signed-in user's upload folder, named by the time in microseconds. */
export function storagePath({ uid, fileName, isVideo, nowMicros = Date.now() * 1000 }: { uid: string; fileName: string; isVideo: boolean; nowMicros?: number }): string {
  const folder = `users/${uid}/uploads`.replace(/\/+$/, '');
  return `${folder}/${nowMicros}.${isVideo ? 'mp4' : extensionOf(fileName)}`;
}

/** The content type of a path by its extension, whatever its case; null when unknown. */
export const mediaTypeOf = (path: string): string | null => mime.getType(path);

/**
 * Stores the bytes at the path of the default bucket, typed by the path's extension. Resolves with the object's
 * download address, or null when the upload did not succeed; an error of the storage service goes to the caller.
 */
export async function uploadData(path: string, data: Uint8Array): Promise<string | null> {
  const storage = getStorage();
  const result = await storage.uploadBytes(path, data, { contentType: mime.getType(path) ?? 'application/octet-stream' });
  if (result.state !== 'success') return null;
  return storage.getDownloadURL(path);
}

export async function selectMedia({
  imageQuality,
  isVideo = false,
  mediaSource = MediaSource.camera,
}: {
  imageQuality?: number | null;
  isVideo?: boolean;
  mediaSource?: MediaSource;
}): Promise<SelectedFile[] | null> {
  const picker = getImagePicker();
  const source = mediaSource === MediaSource.camera ? 'camera' : 'gallery';
  const picked = isVideo ? await picker.pickVideo({ source }) : await picker.pickImage({ source, imageQuality });
  if (picked === null) return null;
  const bytes = await picked.readBytes();
  return [{ storagePath: storagePath({ uid: kilnServices.currentUserUid(), fileName: picked.name, isVideo }), bytes, dimensions: null }];
}

const roboto = (fontWeight: number, color: string): CSSProperties => ({ fontFamily: "'Roboto', system-ui, sans-serif", fontSize: 20, fontWeight, color });
const divider = () => h('hr', { style: { margin: 0, border: 0, borderTop: '1px solid #c8c8c8' } });

/** Asks for the source in a sheet, then picks from it; null when the sheet or the picker was closed without a choice. */
export async function selectMediaWithSourceBottomSheet({ imageQuality }: { imageQuality?: number | null } = {}): Promise<SelectedFile[] | null> {
  const source = await showModalBottomSheet<MediaSource>({
    label: 'Choose Source',
    backgroundColor: '#eeeeee',
    builder: (close) => {
      const option = (label: string, value: MediaSource) =>
        h(
          'button',
          {
            type: 'button',
            onClick: () => close(value),
            style: { ...roboto(600, '#000000'), width: '100%', padding: '14px 0', background: 'none', border: 0, textAlign: 'center', cursor: 'pointer' },
          },
          label,
        );
      return h(
        'div',
        { style: { display: 'flex', flexDirection: 'column' } },
        h('h2', { style: { ...roboto(500, '#505050'), margin: 0, padding: '16px 0', textAlign: 'center' } }, 'Choose Source'),
        divider(),
        option('Gallery', MediaSource.photoGallery),
        divider(),
        option('Camera', MediaSource.camera),
        divider(),
        h('div', { style: { height: 10 } }),
      );
    },
  });
  if (source === undefined) return null;
  return selectMedia({ imageQuality, isVideo: source === MediaSource.videoGallery, mediaSource: source });
}

/** True for an accepted format; otherwise says which type was found and returns false. */
export function validateFileFormat(path: string): boolean {
  const type = mediaTypeOf(path);
  if (type !== null && ACCEPTED_FORMATS.has(type)) return true;
  hideCurrentMessageBar();
  showMessageBar(`Invalid file format: ${type}`);
  return false;
}

const ONE_DAY_MS = 86_400_000;

/** Replaces the message bar; a busy bar stays until it is hidden, a plain one for 4 seconds. */
export function showUploadMessage(message: string, { showLoading = false }: { showLoading?: boolean } = {}): void {
  hideCurrentMessageBar();
  showMessageBar(
    showLoading ? h(Fragment, null, h(KLProgressCircle, { size: 20, color: '#ffffff' }), h('span', null, message)) : message,
    { durationMs: showLoading ? ONE_DAY_MS : 4000 },
  );
}

export interface MediaUpload {
  readonly uploadedFile: KLUploadedFile;
  readonly downloadUrl: string;
}

export type MediaUploadOutcome = { kind: 'cancelled' } | { kind: 'failed' } | ({ kind: 'uploaded' } & MediaUpload);

/**
 * The pages' upload sequence after their tap events: pick through the source sheet, check every format, upload
 * all files at once. `onUploading` marks the page busy and back; with `showMessages` the progress bar, "Success!"
 * and "Failed to upload data" are shown. An error of the storage service is passed on once the page is no longer
 * marked busy.
 */
export async function uploadMediaWithSourceSheet({
  imageQuality,
  showMessages,
  onUploading = () => undefined,
}: {
  imageQuality?: number | null;
  showMessages: boolean;
  onUploading?: (uploading: boolean) => void;
}): Promise<MediaUploadOutcome> {
  const selectedMedia = await selectMediaWithSourceBottomSheet({ imageQuality });
  if (selectedMedia === null || !selectedMedia.every((file) => validateFileFormat(file.storagePath))) return { kind: 'cancelled' };
  onUploading(true);
  let uploadedFiles: KLUploadedFile[];
  let downloadUrls: string[];
  try {
    if (showMessages) showUploadMessage('Uploading file...', { showLoading: true });
    uploadedFiles = selectedMedia.map(
      (file) =>
        new KLUploadedFile({
          name: file.storagePath.split('/').at(-1),
          bytes: file.bytes,
          height: file.dimensions?.height,
          width: file.dimensions?.width,
        }),
    );
    downloadUrls = (await Promise.all(selectedMedia.map((file) => uploadData(file.storagePath, file.bytes)))).filter((url): url is string => url !== null);
  } finally {
    if (showMessages) hideCurrentMessageBar();
    onUploading(false);
  }
  if (uploadedFiles.length === selectedMedia.length && downloadUrls.length === selectedMedia.length) {
    if (showMessages) showUploadMessage('Success!');
    return { kind: 'uploaded', uploadedFile: uploadedFiles[0], downloadUrl: downloadUrls[0] };
  }
  if (showMessages) showUploadMessage('Failed to upload data');
  return { kind: 'failed' };
}
