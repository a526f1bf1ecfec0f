/*
 * Defines the port for crash reports; the exported getter and setter share one slot, where the
 * adapter is installed.
 */
import { adapterSlot } from './adapter_slot.ts';

export interface Crashlytics {
  recordError(error: unknown, options: { fatal: boolean; context?: string }): Promise<void>;
  setUserIdentifier(id: string): Promise<void>;
}

const slot = adapterSlot<Crashlytics>('crashlytics');
export const getCrashlytics = slot.get;
export const setCrashlyticsAdapter = slot.set;
