/** The local notifications port in the Android app. */
import { LocalNotifications, type LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { LocalNotificationsPort } from '../device_services';

const DRAWABLE = '@drawable/';

/** Android notifications through @capacitor/local-notifications; the payload travels in `extra`. */
export function createCapacitorLocalNotifications(
  plugin: Pick<LocalNotificationsPlugin, 'listChannels' | 'createChannel' | 'schedule' | 'addListener'> = LocalNotifications,
): LocalNotificationsPort {
  let defaultIcon: string | undefined;
  return {
    async initialize(options) {
      defaultIcon = options.defaultIcon;
    },
    async ensureChannel(channel) {
      const { channels } = await plugin.listChannels();
      if (channels.some((c) => c.id === channel.id)) return;
      await plugin.createChannel({ id: channel.id, name: channel.name, description: channel.description });
    },
    async show(notification) {
      await plugin.schedule({
        notifications: [
          {
            id: notification.id,
            title: notification.title,
            body: notification.body,
            channelId: notification.channelId,
            extra: { payload: notification.payload },
            // The plugin looks small icons up among drawables only. A mipmap (the launcher icon)
            // is left to the plugin's configured default, the app's status-bar icon drawn from it.
            ...(defaultIcon?.startsWith(DRAWABLE) ? { smallIcon: defaultIcon.slice(DRAWABLE.length) } : {}),
          },
        ],
      });
    },
    onTap(listener) {
      const handle = plugin.addListener('localNotificationActionPerformed', (action) => {
        const extra: unknown = action.notification.extra;
        const payload = extra && typeof extra === 'object' && 'payload' in extra ? extra.payload : undefined;
        listener(typeof payload === 'string' ? payload : undefined);
      });
      return () => {
        void handle.then((h) => h.remove());
      };
    },
  };
}
