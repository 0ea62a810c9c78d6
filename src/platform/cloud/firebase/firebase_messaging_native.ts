/** The messaging port over Firebase Cloud Messaging in the Android app. */
import { FirebaseMessaging, type Notification as NativeNotification } from '@capacitor-firebase/messaging';
import type { MessagingPort, PushMessage, PushMessageListener } from '../messaging';

function stringData(data: unknown): Record<string, string> | undefined {
  if (!data || typeof data !== 'object') return undefined;
  return Object.fromEntries(Object.entries(data as Record<string, unknown>).map(([key, value]) => [key, String(value)]));
}

function toMessage(notification: NativeNotification): PushMessage {
  const data = stringData(notification.data);
  return {
    ...(notification.id !== undefined && { messageId: notification.id }),
    ...((notification.title !== undefined || notification.body !== undefined) && {
      notification: { title: notification.title, body: notification.body },
    }),
    ...(data && { data }),
  };
}

/**
 * Cloud Messaging on Android through @capacitor-firebase/messaging. Background messages are
 * shown by the system itself; the background handler is kept for the contract and never runs
 * in the page.
 */
export class NativeMessaging implements MessagingPort {
  async subscribeToTopic(topic: string): Promise<void> {
    await FirebaseMessaging.subscribeToTopic({ topic });
  }

  async requestPermission(): Promise<'granted' | 'denied' | 'prompt'> {
    const { receive } = await FirebaseMessaging.requestPermissions();
    return receive === 'granted' ? 'granted' : receive === 'denied' ? 'denied' : 'prompt';
  }

  async setAutoInitEnabled(): Promise<void> {
    // Automatic registration is the native SDK's default and stays on.
  }

  async getToken(): Promise<string> {
    return (await FirebaseMessaging.getToken()).token;
  }

  async setForegroundPresentationOptions(): Promise<void> {
    // Presentation options are iOS's; Android hands foreground messages to the app.
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  onMessageOpenedApp(listener: PushMessageListener): () => void {
    const handle = FirebaseMessaging.addListener('notificationActionPerformed', (event) => listener(toMessage(event.notification)));
    return () => void handle.then((h) => h.remove());
  }

  onMessage(listener: PushMessageListener): () => void {
    const handle = FirebaseMessaging.addListener('notificationReceived', (event) => listener(toMessage(event.notification)));
    return () => void handle.then((h) => h.remove());
  }

  setBackgroundMessageHandler(): void {
    // Android runs background messages outside the web view; there is nothing to register here.
  }
}
