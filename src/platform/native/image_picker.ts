import { CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera';
import { createBrowserImagePicker, type ImagePicker } from '../image_picker.ts';

export type CameraApi = Pick<CameraPlugin, 'getPhoto'>;

// The plugin rejects with "User cancelled photos app" when the picker or the camera is closed without a photo.
const pickCancelled = /cancel/i;

/**
 * Photos come from the system photo picker or the camera through the camera plugin; videos from the web view's
 * file chooser, which the plugin does not offer.
 */
export function createNativeImagePicker(camera: CameraApi, fetchBytes: (url: string) => Promise<ArrayBuffer> = (url) => fetch(url).then((r) => r.arrayBuffer())): ImagePicker {
  const browser = createBrowserImagePicker();
  return {
    async pickImage({ source, imageQuality }) {
      let photo;
      try {
        photo = await camera.getPhoto({
          source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          resultType: CameraResultType.Uri,
          quality: imageQuality ?? 100,
          correctOrientation: true,
        });
      } catch (error) {
        if (pickCancelled.test(error instanceof Error ? error.message : String(error))) return null;
        throw error;
      }
      const { webPath, path, format } = photo;
      if (!webPath) return null;
      const extension = format === 'jpeg' ? 'jpg' : format;
      const fileName = (path ?? webPath).split('/').pop() || `photo.${extension}`;
      return {
        name: /\.[a-z0-9]+$/i.test(fileName) ? fileName : `${fileName}.${extension}`,
        mimeType: `image/${format === 'jpg' ? 'jpeg' : format}`,
        readBytes: async () => new Uint8Array(await fetchBytes(webPath)),
      };
    },
    pickVideo: (options) => browser.pickVideo(options),
  } satisfies ImagePicker;
}
