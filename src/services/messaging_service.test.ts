/*
 * Checks the order and failure behaviour of the push set-up with in-memory ports, without a cloud.
 * The messaging port writes each call into one list, which the tests compare whole, so an added,
 * missing or reordered step fails them. Part of the set-up goes on after `initNotifications`
 * resolves, so the tests call `settle` before they read the results.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MessagingPort, PushMessage, PushMessageListener } from '../platform/cloud/messaging';
import type { LocalNotificationsPort } from '../platform/device/device_services';
import { MessagingService } from './messaging_service';

/**
 * A zero timeout fires after the queued promise callbacks have run, which is enough here because
 * the fake ports resolve without timers of their own.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A messaging port that records its calls; `fail` makes one step reject. */
function recordingMessaging(options: { permission?: 'granted' | 'denied'; initial?: PushMessage; fail?: keyof MessagingPort } = {}) {
  const calls: string[] = [];
  const foreground: PushMessageListener[] = [];
  // The name is recorded before the failure is thrown, so a failing step still appears in `calls`.
  // `fail` affects just the methods built on `step`; naming a listener registration such as
  // `onMessage` changes nothing.
  const step =
    <T>(name: keyof MessagingPort, value: T) =>
    async (): Promise<T> => {
      calls.push(name);
      if (options.fail === name) throw new Error(`${name} failed`);
      return value;
    };
  const port: MessagingPort = {
    subscribeToTopic: async (topic) => {
      await step('subscribeToTopic', undefined)();
      // Reached only when the step succeeded: with `fail` set to `subscribeToTopic`, the list ends
      // at the method name and has no topic entry.
      calls.push(`topic ${topic}`);
    },
    requestPermission: step('requestPermission', options.permission ?? 'granted'),
    setAutoInitEnabled: step('setAutoInitEnabled', undefined),
    getToken: step('getToken', 'token-1'),
    setForegroundPresentationOptions: step('setForegroundPresentationOptions', undefined),
    getInitialMessage: step('getInitialMessage', options.initial ?? null),
    onMessageOpenedApp: () => {
      calls.push('onMessageOpenedApp');
      return () => undefined;
    },
    onMessage: (listener) => {
      calls.push('onMessage');
      foreground.push(listener);
      return () => undefined;
    },
    setBackgroundMessageHandler: () => void calls.push('setBackgroundMessageHandler'),
  };
  // Listeners are called synchronously, but the service's listener starts asynchronous work, so a
  // test has to settle after `deliver` before reading what was shown.
  return { port, calls, deliver: (message: PushMessage) => foreground.forEach((l) => l(message)) };
}

/** The push set-up over `messaging` and a notification shade that records the titles it shows. */
function install(messaging: MessagingPort) {
  const shown: string[] = [];
  const notifications: LocalNotificationsPort = {
    initialize: async () => undefined,
    ensureChannel: async () => undefined,
    show: async (n) => void shown.push(n.title),
    onTap: () => () => undefined,
  };
  return { api: new MessagingService(messaging, notifications), shown };
}

describe('MessagingService.initNotifications', () => {
  it('goes on after a denied permission and still posts foreground messages to the device', async () => {
    const messaging = recordingMessaging({ permission: 'denied' });
    const { api, shown } = install(messaging.port);
    await api.initNotifications();
    await settle();
    // The first five entries are awaited one after another, and so is the presentation step.
    // `getInitialMessage` is started without waiting for its answer, yet it is recorded first
    // because the fake notes the call at once.
    expect(messaging.calls).toEqual([
      'subscribeToTopic',
      'topic all',
      'requestPermission',
      'setAutoInitEnabled',
      'getToken',
      'setForegroundPresentationOptions',
      'getInitialMessage',
      'onMessageOpenedApp',
      'setBackgroundMessageHandler',
      'onMessage',
    ]);
    messaging.deliver({ notification: { title: 'Hi', body: 'there' } });
    await settle();
    // Whether it is drawn is the device's business: it knows the user's answer.
    expect(shown).toEqual(['Hi']);
  });

  it('passes the message that opened the app to handleMessage', async () => {
    const initial: PushMessage = { messageId: 'm1', notification: { title: 'Opened', body: 'from the shade' } };
    const { api } = install(recordingMessaging({ initial }).port);
    // The spy must be in place before the set-up, which hands over the opening message by itself.
    const handled = vi.spyOn(api, 'handleMessage');
    await api.initNotifications();
    await settle();
    expect(handled).toHaveBeenCalledWith(initial);
  });

  it('stops at a failing step and lets the caller see the failure', async () => {
    const messaging = recordingMessaging({ fail: 'subscribeToTopic' });
    const { api } = install(messaging.port);
    await expect(api.initNotifications()).rejects.toThrow('subscribeToTopic failed');
    // Gives any set-up started in the background time to record its calls, so the single entry
    // below shows that none began.
    await settle();
    expect(messaging.calls).toEqual(['subscribeToTopic']);
  });
});
