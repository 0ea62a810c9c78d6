/** The screen that confirms a reset link was mailed. */
import { CommonButton } from '../../components/common_button';
import { CommonPageContainer } from '../../components/common_page_container';
import { CustomAppBar } from '../../components/custom_appbar';
import { ShowSnackBar } from '../../components/message_bar';
import { useMounted } from '../../hooks/use_mounted';
import { useAccount } from '../../hooks/use_account';
import { showTitleOnlyAlert } from '../../services/google_auth_service';
import { useRestartApp } from '../../components/restart_widget';
import { AuthColumn, CheckSpamHint, OutlinedPillButton } from './auth_widgets';

export const RESET_MAIL_SENT_TEXT = 'Reset password email sent !';
export const RESET_FAILED_TITLE = 'Failed to reset';

/** Confirms that a reset link was mailed to `email` (already trimmed); "Done" ends the session. */
export function VerifyPassword({ email }: { email: string }) {
  const mounted = useMounted();
  const restartApp = useRestartApp();
  const account = useAccount();

  // The restart comes first and is not held up by the sign-outs. Nothing after it touches this
  // component's state, so they can finish even if the page has gone by then.
  const done = async () => {
    restartApp();
    // Each failure is dropped on its own: a refused account sign-out still goes on to the Google
    // one, and neither becomes an unhandled rejection behind the button's `void`.
    await account.signOut().catch(() => undefined);
    await account.signOutOfGoogle().catch(() => undefined);
  };

  const resendEmail = async () => {
    try {
      await account.sendPasswordResetEmail(email);
      // The user may leave while the mail is being requested; the message is then left out.
      if (mounted()) ShowSnackBar.showSnackBar(RESET_MAIL_SENT_TEXT);
    } catch {
      // The function itself is passed, not its result, so the answer is not fixed at the moment of
      // this call.
      await showTitleOnlyAlert(RESET_FAILED_TITLE, mounted);
    }
  };

  return (
    <CommonPageContainer appBar={<CustomAppBar title="" backgroundColor="transparent" backButton />}>
      <AuthColumn>
        <img className="auth-penmora-logo" src="/assets/penmora_logo.png" alt="Penmora" />
        <h1 className="auth-headline">{'Please Check \nYour Mail'}</h1>
        <p className="auth-centred auth-address">{email}</p>
        <CheckSpamHint />
        <p className="auth-small-text">
          Your Account Security is Our Priority! We&apos;ve Sent You a Secure Link to Safely Change Your Password and Keep Your Account Protected.
        </p>
        <CommonButton label="Done" onClick={() => void done()} />
        <OutlinedPillButton label="Resend Email" onClick={() => void resendEmail()} />
      </AuthColumn>
    </CommonPageContainer>
  );
}
