/** The password-change screen, which mails a reset link. */
import { showTitleOnlyAlert } from '../../services/google_auth_service';
import { ResetRequestScreen } from './reset_request_screen';
import { RESET_FAILED_TITLE } from './verify_password';

/**
 * Mails a password-reset link to the typed address (not necessarily the signed-in user's):
 * passwords are changed only through the link.
 */
export function ChangePassword() {
  return (
    <ResetRequestScreen
      title="Change Password"
      subtitle="Please enter your email to change the password"
      buttonLabel="Change Password"
      scrollable
      reportFailure={(_error, mounted) => showTitleOnlyAlert(RESET_FAILED_TITLE, mounted)}
    />
  );
}
