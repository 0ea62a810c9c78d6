/** The login page: e-mail and password, or Google. */
import { useState } from 'react';
import { CommonButton } from '../../components/common_button';
import { CommonPageContainer } from '../../components/common_page_container';
import { OrSection } from '../../components/or_section';
import { SocialLoginButton } from '../../components/social_icon_button';
import { useNavigator } from '../../components/navigation_stack';
import { useMounted } from '../../hooks/use_mounted';
import { useAccount, useGoogleAuth } from '../../hooks/use_account';
import { failureText, unexpectedErrorText } from '../../services/google_auth_service';
import { hasErrors, validateEmail, validateFields, validatePassword } from './auth_form_rules';
import { AuthForm, EmailField, PasswordField } from './auth_fields';
import { AuthColumn, AuthLogo, TextLink } from './auth_widgets';
import { ForgotPassword } from './forgot_password';
import { useNoInternetWatch, useRequireInternet } from './no_internet';
import { OpenAuthPageEnum, type ChangeAuthPage } from './open_auth_page_enum';
import { useExclusive } from './use_exclusive';
import { useGoogleSignIn } from './use_google_sign_in';

/**
 * A key is present only for a field that failed, so `{}` means both were accepted.
 */
type LoginErrors = Partial<Record<'email' | 'password', string>>;

/** E-mail and Google sign-in. Success shows only through the authentication-state stream. */
export function LoginPage({ changePage }: { changePage: ChangeAuthPage }) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const account = useAccount();
  const googleAuth = useGoogleAuth();
  const requireInternet = useRequireInternet();
  // Login and the forgotten-password link each hold their own guard, so neither shares its state
  // with the other.
  const exclusiveLogin = useExclusive();
  const exclusiveForgot = useExclusive();
  const { googleBusy, signInWithGoogle } = useGoogleSignIn();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<LoginErrors>({});
  const [loginBusy, setLoginBusy] = useState(false);
  useNoInternetWatch(true);

  // Both the form's submit and the button's click come here, so the two routes pass through one
  // guard.
  const login = () =>
    exclusiveLogin(async () => {
      // Comes before the field rules: offline, only the bar appears and the messages under the
      // fields stay as they were.
      if (!(await requireInternet())) return;
      // With an empty address and the password `abc`, `found` holds 'Please enter your mail' and
      // 'Password must be at least 6 characters'; with both accepted it is `{}`.
      const found = validateFields({
        email: { text: email, rule: validateEmail },
        password: { text: password, rule: validatePassword },
      });
      // The connection check was awaited, and the user may have switched to the registration page
      // meanwhile.
      if (!mounted()) return;
      // Set even when `found` is empty, which clears the messages of an earlier attempt.
      setErrors(found);
      if (hasErrors(found)) return;
      setLoginBusy(true);
      try {
        await account.signIn(email.trim(), password.trim());
      } catch (error) {
        // Waiting for the alert keeps the button on 'Loading...' until the dialog call settles.
        // The error goes no further, so the busy flag below is still reset.
        await googleAuth.showDialogBox(unexpectedErrorText(failureText(error)), mounted, 'Failed to login');
      }
      // Reached after success and failure alike. After a success the signed-in state may already
      // have replaced this page, hence the check.
      if (mounted()) setLoginBusy(false);
    });

  const openForgotPassword = () =>
    exclusiveForgot(async () => {
      if (!(await requireInternet())) return;
      // The push is not awaited, so the guarded run ends once the screen is opened rather than
      // lasting as long as it is shown.
      if (mounted()) void navigator.push(<ForgotPassword />);
    });

  return (
    <CommonPageContainer>
      <AuthColumn>
        <AuthLogo />
        <h1 className="auth-title">Login to Penmora</h1>
        <SocialLoginButton onClick={signInWithGoogle} busy={googleBusy} />
        <OrSection />
        <AuthForm onSubmit={login} busy={loginBusy}>
          <EmailField autoComplete="username" value={email} onChange={setEmail} error={errors.email} />
          <PasswordField autoComplete="current-password" value={password} onChange={setPassword} error={errors.password} />
          <div className="auth-row auth-row--end">
            <TextLink className="auth-link--underlined" onClick={openForgotPassword}>
              Forgot Password?
            </TextLink>
          </div>
          <CommonButton label={loginBusy ? 'Loading...' : 'Login'} onClick={login} disabled={loginBusy} />
        </AuthForm>
        <div className="auth-row">
          <span>Don&apos;t have an account?</span>
          <TextLink onClick={() => changePage(OpenAuthPageEnum.register)}>SignUp</TextLink>
        </div>
      </AuthColumn>
    </CommonPageContainer>
  );
}
