/*
 * Turns a message with a notification part into something the user can tap, by one of two routes.
 * The returned presenter tries the browser's own notification when permission is granted, and
 * falls back to a banner card in the page when it isn't or when the constructor throws. The cards
 * share one container, made on first use and kept between calls. A tap on either route ends in the
 * caller's onTap, and a message without a notification part shows nothing.
 */
import type { RemoteMessage } from '../messaging.ts';

const MAX_BANNERS = 3;

/** Shows a message: `onTap` runs when the user opens it. */
export type NotificationPresenter = (message: RemoteMessage, onTap: () => void) => void;

/** Shows tappable notifications: the browser's own where the user allowed them, else banners over the app. */
export function createNotificationPresenter(doc: Document | null, notifications: typeof Notification | null): NotificationPresenter {
  let host: HTMLElement | null = null;

  const banner = (message: RemoteMessage, onTap: () => void) => {
    if (!doc || !message.notification) return;
    const { title, body, imageUrl } = message.notification;
    // The container is rebuilt if something else took it out of the page, since cards added to a
    // detached node would never be seen.
    if (!host || !host.isConnected) {
      host = doc.createElement('div');
      host.dataset.notificationBanners = '';
      host.setAttribute('role', 'region');
      host.setAttribute('aria-label', 'Notifications');
      // The container lets clicks through to the app beneath it; each card turns pointer events
      // back on for itself.
      Object.assign(host.style, {
        position: 'fixed', top: '8px', left: '50%', transform: 'translateX(-50%)', width: 'min(calc(100vw - 16px), 464px)',
        display: 'flex', flexDirection: 'column', gap: '8px', zIndex: '2147483000', pointerEvents: 'none',
      });
      doc.body.append(host);
    }
    const card = doc.createElement('div');
    Object.assign(card.style, {
      display: 'flex', alignItems: 'stretch', background: 'rgba(28, 28, 30, 0.96)', color: '#fff', borderRadius: '14px',
      boxShadow: '0 6px 24px rgba(0, 0, 0, 0.45)', overflow: 'hidden', pointerEvents: 'auto', fontFamily: 'system-ui, sans-serif',
    });
    const open = doc.createElement('button');
    open.type = 'button';
    open.setAttribute('aria-label', `Open notification: ${title}${body ? `. ${body}` : ''}`);
    Object.assign(open.style, {
      flex: '1', display: 'flex', gap: '10px', alignItems: 'center', textAlign: 'left', padding: '12px 4px 12px 14px',
      background: 'none', border: 'none', color: 'inherit', cursor: 'pointer', font: 'inherit', minWidth: '0',
    });
    if (imageUrl) {
      const image = doc.createElement('img');
      image.src = imageUrl;
      image.alt = '';
      Object.assign(image.style, { width: '40px', height: '40px', borderRadius: '8px', objectFit: 'cover', flex: 'none' });
      // An image that fails to load is removed, leaving the text alone.
      image.onerror = () => image.remove();
      open.append(image);
    }
    const words = doc.createElement('span');
    Object.assign(words.style, { display: 'flex', flexDirection: 'column', gap: '2px', minWidth: '0' });
    const heading = doc.createElement('strong');
    heading.textContent = title;
    Object.assign(heading.style, { fontSize: '15px' });
    const line = doc.createElement('span');
    line.textContent = body;
    Object.assign(line.style, { fontSize: '14px', opacity: '0.85', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' });
    words.append(heading, line);
    open.append(words);
    const dismiss = doc.createElement('button');
    dismiss.type = 'button';
    dismiss.setAttribute('aria-label', 'Dismiss notification');
    dismiss.textContent = '×';
    Object.assign(dismiss.style, {
      flex: 'none', width: '44px', background: 'none', border: 'none', color: 'inherit', fontSize: '22px', cursor: 'pointer', opacity: '0.7',
    });
    open.onclick = () => {
      card.remove();
      onTap();
    };
    dismiss.onclick = () => card.remove();
    card.append(open, dismiss);
    host.append(card);
    // New cards go in at the end, so the first child is the oldest: a fourth card pushes out the
    // first.
    while (host.childElementCount > MAX_BANNERS) host.firstElementChild?.remove();
  };

  return (message: RemoteMessage, onTap: () => void): void => {
    if (!message.notification) return;
    // Read on each message, so a permission granted later takes effect without a new presenter.
    if (notifications?.permission === 'granted') {
      try {
        const { title, body, imageUrl } = message.notification;
        // The tag makes a repeated messageId replace the notification already shown instead of
        // adding another.
        const shown = new notifications(title, { body, icon: imageUrl || undefined, tag: message.messageId ?? undefined });
        shown.onclick = () => {
          globalThis.focus?.();
          shown.close();
          onTap();
        };
        return;
      } catch {
        // Some browsers only show notifications from a service worker: the banner stands in.
      }
    }
    banner(message, onTap);
  };
}
