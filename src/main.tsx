import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { installAppServices } from './app_services.ts';
import { KLAppState, KLAppStateProvider } from './app_state.ts';
import { authenticatedUserStream, jwtTokenStream } from './auth/auth_util.ts';
import { fcmTokenUserStream } from './backend/push_notifications/push_notifications_util.ts';
import { nightbeatFirebaseUserStream } from './auth/firebase_auth/firebase_user_provider.ts';
import { inAppUpdate } from './custom_code/actions/in_app_update.ts';
import { BottomSheetHost } from './kiln/bottom_sheet.tsx';
import { crashRootOptions, installCrashHook, PageErrorBoundary } from './kiln/crash_hook.tsx';
import { KilnMessageBar } from './kiln/message_bar.tsx';
import { NewVersionPrompt } from './kiln/new_version_prompt.tsx';
import { OfflineIndicator } from './kiln/offline_indicator.tsx';
import { initializeFirebaseRemoteConfig } from './kiln/firebase_remote_config_util.ts';
import './kiln/kiln_fonts.css';
import { KilnTheme } from './kiln/kiln_theme.ts';
import { AppStateNotifier, createRouter, RouterView } from './kiln/nav/nav.tsx';
import { AppColumn } from './kiln/screen_size.tsx';
import { initPlatform } from './platform/init.ts';

/** How long the splash stays at least, from the moment the root starts. */
export const splashMillis = 1000;

/** The root: owns the router, feeds it the sign-in state and keeps the app-wide streams running. */
export function MyApp() {
  const [notifier] = useState(() => AppStateNotifier.instance);
  const [router] = useState(() => createRouter(notifier));

  useEffect(() => {
    const logError = (error: unknown) => console.log(String(error));
    const subscriptions = [
      nightbeatFirebaseUserStream().subscribe({ next: (user) => notifier.update(user), error: logError }),
      // Listened to only to keep them running: the identity token refreshed, currentUserDocument current, the
      // device token registered.
      jwtTokenStream.subscribe({ error: logError }),
      authenticatedUserStream.subscribe({ error: logError }),
      fcmTokenUserStream.subscribe({ error: logError }),
    ];
    const splash = setTimeout(() => notifier.stopShowingSplashImage(), splashMillis);
    return () => {
      clearTimeout(splash);
      for (const subscription of subscriptions) subscription.unsubscribe();
    };
  }, [notifier]);

  return (
    <AppColumn background={KilnTheme.of().primaryBackground}>
      <PageErrorBoundary>
        <RouterView router={router} />
      </PageErrorBoundary>
      {/* Above every page: the sheets any page opens, the offline note and the new version's strip, then the one message bar. */}
      <BottomSheetHost />
      <OfflineIndicator />
      <NewVersionPrompt />
      <KilnMessageBar />
    </AppColumn>
  );
}

export interface StartupSteps {
  initFirebase(): Promise<void>;
  inAppUpdate(): Promise<void>;
  initializePersistedState(appState: KLAppState): Promise<void>;
  installCrashHook(): void;
  initializeFirebaseRemoteConfig(): Promise<void>;
  startRoot(appState: KLAppState): void;
}

export const startupSteps: StartupSteps = {
  initFirebase: initPlatform,
  inAppUpdate,
  initializePersistedState: (appState) => appState.initializePersistedState(),
  installCrashHook,
  initializeFirebaseRemoteConfig,
  startRoot(appState) {
    createRoot(document.getElementById('root')!, crashRootOptions).render(
      <KLAppStateProvider state={appState}>
        <MyApp />
      </KLAppStateProvider>,
    );
  },
};

/**
 * Start-up. The platform comes first, since every later step talks to it. The update check, the persisted state
 * and remote config do not depend on one another, so they run side by side, each a round trip at most; the root
 * starts only once all three are done, so every page can still rely on a loaded state and active remote-config
 * values. A failed service or remote-config step is printed and start-up goes on: the root then runs on the
 * in-app defaults.
 */
export async function main(steps: StartupSteps = startupSteps): Promise<void> {
  installAppServices();
  const absorb = async (step: () => Promise<void>) => {
    try {
      await step();
    } catch (error) {
      console.log(String(error));
    }
  };
  await absorb(steps.initFirebase);
  const appState = KLAppState.instance;
  await Promise.all([
    absorb(steps.inAppUpdate),
    absorb(() => steps.initializePersistedState(appState)),
    absorb(steps.initializeFirebaseRemoteConfig),
  ]);
  steps.installCrashHook();
  steps.startRoot(appState);
}

// Started by the page that holds the app's root element; importing the module elsewhere starts nothing.
if (typeof document !== 'undefined' && document.getElementById('root')) void main();
