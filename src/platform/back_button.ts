import type { Unsubscribe } from './firestore.ts';

/**
 * The system back button of a phone. A browser has none of its own (its back button moves through the history,
 * which the router follows), so the default adapter never calls back.
 */
export interface BackButton {
  /** Calls the listener on each press; while a listener is registered the platform's own back handling is off. */
  onBackButton(listener: () => void): Unsubscribe;
  /** Leaves the app the way the platform's back button does on its first screen. */
  leaveApp(): Promise<void>;
}

export function createBrowserBackButton(): BackButton {
  return {
    onBackButton: () => () => undefined,
    leaveApp: async () => undefined,
  } satisfies BackButton;
}

let adapter: BackButton | undefined;
export function getBackButton(): BackButton {
  adapter ??= createBrowserBackButton();
  return adapter;
}
export function setBackButtonAdapter(next: BackButton): void {
  adapter = next;
}
