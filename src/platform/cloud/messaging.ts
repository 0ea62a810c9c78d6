/** Push messaging: topic subscriptions and the message streams of the installation. */

export interface PushNotificationPart {
  readonly title?: string;
  readonly body?: string;
}

/** One push message, in the shape of Firebase's RemoteMessage (all fields JSON-safe). */
export interface PushMessage {
  readonly messageId?: string;
  readonly from?: string;
  readonly sentTime?: number;
  readonly notification?: PushNotificationPart;
  readonly data?: Readonly<Record<string, string>>;
}

export type PushMessageListener = (message: PushMessage) => void;

export interface MessagingPort {
  subscribeToTopic(topic: string): Promise<void>;
  /** Asks the user for permission to show notifications; resolves with the answer. */
  requestPermission(): Promise<'granted' | 'denied' | 'prompt'>;
  setAutoInitEnabled(enabled: boolean): Promise<void>;
  /** The installation's push token. */
  getToken(): Promise<string>;
  /** How foreground messages are presented, on platforms that use it. */
  setForegroundPresentationOptions(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<void>;
  /** The message whose notification opened the app from a terminated state, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages whose notification was opened while the app ran in the background. */
  onMessageOpenedApp(listener: PushMessageListener): () => void;
  /** Messages received while the app is in the foreground. */
  onMessage(listener: PushMessageListener): () => void;
  /** The handler for messages received in the background; it runs outside the page's state. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
}
