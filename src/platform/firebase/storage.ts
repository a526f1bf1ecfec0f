import { getDownloadURL, ref, uploadBytes, type FirebaseStorage } from 'firebase/storage';
import type { Storage } from '../storage.ts';
import { mapErrors } from './errors.ts';

/** The Storage port over the default bucket of one SDK instance. */
export function createFirebaseStorage(storage: FirebaseStorage): Storage {
  return {
    uploadBytes: (path, bytes, { contentType }) =>
      mapErrors(async () => {
        await uploadBytes(ref(storage, path), bytes, { contentType });
        // The SDK resolves only on a finished upload and rejects otherwise.
        return { state: 'success' as const };
      }),
    getDownloadURL: (path) => mapErrors(() => getDownloadURL(ref(storage, path))),
  } satisfies Storage;
}
