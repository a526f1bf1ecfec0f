import { withVariants, type PictureVariants } from '../picture_variants.ts';
import type { Storage } from '../storage.ts';
import { cloudJson } from '../browser/cloud_http.ts';

interface ObjectMetadata {
  name: string;
  contentType: string;
  size: number;
  downloadToken: string;
  /** The smaller copies the cloud made of a picture, which share its token. */
  variants?: PictureVariants;
}

/**
 * Files on the local cloud's /api/storage. Calls carry the caller's identity token, which the cloud's
 * upload rules check; download addresses are absolute and carry the object's download token, and a picture's
 * name the smaller copies the cloud made of it at upload.
 */
export function createLocalStorage(baseUrl: string, idToken: () => Promise<string | null>): Storage {
  const objectPath = (kind: 'o' | 'meta', path: string) => `/api/storage/${kind}/${encodeURIComponent(path)}`;
  const origin = () => baseUrl || globalThis.location.origin;
  return {
    async uploadBytes(path, bytes, { contentType }) {
      await cloudJson<ObjectMetadata>(baseUrl, objectPath('o', path), {
        method: 'PUT',
        headers: { 'content-type': contentType },
        body: bytes as Uint8Array<ArrayBuffer>,
        token: (await idToken()) ?? undefined,
      });
      return { state: 'success' };
    },
    async getDownloadURL(path) {
      const found = await cloudJson<ObjectMetadata>(baseUrl, objectPath('meta', path), { token: (await idToken()) ?? undefined });
      const address = new URL(`${objectPath('o', path)}?token=${encodeURIComponent(found.downloadToken)}`, origin()).href;
      return found.variants ? withVariants(address, found.variants) : address;
    },
  } satisfies Storage;
}
