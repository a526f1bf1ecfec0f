import mime from 'mime';
import { getStorage } from '../../platform/storage.ts';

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
