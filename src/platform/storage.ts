/*
 * Declares the interface for uploading files and getting their download addresses, and the slot
 * through which the adapter in use is installed and fetched.
 */
import { adapterSlot } from './adapter_slot.ts';

export interface UploadResult {
  readonly state: 'success' | 'error';
}

/** File storage. Errors are PlatformErrors ("unauthorized", "invalid-argument", "quota-exceeded"). */
export interface Storage {
  uploadBytes(path: string, bytes: Uint8Array, metadata: { contentType: string }): Promise<UploadResult>;
  getDownloadURL(path: string): Promise<string>;
}

const slot = adapterSlot<Storage>('storage');
export const getStorage = slot.get;
export const setStorageAdapter = slot.set;
