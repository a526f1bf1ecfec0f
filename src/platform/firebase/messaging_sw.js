// The service worker of Cloud Messaging in the firebase profile. A push shows a notification, or, when a window
// of the app is visible, is handed to it (the page shows its own banner). A tap on a notification focuses the app
// and hands it the message, or opens the app with the message in the address's fragment.

const messageOf = (payload) => ({
  messageId: typeof payload.fcmMessageId === 'string' ? payload.fcmMessageId : null,
  data: payload.data ?? {},
  notification: payload.notification
    ? { title: payload.notification.title ?? '', body: payload.notification.body ?? '', imageUrl: payload.notification.image ?? '' }
    : null,
});

const windows = () => self.clients.matchAll({ type: 'window', includeUncontrolled: true });

self.addEventListener('push', (event) => {
  let payload;
  try {
    payload = event.data ? event.data.json() : null;
  } catch {
    payload = null;
  }
  if (!payload) return;
  const message = messageOf(payload);
  event.waitUntil(
    windows().then((clients) => {
      const visible = clients.filter((client) => client.visibilityState === 'visible');
      for (const client of clients) client.postMessage({ nightbeat: 'message', message, presented: visible.length === 0 });
      if (visible.length > 0 || !message.notification) return undefined;
      return self.registration.showNotification(message.notification.title, {
        body: message.notification.body,
        icon: message.notification.imageUrl || undefined,
        data: message,
      });
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const message = event.notification.data;
  event.waitUntil(
    windows().then((clients) => {
      const client = clients[0];
      if (client) {
        client.postMessage({ nightbeat: 'opened', message });
        return client.focus();
      }
      return self.clients.openWindow(`/#nightbeat-notification=${encodeURIComponent(JSON.stringify(message))}`);
    }),
  );
});
