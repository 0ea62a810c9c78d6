/** The messaging port over Firebase Cloud Messaging in a browser. */
import type { FirebaseApp } from 'firebase/app';
import { getMessaging, getToken, isSupported, type MessagePayload, onMessage } from 'firebase/messaging';
import type { MessagingPort, PushMessage, PushMessageListener } from '../messaging';

function toMessage(payload: MessagePayload): PushMessage {
  return {
    messageId: payload.messageId,
    from: payload.from,
    ...(payload.notification && { notification: { title: payload.notification.title, body: payload.notification.body } }),
    ...(payload.data && { data: payload.data }),
  };
}

/**
 * Cloud Messaging in the browser. The web SDK cannot subscribe an installation to a topic
 * (that takes the server SDK), so `subscribeToTopic` fails and the app's push set-up stops
 * there, as it does for any failed set-up step.
 */
export class WebMessaging implements MessagingPort {
  constructor(
    private readonly app: FirebaseApp,
    private readonly vapidKey: string | undefined,
  ) {}

  async subscribeToTopic(topic: string): Promise<void> {
    throw new Error(`Topic "${topic}" subscriptions are not available to web clients`);
  }

  async requestPermission(): Promise<'granted' | 'denied' | 'prompt'> {
    if (typeof Notification === 'undefined') return 'denied';
    const answer = await Notification.requestPermission();
    return answer === 'default' ? 'prompt' : answer;
  }

  async setAutoInitEnabled(): Promise<void> {
    // The web SDK registers when a token is requested.
  }

  async getToken(): Promise<string> {
    if (!(await isSupported())) throw new Error('Push messaging is not supported in this browser');
    return getToken(getMessaging(this.app), this.vapidKey ? { vapidKey: this.vapidKey } : {});
  }

  async setForegroundPresentationOptions(): Promise<void> {
    // Browsers have no foreground presentation options.
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  onMessageOpenedApp(): () => void {
    // Opening a browser notification focuses the page through the service worker; nothing arrives here.
    return () => undefined;
  }

  onMessage(listener: PushMessageListener): () => void {
    let unsubscribe: (() => void) | undefined;
    let cancelled = false;
    void isSupported().then((supported) => {
      if (supported && !cancelled) unsubscribe = onMessage(getMessaging(this.app), (payload) => listener(toMessage(payload)));
    });
    return () => {
      cancelled = true;
      unsubscribe?.();
    };
  }

  setBackgroundMessageHandler(): void {
    // Background messages are the service worker's; the page registers nothing.
  }
}
