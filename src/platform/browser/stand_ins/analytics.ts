import type { Analytics } from '../../analytics.ts';
import type { Crashlytics } from '../../crashlytics.ts';
import { cloudJson } from '../cloud_http.ts';

/** Analytics events and crash reports go to the local cloud's sinks (newline-delimited JSON in its data folder). */
export function createLocalAnalytics(baseUrl: string): Analytics {
  // One request at a time: requests in flight together may reach the sink out of the order they were logged.
  let previous: Promise<unknown> = Promise.resolve();
  return {
    logEvent(name, params) {
      const body = JSON.stringify({ name, params, at: Date.now() });
      const sent = previous.then(() => cloudJson(baseUrl, '/api/analytics', { method: 'POST', body }));
      previous = sent.catch(() => undefined);
      return sent.then(() => undefined);
    },
  } satisfies Analytics;
}

export function createLocalCrashlytics(baseUrl: string): Crashlytics {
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
      await cloudJson(baseUrl, '/api/crash', { method: 'POST', body: JSON.stringify(report) });
    },
    async setUserIdentifier(id) {
      userId = id;
    },
  } satisfies Crashlytics;
}
