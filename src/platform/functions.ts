import { adapterSlot } from './adapter_slot.ts';

export type Callable = (data: unknown) => Promise<{ data: unknown }>;

/** Callable cloud functions. Errors are PlatformErrors with the functions' codes and `details`. */
export interface Functions {
  httpsCallable(name: string, options: { timeoutMillis: number }): Callable;
}

const slot = adapterSlot<Functions>('functions');
export const getFunctions = slot.get;
export const setFunctionsAdapter = slot.set;
