/*
 * Runs the messaging service against a local cloud, with a fake notification shade in place of the
 * device's. A push sent by the console client travels through the cloud to the phone, whose
 * service posts it to the shade; a tap on the shade then carries the payload back to the service.
 * Delivery is asynchronous, so the tests poll with `vi.waitFor` before they look at the shade.
 * Each test gets its own phone and shade.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { consoleClient } from '../../server/testing/test_cloud';
import { localCloudPhonesForFile } from '../testing/local_cloud_phones';
import type { PushMessage } from '../platform/cloud/messaging';
import type { LocalNotification, LocalNotificationsPort, NotificationChannel } from '../platform/device/device_services';
import { HIGH_IMPORTANCE_CHANNEL } from './messaging_service';

/** The device's notification shade: what was posted, on which channels, and a finger to tap. */
function notificationShade() {
  const shown: LocalNotification[] = [];
  const channels: NotificationChannel[] = [];
  const icons: string[] = [];
  const tapListeners: ((payload: string | undefined) => void)[] = [];
  const port: LocalNotificationsPort = {
    initialize: async ({ defaultIcon }) => void icons.push(defaultIcon),
    ensureChannel: async (channel) => {
      if (!channels.some((c) => c.id === channel.id)) channels.push(channel);
    },
    show: async (notification) => {
      // Rejecting an unknown channel makes the order count: a service that showed a notification
      // before ensuring its channel would leave `shown` empty.
      if (!channels.some((c) => c.id === notification.channelId)) throw new Error(`No channel ${notification.channelId}`);
      shown.push(notification);
    },
    onTap: (listener) => {
      tapListeners.push(listener);
      return () => undefined;
    },
  };
  return { port, shown, channels, icons, tap: (payload: string | undefined) => tapListeners.forEach((l) => l(payload)) };
}

const phones = localCloudPhonesForFile();
const push = () => consoleClient(phones().cloud);

afterEach(() => {
  vi.restoreAllMocks();
});

/** A phone on the local cloud whose push set-up has run. */
async function phoneWithPush() {
  const shade = notificationShade();
  const { services } = await phones().newPhone({ device: { localNotifications: shade.port } });
  const api = services.messaging;
  await api.initNotifications();
  // Subscribed once the server delivers to this installation.
  await vi.waitFor(async () => {
    // The probe has no notification part, so however often the polling repeats it, the shade stays
    // empty and the tests can count from zero.
    const { delivered } = await push().sendPush({ topic: 'all', data: { probe: 'yes' } });
    expect(delivered).toBeGreaterThan(0);
  });
  return { api, shade };
}

describe('foreground push messages from the local cloud', () => {
  it('show each message with a notification part once, on the high-importance channel, carrying the whole message', async () => {
    const { shade } = await phoneWithPush();
    await push().sendPush({ topic: 'all', notification: { title: 'Hello', body: 'World' }, data: { kind: 'news' } });
    // Sent between two visible messages: if it were shown too, the shade would hold three
    // notifications instead of two.
    await push().sendPush({ topic: 'all', data: { only: 'data' } });
    await push().sendPush({ topic: 'all', notification: { title: 'Hello', body: 'World' } });
    await vi.waitFor(() => expect(shade.shown).toHaveLength(2));

    // Two notifications leave one entry, because the shade ignores a channel id it already holds.
    expect(shade.channels).toEqual([
      { id: 'high_importance_channel', name: 'High Importance Notifications', description: 'This channel is used for important notifications.' },
    ]);
    expect(shade.icons).toEqual(['@mipmap/ic_launcher']);
    const [first, second] = shade.shown;
    expect(first).toMatchObject({ title: 'Hello', body: 'World', channelId: HIGH_IMPORTANCE_CHANNEL.id });
    expect(JSON.parse(first!.payload)).toMatchObject({
      messageId: expect.any(String),
      from: '/topics/all',
      notification: { title: 'Hello', body: 'World' },
      data: { kind: 'news' },
    });
    // The same title and body twice are two notifications, not one replaced.
    expect(second!.id).not.toBe(first!.id);
    // Ids are a random 32-bit value modulo 0x7fffffff, plus one: 0 gives 1, 0x7ffffffe gives the
    // maximum 0x7fffffff, and 0x7fffffff wraps to 1.
    expect(Number.isInteger(first!.id) && first!.id > 0 && first!.id <= 0x7fffffff).toBe(true);
  });

  it('hands a tapped notification back as the message it was made from, and survives a tap without payload', async () => {
    const { api, shade } = await phoneWithPush();
    // Spying after the set-up still works, since the tap listener looks up `handleMessage` on the
    // service at each tap.
    const handled = vi.spyOn(api, 'handleMessage');
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await push().sendPush({ topic: 'all', notification: { title: 'Tap me', body: 'please' } });
    await vi.waitFor(() => expect(shade.shown).toHaveLength(1));

    shade.tap(shade.shown[0]!.payload);
    expect(handled).toHaveBeenCalledWith(JSON.parse(shade.shown[0]!.payload) as PushMessage);
    shade.tap(undefined);
    // Decoding throws before `handleMessage` is reached, so the count stays at the one from the
    // first tap; the listener catches the error and logs it.
    expect(handled).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('MessagingService: a tapped notification could not be read', expect.any(Error));
  });
});
