/**
 * What the page framework needs from the app it runs, installed once at start-up so that the framework imports
 * nothing of the app. Until then it logs nothing and knows no user.
 */
export interface KilnServices {
  /** Logs an analytics event; never throws. */
  logEvent(name: string, parameters?: Record<string, unknown>): void;
  /** The signed-in user's id, or '' when nobody is signed in. */
  currentUserUid(): string;
  /** A hook every page calls, so that the page redraws when the app's shared state changes. */
  useAppState(): void;
}

const services: KilnServices = {
  logEvent: () => undefined,
  currentUserUid: () => '',
  useAppState: () => undefined,
};

export const kilnServices: Readonly<KilnServices> = services;

export function installKilnServices(next: KilnServices): void {
  Object.assign(services, next);
}
