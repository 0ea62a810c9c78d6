/** The registration page: a new e-mail and password account, or Google. */
import { useState } from 'react';
import { CommonButton } from '../../components/common_button';
import { CommonPageContainer } from '../../components/common_page_container';
import { OrSection } from '../../components/or_section';
import { ShowSnackBar } from '../../components/message_bar';
import { SocialLoginButton } from '../../components/social_icon_button';
import { useNavigator } from '../../components/navigation_stack';
import { useMounted } from '../../hooks/use_mounted';
import { useAccount, useGoogleAuth } from '../../hooks/use_account';
import { MAX_DISPLAY_NAME_LENGTH, NAME_TOO_LONG_TEXT } from '../../services/account_service';
import { failureText, unexpectedErrorText } from '../../services/google_auth_service';
import { PrivacyPolicy } from '../privacy_policy/privacy_policy';
import { TermsAndConditions } from '../terms_and_conditions/terms_and_conditions';
import { hasErrors, validateEmail, validateFields, validateName, validatePassword } from './auth_form_rules';
import { AuthForm, AuthTextField, EmailField, PasswordField } from './auth_fields';
import { AuthColumn, AuthLogo, TextLink } from './auth_widgets';
import { useNoInternetWatch, useRequireInternet } from './no_internet';
import { OpenAuthPageEnum, type ChangeAuthPage } from './open_auth_page_enum';
import { useExclusive } from './use_exclusive';
import { useGoogleSignIn } from './use_google_sign_in';
import { logger } from '@shared/logger';

/**
 * Holds messages for failed fields only. Missing consent is not among them; it is reported in a
 * message bar instead.
 */
type RegisterErrors = Partial<Record<'name' | 'email' | 'password', string>>;

/**
 * Creates an e-mail and password account and names it after the name field. Creating the
 * account signs it in, so success needs no navigation.
 */
const NAME_LIMIT = { max: MAX_DISPLAY_NAME_LENGTH, notice: NAME_TOO_LONG_TEXT };

/**
 * Registration runs in a fixed order: connection, field rules, consent, account creation, display
 * name. Each of the first four can end the attempt, while a failure of the last is only logged.
 * Every state change that follows an await first asks `mounted`, because the page can be replaced
 * while a call is pending.
 */
export function RegisterPage({ changePage }: { changePage: ChangeAuthPage }) {
  const mounted = useMounted();
  const account = useAccount();
  const googleAuth = useGoogleAuth();
  const requireInternet = useRequireInternet();
  const exclusive = useExclusive();
  const { googleBusy, signInWithGoogle } = useGoogleSignIn();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<RegisterErrors>({});
  const [registerBusy, setRegisterBusy] = useState(false);
  const [termsAccepted, setTermsAccepted] = useState(false);
  // The bar raised by a lost connection appears without the icon here, while the one from
  // `requireInternet` has it.
  useNoInternetWatch(false);

  // Shared by the form's submit and the button's click, so both are held by the same guard.
  const register = () =>
    exclusive(async () => {
      // Offline, the attempt ends before validation, leaving the field messages untouched.
      if (!(await requireInternet())) return;
      // The rules see the text as typed, while trimming happens only when values are sent. An
      // empty name with the other fields valid gives `{ name: 'Please enter your Name' }`.
      const found = validateFields({
        name: { text: name, rule: validateName },
        email: { text: email, rule: validateEmail },
        password: { text: password, rule: validatePassword },
      });
      if (!mounted()) return;
      // Also run with an empty result, so messages from the previous attempt disappear once the
      // fields pass.
      setErrors(found);
      if (hasErrors(found)) return;
      // Checked after the fields, so the consent notice appears only when all three are accepted.
      // A form with both an empty name and an unticked box shows just the field message.
      if (!termsAccepted) {
        ShowSnackBar.showSnackBar('Accept Privacy Policy');
        return;
      }
      // Set only after every check has passed, so the early returns above have no busy state to
      // undo.
      setRegisterBusy(true);
      try {
        await account.register(email.trim(), password.trim());
      } catch (error) {
        // The button stays on 'Loading...' until the dialog call settles.
        await googleAuth.showDialogBox(unexpectedErrorText(failureText(error)), mounted, 'Failed to Create Account');
        if (mounted()) setRegisterBusy(false);
        // Leaves before the naming step, since no account was created that could take the name.
        return;
      }
      // The account exists and is signed in by now; a name that cannot be saved must not
      // turn that into a failed registration (the profile screen can set it later).
      await account.updateDisplayName(name.trim()).catch((error: unknown) => {
        // Handling the rejection here lets the awaited call complete normally, so the busy flag
        // below is reset in this case too.
        logger.info(`RegisterPage: display name not saved: ${failureText(error)}`);
      });
      // Creating the account also signs it in, so this page may be gone by now.
      if (mounted()) setRegisterBusy(false);
    });

  // The link at the bottom makes `AuthPage` render the login page in place of this one. That
  // unmounts the form, so typed text and the consent tick are lost, unlike with the two documents,
  // which are pushed on top of it.
  return (
    <CommonPageContainer>
      <AuthColumn>
        <AuthLogo />
        <p className="auth-small-text auth-preline">{'Join Penmora for free, Create and share \n800 notes with your friends'}</p>
        <h1 className="auth-title">Sign up to Penmora</h1>
        <SocialLoginButton onClick={signInWithGoogle} busy={googleBusy} />
        <OrSection />
        <AuthForm onSubmit={register} busy={registerBusy}>
          <AuthTextField
            heading="Name"
            name="name"
            autoComplete="name"
            placeholder="your Name"
            limit={NAME_LIMIT}
            value={name}
            onChange={setName}
            error={errors.name}
          />
          <EmailField autoComplete="email" value={email} onChange={setEmail} error={errors.email} />
          <PasswordField autoComplete="new-password" value={password} onChange={setPassword} error={errors.password} />
          <TermsConsent accepted={termsAccepted} onChange={setTermsAccepted} />
          <CommonButton label={registerBusy ? 'Loading...' : 'Create Account'} onClick={register} disabled={registerBusy} />
        </AuthForm>
        <div className="auth-row">
          <span>Already have an account?</span>
          <TextLink onClick={() => changePage(OpenAuthPageEnum.login)}>Login</TextLink>
        </div>
      </AuthColumn>
    </CommonPageContainer>
  );
}

/** The consent box, with the terms and the privacy policy a tap away. */
function TermsConsent(props: { accepted: boolean; onChange: (accepted: boolean) => void }) {
  // The tick itself lives in `RegisterPage`, which needs it when submitting; this component only
  // displays it and reports changes. Opening a document goes through the navigation stack, which
  // keeps the form mounted underneath, so the entries are still there on return.
  const navigator = useNavigator();
  // The label wraps the checkbox alone. The sentence stays outside it so that tapping a link opens
  // the document without also toggling the box, and the `aria-label` gives the box the name that
  // the empty label cannot.
  return (
    <div className="auth-consent">
      <label className="touch-target auth-consent__box">
        <input
          type="checkbox"
          name="terms"
          aria-label="I agree with the Terms and Condition and Privacy Policy"
          checked={props.accepted}
          onChange={(event) => props.onChange(event.target.checked)}
        />
      </label>
      <span>
        I agree with the{' '}
        <TextLink className="auth-link--blue" onClick={() => void navigator.push(<TermsAndConditions />)}>
          Terms and Condition
        </TextLink>{' '}
        and{' '}
        <TextLink className="auth-link--blue" onClick={() => void navigator.push(<PrivacyPolicy />)}>
          Privacy Policy
        </TextLink>
      </span>
    </div>
  );
}
