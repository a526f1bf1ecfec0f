/*
 * Turns each logged event or recorded error into one JSON POST stamped with the client's clock;
 * nothing is queued or retried here, so a rejected post reaches the caller.
 */
import type { Analytics } from '../analytics.ts';
import type { Crashlytics } from '../crashlytics.ts';
import { cloudJson } from './http.ts';

/** Analytics events and crash reports go to the local cloud's sinks (newline-delimited JSON in its data folder). */
export function createLocalAnalytics(baseUrl: string): Analytics {
  return {
    async logEvent(name, params) {
      await cloudJson(baseUrl, '/api/analytics', { method: 'POST', body: JSON.stringify({ name, params, at: Date.now() }) });
    },
  } satisfies Analytics;
}

export function createLocalCrashlytics(baseUrl: string): Crashlytics {
  // Held only in this closure, so a reload forgets it; a report carries the id set last before it.
  let userId = '';
  return {
    async recordError(error, { fatal, context }) {
      const report = {
        fatal,
        context,
        userId,
        message: error instanceof Error ? error.message : String(error),
        stack: error instanceof Error ? error.stack : undefined,
        at: Date.now(),
      };
      // JSON.stringify omits an undefined `stack`: a thrown string 'boom' posts message 'boom' and
      // no stack field.
      await cloudJson(baseUrl, '/api/crash', { method: 'POST', body: JSON.stringify(report) });
    },
    async setUserIdentifier(id) {
      userId = id;
    },
  } satisfies Crashlytics;
}
