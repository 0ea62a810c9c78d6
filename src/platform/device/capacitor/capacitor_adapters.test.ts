// @vitest-environment jsdom
import { AppUpdateAvailability, type AppUpdateInfo } from '@capawesome/capacitor-app-update';
import { beforeEach, describe, expect, it } from 'vitest';
import { createPreferenceStore } from '../key_value/index';
import { createCapacitorAppUpdate } from './app_update';
import { kindsOf } from './connectivity';
import { createCapacitorLocalNotifications } from './local_notifications';

// The jsdom storage outlives a single test, so a value saved by one would otherwise reach the
// next.
beforeEach(() => localStorage.clear());

describe('kindsOf', () => {
  // The connected flag outranks the type: a disconnected status that still names wifi gives
  // 'none'. A connected but unknown type counts as 'other'.
  it.each([
    [{ connected: true, connectionType: 'wifi' }, ['wifi']],
    [{ connected: true, connectionType: 'cellular' }, ['mobile']],
    [{ connected: true, connectionType: 'unknown' }, ['other']],
    [{ connected: false, connectionType: 'wifi' }, ['none']],
    [{ connected: false, connectionType: 'none' }, ['none']],
  ] as const)('%j → %j', (status, kinds) => {
    expect(kindsOf(status)).toEqual(kinds);
  });
});

describe('createCapacitorAppUpdate', () => {
  // The installed code is fixed at 10, so each case is decided by the available code and the
  // availability passed in.
  const info = (availableVersionCode: string, updateAvailability: AppUpdateAvailability) =>
    ({ currentVersionName: '1.0.0', currentVersionCode: '10', availableVersionName: '1.1.0', availableVersionCode, updateAvailability }) as AppUpdateInfo;
  const updates = (answer: AppUpdateInfo) =>
    createCapacitorAppUpdate(
      { preferences: createPreferenceStore(), storeLink: 'https://play.example/penmora' },
      { getAppUpdateInfo: async () => answer, openAppStore: async () => undefined },
    );

  // One port serves all three checks, so the postponement has to travel through the preference
  // store: 11 is above 10 and is offered, then matches the saved '1.1.0' and gives null, then is
  // offered again once that is cleared.
  it('offers a higher version code until it is put off, and again after the start clears that', async () => {
    const port = updates(info('11', AppUpdateAvailability.UPDATE_AVAILABLE));
    const listing = await port.checkForUpdate();
    expect(listing).toEqual({ version: '1.1.0', releaseNotes: '', url: 'https://play.example/penmora' });
    await port.postpone(listing!);
    await expect(port.checkForUpdate()).resolves.toBeNull();
    await port.clearSavedState();
    await expect(port.checkForUpdate()).resolves.not.toBeNull();
  });

  // Each case breaks just one of the two conditions: 11 is higher but not available, while 10 is
  // available but only equals the installed code.
  it.each([
    ['no update in the store', info('11', AppUpdateAvailability.UPDATE_NOT_AVAILABLE)],
    ['a version code that is not higher', info('10', AppUpdateAvailability.UPDATE_AVAILABLE)],
  ])('offers nothing for %s', async (_case, answer) => {
    await expect(updates(answer).checkForUpdate()).resolves.toBeNull();
  });
});

describe('createCapacitorLocalNotifications', () => {
  // The plugin finds small icons among the drawables only; the launcher icon is a mipmap.
  it.each([
    ['@mipmap/ic_launcher', undefined],
    ['@drawable/ic_stat_penmora', 'ic_stat_penmora'],
  ])('default icon %s is posted with small icon %s', async (defaultIcon, smallIcon) => {
    // Collects what the stubbed plugin is asked to schedule, so the icon is checked as the plugin
    // would receive it.
    const posted: { title: string; smallIcon?: string }[] = [];
    const port = createCapacitorLocalNotifications({
      listChannels: async () => ({ channels: [] }),
      createChannel: async () => undefined,
      schedule: async ({ notifications }) => {
        posted.push(...notifications);
        return { notifications: [] };
      },
      addListener: async () => ({ remove: async () => undefined }),
    });
    // The default icon is given only here; the notification shown next names none of its own.
    await port.initialize({ defaultIcon });
    await port.show({ id: 1, title: 'T', body: 'B', channelId: 'high_importance_channel', payload: '{}' });
    expect(posted.map((n) => [n.title, n.smallIcon])).toEqual([['T', smallIcon]]);
  });
});
