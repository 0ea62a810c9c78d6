/** Push messages and local notifications: subscriptions, channels, and what a tap opens. */
import type { MessagingPort, PushMessage } from '../platform/cloud/messaging';
import type { LocalNotificationsPort, NotificationChannel } from '../platform/device/device_services';
import { logger } from '../../shared/logger';

/** The topic every installation shares. */
const ALL_TOPIC = 'all';

/** The app's launcher icon, the small icon of every local notification. */
const LAUNCHER_ICON = '@mipmap/ic_launcher';

/** The Android channel foreground messages are posted on; created with the first notification. */
export const HIGH_IMPORTANCE_CHANNEL: NotificationChannel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
};

const MAX_NOTIFICATION_ID = 0x7fffffff;

/**
 * A fresh notification id: Android ids are 32-bit signed integers, and two messages with the
 * same title and body must still show as two notifications, so ids are never derived from
 * the content.
 */
function newNotificationId(): number {
  const [value = 0] = crypto.getRandomValues(new Uint32Array(1));
  return (value % MAX_NOTIFICATION_ID) + 1;
}

/** The message a tapped notification carries; fails on a notification without our payload. */
function decodePayload(payload: string | undefined): PushMessage {
  if (payload === undefined) throw new Error('The tapped notification carries no payload');
  const message: unknown = JSON.parse(payload);
  if (typeof message !== 'object' || message === null || Array.isArray(message)) {
    throw new Error('The tapped notification carries no message');
  }
  return message as PushMessage;
}

/** The background handler: the page's state is out of reach there, so it does nothing. */
async function handleBackgroundMessage(_message: PushMessage): Promise<void> {}

/**
 * Push set-up of this installation. Created once per process at start-up, and only when the
 * start-up reachability test succeeded; its subscriptions last as long as the process.
 * Failures of `initNotifications` are not caught: the remaining steps are skipped and the
 * caller decides what to do with the error.
 */
export class MessagingService {
  private channel: Promise<void> | undefined;

  constructor(
    private readonly messaging: MessagingPort,
    private readonly localNotifications: LocalNotificationsPort,
  ) {}

  async initNotifications(): Promise<void> {
    await this.messaging.subscribeToTopic(ALL_TOPIC);
    // A refusal is the user's choice: notifications simply stay hidden.
    await this.messaging.requestPermission();
    await this.messaging.setAutoInitEnabled(true);
    // The token identifies this installation to the push service only; it is kept nowhere.
    await this.messaging.getToken();
    this.initPushNotifications().catch((error: unknown) => logger.info('MessagingService: push set-up failed', error));
    this.initLocalNotifications().catch((error: unknown) => logger.info('MessagingService: local notification set-up failed', error));
  }

  async initPushNotifications(): Promise<void> {
    await this.messaging.setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
    this.messaging.getInitialMessage().then(
      (message) => {
        if (message) this.handleMessage(message);
      },
      (error: unknown) => logger.info('MessagingService: the opening message could not be read', error),
    );
    this.messaging.onMessageOpenedApp((message) => this.handleMessage(message));
    this.messaging.setBackgroundMessageHandler(handleBackgroundMessage);
    this.messaging.onMessage((message) => {
      this.sendLocalNotification(message).catch((error: unknown) => logger.info('MessagingService: the notification could not be shown', error));
    });
  }

  async initLocalNotifications(): Promise<void> {
    await this.localNotifications.initialize({ defaultIcon: LAUNCHER_ICON });
    this.localNotifications.onTap((payload) => {
      try {
        this.handleMessage(decodePayload(payload));
      } catch (error) {
        logger.info('MessagingService: a tapped notification could not be read', error);
      }
    });
  }

  /** Shows a foreground message as a local notification; data-only messages show nothing. */
  async sendLocalNotification(message: PushMessage): Promise<void> {
    const notification = message.notification;
    if (!notification) return;
    await this.ensureChannel();
    await this.localNotifications.show({
      id: newNotificationId(),
      title: notification.title ?? '',
      body: notification.body ?? '',
      channelId: HIGH_IMPORTANCE_CHANNEL.id,
      payload: JSON.stringify(message),
    });
  }

  /** Opening a notification leads nowhere in particular: the app simply comes to the front. */
  handleMessage(_message: PushMessage): void {}

  private ensureChannel(): Promise<void> {
    this.channel ??= this.localNotifications.ensureChannel(HIGH_IMPORTANCE_CHANNEL).catch((error: unknown) => {
      // The next notification tries again.
      this.channel = undefined;
      throw error;
    });
    return this.channel;
  }
}
