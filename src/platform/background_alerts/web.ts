/*
 * Tells the rider through browser notifications and the tab's title. Showing an alert tries the
 * page's own notification first and falls back to the service worker's registration; when the page
 * becomes visible, both kinds are closed. Each call keeps its own open alerts and saved title and
 * adds a listener that stays, so one instance should serve the whole page.
 */
import type { AlertPermission, BackgroundAlerts } from './index';

/** The browser's notifications and the document's title. */
export function browserBackgroundAlerts(): BackgroundAlerts {
  const supported = typeof Notification === 'function';
  const open = new Map<string, Notification>();
  let ownTitle: string | undefined;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible') return;
    // The rider is looking at the page: what the notifications said is on it.
    for (const n of open.values()) n.close();
    open.clear();
    // Alerts shown by the service worker are not in `open`, so they are asked of its registration.
    void navigator.serviceWorker
      ?.getRegistration()
      .then((r) => r?.getNotifications())
      .then((shown) => shown?.forEach((n) => n.close()))
      .catch(() => undefined);
  });
  return {
    permission: () => (supported ? (Notification.permission as AlertPermission) : 'unsupported'),
    async requestPermission() {
      if (!supported) return 'unsupported';
      if (Notification.permission !== 'default') return Notification.permission as AlertPermission;
      return (await Notification.requestPermission()) as AlertPermission;
    },
    inBackground: () => document.visibilityState === 'hidden',
    show({ tag, title, body }) {
      if (!supported || Notification.permission !== 'granted') return;
      try {
        open.get(tag)?.close();
        const n = new Notification(title, { body, tag, lang: 'pt-BR', icon: '/favicon.ico' });
        n.onclick = () => {
          window.focus();
          n.close();
        };
        n.onclose = () => {
          // A replaced alert's close event arrives after the new one has taken its tag; without
          // this check it would remove the new entry.
          if (open.get(tag) === n) open.delete(tag);
        };
        open.set(tag, n);
      } catch {
        // Phone browsers show notifications only through the service worker; without one the title tells.
        void navigator.serviceWorker
          ?.getRegistration()
          .then((r) => r?.showNotification(title, { body, tag, lang: 'pt-BR' }))
          .catch(() => undefined);
      }
    },
    setTitle(title) {
      if (title === undefined) {
        if (ownTitle !== undefined) document.title = ownTitle;
        ownTitle = undefined;
        return;
      }
      // Saved only once, so with the page title `Corrida`, setting `A` and then `B` gives `B ·
      // Corrida`, not `B · A · Corrida`.
      ownTitle ??= document.title;
      document.title = `${title} · ${ownTitle}`;
    },
  };
}
