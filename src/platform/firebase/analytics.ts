import { getAnalytics, isSupported, logEvent, setUserId, type Analytics as SdkAnalytics } from 'firebase/analytics';
import type { FirebaseApp } from 'firebase/app';
import type { Analytics } from '../analytics.ts';
import type { Crashlytics } from '../crashlytics.ts';

/** The app's analytics, or null: it needs a measurement id and a browser with cookies and IndexedDB. */
export async function openFirebaseAnalytics(app: FirebaseApp, measurementId: string): Promise<SdkAnalytics | null> {
  return measurementId !== '' && (await isSupported().catch(() => false)) ? getAnalytics(app) : null;
}

/**
 * Analytics over gtag. Without analytics (no measurement id, or a browser the SDK does not support)
 * events are printed instead, so the app behaves the same and nothing throws.
 */
export function createFirebaseAnalytics(analytics: SdkAnalytics | null): Analytics {
  return {
    async logEvent(name, params) {
      if (analytics) logEvent(analytics, name, params);
      else console.log(`analytics: ${name} ${JSON.stringify(params)}`);
    },
  } satisfies Analytics;
}

// Analytics caps parameter texts at 100 characters.
const MAX_PARAM_LENGTH = 100;

/** Crashlytics has no web SDK: a report is the analytics event "exception", as gtag defines it. */
export function createFirebaseCrashlytics(analytics: SdkAnalytics | null): Crashlytics {
  return {
    async recordError(error, { fatal, context }) {
      const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      const description = (context ? `${context}: ${message}` : message).slice(0, MAX_PARAM_LENGTH);
      if (analytics) logEvent(analytics, 'exception', { description, fatal });
      else console.log(`crash report (fatal: ${fatal}): ${description}`);
    },
    async setUserIdentifier(id) {
      if (analytics) setUserId(analytics, id === '' ? null : id);
    },
  } satisfies Crashlytics;
}
