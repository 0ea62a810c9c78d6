/** The forgotten-password screen, which mails a reset link. */
import { useGoogleAuth } from '../../hooks/use_account';
import { AccountsError } from '../../platform/cloud/accounts';
import { unexpectedErrorText } from '../../services/google_auth_service';

import { ResetRequestScreen } from './reset_request_screen';

/** What the forgotten-password alert says about a failed reset request. */
export function resetFailureText(error: unknown): string {
  if (!(error instanceof AccountsError)) return 'Failed to reset password';
  switch (error.code.replace(/^auth\//, '')) {
    case 'user-not-found':
      return 'No user found with this email address';
    case 'invalid-email':
      return 'Please enter a valid email address';
    default:
      return error.message || 'An error occurred';
  }
}

/** Mails a password-reset link to an address typed by someone who is signed out. */
export function ForgotPassword() {
  const googleAuth = useGoogleAuth();
  return (
    <ResetRequestScreen
      title="Forgot Password"
      subtitle="Please enter your email to reset the password"
      buttonLabel="Reset Password"
      scrollable={false}
      reportFailure={(error, mounted) => googleAuth.showDialogBox(unexpectedErrorText(resetFailureText(error)), mounted, 'Error')}
    />
  );
}
