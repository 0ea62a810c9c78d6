/** The local notifications port in a browser, through the Notification API. */
import type { LocalNotificationsPort } from '../device_services';

/**
 * Local notifications through the browser's Notification API. Without permission nothing is
 * shown (the permission is asked by the push set-up); channels do not exist on the web.
 */
export function createBrowserLocalNotifications(): LocalNotificationsPort {
  const tapListeners = new Set<(payload: string | undefined) => void>();
  return {
    initialize: async () => undefined,
    ensureChannel: async () => undefined,
    async show(notification) {
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
      const shown = new Notification(notification.title, { body: notification.body, tag: String(notification.id) });
      shown.onclick = () => {
        for (const listener of [...tapListeners]) listener(notification.payload);
      };
    },
    onTap(listener) {
      tapListeners.add(listener);
      return () => {
        tapListeners.delete(listener);
      };
    },
  };
}
