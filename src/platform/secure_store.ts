import { adapterSlot } from './adapter_slot.ts';

/** A key-value store for small texts that outlive the process. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

const slot = adapterSlot<SecureStore>('secure_store');
export const getSecureStore = slot.get;
export const setSecureStoreAdapter = slot.set;
