/** The "Sign in with Google" button. */
import { IonSpinner } from '@ionic/react';
import './social_icon_button.css';

/** "Sign in with Google"; while `busy` it shows only a spinner and ignores taps. */
export function SocialLoginButton(props: { onClick: () => void; busy: boolean }) {
  return (
    <button type="button" className="social-login-button" onClick={props.busy ? undefined : props.onClick} aria-busy={props.busy} aria-disabled={props.busy}>
      {props.busy ? (
        <IonSpinner name="circular" aria-label="Signing in" />
      ) : (
        <>
          <img src="/assets/google.png" alt="" width={24} height={24} />
          <span>Sign in with Google</span>
        </>
      )}
    </button>
  );
}
