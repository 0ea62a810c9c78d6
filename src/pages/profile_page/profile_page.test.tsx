// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DialogHost } from '../../components/dialog_host';
import { NavigationStack } from '../../components/navigation_stack';
import type { User } from '../../platform/cloud/accounts';
import type { LocalDocuments } from '../../platform/cloud/local/local_documents';
import { MemoryCloud } from '../../testing/memory_cloud/memory_cloud';
import type { ConsentSource } from '../../platform/ads/consent';
import { createTestAds } from '../../platform/ads/test';
import type { PickedImage } from '../../platform/device/device_services';
import type { AppServices } from '../../services/app_services';
import { renderWithServices, testServices } from '../../testing/test_services';
import { ProfilePage } from './profile_page';

/**
 * Assigned by `installProfilePlatform` and read by `show`, so a test has to install the ports
 * before it calls `openProfile`. Both variables are shared by all tests here, and each install
 * replaces them.
 */
let services: AppServices;
let cloud: MemoryCloud | undefined;
const show = (ui: ReactElement) => renderWithServices(services, ui);

/**
 * The ports the profile screen uses, recording every call in order; `fail` makes one reject.
 * The documents port is a phone's on the in-memory cloud, its network off from the start, so
 * what it writes waits on the device.
 */
function installProfilePlatform(user: Partial<User> | null, options: { fail?: string; picked?: PickedImage | null; consent?: ConsentSource } = {}) {
  // Every recorder below pushes into this one array, so comparing it with `toEqual` checks the
  // order of calls across ports as well as their presence.
  const calls: string[] = [];
  const ads = createTestAds(options.consent ? { consent: options.consent } : {});
  cloud = new MemoryCloud();
  // The client is opened for the uid the default user carries, and `unsentChanges` writes under
  // the same id, so the queued writes belong to the signed-in account.
  const { documents } = cloud.openClient('u1');
  void documents.disableNetwork();
  // A null `user` stays null and means signed out. The override is spread last, so `{ displayName:
  // null }` replaces 'Ann' while `{}` keeps all the defaults.
  let current: User | null = user && { uid: 'u1', email: 'ann@example.test', displayName: 'Ann', photoURL: null, emailVerified: true, ...user };
  // Builds an async port method that records first, then fails if asked to, then applies its
  // effect. A failing call therefore still appears in `calls`, but leaves `current` as it was.
  const step =
    (name: string, effect?: () => void) =>
    async (...args: unknown[]) => {
      // Only string arguments are kept, which leaves out the Blob of an upload: the entry for a
      // PNG reads `upload profile_images/u1.png image/png`.
      calls.push([name, ...args.filter((a) => typeof a === 'string')].join(' '));
      // The match is on the full recorded name, so `fail` has to be 'accounts.signOut', not
      // 'signOut'; a name that matches no step makes nothing fail.
      if (options.fail === name) throw new Error(`${name} failed`);
      effect?.();
    };
  services = testServices({
    config: { storeLink: 'https://store.example/penmora' },
    ads,
    cloud: {
      accounts: {
        currentUser: () => current,
        updateDisplayName: async (name: string) => {
          // The step is built per call because its effect needs this call's name. The added quotes
          // make an empty name visible as `updateDisplayName ""`. The effect swaps in a copied
          // user, which the page reads at its next render.
          await step('updateDisplayName', () => (current = current && { ...current, displayName: name }))(`"${name}"`);
        },
        updatePhotoURL: async (url: string) => {
          await step('updatePhotoURL', () => (current = current && { ...current, photoURL: url }))(url);
        },
        signOut: step('accounts.signOut', () => (current = null)),
      },
      googleSignIn: { initialize: step('google.initialize'), signOut: step('google.signOut') },
      documents,
      files: { upload: step('upload'), getDownloadURL: async (path: string) => (await step('getDownloadURL')(path), `https://files.example/${path}?token=2`) },
    },
    device: {
      imagePicker: { pickFromGallery: async () => options.picked ?? null },
      imageCache: { load: () => new Promise(() => undefined), evict: step('evict'), clear: step('imageCache.clear') },
      shareSheet: { share: async (content: { text: string }) => void calls.push(`share ${content.text}`) },
      inAppReview: { available: false, requestReview: step('requestReview') },
      connectivity: { check: async () => ['wifi'], onChange: () => () => undefined },
    },
  });
  // `calls` is the live array, so a test can keep the returned object and read entries added by
  // later clicks.
  return { calls, documents, ads };
}

/** Changes made on the phone that have not reached the cloud. */
async function unsentChanges(documents: LocalDocuments, count: number) {
  // The writes go to one document with differing values, 12 and then 13 for a count of 2. The
  // log-out test expects them to be counted as two changes, not merged into one.
  for (let i = 0; i < count; i++) await documents.set({ collection: 'user_app_data', id: 'u1' }, { fontSize: 12 + i });
}

function openProfile() {
  // The page needs the stack for `useNavigator`, and the dialog host in the overlays is where the
  // name and log-out dialogs appear.
  show(<NavigationStack overlays={<DialogHost />}>{<ProfilePage />}</NavigationStack>);
}

afterEach(() => {
  // The page is unmounted before its cloud is closed, so nothing rendered still depends on the
  // documents port at that point.
  cleanup();
  vi.restoreAllMocks();
  cloud?.close();
  cloud = undefined;
});

describe('ProfilePage', () => {
  it.each([
    [{ displayName: 'Ann', email: 'ann@example.test', emailVerified: true }, 'Ann', 'ann@example.test', true],
    [{ displayName: null, email: null, emailVerified: false }, 'User', 'N/A', false],
  ])('shows %o as name %s, address %s, badge %s', (user, name, address, badge) => {
    installProfilePlatform(user);
    openProfile();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(name);
    expect(screen.getByText(address)).toBeTruthy();
    // `queryByRole` gives null for a missing badge where `getByRole` would throw, so one assertion
    // serves both rows of the table.
    expect(screen.queryByRole('img', { name: 'Verified' }) !== null).toBe(badge);
  });

  it('lists the nine menu rows in order, the export and import rows after them, then Log Out and Delete Account', () => {
    installProfilePlatform({});
    openProfile();
    // Buttons holding only an icon, such as "Edit name", have empty text and are dropped by the
    // filter. "Privacy choices" is absent because this install passes no consent source that
    // requires it.
    expect(
      screen
        .getAllByRole('button')
        .map((b) => b.textContent)
        .filter(Boolean),
    ).toEqual([
      'App Theme',
      'Change Password',
      'Trash',
      'Notifications',
      'Rate & Review',
      'Recommend to a Friend',
      'Hidden Notes',
      'Terms and Condition',
      'Privacy & Policy',
      'Export Notes',
      'Import Notes',
      'Log Out',
      'Delete Account',
    ]);
  });

  it('offers "Privacy choices" where the consent SDK requires it, and reopens its form from there', async () => {
    const answer = { canRequestAds: true, privacyOptionsRequired: true, formRequired: false };
    const showPrivacyOptions = vi.fn(async () => answer);
    const rig = installProfilePlatform({}, { consent: { requestInfo: async () => answer, showForm: async () => answer, showPrivacyOptions } });
    // The menu reads the consent answer while rendering, so the answer is fetched before the page
    // opens.
    await rig.ads.initialize();
    openProfile();
    fireEvent.click(screen.getByRole('button', { name: 'Privacy choices' }));
    await waitFor(() => expect(showPrivacyOptions).toHaveBeenCalledTimes(1));
  });

  it('sends the name exactly as typed, an empty one included; dismissing the alert changes nothing', async () => {
    const rig = installProfilePlatform({ displayName: 'Ann' });
    openProfile();
    fireEvent.click(screen.getByRole('button', { name: 'Edit name' }));
    const field = screen.getByLabelText<HTMLTextAreaElement>('Name');
    expect(field.value).toBe('Ann');
    fireEvent.change(field, { target: { value: '' } });
    // The async `act` lets the whole chain finish: the dialog closes with '', `editName` resumes,
    // and the update is recorded.
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Update' })));
    expect(rig.calls).toContain('updateDisplayName ""');

    fireEvent.click(screen.getByRole('button', { name: 'Edit name' }));
    fireEvent.change(screen.getByLabelText('Name'), { target: { value: '  Bo  ' } });
    // A click on the layer closes the dialog without a name, so the typed '  Bo  ' is discarded
    // and the list of updates still holds just the first one.
    await act(async () => void fireEvent.click(document.querySelector('.dialog-layer')!));
    expect(screen.queryByLabelText('Name')).toBeNull();
    expect(rig.calls.filter((c) => c.startsWith('updateDisplayName'))).toEqual(['updateDisplayName ""']);
  });

  it('uploads a picked picture under the account id and its extension, sets the photo and evicts its address', async () => {
    const picked: PickedImage = { data: new Blob(['png']), extension: 'png', contentType: 'image/png' };
    const rig = installProfilePlatform({}, { picked });
    openProfile();
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Change picture' })));
    const url = 'https://files.example/profile_images/u1.png?token=2';
    // The Google entry comes from the page's mount effect and is filtered out. What remains shows
    // that the address returned for the file is the one both stored and evicted.
    expect(rig.calls.filter((c) => !c.startsWith('google'))).toEqual([
      'upload profile_images/u1.png image/png',
      'getDownloadURL profile_images/u1.png',
      `updatePhotoURL ${url}`,
      `evict ${url}`,
    ]);
    // The picture area renders either the spinner or this button, so finding the button also
    // proves that the progress has ended.
    expect(screen.getByRole('button', { name: 'Change picture' })).toBeTruthy();
  });

  it('keeps the old picture and clears the progress when the upload fails', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const rig = installProfilePlatform({}, { picked: { data: new Blob(['x']), extension: 'jpg', contentType: 'image/jpeg' }, fail: 'upload' });
    openProfile();
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Change picture' })));
    expect(rig.calls.some((c) => c.startsWith('updatePhotoURL'))).toBe(false);
    expect(screen.queryByLabelText('Uploading picture')).toBeNull();
  });

  it('recommends the app with the exact text and the configured store link', async () => {
    const rig = installProfilePlatform({});
    openProfile();
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Recommend to a Friend' })));
    // The message is spelled out in full, so any edit to the wording in `shareText` fails here.
    // The link is the one set in the installed config.
    expect(rig.calls).toContain(
      'share ' +
        [
          'Hi there!',
          'I’ve been using this "Penmora" app to keep my personal notes safe and secure—it’s really great! 🔒✨ You can use it to organize all your notes too.',
          'Download it here: https://store.example/penmora',
          'Hope you enjoy it!',
        ].join('\n'),
    );
  });

  // In the second row the account sign-out is recorded and then throws, so the image cache is not
  // cleared. Nothing is pending in either row, so no question appears.
  it.each([
    [undefined, ['google.signOut', 'accounts.signOut', 'imageCache.clear']],
    ['accounts.signOut', ['google.signOut', 'accounts.signOut']],
  ])('logs out in order (failing step %s)', async (fail, expected) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const rig = installProfilePlatform({}, { fail });
    openProfile();
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Log Out' })));
    expect(rig.calls.filter((c) => c !== 'google.initialize')).toEqual(expected);
  });

  it('asks first while changes have not reached the account, and signs out only when the user goes on', async () => {
    const rig = installProfilePlatform({});
    await unsentChanges(rig.documents, 2);
    // The app's root follows the store's status; here the test does.
    services.syncStatus.follow();
    openProfile();
    fireEvent.click(screen.getByRole('button', { name: 'Log Out' }));
    // The question opens asynchronously, hence `findByRole`. Two pending writes select the plural
    // wording, with the count in place of '#'.
    const question = await screen.findByRole('alertdialog', { name: 'Log Out' });
    expect(question.textContent).toContain('2 changes have not reached your account yet. Log out anyway?');
    expect(question.textContent).toContain('They stay on this device and reach your account when you log in to it here again.');
    fireEvent.click(within(question).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(rig.calls).not.toContain('accounts.signOut');

    fireEvent.click(screen.getByRole('button', { name: 'Log Out' }));
    // The page's own button is also called "Log Out", so the search is limited to the dialog. The
    // question appears again because cancelling left the two writes pending.
    fireEvent.click(within(await screen.findByRole('alertdialog', { name: 'Log Out' })).getByRole('button', { name: 'Log Out' }));
    await waitFor(() => expect(rig.calls).toContain('accounts.signOut'));
  });
});
