import { useEffect, useState, type ReactNode } from 'react';
import { useKLRouter } from '../../kiln/nav/stack_router.tsx';
import { SplashScreen } from '../../kiln/splash_screen.tsx';
import { getMessaging, hasMessagingAdapter } from '../../platform/messaging.ts';
import { handlePushNotification, type NotificationHost } from './notification_tap.ts';

/** Wraps a routed page: a tapped notification (the one that opened the app, or a later one) pushes the page it names. */
export function PushNotificationsHandler({ children }: { children: ReactNode }) {
  const router = useKLRouter();
  const [loading, setLoading] = useState(false);

  useEffect(() => {
    if (!hasMessagingAdapter()) return;
    let mounted = true;
    let stopListening = (): void => undefined;
    const host: NotificationHost = {
      mounted: () => mounted,
      setLoading,
      pushNamed: (name, options) => router.pushNamed(name, options),
    };
    const messaging = getMessaging();
    void (async () => {
      const initial = await messaging.getInitialMessage().catch(() => null);
      if (initial && mounted) await handlePushNotification(initial, host);
      if (!mounted) return;
      stopListening = messaging.onMessageOpenedApp((message) => void handlePushNotification(message, host));
    })();
    return () => {
      mounted = false;
      stopListening();
    };
  }, [router]);

  // The splash covers the page rather than replacing it, so the page keeps its state underneath.
  return (
    <>
      {children}
      {loading && <SplashScreen />}
    </>
  );
}
