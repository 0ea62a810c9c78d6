/** Google sign-in as the auth screens run it, with its failure alert. */
import { AlertAction, AlertDialog, AlertText } from '../components/alert_dialog';
import { openDialog } from '../components/dialog_host';
import type { AccountsPort } from '../platform/cloud/accounts';
import type { GoogleAccount, GoogleSignInPort } from '../platform/cloud/google_sign_in';
import { logger } from '../../shared/logger';

const GOOGLE_SCOPES = ['email', 'profile'] as const;

/** The alert text of a failed account request: the fixed lead followed by the failure's own text. */
export function unexpectedErrorText(detail: string): string {
  return `An unexpected error occurred:\n${detail}`;
}

/** The failure's text as the account service reports it. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/**
 * The Google sign-in flow and the one-button alert shared by the account screens. It keeps
 * only the two port handles and the server client identifier's source.
 */
export class GoogleAuthService {
  constructor(
    private readonly accounts: Pick<AccountsPort, 'signInWithGoogleCredential'>,
    private readonly googleSignIn: GoogleSignInPort,
    private readonly serverClientId: () => string,
  ) {}

  /**
   * Runs the account chooser and signs in with the Google credential. Success shows only
   * through the authentication-state stream; every failure ends in an alert. Never raises.
   */
  async signInWithGoogle(mounted: () => boolean): Promise<void> {
    try {
      const credential = await this.freshCredential();
      if (!credential) {
        await this.showDialogBox('Unable to retrieve access token. Please try again.', mounted, 'Authorization Failed');
        return;
      }
      await this.accounts.signInWithGoogleCredential(credential.idToken, credential.accessToken);
    } catch (error) {
      logger.info(`Google sign-in error: ${String(error)}`);
      await this.showDialogBox(unexpectedErrorText(failureText(error)), mounted, 'Sign-In Error').catch(() => undefined);
    }
  }

  /**
   * Runs the account chooser and returns Google's tokens for the chosen account, or null when
   * no access token could be had. A closed chooser raises `GoogleSignInError` (`canceled`).
   */
  async freshCredential(): Promise<{ idToken: string; accessToken: string } | null> {
    await this.googleSignIn.initialize({ serverClientId: this.serverClientId() });
    const { account, idToken } = await this.googleSignIn.authenticate();
    const accessToken = (await this.authorize(account)) ?? (await this.authorize(account));
    return accessToken ? { idToken, accessToken } : null;
  }

  /** A modal alert with one "OK" action; resolves once it is closed. Does nothing when unmounted. */
  async showDialogBox(message: string, mounted: () => boolean, title: string): Promise<void> {
    if (!mounted()) return;
    await openDialog<void>((close) => (
      <AlertDialog title={title} actions={<AlertAction label="OK" onClick={() => close()} />}>
        <AlertText>{message}</AlertText>
      </AlertDialog>
    ));
  }

  private async authorize(account: GoogleAccount): Promise<string | null> {
    const token = await this.googleSignIn.authorizeScopes(account, GOOGLE_SCOPES);
    return token ? token : null;
  }
}

/**
 * An alert that holds only its title, without actions: tapping outside closes it. Used where
 * a failure needs no explanation beyond its name ("Failed to reset").
 */
export async function showTitleOnlyAlert(title: string, mounted: () => boolean): Promise<void> {
  if (!mounted()) return;
  await openDialog<void>(() => <AlertDialog title={title} />, { dismissible: true });
}
