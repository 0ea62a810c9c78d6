/** The one-field form the forgotten-password and password-change screens share. */
import { useState } from 'react';
import { CommonButton } from '../../components/common_button';
import { CommonPageContainer } from '../../components/common_page_container';
import { CustomAppBar } from '../../components/custom_appbar';
import { ShowSnackBar } from '../../components/message_bar';
import { useNavigator } from '../../components/navigation_stack';
import { useMounted } from '../../hooks/use_mounted';
import { useAccount } from '../../hooks/use_account';
import { validateEmail } from './auth_form_rules';
import { AuthForm, EmailField } from './auth_fields';
import { AuthColumn, AuthLogo } from './auth_widgets';
import { useExclusive } from './use_exclusive';
import { RESET_MAIL_SENT_TEXT, VerifyPassword } from './verify_password';

interface ResetRequestScreenProps {
  title: string;
  subtitle: string;
  buttonLabel: string;
  /**
   * When false, the column is rendered without its scrolling style.
   */
  scrollable: boolean;
  /** Tells the user why the request failed; resolves once the alert is closed. */
  reportFailure: (error: unknown, mounted: () => boolean) => Promise<void>;
}

/**
 * A one-field form that asks the account service to mail a password-reset link to the typed
 * address, then opens the confirmation screen. The forgotten-password and password-change
 * screens differ only in their texts and failure reports.
 */
export function ResetRequestScreen({ title, subtitle, buttonLabel, scrollable, reportFailure }: ResetRequestScreenProps) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const account = useAccount();
  const exclusive = useExclusive();
  const [email, setEmail] = useState('');
  const [error, setError] = useState<string | undefined>();
  const [busy, setBusy] = useState(false);

  const resetPassword = () =>
    exclusive(async () => {
      const message = validateEmail(email) ?? undefined;
      setError(message);
      if (message) return;
      setBusy(true);
      const address = email.trim();
      try {
        await account.sendPasswordResetEmail(address);
        if (mounted()) {
          ShowSnackBar.showSnackBar(RESET_MAIL_SENT_TEXT);
          void navigator.push(<VerifyPassword email={address} />);
        }
      } catch (failure) {
        if (mounted()) await reportFailure(failure, mounted);
      }
      if (mounted()) setBusy(false);
    });

  return (
    <CommonPageContainer appBar={<CustomAppBar title="" backgroundColor="transparent" backButton />}>
      <AuthColumn scrollable={scrollable}>
        <AuthLogo />
        <h1 className="auth-title auth-title--35">{title}</h1>
        <p className="auth-subtitle">{subtitle}</p>
        <AuthForm onSubmit={resetPassword} busy={busy}>
          <EmailField autoComplete="email" value={email} onChange={setEmail} error={error} />
          <CommonButton label={busy ? 'Loading...' : buttonLabel} onClick={resetPassword} disabled={busy} />
        </AuthForm>
      </AuthColumn>
    </CommonPageContainer>
  );
}
