import type { FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';
import type { FirebaseCrashlyticsPlugin, StackFrame } from '@capacitor-firebase/crashlytics';
import type { Analytics } from '../analytics.ts';
import type { Crashlytics } from '../crashlytics.ts';

export type AnalyticsApi = Pick<FirebaseAnalyticsPlugin, 'logEvent'>;
export type CrashlyticsApi = Pick<FirebaseCrashlyticsPlugin, 'recordException' | 'setUserId'>;

/** Google Analytics for Firebase through the native SDK. */
export function createNativeAnalytics(plugin: AnalyticsApi): Analytics {
  return {
    logEvent: (name, params) => plugin.logEvent({ name, params }),
  } satisfies Analytics;
}

// V8 stack lines: "    at name (file:line:column)" or "    at file:line:column".
const frameLine = /^\s*at (?:(.+?) \()?(.+?):(\d+):\d+\)?$/;

export function stackFrames(stack: string | undefined): StackFrame[] {
  return (stack ?? '').split('\n').flatMap((line) => {
    const match = frameLine.exec(line);
    return match ? [{ functionName: match[1] ?? '<anonymous>', fileName: match[2], lineNumber: Number(match[3]) }] : [];
  });
}

/**
 * Crashlytics through the native SDK. The SDK records a fatal crash only when the process dies, so a fatal
 * error of the page is recorded as an exception with the custom key "fatal" set, the JavaScript stack as its frames.
 */
export function createNativeCrashlytics(plugin: CrashlyticsApi): Crashlytics {
  return {
    async recordError(error, { fatal, context }) {
      const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      await plugin.recordException({
        message,
        stacktrace: error instanceof Error ? stackFrames(error.stack) : [],
        keysAndValues: [
          { key: 'fatal', value: fatal, type: 'boolean' },
          ...(context ? [{ key: 'context', value: context, type: 'string' as const }] : []),
        ],
      });
    },
    setUserIdentifier: (id) => plugin.setUserId({ userId: id }),
  } satisfies Crashlytics;
}
