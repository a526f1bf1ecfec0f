import { currentUserUid } from '../../auth/auth_util.ts';
import { getAnalytics, type AnalyticsParams } from '../../platform/analytics.ts';
import type { AuthUser } from '../../platform/auth.ts';

const MAX_PARAM_TEXT = 100;

/** The parameters as they are sent: "user" added, nones dropped, numbers kept, everything else as cut text. */
export function analyticsParameters(parameters?: Map<string | null, unknown> | Record<string, unknown>): AnalyticsParams {
  const entries: Array<[string | null, unknown]> =
    parameters instanceof Map ? [...parameters.entries()] : Object.entries(parameters ?? {});
  if (!entries.some(([key]) => key === 'user')) {
    const uid = currentUserUid();
    entries.push(['user', uid === '' ? 'unset' : uid]);
  }
  const result: AnalyticsParams = {};
  for (const [key, value] of entries) {
    if (key === null || value === null || value === undefined) continue;
    result[key] = typeof value === 'number' ? value : String(value).slice(0, MAX_PARAM_TEXT);
  }
  return result;
}

/** Logs a usage event. Never fails towards the caller: analytics must not break a tap. */
export function logFirebaseEvent(eventName: string, parameters?: Map<string | null, unknown> | Record<string, unknown>): void {
  try {
    void getAnalytics()
      .logEvent(eventName, analyticsParameters(parameters))
      .catch(() => undefined);
  } catch {
    // A missing adapter or a bad parameter is not the caller's problem.
  }
}

/** A tap's pair of events: the element's tap event, then the step the tap runs ("Button_navigate_to"). */
export function logTap(tapEvent: string, stepEvent: string): void {
  logFirebaseEvent(tapEvent);
  logFirebaseEvent(stepEvent);
}

export function logFirebaseAuthEvent(user: AuthUser | null | undefined, method: string): void {
  const { creationTime, lastSignInTime } = user?.metadata ?? {};
  logFirebaseEvent(creationTime === lastSignInTime ? 'sign_up' : 'login', { method });
}
