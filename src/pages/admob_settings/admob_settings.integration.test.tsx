// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BannerAdSlot } from '../../components/banner_ad_slot';
import { NativeAdWidget } from '../../components/native_ad_widget';
import { NavigationStack } from '../../components/navigation_stack';
import { AdmobIds } from '../../model/admob_ids';
import { createTestAds } from '../../platform/ads/test';
import type { WriteError } from '../../platform/cloud/documents';
import { createPreferenceStore } from '../../platform/device/key_value';
import { localCloudPhonesForFile, type Phone } from '../../testing/local_cloud_phones';
import { withServices } from '../../testing/test_services';
import { AdmobSettings } from './admob_settings';

/**
 * Runs the ad unit editor and the ad placements against a local cloud, with a separate phone for
 * each signed-in role. phoneOf supplies a phone with its test ads, openEditor renders the screen
 * on it, and storedSettings reads the document from the server, so the checks don't depend on what
 * the screen shows. The first test saves as an administrator and then looks at another user's
 * placements; the second shows that a plain user's writes leave the stored value alone. Writes
 * reach the server asynchronously, so saves are checked by polling with vi.waitFor.
 */
const SETTINGS_PATH = 'global_settings/admob_settings';
/**
 * In the order of the four fields on the screen. The texts must equal the labels letter for
 * letter, because getByLabelText compares a string with the whole label.
 */
const LABELS = ['Admob Banner ID', 'Admob Interstital ID', 'Admob Native ID', 'Admob OpenApp ID'];

const phones = localCloudPhonesForFile();

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  localStorage.clear();
});

/** A signed-in phone on the test cloud with test ads that load after 20 ms. */
async function phoneOf(role: 'admin' | 'user') {
  const ads = createTestAds({ loadDelayMs: 20 });
  const phone = await phones().phoneOf(role, { ads, device: { preferences: createPreferenceStore() } });
  // Returns the same ads object that the phone was built with, so a test can spy on the load
  // methods its services use.
  return { ...phone, ads };
}

/** The settings document as the server holds it. */
function storedSettings(phone: Phone): Promise<Record<string, unknown> | null> {
  return phones().serverView(phone, async (client) => (await client.get(SETTINGS_PATH)).data as Record<string, unknown> | null);
}

const show = (phone: Phone, ui: ReactElement) => render(withServices(phone.services, ui));

function openEditor(phone: Phone) {
  show(
    phone,
    <NavigationStack>
      <AdmobSettings />
    </NavigationStack>,
  );
}
const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
/**
 * The async act lets React apply the state changes that follow the click. It does not prove that
 * the server has the write, so callers poll for that.
 */
const save = () => act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Save Changes' })));

describe('the ad unit editor against the local cloud', () => {
  it('opens empty without a settings document; saving creates it with a creation date; saving empty texts stops every placement', async () => {
    const admin = await phoneOf('admin');
    openEditor(admin);
    await act(async () => {});
    expect(LABELS.map((label) => field(label).value)).toEqual(['', '', '', '']);

    // The index ties each label to its own text, so a swapped field would show up in the stored
    // document: label 2, the native one, gets unit-2 and must end up in admobNativeId.
    LABELS.forEach((label, i) => fireEvent.change(field(label), { target: { value: `unit-${i}` } }));
    await save();
    await vi.waitFor(async () =>
      expect(await storedSettings(admin)).toMatchObject({
        admobBannerId: 'unit-0',
        admobInterstitialId: 'unit-1',
        admobNativeId: 'unit-2',
        admobOpenAppId: 'unit-3',
        created: { $ts: expect.any(Array) },
      }),
    );

    // The button has to be enabled again by this point, since a click on a disabled submit button
    // submits nothing.
    LABELS.forEach((label) => fireEvent.change(field(label), { target: { value: '' } }));
    await save();
    await vi.waitFor(async () =>
      expect(await storedSettings(admin)).toMatchObject({
        admobBannerId: '',
        admobInterstitialId: '',
        admobNativeId: '',
        admobOpenAppId: '',
        updated: { $ts: expect.any(Array) },
      }),
    );
    // Unmounts the administrator's editor so that the screen queries below find just the user's
    // placements.
    cleanup();

    // Another user's placements, each reading the identifiers itself.
    const user = await phoneOf('user');
    // The spies are set before anything renders; a request made earlier would go uncounted.
    const requests = vi.spyOn(user.ads, 'loadBanner');
    const nativeRequests = vi.spyOn(user.ads, 'loadNative');
    const interstitialRequests = vi.spyOn(user.ads, 'loadInterstitial');
    const log: string[] = [];
    // Collects console lines from here on. The log is how the test learns that a placement reached
    // its decision and declined to load.
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void log.push(String(line)));
    const { database, readMoreAds } = user.services;
    // The user's phone may not see the emptied document at once, so the read repeats until the
    // empty identifier arrives; the placements then start from the saved state.
    await vi.waitFor(async () => expect(await database.getAdmobIds()).toMatchObject({ admobNativeId: '' }));
    const ids = await database.getAdmobIds();
    show(
      user,
      <>
        <NativeAdWidget index={0} adIds={ids} />
        <BannerAdSlot />
      </>,
    );
    await readMoreAds.handleReadMoreClick();
    // The native slot decides last, after its start delay.
    await vi.waitFor(() => expect(log).toContain('NativeAdWidget: admobNativeId is null or empty'), { timeout: 3000 });
    expect(screen.getByText('Ads here')).toBeTruthy();
    expect(screen.getByText('ads')).toBeTruthy();
    expect(log).toContain('ReadMoreAdService: No interstitial ad ID configured');
    // These checks come after the awaited native message. Placed earlier, they could pass simply
    // because a slot had not decided yet.
    expect(requests).not.toHaveBeenCalled();
    expect(nativeRequests).not.toHaveBeenCalled();
    expect(interstitialRequests).not.toHaveBeenCalled();
  });

  it('refuses a non-administrator, through the editor and through a client that skips the check', async () => {
    const admin = await phoneOf('admin');
    await admin.services.database.updateAdmobIds(new AdmobIds({ admobBannerId: 'kept' }));
    // The value must be on the server before the second phone opens, as both the editor's first
    // text and the final check rely on it.
    await vi.waitFor(async () => expect((await storedSettings(admin))?.admobBannerId).toBe('kept'));

    const user = await phoneOf('user');
    openEditor(user);
    // Typing before the stored texts arrive would mark the form as edited and keep them out, so
    // the test waits for the loaded value first.
    await vi.waitFor(() => expect(field('Admob Banner ID').value).toBe('kept'));
    fireEvent.change(field('Admob Banner ID'), { target: { value: 'hijacked' } });
    await save();

    const refusals: WriteError[] = [];
    // Subscribed after the editor's save, so the list gathers the refusals reported from here on,
    // and the single expected code belongs to the direct write below.
    user.ports.documents.onWriteError((error) => refusals.push(error));
    // Writes through the documents port, past the database service that the editor uses. The
    // refusal arrives through onWriteError, not as a rejection of this call, which would fail the
    // test here.
    await user.ports.documents.set({ collection: 'global_settings', id: 'admob_settings' }, { admobBannerId: 'hijacked' });
    await vi.waitFor(() => expect(refusals.map((r) => r.error.code)).toEqual(['permission-denied']));

    // Goes one level lower and sends the update as a raw client message, so the reply shows the
    // server's own decision.
    const reply = await phones().serverView(user, (raw) => raw.write('update', SETTINGS_PATH, { admobBannerId: 'hijacked' }));
    expect(reply).toMatchObject({ t: 'reject', code: 'permission-denied' });
    // Read through the administrator's view after all three attempts, so it also covers the
    // editor's save, whose outcome is not checked on its own.
    expect((await storedSettings(admin))?.admobBannerId).toBe('kept');
  });
});
