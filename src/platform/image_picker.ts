/**
 * Picks a photo or a video from the gallery or the camera. The browser serves this port for every profile
 * (a file input, with `capture` where the browser can open the camera), so it has a default adapter; a phone
 * build may install its own.
 */
export type ImageSource = 'gallery' | 'camera';

export interface PickedFile {
  /** The file's own name, without folders ("IMG_0042.JPG"). */
  readonly name: string;
  readonly mimeType: string;
  readBytes(): Promise<Uint8Array>;
}

export interface ImagePicker {
  /** Resolves with null when the user picks nothing. `imageQuality` (0 to 100) re-encodes JPEG photos smaller. */
  pickImage(options: { source: ImageSource; imageQuality?: number | null }): Promise<PickedFile | null>;
  pickVideo(options: { source: ImageSource }): Promise<PickedFile | null>;
}

/** Re-encodes a JPEG at the quality; any other picture, or a browser without a canvas, keeps its bytes. */
async function compressed(file: File, imageQuality: number | null | undefined): Promise<Uint8Array> {
  const original = new Uint8Array(await file.arrayBuffer());
  if (imageQuality === null || imageQuality === undefined || imageQuality >= 100 || file.type !== 'image/jpeg') return original;
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') return original;
  try {
    const bitmap = await createImageBitmap(file);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
    bitmap.close();
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: Math.max(0, imageQuality) / 100 });
    const smaller = new Uint8Array(await blob.arrayBuffer());
    return smaller.length < original.length ? smaller : original;
  } catch {
    return original;
  }
}

export function createBrowserImagePicker(doc: Document = document): ImagePicker {
  const pick = (accept: string, source: ImageSource, imageQuality?: number | null): Promise<PickedFile | null> =>
    new Promise((resolve) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = accept;
      // Browsers without a camera capture open their file chooser instead.
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      let settled = false;
      const finish = (file: File | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(file === null ? null : { name: file.name, mimeType: file.type, readBytes: () => compressed(file, imageQuality) });
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => finish(null));
      doc.body.append(input);
      input.click();
    });
  return {
    pickImage: ({ source, imageQuality }) => pick('image/*', source, imageQuality),
    pickVideo: ({ source }) => pick('video/*', source),
  } satisfies ImagePicker;
}

let adapter: ImagePicker | undefined;
export function getImagePicker(): ImagePicker {
  adapter ??= createBrowserImagePicker();
  return adapter;
}
export function setImagePickerAdapter(next: ImagePicker): void {
  adapter = next;
}
