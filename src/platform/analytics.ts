/*
 * Keeps the one installed analytics adapter; set it before the first get, which otherwise throws.
 */
import { adapterSlot } from './adapter_slot.ts';

export type AnalyticsParams = Record<string, string | number>;

export interface Analytics {
  logEvent(name: string, params: AnalyticsParams): Promise<void>;
}

const slot = adapterSlot<Analytics>('analytics');
export const getAnalytics = slot.get;
export const setAnalyticsAdapter = slot.set;
