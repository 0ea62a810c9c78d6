// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigationStack } from '../../components/navigation_stack';
import { Notification } from '../../model/notifications';
import type { FlagStore } from '../../platform/device/key_value_stores';
import { localCloudPhonesForFile, type Phone } from '../../testing/local_cloud_phones';
import { withServices } from '../../testing/test_services';
import { SendNotification } from '../send_notification/send_notification';
import { Notifications } from './notifications';

const bars: { text: string; durationMs?: number }[] = [];
// Vitest hoists this call above the imports, before bars is initialised. That works because the
// factory only returns a function, which reads bars when a message is shown.
vi.mock('../../components/message_bar', () => ({ showMessageBar: (bar: { text: string; durationMs?: number }) => bars.push(bar) }));

const phonesOf = localCloudPhonesForFile();

// The array is emptied in place because the mock holds on to this same array.
afterEach(() => {
  cleanup();
  bars.length = 0;
});

/**
 * Answers integer reads from values, with undefined for a key that is not there, and drops writes,
 * so a test's flags stay as given.
 */
function flagStore(values: Record<string, number>): FlagStore {
  return { getInt: (key) => values[key], getBool: () => undefined, setBool: () => undefined, setInt: () => undefined };
}

/**
 * Without flags the phone has no firstLaunchDate, and the inbox then applies no cut-off.
 */
const phoneOf = (role: 'admin' | 'user', flags: Record<string, number> = {}) => phonesOf().phoneOf(role, { device: { flagStore: flagStore(flags) } });

/** The broadcasts as the server holds them. */
const storedBroadcasts = (phone: Phone) =>
  phonesOf().serverView(phone, async (client) => ((await client.query('notification')).docs as { data: Record<string, unknown> }[]).map((doc) => doc.data));

function show(phone: Phone, screenElement: ReactElement) {
  render(withServices(phone.services, <NavigationStack>{screenElement}</NavigationStack>));
}

const field = (label: string) => screen.getByLabelText<HTMLInputElement | HTMLTextAreaElement>(label);
/**
 * The async act lets promise callbacks started by the click settle inside it. A send can still
 * finish later, so the tests wait for its message bar.
 */
const send = () => act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Send Notification' })));

describe('the broadcast form against the local cloud', () => {
  it('stores what an administrator typed, empty texts included, confirms for 2 seconds and clears the fields', async () => {
    const admin = await phoneOf('admin');
    show(admin, <SendNotification />);
    fireEvent.change(field('Notification Title'), { target: { value: 'Maintenance' } });
    fireEvent.change(field('Notification Body'), { target: { value: 'Tonight\nat ten' } });
    await send();
    // Compares the whole list, so a second message or another duration fails too.
    await vi.waitFor(() => expect(bars).toEqual([{ text: 'Notification Request Sent Successfully!', durationMs: 2000 }]));
    expect([field('Notification Title').value, field('Notification Body').value]).toEqual(['', '']);

    // The fields were just cleared, so this send stores the pair of empty texts expected below.
    await send();
    await vi.waitFor(() => expect(bars).toHaveLength(2));
    await vi.waitFor(async () => {
      const stored = await storedBroadcasts(admin);
      // Order and further documents are ignored, since the collection is not this test's alone.
      expect(stored.map(({ title, body }) => [title, body])).toEqual(
        expect.arrayContaining([
          ['Maintenance', 'Tonight\nat ten'],
          ['', ''],
        ]),
      );
      // The null check is needed because typeof null is also object. The assertion above has
      // already ruled out an empty list, for which every would pass.
      expect(stored.every((b) => typeof b.created === 'object' && b.created !== null)).toBe(true);
    });
  });

  it('shows a non-administrator the same confirmation and stores nothing, and the store refuses a client that skips the check', async () => {
    const user = await phoneOf('user');
    show(user, <SendNotification />);
    fireEvent.change(field('Notification Title'), { target: { value: 'Not allowed' } });
    await send();
    await vi.waitFor(() => expect(bars.map((b) => b.text)).toEqual(['Notification Request Sent Successfully!']));

    // Writes straight to the store with this user's client, past the form. The refusal arrives as
    // a reply to compare, not as an exception.
    const forged = await phonesOf().serverView(user, (client) => client.write('set', 'notification/forged', { title: 'Not allowed', body: '' }));
    expect(forged).toMatchObject({ t: 'reject', code: 'permission-denied' });
    // The form and the direct write used the same title, so this one check covers both.
    expect((await storedBroadcasts(user)).some((b) => b.title === 'Not allowed')).toBe(false);
  });
});

describe('the inbox against the local cloud', () => {
  // Far enough ahead that broadcasts of the other tests fall before the cut-off.
  const cutOff = new Date(2031, 2, 7, 9, 30).getTime();

  it('shows broadcasts strictly after this device left onboarding, newest first, with their dates; without the date all of them', async () => {
    const { database } = (await phoneOf('admin')).services;
    const broadcast = (title: string, offsetMs: number) =>
      database.createNotification(new Notification({ title, body: `${title} body`, created: new Date(cutOff + offsetMs) }));
    // Created oldest first, so the newest-first order expected below cannot come from insertion
    // order. With the cut-off at 09:30:00 these fall at 09:29:59, 09:30:00, 09:30:01 and 12:30:00.
    // The first two must be hidden, the second because the comparison is strict.
    await broadcast('Before', -1000);
    await broadcast('At the moment', 0);
    await broadcast('A second after', 1000);
    await broadcast('Later that day', 3 * 3600_000);

    show(await phoneOf('user', { firstLaunchDate: cutOff }), <Notifications />);
    await vi.waitFor(() => expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(['Later that day', 'A second after']));
    // Month index 2 is March. The cut-off is built in local time and the screen formats in local
    // time, so the day is the same in any time zone.
    expect(screen.getAllByRole('time').map((t) => t.textContent)).toEqual(['Mar 07, 2031', 'Mar 07, 2031']);
    expect(screen.getByText('A second after body')).toBeTruthy();
    // Takes the first inbox away, or its headings would be found along with those of the second.
    cleanup();

    show(await phoneOf('user'), <Notifications />);
    await vi.waitFor(() => {
      const titles = screen.getAllByRole('heading').map((h) => h.textContent);
      // Titles left by other tests are filtered out before comparing, because an inbox without a
      // cut-off lists their broadcasts as well.
      expect(titles.filter((t) => ['Later that day', 'A second after', 'At the moment', 'Before'].includes(t ?? ''))).toEqual([
        'Later that day',
        'A second after',
        'At the moment',
        'Before',
      ]);
    });
  });
});
