import type { FirebaseApp } from 'firebase/app';
import { connectStorageEmulator, getDownloadURL, getStorage, ref, uploadBytes, type FirebaseStorage } from 'firebase/storage';
import { firebaseEmulators } from '../../config.ts';
import { withPictureCopies } from '../browser/picture_copies.ts';
import { PlatformError } from '../errors.ts';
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

/**
 * The Storage port over the app's default bucket, on the emulator in a build made for the emulators. Storage port 0
 * means no Storage emulator: the port then fails each upload at once, as the SDK would only retry a closed port.
 */
export function openFirebaseStorage(app: FirebaseApp): Storage {
  const storage = getStorage(app);
  // Tested on the build constant, so that other builds drop this path.
  if (import.meta.env.VITE_FIREBASE_EMULATORS === '1' && firebaseEmulators) {
    if (firebaseEmulators.storagePort === 0) return noEmulatorStorage;
    connectStorageEmulator(storage, firebaseEmulators.host, firebaseEmulators.storagePort);
  }
  // The bucket makes no copies of a picture: the browser makes its WebP copies at upload.
  return withPictureCopies(createFirebaseStorage(storage));
}

const noEmulatorStorage: Storage = {
  async uploadBytes(path) {
    console.warn(`Upload of ${path} refused: no Storage emulator runs with these emulators.`);
    return { state: 'error' };
  },
  getDownloadURL: async () => {
    throw new PlatformError('unavailable', 'No Storage emulator runs with these emulators.');
  },
};
