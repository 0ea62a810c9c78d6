// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { consoleClient, createAccount, startTestCloud, SyncTestClient } from '../../server/testing';
import { BannerAdSlot } from '../components/banner_ad_slot';
import { NativeAdWidget } from '../components/native_ad_widget';
import { NavigationStack } from '../logic/navigation_ext';
import { AdmobIds } from '../model/admob_ids';
import { createTestAds } from '../platform/ads/test';
import type { WriteError } from '../platform/cloud/documents';
import { createLocalCloud, type LocalCloud } from '../platform/cloud/local';
import { MemoryKeyValueStorage } from '../platform/cloud/local/key_value';
import { createPreferenceStore } from '../platform/device/key_value';
import { installPlatform, platform, type Platform } from '../platform/platform';
import { FirebaseFirestoreDatabase } from '../services/firebase_firestore_database';
import { ReadMoreAdService } from '../services/readmore_ad_service';
import { AdmobSettings } from './admob_settings';

type Cloud = Awaited<ReturnType<typeof startTestCloud>>;
const SETTINGS_PATH = 'global_settings/admob_settings';
/**
 * These must match the screen's labels letter for letter, since `field` finds the inputs by them.
 * The order matters as well: the index gives each input its value, so the third label, the native
 * one, receives `unit-2`.
 */
const LABELS = ['Admob Banner ID', 'Admob Interstital ID', 'Admob Native ID', 'Admob OpenApp ID'];
const PASSWORD = 'correct-horse-1';

/**
 * One server for the whole file: accounts and the settings document outlive a single test, so a
 * test cannot assume that the document is missing unless it runs first.
 */
let cloud: Cloud;
/**
 * Numbers the accounts so that no two on the shared server have the same email.
 */
let people = 0;
const devices: LocalCloud[] = [];

beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(async () => {
  await cloud.close();
});
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  localStorage.clear();
  // `splice(0)` empties the list while handing over its devices, so the next test starts with
  // none. Screens are unmounted before this, so none is left using a device that shuts down.
  for (const device of devices.splice(0)) {
    // A failed sign-out is ignored so that this device and the ones after it are still shut down.
    await device.accounts.signOut().catch(() => undefined);
    device.shutdown();
  }
});

/** A signed-in phone on the test cloud, installed as the platform the screens use. */
async function phoneOf(role: 'admin' | 'user') {
  const email = `ads-${role}-${++people}@example.test`;
  const session = await createAccount(cloud, { email, password: PASSWORD, verified: true });
  if (role === 'admin') await consoleClient(cloud).grantAdmin(email);
  // Each phone gets its own database and storage, so two phones in one test share nothing on the
  // device and can see each other's writes only through the server.
  const ports = createLocalCloud({
    cloudUrl: cloud.url,
    googleClientId: 'penmora-local-web-client',
    indexedDB: new IDBFactory(),
    WebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
    storage: new MemoryKeyValueStorage(),
  });
  devices.push(ports);
  await ports.documents.configure({ persistence: true, cacheSizeBytes: -1 });
  await ports.accounts.signInWithEmailAndPassword(email, PASSWORD);
  // Replaces the platform installed before, so the screens and `FirebaseFirestoreDatabase` act as
  // the phone made last. The cast is needed because only some of the ports are given.
  installPlatform({
    cloud: ports,
    ads: createTestAds({ loadDelayMs: 20 }),
    device: { preferences: createPreferenceStore() },
  } as unknown as Platform);
  // The grant is made on the server, so the phone may not know of it at once. Without this wait an
  // administrator's save could be turned down by the editor's check.
  if (role === 'admin') await vi.waitFor(async () => expect(await new FirebaseFirestoreDatabase().isAdmin()).toBe(true));
  return { ports, idToken: session.idToken };
}

/** The settings document as the server holds it. */
async function storedSettings(idToken: string): Promise<Record<string, unknown> | null> {
  // Asks the server over a connection of its own, because the phone's local copy could already
  // show a write that the server has not accepted.
  const client = await SyncTestClient.connect(cloud, idToken);
  try {
    return (await client.get(SETTINGS_PATH)).data as Record<string, unknown> | null;
  } finally {
    client.close();
  }
}

function openEditor() {
  render(
    <NavigationStack>
      <AdmobSettings />
    </NavigationStack>,
  );
}
const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
const save = () => act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Save Changes' })));

describe('the ad unit editor against the local cloud', () => {
  it('opens empty without a settings document; saving creates it with a creation date; saving empty texts stops every placement', async () => {
    const admin = await phoneOf('admin');
    openEditor();
    // Lets the work started on mount settle, so the empty inputs are what the editor shows after
    // loading and not just its first drawing.
    await act(async () => {});
    expect(LABELS.map((label) => field(label).value)).toEqual(['', '', '', '']);

    LABELS.forEach((label, i) => fireEvent.change(field(label), { target: { value: `unit-${i}` } }));
    await save();
    // The save reaches the server in its own time, hence the polling. `$ts` is a timestamp's wire
    // form; the moment itself cannot be foretold, so any array will do.
    await vi.waitFor(async () =>
      expect(await storedSettings(admin.idToken)).toMatchObject({
        admobBannerId: 'unit-0',
        admobInterstitialId: 'unit-1',
        admobNativeId: 'unit-2',
        admobOpenAppId: 'unit-3',
        created: { $ts: expect.any(Array) },
      }),
    );

    // The document exists by now, so this save is expected to stamp `updated`. The cleared
    // identifiers are stored as empty texts, not removed.
    LABELS.forEach((label) => fireEvent.change(field(label), { target: { value: '' } }));
    await save();
    await vi.waitFor(async () =>
      expect(await storedSettings(admin.idToken)).toMatchObject({
        admobBannerId: '',
        admobInterstitialId: '',
        admobNativeId: '',
        admobOpenAppId: '',
        updated: { $ts: expect.any(Array) },
      }),
    );
    // Takes the administrator's editor off the page before another phone's platform is installed.
    cleanup();

    // Another user's placements, each reading the identifiers itself.
    await phoneOf('user');
    // The spies must come after `phoneOf`, which installs a new ads port; spies set earlier would
    // watch an object the placements no longer use.
    const requests = vi.spyOn(platform().ads, 'loadBanner');
    const nativeRequests = vi.spyOn(platform().ads, 'loadNative');
    const interstitialRequests = vi.spyOn(platform().ads, 'loadInterstitial');
    const log: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void log.push(String(line)));
    // Waits for the stored empty text to reach this phone. A missing document would have no such
    // value, so the test cannot go on with identifiers that have not arrived.
    await vi.waitFor(async () => expect(await new FirebaseFirestoreDatabase().getAdmobIds()).toMatchObject({ admobNativeId: '' }));
    const ids = await new FirebaseFirestoreDatabase().getAdmobIds();
    render(
      <>
        <NativeAdWidget index={0} adIds={ids} />
        <BannerAdSlot />
      </>,
    );
    await ReadMoreAdService.handleReadMoreClick();
    // The native slot decides last, after its start delay.
    await vi.waitFor(() => expect(log).toContain('NativeAdWidget: admobNativeId is null or empty'), { timeout: 3000 });
    expect(screen.getByText('Ads here')).toBeTruthy();
    expect(screen.getByText('ads')).toBeTruthy();
    expect(log).toContain('ReadMoreAdService: No interstitial ad ID configured');
    // Checked only after the native slot has logged its decision. Earlier, the absence of requests
    // could just mean that a slot had not got that far.
    expect(requests).not.toHaveBeenCalled();
    expect(nativeRequests).not.toHaveBeenCalled();
    expect(interstitialRequests).not.toHaveBeenCalled();
  });

  it('refuses a non-administrator, through the editor and through a client that skips the check', async () => {
    const admin = await phoneOf('admin');
    await new FirebaseFirestoreDatabase().updateAdmobIds(new AdmobIds({ admobBannerId: 'kept' }));
    // The value has to be on the server before the other user tries to change it, or the last
    // check would prove nothing.
    await vi.waitFor(async () => expect((await storedSettings(admin.idToken))?.admobBannerId).toBe('kept'));

    const user = await phoneOf('user');
    openEditor();
    // Waits for the stored value to load, so that it cannot arrive later and replace the typed
    // one.
    await vi.waitFor(() => expect(field('Admob Banner ID').value).toBe('kept'));
    fireEvent.change(field('Admob Banner ID'), { target: { value: 'hijacked' } });
    await save();

    const refusals: WriteError[] = [];
    // `set` is not expected to throw; the server's refusal arrives later through this listener.
    // The list is compared whole, so exactly one refusal may come in.
    user.ports.documents.onWriteError((error) => refusals.push(error));
    await user.ports.documents.set({ collection: 'global_settings', id: 'admob_settings' }, { admobBannerId: 'hijacked' });
    await vi.waitFor(() => expect(refusals.map((r) => r.error.code)).toEqual(['permission-denied']));

    // Writes straight to the server with the user's token, past the editor and the phone's
    // documents port, so the rejection is the server's own.
    const raw = await SyncTestClient.connect(cloud, user.idToken);
    expect(await raw.write('update', SETTINGS_PATH, { admobBannerId: 'hijacked' })).toMatchObject({ t: 'reject', code: 'permission-denied' });
    raw.close();
    // One look covers all three attempts: the editor's save, the port's `set` and the raw update.
    expect((await storedSettings(admin.idToken))?.admobBannerId).toBe('kept');
  });
});
