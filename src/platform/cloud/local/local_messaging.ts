/**
 * Push messaging over the local cloud's `/push` socket. The installation's token is made on
 * the device and kept; topic subscriptions are kept too and sent again at every reconnect.
 * Only foreground delivery exists here: there is no opened-from-notification path, so
 * `getInitialMessage` is null and `onMessageOpenedApp` never fires.
 */
import type { MessagingPort, PushMessage, PushMessageListener } from '../messaging';
import { Backoff } from './backoff';
import { SOCKET_OPEN, frameText, type SocketFactory, type SocketLike } from './socket';
import { readJson, type KeyValueStorage } from './key_value';
import { randomId } from './ids';
import { logger } from '@shared/logger';

export interface LocalMessagingOptions {
  readonly pushUrl: string;
  readonly connect: SocketFactory;
  readonly storage: KeyValueStorage;
  /** The browser's Notification API, where there is one. */
  readonly notifications?: Pick<typeof Notification, 'requestPermission' | 'permission'>;
}

const TOKEN_KEY = 'penmora.push.token';
const TOPICS_KEY = 'penmora.push.topics';

function isTopicList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((t) => typeof t === 'string');
}

export class LocalMessaging implements MessagingPort {
  private socket: SocketLike | undefined;
  private readonly listeners = new Set<PushMessageListener>();
  private readonly backoff = new Backoff(500, 30_000);
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Set by the first `start` and not cleared afterwards, so there is one chain of connections;
   * later sockets come from the timer in `onclose`, not from `start`.
   */
  private started = false;
  private stopped = false;

  constructor(private readonly options: LocalMessagingOptions) {}

  /**
   * The topic is stored before anything is sent, because `send` drops a frame while the socket is
   * not open. In that case `onopen` reads the topic back from storage and subscribes then; on an
   * open socket the frame goes out at once. A topic already stored is not stored twice, but its
   * frame is still sent.
   */
  async subscribeToTopic(topic: string): Promise<void> {
    if (!/^[A-Za-z0-9_.~%-]{1,900}$/.test(topic)) throw new Error(`Invalid topic name: ${topic}`);
    const topics = this.topics();
    if (!topics.includes(topic)) this.options.storage.setItem(TOPICS_KEY, JSON.stringify([...topics, topic]));
    this.start();
    this.send({ t: 'subscribe', topic });
  }

  async requestPermission(): Promise<'granted' | 'denied' | 'prompt'> {
    const api = this.options.notifications;
    if (!api) return 'denied';
    // The browser is asked only while the user has not decided. A prompt closed without a choice
    // leaves `default`, which is reported as `prompt`.
    const answer = api.permission === 'default' ? await api.requestPermission() : api.permission;
    return answer === 'default' ? 'prompt' : answer;
  }

  /**
   * Passing false does nothing: a socket already running stays connected.
   */
  async setAutoInitEnabled(enabled: boolean): Promise<void> {
    if (enabled) this.start();
  }

  async getToken(): Promise<string> {
    let token = this.options.storage.getItem(TOKEN_KEY);
    if (!token) {
      token = randomId(32);
      this.options.storage.setItem(TOKEN_KEY, token);
    }
    return token;
  }

  async setForegroundPresentationOptions(_options: { alert: boolean; badge: boolean; sound: boolean }): Promise<void> {
    // Foreground messages go to `onMessage`; the app decides how to present them.
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  onMessageOpenedApp(_listener: PushMessageListener): () => void {
    return () => {};
  }

  onMessage(listener: PushMessageListener): () => void {
    // A set holds the same function once, so registering it twice gives one call per message, and
    // either unsubscribe ends it.
    this.listeners.add(listener);
    this.start();
    return () => this.listeners.delete(listener);
  }

  setBackgroundMessageHandler(_handler: (message: PushMessage) => Promise<void>): void {
    // A page has no background here: messages arrive only while it runs, as foreground messages.
  }

  /** Closes the socket (tests and page teardown). */
  shutdown(): void {
    this.stopped = true;
    clearTimeout(this.reconnectTimer);
    const socket = this.socket;
    this.socket = undefined;
    if (socket) {
      // Detached before closing, so that this deliberate close does not reach the handler that
      // schedules a reconnect.
      socket.onclose = null;
      socket.close();
    }
  }

  private topics(): string[] {
    return readJson(this.options.storage, TOPICS_KEY, isTopicList) ?? [];
  }

  private start(): void {
    if (this.started || this.stopped) return;
    this.started = true;
    void this.connect();
  }

  private send(frame: object): void {
    if (this.socket?.readyState === SOCKET_OPEN) this.socket.send(JSON.stringify(frame));
  }

  private async connect(): Promise<void> {
    if (this.stopped) return;
    const token = await this.getToken();
    const socket = this.options.connect(this.options.pushUrl);
    this.socket = socket;
    // The token goes out first on every new socket, then the topics. They are read from storage at
    // this moment, so one added while the connection was down is included.
    socket.onopen = () => {
      this.backoff.reset();
      socket.send(JSON.stringify({ t: 'hello', token }));
      for (const topic of this.topics()) socket.send(JSON.stringify({ t: 'subscribe', topic }));
    };
    socket.onmessage = (event) => this.receive(frameText(event.data));
    // Nothing to do here: a WebSocket that fails also fires `close`, and the reconnect is
    // scheduled there.
    socket.onerror = () => {};
    socket.onclose = () => {
      // A socket that is no longer the current one must not clear its successor or start a second
      // reconnect.
      if (this.socket !== socket || this.stopped) return;
      this.socket = undefined;
      this.reconnectTimer = setTimeout(() => void this.connect(), this.backoff.next());
    };
  }

  /**
   * Text that is not JSON, and frames of another type or without a message object, are dropped
   * silently, so they leave the connection as it is.
   */
  private receive(text: string): void {
    let frame: { t?: unknown; message?: PushMessage };
    try {
      frame = JSON.parse(text) as typeof frame;
    } catch {
      return;
    }
    if (frame.t !== 'message' || typeof frame.message !== 'object' || frame.message === null) return;
    const message = frame.message;
    // Runs over a copy, so a listener that adds or removes listeners does not change who gets this
    // message. One that throws is logged and the rest still get theirs.
    for (const listener of [...this.listeners]) {
      try {
        listener(message);
      } catch (error) {
        logger.error('LocalMessaging: a message listener failed', error);
      }
    }
  }
}
