/** The profile screen: the signed-in account, its settings and the ways out. */
import { IonIcon, IonSpinner } from '@ionic/react';
import {
  checkmarkCircle,
  cloudDownloadOutline,
  cloudUploadOutline,
  eyeOffOutline,
  idCardOutline,
  optionsOutline,
  logOutOutline,
  personRemoveOutline,
  notificationsOutline,
  pencil,
  shareSocialOutline,
  shieldCheckmarkOutline,
  trashOutline,
} from 'ionicons/icons';
import { useEffect, useId, useReducer, useState, type ReactElement } from 'react';
import { AlertAction, AlertDialog } from '../../components/alert_dialog';
import { CachedCircleAvatar } from '../../components/cached_circle_avatar';
import { CommonPageContainer } from '../../components/common_page_container';
import { CustomAppBar } from '../../components/custom_appbar';
import { openDialog } from '../../components/dialog_host';
import { SettingMenuTile } from '../../components/setting_menu_tile';
import { useNavigator } from '../../components/navigation_stack';
import { useMounted } from '../../hooks/use_mounted';
import type { PickedImage } from '../../platform/device/device_services';
import { useAccount, useAccountDeletion, useGoogleAuth } from '../../hooks/use_account';
import { showMessageBar } from '../../components/message_bar';
import { ACCOUNT_DELETED_MESSAGE } from '../../services/account_deletion';
import { DeleteAccountDialog } from '../delete_account/delete_account_dialog';
import { useAdConsent } from '../../hooks/use_ads';
import { useConfig, useDevice } from '../../hooks/use_device';
import { useSyncStatus } from '../../hooks/use_sync_status';
import { announceProfileChange } from '../../services/account_profile';
import { MAX_DISPLAY_NAME_LENGTH, NAME_TOO_LONG_TEXT } from '../../services/account_service';
import { useLengthLimit } from '../../components/length_limit';
import { AppThemeData } from '../app_theme/app_theme_data';
import { ChangePassword } from '../auth/change_password';
import { HiddenNotes } from '../hidden_notes/hidden_notes';
import { useNotesArchiveActions } from '../notes_archive/notes_archive_actions';
import { confirmLogOutWithPending } from './log_out_question';
import { Notifications } from '../notifications/notifications';
import { PrivacyPolicy } from '../privacy_policy/privacy_policy';
import { dataArrayIcon, passwordIcon, rateReviewIcon } from './profile_menu_icons';
import { TermsAndConditions } from '../terms_and_conditions/terms_and_conditions';
import { TrashPage } from '../trash/trash_page';
import './profile_page.css';
import { logger } from '@shared/logger';

/** The recommendation text, with the store page the deployment names. */
function shareText(storeLink: string): string {
  // Four lines joined by line breaks, with none at the end. The page's test compares the text
  // character for character, including the curly apostrophes and the long dash.
  return [
    'Hi there!',
    'I’ve been using this "Penmora" app to keep my personal notes safe and secure—it’s really great! 🔒✨ You can use it to organize all your notes too.',
    `Download it here: ${storeLink}`,
    'Hope you enjoy it!',
  ].join('\n');
}

/**
 * Edits a draft of the name. The caller gets the text through `close(text)` when Update is
 * pressed, and undefined when the dialog is dismissed, so an empty string counts as a real answer.
 */
function EditNameDialog(props: { initial: string; close: (name?: string) => void }) {
  // `initial` only seeds the draft; a later change of the prop would not overwrite what the user
  // has typed.
  const [text, setText] = useState(props.initial);
  // Each typed value passes through `accept` before it is stored, so the draft follows the limit
  // while typing. `cut` decides whether the notice is shown.
  const { accept, cut } = useLengthLimit(MAX_DISPLAY_NAME_LENGTH);
  // Ties the notice to the field for assistive technology. The field refers to this id only while
  // the notice is rendered, so it does not point at a missing element.
  const noticeId = useId();
  return (
    <AlertDialog title="Edit Name" actions={<AlertAction label="Update" onClick={() => props.close(text)} />}>
      <textarea
        className="profile-name-dialog__field"
        aria-label="Name"
        aria-describedby={cut ? noticeId : undefined}
        rows={1}
        value={text}
        autoFocus
        onChange={(event) => setText(accept(event.target.value))}
      />
      {cut && (
        <p id={noticeId} className="profile-name-dialog__notice" role="status">
          {NAME_TOO_LONG_TEXT}
        </p>
      )}
    </AlertDialog>
  );
}

/**
 * The signed-in user's account hub. Everything shown about the user is read from the account
 * service at each render; the page keeps no copy. Failures of the picture, name and log-out
 * steps are not reported: what was there stays.
 */
export function ProfilePage() {
  const navigator = useNavigator();
  const mounted = useMounted();
  // The counter's value is not used; bumping it forces a render. A rename changes the account
  // service but no React state here, so without this the heading would keep the old name.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const account = useAccount();
  const device = useDevice();
  const syncStatus = useSyncStatus();
  // May be null, so the markup reads it with `?.`. The fallbacks use `||`, which also covers an
  // empty string: a name saved as '' is shown as 'User'.
  const user = account.currentUser();

  useEffect(() => {
    // Runs on mount, ahead of any log-out, and again if the account service changes. A rejection
    // is dropped, so failed preparation does not disturb the page.
    account.prepareGoogleSignOut().catch(() => undefined);
  }, [account]);

  const editName = async () => {
    // The name is read when the button is pressed, not taken from the last render, so the dialog
    // starts from the account's current value; no user or no name gives an empty field.
    const name = await openDialog<string>((close) => <EditNameDialog initial={account.currentUser()?.displayName ?? ''} close={close} />, {
      dismissible: true,
    });
    // Undefined means the dialog was dismissed. A plain falsy test would also discard '', which
    // the user may submit.
    if (name === undefined) return;
    try {
      await account.updateDisplayName(name);
    } catch (error) {
      // Returning here skips the rebuild, and the heading keeps the name it had.
      logger.info(`ProfilePage: The name was not changed: ${String(error)}`);
      return;
    }
    if (mounted()) rebuild();
  };

  const logOut = async () => {
    // The count is read at the moment of the click, so it reflects the sync state then and not the
    // one at the last render.
    const pending = syncStatus.current.pendingWrites;
    // With nothing pending no question is asked. Otherwise Cancel and dismissal both give false
    // and end the log-out before any sign-out step has run.
    if (pending > 0 && !(await confirmLogOutWithPending(pending))) return;
    try {
      // The steps run strictly in this order, and a failure skips the rest: if `signOut` rejects,
      // Google's sign-out has already run, but the image cache is kept and the page stays open.
      await account.signOutOfGoogle();
      await account.signOut();
      await device.imageCache.clear();
    } catch (error) {
      logger.info(`ProfilePage: Log out stopped: ${String(error)}`);
      return;
    }
    // Reached only after all three steps succeeded. If the page was left during the awaits, a pop
    // would act on whatever screen is on top by then.
    if (mounted()) navigator.pop();
  };

  return (
    <CommonPageContainer appBar={<CustomAppBar title={<span className="profile-page__title">Edit Profile</span>} backButton backgroundColor="transparent" />}>
      <div className="profile-page" data-testid="profile-page">
        <ProfilePicture />
        <div className="profile-page__name-row">
          <h1 className="profile-page__name">{user?.displayName || 'User'}</h1>
          <button type="button" className="touch-target profile-page__name-edit" aria-label="Edit name" onClick={() => void editName()}>
            <IonIcon icon={pencil} aria-hidden="true" />
          </button>
        </div>
        <div className="profile-page__email-row">
          <span className="profile-page__email">{user?.email || 'N/A'}</span>
          {user?.emailVerified && <IonIcon icon={checkmarkCircle} className="profile-page__verified" aria-label="Verified" role="img" />}
        </div>
        <ProfileMenu />
        <button type="button" className="profile-page__logout" onClick={() => void logOut()}>
          <IonIcon icon={logOutOutline} aria-hidden="true" />
          <span>Log Out</span>
        </button>
        <DeleteAccountButton />
      </div>
    </CommonPageContainer>
  );
}

/**
 * "Delete Account": asks, deletes the account and what this device holds of it, and goes back
 * to the sign-in screens, which the signed-out account service shows under this page.
 */
function DeleteAccountButton() {
  const navigator = useNavigator();
  const mounted = useMounted();
  const account = useAccount();
  const deletion = useAccountDeletion();
  const googleAuth = useGoogleAuth();

  const deleteAccount = async () => {
    // The dialog runs the deletion itself with the proof it collects, and asks for a fresh Google
    // credential only by calling the function it is given. This button learns just the outcome.
    const deleted = await openDialog<boolean>(
      (close) => (
        <DeleteAccountDialog
          email={account.currentUser()?.email ?? null}
          deleteAccount={(proof) => deletion.delete(proof)}
          googleCredential={() => googleAuth.freshCredential()}
          close={close}
        />
      ),
      { dismissible: true },
    );
    // Covers both a false answer and a dismissed dialog, which yields undefined; the account page
    // stays as it is.
    if (!deleted) return;
    // The message does not depend on this page still being mounted, so it comes before the check
    // that guards the pop.
    showMessageBar({ text: ACCOUNT_DELETED_MESSAGE, color: 'success' });
    if (mounted()) navigator.pop();
  };

  return (
    <button type="button" className="profile-page__logout profile-page__delete" onClick={() => void deleteAccount()}>
      <IonIcon icon={personRemoveOutline} aria-hidden="true" />
      <span>Delete Account</span>
    </button>
  );
}

/** The account picture, read at each render, with the button that picks a new one and uploads it. */
function ProfilePicture() {
  const mounted = useMounted();
  const account = useAccount();
  const device = useDevice();
  // While true, the spinner replaces both the avatar and the edit button, so a second pick cannot
  // be started from here during an upload.
  const [uploading, setUploading] = useState(false);
  // Bumped after a new picture so that the avatar loads again even under an unchanged address.
  const [pictureVersion, nextPicture] = useReducer((n: number) => n + 1, 0);

  const uploadProfileImage = async (file: PickedImage) => {
    setUploading(true);
    try {
      // Read when the upload starts, because the account may have changed while the gallery was
      // open. Without a uid nothing is uploaded, and the early return still passes through
      // `finally`.
      const uid = account.currentUser()?.uid;
      if (!uid) return;
      const url = await account.updateProfilePicture(uid, file);
      // Evicts the address just stored before the avatar is mounted again, so that it is not
      // filled from an older cached picture under the same address.
      await device.imageCache.evict(url);
      // Comes after the update and the eviction, so a failure in either of them skips the
      // announcement.
      announceProfileChange();
    } catch (error) {
      logger.info(`ProfilePage: The picture was not changed: ${String(error)}`);
    } finally {
      // Runs after success, failure and the early return alike, so the spinner does not stay
      // behind. The version goes up in each case, for example from 0 to 1, which gives the avatar
      // a new key and mounts it afresh.
      if (mounted()) {
        setUploading(false);
        nextPicture();
      }
    }
  };

  const changePicture = async () => {
    // A picker that rejects is treated like one closed without a choice: both give null, and
    // nothing happens.
    const file = await device.imagePicker.pickFromGallery().catch(() => null);
    // If the page was left while the gallery was open, the picked file is dropped and no upload
    // begins.
    if (file && mounted()) await uploadProfileImage(file);
  };

  return (
    <div className="profile-page__picture">
      {uploading ? (
        <IonSpinner name="circular" aria-label="Uploading picture" />
      ) : (
        <>
          <CachedCircleAvatar key={pictureVersion} imageUrl={account.currentUser()?.photoURL} size={100} />
          <button type="button" className="profile-page__picture-edit" aria-label="Change picture" onClick={() => void changePicture()}>
            <IonIcon icon={pencil} aria-hidden="true" />
          </button>
        </>
      )}
    </div>
  );
}

/** The menu of every settings screen and of the profile's own actions. */
function ProfileMenu() {
  const navigator = useNavigator();
  const device = useDevice();
  const { storeLink } = useConfig();
  const archiveActions = useNotesArchiveActions();
  const adConsent = useAdConsent();

  // The text is built at the click from the configured link. A rejected share is swallowed, so the
  // user sees no error.
  const share = () => device.shareSheet.share({ text: shareText(storeLink) }).catch(() => undefined);

  const rateAndReview = () => {
    // Where in-app review is not available the row stays in the menu, but pressing it does
    // nothing.
    if (device.inAppReview.available) device.inAppReview.requestReview().catch(() => undefined);
  };

  // Called during render to make a click handler. The element is created then, but its component
  // does not run until the click pushes it onto the stack.
  const open = (screen: ReactElement) => () => void navigator.push(screen);
  // The array order is the order on screen, and each title doubles as the React key below, so
  // titles must be unique. The privacy row is spread in last: where it is not required an empty
  // array adds nothing, and "Import Notes" ends the menu.
  const menu: readonly { icon: string; title: string; onClick: () => void }[] = [
    { icon: dataArrayIcon, title: 'App Theme', onClick: open(<AppThemeData />) },
    { icon: passwordIcon, title: 'Change Password', onClick: open(<ChangePassword />) },
    { icon: trashOutline, title: 'Trash', onClick: open(<TrashPage />) },
    { icon: notificationsOutline, title: 'Notifications', onClick: open(<Notifications />) },
    { icon: rateReviewIcon, title: 'Rate & Review', onClick: rateAndReview },
    { icon: shareSocialOutline, title: 'Recommend to a Friend', onClick: () => void share() },
    { icon: eyeOffOutline, title: 'Hidden Notes', onClick: open(<HiddenNotes />) },
    { icon: idCardOutline, title: 'Terms and Condition', onClick: open(<TermsAndConditions />) },
    { icon: shieldCheckmarkOutline, title: 'Privacy & Policy', onClick: open(<PrivacyPolicy />) },
    { icon: cloudDownloadOutline, title: 'Export Notes', onClick: () => void archiveActions.exportNotes() },
    { icon: cloudUploadOutline, title: 'Import Notes', onClick: () => void archiveActions.importNotes() },
    // Offered where the consent SDK says the user must be able to change their ad choices.
    ...(adConsent.consent().privacyOptionsRequired
      ? [{ icon: optionsOutline, title: 'Privacy choices', onClick: () => void adConsent.showPrivacyOptions().catch(() => undefined) }]
      : []),
  ];

  return (
    <nav className="profile-page__menu">
      {menu.map((row) => (
        <SettingMenuTile key={row.title} icon={row.icon} title={row.title} onClick={row.onClick} />
      ))}
    </nav>
  );
}
